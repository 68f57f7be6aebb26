// Run by hand, not part of npm test: how much memory unauthenticated calls
// leave behind, and what the sweep gives back once their time is up.
//
//   node --expose-gc --import tsx server/memory.soak.ts [calls]
//
// Talks only to its own stand-in on 127.0.0.1 and stops by itself (the call
// count is capped, and so is the time).

import { Agent } from 'node:http';
import { randomBytes } from 'node:crypto';
import { startStandIn } from './app';
import { heapMiB, postEnvelopeTo } from './loadClient';

const CALLS = Math.min(Number(process.argv[2] ?? 100_000) || 100_000, 200_000);
const PARALLEL = 32;
const TIME_CAP_MS = 180_000;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error('run with node --expose-gc --import tsx');
  process.exit(2);
}

const rssMiB = (): number => process.memoryUsage().rss / 2 ** 20;

let clockMs = Date.now();
const standIn = await startStandIn({
  port: 0,
  host: '127.0.0.1',
  now: () => new Date(clockMs),
  log: () => undefined,
});
const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });

const post = (envelope: unknown): Promise<string> => postEnvelopeTo(standIn.url, agent, envelope);

// The calls anyone can make without a password: codes for first-login phones
// (each of which used to open a session), first-login checks, wrong sign-ins
// and made-up session ids.
function envelopeFor(i: number): unknown {
  switch (i % 4) {
    case 0:
      return { sid: '', exc: 'post/send_code', param: { phone: '13900000002', action: 'A' } };
    case 1:
      return { exc: 'auth/first_enter', param: { phone: `139${i}` } };
    case 2:
      return i % 100 === 2
        ? { exc: 'auth/login', param: { login_no: `n${i}`, password: 'wrong' } }
        : { sid: '', exc: 'post/send_code', param: { phone: '13900000003', action: 'A' } };
    default:
      return { sid: randomBytes(16).toString('hex'), exc: 'passport/detail', param: {} };
  }
}

const before = heapMiB();
const rssBefore = rssMiB();
const started = Date.now();
let next = 0;
const codes = new Map<string, number>();
async function worker(): Promise<void> {
  while (next < CALLS && Date.now() - started < TIME_CAP_MS) {
    const i = next++;
    const reply = JSON.parse(await post(envelopeFor(i))) as { code: string };
    codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
  }
}
await Promise.all(Array.from({ length: PARALLEL }, worker));
const seconds = (Date.now() - started) / 1000;
const after = heapMiB();
const rssAfter = rssMiB();

// Past every session's and code's time, then one call to let the sweep run.
clockMs += 12 * 60 * 60_000;
await post({ exc: 'auth/first_enter', param: { phone: '1' } });
const swept = heapMiB();

agent.destroy();
await standIn.close();
console.log(`calls: ${next} in ${seconds.toFixed(1)} s`);
console.log(`replies: ${JSON.stringify(Object.fromEntries(codes))}`);
console.log(`rss: ${rssBefore.toFixed(1)} MiB before, ${rssAfter.toFixed(1)} MiB after`);
console.log(
  `heap: ${before.toFixed(1)} MiB before, ${after.toFixed(1)} MiB after (+${(after - before).toFixed(1)}), ${swept.toFixed(1)} MiB after the sweep (+${(swept - before).toFixed(1)})`,
);
