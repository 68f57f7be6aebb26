/*
 * Starts two servers over a temporary directory tree, one whose root has its own config.json and
 * one whose root lacks it, then checks over HTTP which paths are served, with what content type,
 * and which answer 404. The tests share both servers, so setup runs once before them, and teardown
 * closes the servers before deleting the tree. Requests go through rawGet where the path or Host
 * header must arrive unchanged, and through fetch elsewhere. One test calls resolveInside
 * directly, without a server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { SERVICE_PATH } from '../protocol/service';
import { resolveInside } from './static';

/**
 * Parent of both site roots, so a file placed directly in it lies outside what either server may
 * serve.
 */
let base: string;
let withConfig: StandIn;
let withoutConfig: StandIn;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'standin-static-'));
  const site = path.join(base, 'site');
  const bare = path.join(base, 'bare');
  // The recursive option also creates site itself, which does not exist yet.
  await mkdir(path.join(site, 'assets'), { recursive: true });
  await mkdir(bare);
  // One level above both roots. The refusal tests look for this text in the body, so the word must
  // not occur in a normal 404 reply.
  await writeFile(path.join(base, 'secret.txt'), 'outside');
  await writeFile(path.join(site, 'index.html'), '<!DOCTYPE html><title>app</title>');
  await writeFile(path.join(site, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(path.join(site, 'assets', 'app.css'), 'body{}');
  await writeFile(
    path.join(site, 'assets', 'ICBC.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  await writeFile(path.join(site, 'assets', 'banner.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(site, 'data.json'), '{"a":1}');
  // The address differs from the server's own so that its replacement shows, and the phone values
  // differ from the ones expected when no config.json exists.
  await writeFile(
    path.join(site, 'config.json'),
    JSON.stringify({
      networkAddress: 'http://elsewhere:1',
      servicePhoneText: '400-000-0000',
      servicePhoneDial: '4000000000',
    }),
  );
  await writeFile(path.join(bare, 'index.html'), 'bare');
  // Port 0 lets the system pick a free port, so tests must read the address from the returned
  // server.
  withConfig = await startStandIn({ port: 0, staticDir: site, log: () => {} });
  withoutConfig = await startStandIn({ port: 0, staticDir: bare, log: () => {} });
});

afterAll(async () => {
  await Promise.all([withConfig.close(), withoutConfig.close()]);
  await rm(base, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(
  server: StandIn,
  rawPath: string,
  host?: string,
): Promise<{ status: number; type: string; body: string }> {
  // Resolves for a 404 as for a 200, so callers must check the status themselves; a request error
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: rawPath,
        method: 'GET',
        headers: host ? { Host: host } : {},
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        // String() turns a missing content type into the text 'undefined', which then fails the
        // pattern match instead of throwing.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['/', /^text\/html/, '<!DOCTYPE html><title>app</title>'],
    ['/index.html', /^text\/html/, '<!DOCTYPE html><title>app</title>'],
    ['/assets/app.js', /^text\/javascript/, 'console.log(1)'],
    ['/assets/app.css', /^text\/css/, 'body{}'],
    ['/assets/ICBC.svg', /^image\/svg\+xml/, '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/data.json', /^application\/json/, '{"a":1}'],
    ['/assets/app.js?v=3', /^text\/javascript/, 'console.log(1)'],
  ])('serves %s', async (p, type, body) => {
    const res = await rawGet(withConfig, p);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(type);
    expect(res.body).toBe(body);
  });

  it('serves pictures as pictures', async () => {
    // rawGet decodes the body as UTF-8, which would replace the byte 0x89, so this reads raw bytes
    // through fetch.
    const res = await fetch(`${withConfig.url}/assets/banner.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  // Covers plain and percent-encoded dot segments, encoded slashes and backslashes, a null byte, a
  // cut-off escape, a missing file and a directory. A malformed escape such as '%A' must give 404
  // too, not a server error.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/missing.js',
    '/assets',
  ])('refuses %s', async (p) => {
    const res = await rawGet(withConfig, p);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside');
  });

  it('keeps resolved paths inside the root', () => {
    const root = path.resolve('/srv/app');
    expect(resolveInside(root, '/a/b.js')).toBe(path.join(root, 'a', 'b.js'));
    expect(resolveInside(root, '/a/../b.js')).toBe(path.join(root, 'b.js'));
    // This resolves to /srv/app-other/x, which begins with the characters of /srv/app. A prefix
    // comparison without a trailing separator would wrongly accept it.
    expect(resolveInside(root, '/../app-other/x')).toBeNull();
    expect(resolveInside(root, '/%2e%2e/x')).toBeNull();
  });

  it('points config.json at this server, keeping the other settings', async () => {
    const res = await fetch(`${withConfig.url}/config.json`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({
      networkAddress: withConfig.url,
      servicePhoneText: '400-000-0000',
      servicePhoneDial: '4000000000',
    });
    // Its own address, whatever the Host header says.
    const viaName = await rawGet(withConfig, '/config.json', `localhost:${withConfig.port}`);
    expect(JSON.parse(viaName.body).networkAddress).toBe(withConfig.url);
    const evil = await rawGet(withConfig, '/config.json', 'evil.example');
    expect(JSON.parse(evil.body).networkAddress).toBe(withConfig.url);
  });

  it('makes up a config.json when the build has none, and ignores a strange Host', async () => {
    // The reply must parse as JSON and equal the expected object exactly, so nothing from the
    // quote and tag in the Host header may reach it.
    const res = await rawGet(withoutConfig, '/config.json', 'evil.example/"><script>');
    expect(JSON.parse(res.body)).toEqual({
      networkAddress: withoutConfig.url,
      servicePhoneText: '400-820-8899',
      servicePhoneDial: '4008208899',
    });
  });

  it('still answers the service beside the files', async () => {
    const res = await fetch(withConfig.url + SERVICE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        reqstr: JSON.stringify({ exc: 'auth/first_enter', param: { phone: '1' } }),
      }),
    });
    expect(((await res.json()) as { code?: unknown }).code).toBe('OK');
  });
});
