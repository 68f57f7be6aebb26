// The Android UserAccount plug-in compiled with the JDK against small stand-ins of the Capacitor
// and Android classes it uses, run by a harness, and its request compared on the wire with the
// one the web path sends: the same bytes, to the same address, with the same content type.

import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../src/base/log';
import type { PluginEnvelope } from '../src/base/platform';
import { createUserAccount, judgeNativeReply } from '../src/message/userAccount';
import { SERVICE_PATH, setConfig } from '../src/net/config';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The app's own source file is compiled, not a copy. Its folder and the harness's class name below
 * share one package, so a move has to change both.
 */
const PLUGIN = path.join(
  ROOT,
  'android/app/src/main/java/com/example/treasury/UserAccountPlugin.java',
);
const FIXTURES = path.join(ROOT, 'scripts/fixtures');
const HARNESS = 'com.example.treasury.NativeRequestHarness';

const JDK_HELP =
  'javac is not on PATH, so the Android plug-in cannot be compiled and its request compared ' +
  "with the web's. Install a JDK 17 (Debian: apt-get install -y openjdk-17-jdk-headless; " +
  '.ci/run does so). This test is never skipped.';

// "/" (which org.json writes as "\/"), Chinese text, quotes, a backslash, a blank, "+" and "&"
// (which the form encoding must keep apart), and param keys out of alphabetical order.
const FIXTURE: PluginEnvelope = {
  sid: 'S/9+会话"a"',
  exc: 'passport/mark_msg',
  param: { mark: '2', id: '12/34', note: '删除 "旧" 消息 a&b\\c' },
};
// Written out by hand, not by the code under test.
const FIXTURE_TEXT =
  '{"sid":"S/9+会话\\"a\\"","exc":"passport/mark_msg",' +
  '"param":{"mark":"2","id":"12/34","note":"删除 \\"旧\\" 消息 a&b\\\\c"}}';
/**
 * Holds a bare "/" and escaped quotes: a reply parsed and written again by org.json would come
 * back with "\/" and show up as changed.
 */
const REPLY_TEXT = '{"code":"OK","msg":"已删除 a/b \\"1\\"","data":{}}';

/**
 * One request as the local server got it. The body stays raw bytes, so that both paths can be
 * compared before any decoding.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * What the harness prints as JSON. The parsed output is cast to this without a check, so the
 * fields must match what the harness writes.
 */
interface Outcome {
  resolved?: { status: number; body: string };
  rejected?: { message: string; code?: string };
  timeout?: true;
}

let work: string;
let classes: string;
let server: Server;
let address: string;
/**
 * The server appends to this list, and the two request helpers take its first entry and then clear
 * it. They must therefore run one after the other, never at the same time.
 */
let received: Received[] = [];
/**
 * What the server answers next. A test may replace it before its call, and beforeEach puts it
 * back.
 */
let answer = { status: 200, body: REPLY_TEXT };

function javaSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return javaSources(file);
    return name.endsWith('.java') ? [file] : [];
  });
}

