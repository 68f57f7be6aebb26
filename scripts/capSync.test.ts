// What `cap:sync` does with the release settings' pins before it builds anything: the command is
// run with a stand-in for the build, which stops the sync where the building would start.

import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from './capSync';

class Exited extends Error {
  constructor(readonly code: number | string | null | undefined) {
    super(`exit ${code}`);
  }
}
class Building extends Error {}

const pin = () => createHash('sha256').update(randomBytes(32)).digest('base64');
const NEXT_YEAR = `${new Date().getUTCFullYear() + 1}-06-30`;

describe('a release sync and its pins', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'cap-sync-'));
  let printed: string[] = [];
  let built: string[][] = [];

  /** Runs the sync on these settings; how it ended: refused with a code, or building. */
  const sync = (settings: Record<string, unknown>, ...flags: string[]): 'building' | number => {
    const file = path.join(dir, 'config.json');
    writeFileSync(
      file,
      JSON.stringify({ networkAddress: 'https://treasury.example.com', ...settings }),
    );
    try {
      main([...flags, '--config', file], (command, args) => {
        built.push([path.basename(command), ...args]);
        throw new Building();
      });
    } catch (error) {
      if (error instanceof Building) return 'building';
      if (error instanceof Exited) return Number(error.code);
      throw error;
    }
    throw new Error('the sync neither built nor stopped');
  };

  beforeEach(() => {
    printed = [];
    built = [];
    vi.spyOn(process, 'exit').mockImplementation((code) => {
      throw new Exited(code);
    });
    const print = (...parts: unknown[]) => void printed.push(parts.join(' '));
    vi.spyOn(console, 'warn').mockImplementation(print);
    vi.spyOn(console, 'error').mockImplementation(print);
    vi.spyOn(console, 'log').mockImplementation(print);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['no pins member', {}],
    ['an empty list', { certificatePins: [] }],
  ])('refuses a release with %s before building, naming the way out', (_what, settings) => {
    expect(sync(settings, '--release')).toBe(1);
    expect(built).toEqual([]);
    expect(printed.join('\n')).toMatch(/no certificatePins: a release pins .*--allow-unpinned/);
  });

  it('builds a release without pins when told on purpose, and says so', () => {
    expect(sync({}, '--release', '--allow-unpinned')).toBe('building');
    expect(built[0]?.slice(0, 2)).toEqual(['vite', 'build']);
    const warnings = printed.filter((line) => line.startsWith('warning: '));
    expect(warnings.join('\n')).toMatch(/no certificatePins: the phones trust any certificate/);
    expect(warnings.join('\n')).toMatch(/--allow-unpinned: this release is built without pins/);
  });

  it.each([
    [
      'a pin that is no digest',
      { certificatePins: [pin(), 'abc'], certificatePinsExpire: NEXT_YEAR },
    ],
    ['no expiry', { certificatePins: [pin(), pin()] }],
  ])('refuses a release with %s, told or not that pins may be left out', (_what, settings) => {
    expect(sync(settings, '--release', '--allow-unpinned')).toBe(1);
    expect(built).toEqual([]);
  });

  it('builds a release with its pins', () => {
    const pins = { certificatePins: [pin(), pin()], certificatePinsExpire: NEXT_YEAR };
    expect(sync(pins, '--release')).toBe('building');
    expect(printed.filter((line) => line.startsWith('warning: '))).toEqual([]);
  });

  it('builds a sync that is no release without pins, with the warning alone', () => {
    expect(sync({})).toBe('building');
    const warnings = printed.filter((line) => line.startsWith('warning: '));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/no certificatePins/);
  });
});
