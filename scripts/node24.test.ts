/*
 * Tests how a version text is read and how a Node binary is picked from PATH. The search runs
 * against temporary folders, each with a small shell script named node that prints a chosen
 * version and is really executed. Only the given PATH is searched, followed by the project's own
 * fetched binary.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findNode, majorOf } from './node24.mjs';

describe('the Node version', () => {
  it.each([
    ['v24.24.0', 24],
    ['24.0.0', 24],
    ['v26.1.2\n', 26],
    ['v20.20.2', 20],
    ['', 0],
    ['node', 0],
  ])('%j has the major %d', (text, major) => {
    expect(majorOf(text)).toBe(major);
  });
});

describe('a Node 24 on the machine', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so no folder is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A folder holding a `node` that says it is the given version. */
  function fakeNode(version: string, runnable = true): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'fake-node-'));
    dirs.push(dir);
    mkdirSync(dir, { recursive: true });
    const binary = path.join(dir, 'node');
    writeFileSync(binary, `#!/bin/sh\necho ${version}\n`);
    // Mode 0o644 has no execute bit, so the version reads as empty and its major as 0.
    chmodSync(binary, runnable ? 0o755 : 0o644);
    return dir;
  }

  it('is the first on PATH of major 24 or newer, older ones and unrunnable ones passed over', () => {
    const old = fakeNode('v20.20.2');
    const notRunnable = fakeNode('v24.9.0', false);
    const wanted = fakeNode('v24.24.0');
    const later = fakeNode('v26.0.0');
    const PATH = [old, notRunnable, wanted, later].join(path.delimiter);
    // v26.0.0 would qualify too, but v24.24.0 comes earlier on PATH.
    expect(findNode({ PATH })).toEqual({
      binary: path.join(wanted, 'node'),
      version: 'v24.24.0',
    });
  });

  it('is none where PATH holds only older ones and the project has fetched none', () => {
    const PATH = [fakeNode('v20.20.2'), fakeNode('v22.13.0')].join(path.delimiter);
    const found = findNode({ PATH });
    // The project's own fetched Node may be there from an earlier run; nothing older counts.
    if (found) expect(found.binary).toContain(path.join('.tools', 'node'));
    else expect(found).toBeNull();
  });
});
