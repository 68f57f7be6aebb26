import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const demo = DEMO;

/** Everything the browser keeps for the app, as text: localStorage and every IndexedDB value. */
async function everythingStored(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const value of values) {
          if (value instanceof CryptoKey) {
            parts.push(`key extractable=${value.extractable}`);
            continue;
          }
          const sealed = value as { data?: ArrayBuffer };
          parts.push(sealed.data ? new TextDecoder().decode(sealed.data) : JSON.stringify(value));
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}

describe('credentials at rest', () => {
  it('after a login no password rests in the clear and the key cannot be read out', async () => {
    const app = await harness.open();
    await app.signIn();
    const stored = await everythingStored(app.page);
    expect(stored).toContain(`pref.userName=${demo.login}`);
    expect(stored).toContain('key extractable=false');
    expect(stored).not.toContain(demo.password);
    // The next start reads the sealed password back and signs in by itself.
    await app.restart();
    await app.waitForScreen('paintLock');
    app.expectClean([demo.password]);
  });
});
