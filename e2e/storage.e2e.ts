/*
 * Checks what the browser still holds after a user journey ends: nothing secret in readable form,
 * and just the expected credentials in sealed form. Each test brings an app to a known state, runs
 * one journey from a table, then polls a full dump of the browser's storage until the sealed names
 * match the table. A second dump is then searched for passwords, patterns and ids. The second
 * block repeats this with biometric unlock switched on, using a harness of its own and comparing
 * the stored enrolment with what the authenticator reports.
 */
import { describe, expect, it } from 'vitest';
import { canaryHits, DEMO, type AppDriver } from './harness';
import { passFirstLock, PATTERN, reachPasswordStepTwo, useHarness, WRONG } from './steps';
import {
  atLocalhost,
  credentialIds,
  credentialPublicKeys,
  setUserVerified,
  startLocalhostHarness,
  switchOn,
} from './biometricSteps';

/**
 * Registered at the top level, so its hooks also run around the biometric tests below, which use
 * their own harness besides.
 */
const harness = useHarness({ reset: true });

const NEW_PASSWORD = 'atRest2027';

/**
 * Everything the browser keeps for the app, as text: localStorage, sessionStorage, every
 * IndexedDB database with its keys and values, Cache Storage and cookies.
 */
async function everythingStored(app: AppDriver): Promise<Stored> {
  // The callback runs inside the page, where the storage and the key live; only plain strings come
  // back, never the key itself.
  const inPage = await app.page.evaluate(async () => {
    const parts: string[] = [];
    const sealed: Record<string, string> = {};
    let key: CryptoKey | null = null;
    const ciphers: Array<[string, { iv: Uint8Array; data: ArrayBuffer }]> = [];
    for (const [area, storage] of [
      ['local', localStorage],
      ['session', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        // This `key` is the name of a storage entry and hides the outer `key`, which is kept for
        // the CryptoKey.
        const key = storage.key(i)!;
        parts.push(`${area}:${key}=${storage.getItem(key)}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      // The name is optional in what `databases()` reports, and a database cannot be opened
      // without one.
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        await new Promise<void>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).openCursor();
          // Fires once for each record and again after every `continue()`; a null cursor means the
          // store is read to its end, or was empty.
          req.onsuccess = () => {
            const cursor = req.result;
            if (!cursor) return resolve();
            const value = cursor.value as unknown;
            // Sealed values are only collected here, because the key may sit in a store that is
            // read later. Decrypting waits until every store has been walked.
            if (value instanceof CryptoKey) key = value;
            else if (value && typeof value === 'object' && 'iv' in value && 'data' in value)
              ciphers.push([String(cursor.key), value as { iv: Uint8Array; data: ArrayBuffer }]);
            // The bytes of a sealed value are decoded as if they were text, so a secret stored
            // there unencrypted would show up in the dump.
            const shown =
              value instanceof CryptoKey
                ? `key extractable=${value.extractable}`
                : value && typeof value === 'object' && 'data' in value
                  ? new TextDecoder().decode((value as { data: ArrayBuffer }).data)
                  : JSON.stringify(value);
            parts.push(`idb:${info.name}/${store}/${String(cursor.key)}=${shown}`);
            cursor.continue();
          };
          req.onerror = () => reject(req.error);
        });
      }
      // A connection left open could hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    // Browsers offer Cache Storage only in a secure context, so it may be absent, depending on the
    // address the page was opened at.
    if ('caches' in self) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          const type = response?.headers.get('content-type') ?? '';
          // Bodies of other types count as empty; the readable ones add their first 2000
          // characters to the dump.
          const body = /json|text|javascript/.test(type) ? await response!.text() : '';
          parts.push(`cache:${name}:${request.url}=${body.slice(0, 2000)}`);
        }
      }
    }
    // What each sealed value holds, opened with the page's own key: for the checks only.
    for (const [name, cipher] of ciphers) {
      // Without a key `sealed` stays empty, and a journey that expects credentials then fails on
      // its list of names.
      if (!key) break;
      // AES-GCM verifies as it decrypts: a value sealed with another key or altered since rejects
      // here and fails the whole dump.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: cipher.iv as BufferSource },
        key,
        cipher.data,
      );
      sealed[name] = new TextDecoder().decode(plain);
    }
    return { text: parts.join('\n'), sealed };
  });
  // Asked of the browser context rather than the page, since `document.cookie` leaves out HttpOnly
  // cookies.
  const cookies = await app.context.cookies();
  return {
    text: [inPage.text, ...cookies.map((c) => `cookie:${c.name}=${c.value}`)].join('\n'),
    sealed: inPage.sealed,
  };
}

/**
 * Two views of one dump: `text` is what can be read without the key, `sealed` what the key opens.
 * Secrets are searched for in `text` alone.
 */
interface Stored {
  text: string;
  /** The credentials still held, by name; empty ones are none. */
  sealed: Record<string, string>;
}

/** A fresh app signed in with a pattern set, on the home menu. */
async function withPattern(): Promise<AppDriver> {
  const app = await harness.open();
  await passFirstLock(app);
  return app;
}

/**
 * Names with an empty value are dropped and the rest sorted, so storage order does not matter: `{
 * paintPwd: 'x', passWord: '', paintOwner: 'y' }` gives `['paintOwner', 'paintPwd']`.
 */
const held = (stored: Stored) =>
  Object.entries(stored.sealed)
    .filter(([, value]) => value !== '')
    .map(([name]) => name)
    .sort();

/**
 * `run` starts on the home menu, signed in and with `PATTERN` set, as `withPattern` leaves the
 * app.
 */
interface Journey {
  name: string;
  run(app: AppDriver): Promise<void>;
  /** The protected credentials that must still be sealed afterwards. */
  sealed: string[];
}

const JOURNEYS: Journey[] = [
  {
    name: 'a login and a new pattern',
    // Nothing is left to do: `withPattern` has already signed in and drawn the pattern.
    run: async () => undefined,
    sealed: ['passWord', 'paintOwner', 'paintPwd'],
  },
  {
    name: 'a sign-out',
    async run(app) {
      await app.tap('mineImg');
      await app.waitForScreen('mine');
      await app.tap('quitButton');
      await app.waitForScreen('login');
    },
    sealed: ['paintOwner', 'paintPwd'],
  },
  {
    name: 'the fifth wrong pattern',
    async run(app) {
      await app.restart();
      await app.waitForAddress('paintLock?to_login=Y');
      for (let tries = 1; tries <= 5; tries++) {
        await app.drawPattern(WRONG);
        // The message counts down from 4 after the first try to 1 after the fourth. The fifth
        // leads to the login screen, so no message is awaited.
        if (tries < 5) await app.waitForText('errorMsg', `验证失败,您还有${5 - tries}次机会!`);
      }
      await app.waitForScreen('login');
    },
    sealed: ['paintOwner'],
  },
  {
    name: 'a forgotten pattern',
    async run(app) {
      await app.restart();
      await app.waitForAddress('paintLock?to_login=Y');
      await app.tap('forgetPattern');
      await app.tap('okButton');
      await app.waitForScreen('login');
    },
    sealed: ['paintOwner'],
  },
  {
    name: 'a password change',
    async run(app) {
      await reachPasswordStepTwo(app, DEMO.password);
      await app.tap('codeButton');
      await expect.poll(() => harness.service.control.codes()[DEMO.login] ?? '').toMatch(/^\d{6}$/);
      await app.fill('newPassword', NEW_PASSWORD);
      await app.fill('newPasswordAgain', NEW_PASSWORD);
      await app.fill('codeInput', harness.service.control.codes()[DEMO.login] ?? '');
      await app.tap('changeButton');
      await app.waitForScreen('login', 15_000);
    },
    sealed: ['paintOwner', 'paintPwd'],
  },
];

describe('nothing secret rests in the clear', () => {
  it.each(JOURNEYS)('after $name', async ({ run, sealed }) => {
    const app = await withPattern();
    await run(app);
    // The journey's last writes may land after its screen shows: wait until the credentials are.
    await expect.poll(async () => held(await everythingStored(app))).toEqual([...sealed].sort());
    // The poll does not hand back the dump that matched, so a fresh one is taken for the checks
    // below.
    const stored = await everythingStored(app);
    // Passwords, codes, session ids and patterns the journey used, in any of their forms.
    expect(canaryHits([stored.text])).toEqual([]);
    expect(stored.text).not.toContain(PATTERN.join(','));
    expect(stored.text).not.toContain(NEW_PASSWORD);
    // This must be present, which also proves that the dump reads localStorage; the checks for
    // absence would pass on an empty text.
    expect(stored.text).toContain(`local:pref.userName=${DEMO.login}`);
    // Whose the pattern is stays sealed, so no one who can write the preferences can change it.
    expect(stored.sealed['paintOwner']).toBe(DEMO.login);
    expect(stored.text).not.toMatch(/local:pref\.paintOwner/);
    // The credential key never leaves the browser's crypto.
    expect(stored.text).toContain('key extractable=false');
    expect(stored.text).not.toContain('key extractable=true');
    // Repeated on the very dump that was searched, since the poll judged an earlier one.
    expect(held(stored)).toEqual([...sealed].sort());
  });

  it('the next start reads the sealed password back and signs in by itself', async () => {
    const app = await harness.open();
    await app.signIn();
    // No sign-in follows the restart, so the lock screen has to be reached without anything being
    // typed.
    await app.restart();
    await app.waitForScreen('paintLock');
  });
});

describe('biometric unlock keeps only its credential id and public key, sealed', () => {
  const local = useHarness({ reset: true, start: startLocalhostHarness });

  interface BiometricJourney {
    name: string;
    run(app: AppDriver): Promise<void>;
    /** Whether the credential id is still kept afterwards. */
    kept: boolean;
    sealed: string[];
  }

  const BIOMETRIC_JOURNEYS: BiometricJourney[] = [
    {
      name: 'switching it on',
      run: async () => undefined,
      kept: true,
      sealed: ['bioUnlock', 'passWord', 'paintOwner', 'paintPwd'],
    },
    {
      name: 'a sign-out',
      async run(app) {
        // `switchOn` ends on a screen opened from the personal centre, so one step back leads to
        // the sign-out button.
        await app.pressBack();
        await app.waitForScreen('mine');
        await app.tap('quitButton');
        await app.waitForScreen('login');
      },
      kept: false,
      sealed: ['paintOwner', 'paintPwd'],
    },
    {
      name: 'the fifth wrong pattern',
      async run(app) {
        await app.openScreen('paintLock');
        for (let tries = 1; tries <= 5; tries++) {
          await app.drawPattern(WRONG);
          if (tries < 5) await app.waitForText('errorMsg', `验证失败,您还有${5 - tries}次机会!`);
        }
        await app.waitForScreen('login');
      },
      kept: false,
      sealed: ['paintOwner'],
    },
    {
      name: 'a forgotten pattern',
      async run(app) {
        await app.openScreen('paintLock?to_login=L');
        // The check is refused, so the pattern screen with its ways out shows.
        await app.el('biometricUnlock').waitFor();
        await app.afterDrawing();
        await app.tap('forgetPattern');
        await app.tap('okButton');
        await app.waitForScreen('login');
      },
      kept: false,
      sealed: ['paintOwner'],
    },
  ];

  it.each(BIOMETRIC_JOURNEYS)('after $name', async ({ run, kept, sealed }) => {
    const { app, authenticatorId } = await atLocalhost(local, PATTERN);
    await switchOn(app, PATTERN);
    // The id and public key are read from the authenticator before the journey, as an independent
    // record to compare the stored enrolment with.
    const [credentialId = ''] = await credentialIds(app, authenticatorId);
    const publicKey = (await credentialPublicKeys(app, authenticatorId))[credentialId];
    // Comes after `switchOn`, so it affects only the journey: biometric checks are refused from
    // here on, and the lock has to be passed or left by its other ways.
    await setUserVerified(app, authenticatorId, false);
    await run(app);
    await expect.poll(async () => held(await everythingStored(app))).toEqual([...sealed].sort());
    const stored = await everythingStored(app);
    // A missing entry and an emptied one both read as no enrolment.
    const enrolment = stored.sealed['bioUnlock'] ?? '';
    // The credential's id and its very public key, to check every answer against.
    if (kept) {
      // `toEqual` fails on additional fields that hold a value, so anything more kept in the
      // enrolment is noticed. The counter may be any number.
      expect(JSON.parse(enrolment)).toEqual({
        id: credentialId,
        alg: -7,
        key: publicKey,
        counter: expect.any(Number),
      });
    } else expect(enrolment).toBe('');
    // Nothing of the pattern, in any form, and the id nowhere in the clear.
    expect(canaryHits([stored.text])).toEqual([]);
    expect(stored.text).not.toContain(PATTERN.join(','));
    expect(stored.text).not.toContain(credentialId);
    // Guards the comparison above: `toEqual` ignores undefined properties, so a key that was not
    // found would match an enrolment stored without one.
    expect(publicKey).toBeTruthy();
    expect(stored.text).not.toContain(publicKey);
    expect(stored.text).not.toMatch(/local:pref\.bioUnlock/);
  });
});