/** Runs the harness on one call; the service address comes from the bundled settings. */
function runHarness(call: { reqstr?: string; args?: string }, networkAddress = address) {
  // A folder for each call keeps its settings and texts apart from those of other calls; all of
  // them go when the work folder is removed.
  const dir = mkdtempSync(path.join(work, 'call-'));
  mkdirSync(path.join(dir, 'assets/public'), { recursive: true });
  writeFileSync(path.join(dir, 'assets/public/config.json'), JSON.stringify({ networkAddress }));
  // Texts travel in UTF-8 files, which keeps Chinese characters and quotes out of the command
  // line. An absent value becomes "-", so the arguments keep their places and a missing text
  // differs from an empty one.
  const file = (name: 'reqstr' | 'args') => {
    const value = call[name];
    if (value === undefined) return '-';
    writeFileSync(path.join(dir, name), value, 'utf8');
    return path.join(dir, name);
  };
  const argv = ['-cp', classes, HARNESS, path.join(dir, 'assets'), file('reqstr'), file('args')];
  // Asynchronous: the server answering the plug-in runs on this process's event loop.
  return new Promise<Outcome>((resolve, reject) => {
    const child = spawn('java', argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    // Reached when java cannot be started at all.
    child.on('error', reject);
    // Waits for close rather than exit, because only then have both output streams ended and the
    // JSON is whole.
    child.on('close', (status) => {
      if (status !== 0) reject(new Error(`the harness ended with ${status}: ${err}`));
      else resolve(JSON.parse(out) as Outcome);
    });
  });
}

/** Why the plug-in cannot be run here; every test fails with it rather than being skipped. */
let missingJdk: Error | null = null;

beforeAll(async () => {
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  // A javac that is not found sets error, one that fails gives a status other than 0. The reason
  // is stored and not thrown, and beforeEach raises it.
  if (javac.error || javac.status !== 0) {
    missingJdk = new Error(JDK_HELP);
    return;
  }

  work = mkdtempSync(path.join(os.tmpdir(), 'native-request-'));
  classes = path.join(work, 'classes');
  const compiled = spawnSync(
    'javac',
    ['-encoding', 'UTF-8', '--release', '17', '-Xlint:all', '-Werror', '-d', classes]
      .concat(javaSources(FIXTURES))
      .concat(PLUGIN),
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`the plug-in does not compile:\n${compiled.stderr}`);

  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the answer goes out, so it is in the list by the time the
    // caller has its reply.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The web path takes its address from here, the plug-in from the config.json that runHarness
  // writes. Both get the same value, or the requests could not be compared.
  setConfig({ networkAddress: address, servicePhoneText: '', servicePhoneDial: '' });
  setLogSink(() => undefined);
}, 20_000);

afterAll(async () => {
  // Without a JDK the setup returns early and neither the server nor the work folder exists, hence
  // both conditions.
  if (server) await new Promise((resolve) => server.close(resolve));
  if (work) rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  if (missingJdk) throw missingJdk;
  received = [];
  answer = { status: 200, body: REPLY_TEXT };
});

/** The request the web path sends for the fixture, and the reply it made of the answer. */
async function webRequest() {
  // Passing null means there is no plug-in, so the envelope goes out through the web path.
  const reply = await createUserAccount(null).markMessage({ args: [FIXTURE] });
  const [request] = received;
  received = [];
  return { request: request!, reply };
}

/** The request the Android plug-in sends when handed the text the web side writes. */
async function androidRequest() {
  const calls: string[] = [];
  // Stands in for the plug-in on the web side: the real code writes reqstr and judges the reply,
  // while the call itself goes to the Java harness.
  const account = createUserAccount({
    markMessage: async (options) => {
      calls.push(options.reqstr);
      const outcome = await runHarness({
        reqstr: options.reqstr,
        args: JSON.stringify(options.args),
      });
      // A rejection or a timeout becomes an error carrying the whole outcome, so the test shows
      // why no request was made.
      if (!outcome.resolved) throw new Error(JSON.stringify(outcome));
      return outcome.resolved;
    },
  });
  const reply = await account.markMessage({ args: [FIXTURE] });
  const [request] = received;
  received = [];
  return { request: request!, reply, calls };
}

describe('the Android UserAccount plug-in on the wire', () => {
  it('sends byte for byte the request the web path sends, to the same address', async () => {
    const web = await webRequest();
    const android = await androidRequest();
    // Compared with the text written by hand, so a mistake that both paths shared would still be
    // found. The list also proves that there was a single call.
    expect(android.calls).toEqual([FIXTURE_TEXT]);
    expect(android.request.body.equals(web.request.body)).toBe(true);
    expect(android.request.body.toString('latin1')).toBe(web.request.body.toString('latin1'));
    expect(android.request.method).toBe('POST');
    expect(web.request.method).toBe('POST');
    expect(android.request.url).toBe(SERVICE_PATH);
    expect(web.request.url).toBe(SERVICE_PATH);
    expect(android.request.headers['content-type']).toBe(web.request.headers['content-type']);
  });

  it('sends the form field reqstr holding exactly the envelope text', async () => {
    const { request } = await androidRequest();
    const form = new URLSearchParams(request.body.toString('utf8'));
    expect([...form.keys()]).toEqual(['reqstr']);
    expect(form.get('reqstr')).toBe(FIXTURE_TEXT);
    // Blanks as "+", "/" and "+" percent-encoded: no "\/" and no sorted keys on the way.
    expect(request.body.toString('latin1')).toMatch(/^reqstr=%7B%22sid%22%3A%22S%2F9%2B/);
    // The two characters are E5 88 A0 and E9 99 A4 in UTF-8; then come the blank as "+" and the
    // quote with its JSON backslash as %5C%22.
    expect(request.body.toString('latin1')).toContain('%E5%88%A0%E9%99%A4+%5C%22');
  });

  it('hands back the reply text unchanged, which the web side reads as its own', async () => {
    // No envelope list is handed over here: the request text alone is enough for the plug-in.
    const outcome = await runHarness({ reqstr: FIXTURE_TEXT });
    expect(outcome.resolved).toEqual({ status: 200, body: REPLY_TEXT });
    const web = await webRequest();
    expect(judgeNativeReply(outcome.resolved)).toEqual(web.reply);
    expect(web.reply).toEqual({ code: 'OK', msg: '已删除 a/b "1"', data: {} });
  });

  it('hands back an HTTP error with its status for the web side to refuse', async () => {
    // The body claims OK on purpose, so only the status can lead to the refusal.
    answer = { status: 503, body: '{"code":"OK"}' };
    const outcome = await runHarness({ reqstr: FIXTURE_TEXT });
    expect(outcome.resolved).toEqual({ status: 503, body: '{"code":"OK"}' });
    expect(() => judgeNativeReply(outcome.resolved)).toThrow(
      expect.objectContaining({ kind: 'http', status: 503 }),
    );
  });

  // Plain http does pass for the loopback server the other tests use. These rows border on that
  // exception: another host, a name that merely begins like the loopback address, and the loopback
  // itself under another scheme.
  it.each(['http://192.0.2.7:8080', 'http://127.0.0.1.example.com', 'ftp://127.0.0.1'])(
    'sends nothing to %s, where the session id would travel in the clear',
    async (networkAddress) => {
      const outcome = await runHarness({ reqstr: FIXTURE_TEXT }, networkAddress);
      expect(outcome.rejected).toEqual({
        message: 'the service address is not https',
        code: 'network',
      });
      expect(received).toEqual([]);
    },
  );

  it('refuses a call without the request text, whatever envelope list it holds', async () => {
    // Only the list is given. The plug-in must reject the call instead of writing the text itself,
    // since a text built anew in Java might differ from the web's.
    const outcome = await runHarness({ args: JSON.stringify([FIXTURE]) });
    expect(outcome.rejected?.message).toBe('markMessage needs the request text');
    expect(received).toEqual([]);
  });
});
