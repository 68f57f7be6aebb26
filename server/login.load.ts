// Run by hand, not part of npm test: right sign-ins sent together from one
// address (an office behind one NAT), so none should be refused. Prints the
// share refused, login latency, throughput and memory per round.
//
//   node --expose-gc --import tsx server/login.load.ts [parallel...]
//
// Talks only to its own stand-in on 127.0.0.1; each round is capped in logins
// and in time.

import { Agent } from 'node:http';
import { startStandIn } from './app';
import { heapMiB, postEnvelopeTo } from './loadClient';

const ROUNDS = (process.argv.length > 2 ? process.argv.slice(2) : ['50', '200'])
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0)
  .map((n) => Math.min(n, 500));
const LOGINS_PER_CLIENT = 5;
const TIME_CAP_MS = 60_000;
const USERS = [
  { login_no: '13800000001', password: 'demo1234' },
  { login_no: '13800000002', password: 'demo5678' },
];

const standIn = await startStandIn({ port: 0, host: '127.0.0.1', log: () => undefined });

const post = (agent: Agent, envelope: unknown): Promise<string> =>
  postEnvelopeTo(standIn.url, agent, envelope);

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

for (const parallel of ROUNDS) {
  standIn.control.reset();
  const agent = new Agent({ keepAlive: true, maxSockets: parallel });
  const heapBefore = heapMiB();
  const rssBefore = process.memoryUsage().rss / 2 ** 20;
  const latencies: number[] = [];
  const replies = new Map<string, number>();
  const started = performance.now();
  const client = async (c: number): Promise<void> => {
    for (let i = 0; i < LOGINS_PER_CLIENT; i++) {
      if (performance.now() - started > TIME_CAP_MS) return;
      const user = USERS[(c + i) % USERS.length];
      const sent = performance.now();
      const reply = JSON.parse(await post(agent, { exc: 'auth/login', param: user })) as {
        code: string;
      };
      latencies.push(performance.now() - sent);
      replies.set(reply.code, (replies.get(reply.code) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: parallel }, (_, c) => client(c)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const refused = latencies.length - (replies.get('OK') ?? 0);
  const heapAfter = heapMiB();
  const rssAfter = process.memoryUsage().rss / 2 ** 20;
  console.log(
    [
      `${parallel} parallel: ${latencies.length} logins in ${seconds.toFixed(1)} s`,
      `${(latencies.length / seconds).toFixed(0)} req/s`,
      `refused ${refused} (${((100 * refused) / latencies.length).toFixed(1)} %)`,
      `p50 ${quantile(latencies, 0.5).toFixed(0)} ms, p99 ${quantile(latencies, 0.99).toFixed(0)} ms`,
      `heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MiB, rss ${rssBefore.toFixed(0)} → ${rssAfter.toFixed(0)} MiB`,
      `replies ${JSON.stringify(Object.fromEntries(replies))}`,
    ].join('; '),
  );
}
await standIn.close();
