// What the stand-in's hand-run load and soak scripts share: one form post of an envelope over a
// pooled agent, and the heap after a full collection.

import { request, type Agent } from 'node:http';
import { SERVICE_PATH } from '../protocol/service';

/** Posts one envelope as the app does (form field `reqstr`) and settles with the reply body. */
export function postEnvelopeTo(baseUrl: string, agent: Agent, envelope: unknown): Promise<string> {
  const body = new URLSearchParams({ reqstr: JSON.stringify(envelope) }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseUrl}${SERVICE_PATH}`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Heap in use after two full collections, when node runs with --expose-gc. */
export function heapMiB(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}
