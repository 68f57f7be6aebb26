// A flood of wrong sign-ins on made-up names from hundreds of loopback
// addresses, each under its client's daily limit; then every demo user signs
// in with the right password, from a fresh address and from one that had
// signed in before the flood. Fails (exit 1) if a user is refused, if a flood
// try is refused for a full table, or if the tables grow past their size.
//
//   npm run test:flood -- [names] [addresses] [table keys]
//
// Talks only to its own stand-in on 127.0.0.1; the names, the addresses and
// the time are capped.

import { Agent } from 'node:http';
import { startStandIn } from './app';
import { heapMiB, postEnvelopeTo } from './loadClient';
import { DEFAULT_LIMIT_KEYS } from './limits';
import { SEED_USERS } from './seed';
import { LOGIN_FAILURE_RULES } from './state';

const arg = (i: number, fallback: number, cap: number): number => {
  const n = Number(process.argv[2 + i]);
  return Math.min(Number.isInteger(n) && n > 0 ? n : fallback, cap);
};
/** Twice the table, so the second half of the flood meets full tables all along. */
const TABLE_KEYS = arg(2, 10_000, DEFAULT_LIMIT_KEYS);
const NAMES = arg(0, 3 * TABLE_KEYS, 200_000);
const ADDRESSES = arg(1, Math.ceil(NAMES / 95), 60_000);
const PARALLEL = 48;
const TIME_CAP_MS = 15 * 60_000;
/** Heap the full tables may still gain while the flood goes on (collector noise). */
const HEAP_SLACK_MIB = 16;

if (!(globalThis as { gc?: () => void }).gc) {
  console.error('run with node --expose-gc --import tsx');
  process.exit(2);
}
if (NAMES / ADDRESSES >= LOGIN_FAILURE_RULES.client.max) {
  console.error(`at most ${LOGIN_FAILURE_RULES.client.max - 1} names per address`);
  process.exit(2);
}

const standIn = await startStandIn({
  port: 0,
  host: '127.0.0.1',
  limitKeys: TABLE_KEYS,
  log: () => undefined,
});

/** The i-th loopback address of a block: 127.<block>.y.z, never a .0 or .255. */
const address = (block: number, i: number) =>
  `127.${block}.${1 + Math.floor(i / 254)}.${1 + (i % 254)}`;

const agents = new Map<string, Agent>();
const agentFor = (from: string): Agent => {
  let agent = agents.get(from);
  if (!agent) {
    // A connection a request: an address comes round again only after the server's keep-alive.
    agent = new Agent({ keepAlive: false, localAddress: from });
    agents.set(from, agent);
  }
  return agent;
};
const login = async (from: string, login_no: string, password: string): Promise<string> => {
  const reply = await postEnvelopeTo(standIn.url, agentFor(from), {
    exc: 'auth/login',
    param: { login_no, password },
  });
  return (JSON.parse(reply) as { code: string }).code;
};

const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  if (!ok) failures.push(what);
};
const expected = (u: (typeof SEED_USERS)[number]) => (u.firstLogin ? 'FIRST_LOGIN' : 'OK');

// Before the flood: one address signs in as every user who can.
const KNOWN = address(1, 0);
for (const u of SEED_USERS) {
  check((await login(KNOWN, u.loginNo, u.password)) === expected(u), `${u.loginNo} before`);
}

const heapBefore = heapMiB();
const replies = new Map<string, number>();
let heapFull: number | undefined;
let sent = 0;
const started = performance.now();
async function worker(): Promise<void> {
  while (sent < NAMES && performance.now() - started < TIME_CAP_MS) {
    const i = sent++;
    // Names spread over the addresses, a few tries of each address at a time.
    const code = await login(address(2, i % ADDRESSES), `1${String(i).padStart(10, '0')}`, 'x');
    replies.set(code, (replies.get(code) ?? 0) + 1);
    if (heapFull === undefined && i === 2 * TABLE_KEYS) heapFull = heapMiB();
  }
}
await Promise.all(Array.from({ length: PARALLEL }, worker));
const seconds = (performance.now() - started) / 1000;
const heapAfter = heapMiB();
const held = standIn.control.held();

check(replies.get('LOGIN_FAILED') === sent, 'every flood try checked and refused as wrong');
check(held.loginCounters <= 3 * TABLE_KEYS, 'the login tables within their size');
check(held.signIns <= TABLE_KEYS, 'the sign-ins within their size');
if (heapFull !== undefined) {
  check(heapAfter - heapFull < HEAP_SLACK_MIB, 'no heap growth once the tables are full');
}

const FRESH = address(3, 0);
const after: Record<string, string> = {};
for (const u of SEED_USERS) {
  for (const [label, from] of [
    ['fresh', FRESH],
    ['known', KNOWN],
  ] as const) {
    const code = await login(from, u.loginNo, u.password);
    after[`${u.loginNo} ${label}`] = code;
    check(code === expected(u), `${u.loginNo} from a ${label} address after the flood: ${code}`);
  }
}

for (const agent of agents.values()) agent.destroy();
await standIn.close();

const mib = (n: number) => `${n.toFixed(1)} MiB`;
console.log(`table size: ${TABLE_KEYS} keys per limit`);
console.log(
  `flood: ${sent} names from ${Math.min(sent, ADDRESSES)} addresses in ${seconds.toFixed(1)} s (${(sent / seconds).toFixed(0)}/s), ${PARALLEL} at a time`,
);
console.log(`replies: ${JSON.stringify(Object.fromEntries(replies))}`);
console.log(`held: ${JSON.stringify(held)}`);
console.log(
  `heap: ${mib(heapBefore)} before, ${heapFull === undefined ? 'tables never full' : `${mib(heapFull)} once full`}, ${mib(heapAfter)} after`,
);
console.log(`users after: ${JSON.stringify(after)}`);
if (failures.length > 0) {
  console.error(`FAILED: ${failures.join('; ')}`);
  process.exit(1);
}
console.log('passed');
