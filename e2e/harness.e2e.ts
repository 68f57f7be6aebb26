// The harness's own check after each test: it must find what a dirty test leaves, and only that.

import { describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/net/config';
import { DEMO, takeUncleanLines, type AppDriver } from './harness';
import { useHarness, waitForReceived } from './steps';

const harness = useHarness();

async function onLogin(): Promise<AppDriver> {
  const app = await harness.open();
  await app.waitForScreen('login');
  return app;
}

/** Has the page log a line and waits until the harness has it. */
async function pageLogs(app: AppDriver, line: string): Promise<void> {
  // Counted before logging, because the console event reaches the test some time after the page's
  // call. Without the wait, a check made right afterwards could miss the line.
  const before = app.consoleLines.length;
  await app.page.evaluate((text) => console.info(text), line);
  await expect.poll(() => app.consoleLines.length).toBeGreaterThan(before);
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('the check after each test', () => {
  it('finds nothing on a page that opened and logged no secret', async () => {
    const app = await onLogin();
    // A harmless line is logged first, so the empty result comes from a line that was checked and
    // not from an empty log.
    await pageLogs(app, 'nothing to see 0000');
    expect(takeUncleanLines()).toEqual([]);
  });

  it('reports an uncaught error of the page, once', async () => {
    const app = await onLogin();
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject the
    // evaluate call in the test and never become a page error.
    await app.page.evaluate(() =>
      setTimeout(() => {
        throw new Error('deliberate failure 4711');
      }),
    );
    await expect.poll(() => app.pageErrors.length).toBe(1);
    expect(takeUncleanLines()).toEqual([
      expect.stringMatching(/^page error: .*deliberate failure 4711/),
    ]);
    // The first call moved the log's marks past the error, which also lets the check after this
    // test pass.
    expect(takeUncleanLines()).toEqual([]);
  });

  it.each([
    ['in the clear', (s: string) => s],
    ['URL-encoded', (s: string) => encodeURIComponent(s)],
    ['in base64', base64],
    ['in base64 without padding', (s: string) => base64(s).replace(/=+$/, '')],
  ])('reports a demo password in a console line, %s', async (_form, encode) => {
    const app = await onLogin();
    // A demo password is a secret whether or not the test signed in with it.
    await pageLogs(app, `stored ${encode(DEMO.password)}`);
    // One entry is expected even where several encoded forms match, since canaryHits filters lines
    // and does not count matches.
    expect(takeUncleanLines()).toEqual([expect.stringMatching(/^secret in a console line: /)]);
  });

  it('reports a password typed into the app, and a pattern drawn', async () => {
    const app = await onLogin();
    // The field's id matches SECRET_FIELD, so the driver records the text as a secret before
    // filling it in.
    await app.fill('password', 'typed-only-5521');
    await pageLogs(app, 'field typed-only-5521');
    expect(takeUncleanLines()).toHaveLength(1);
    await app.openScreen('paintLock?to_login=N');
    await app.drawPattern([2, 5, 8, 7]);
    await app.waitForText('mainTip', '请再次输入');
    // drawPattern records the circles joined by commas, so the line has to hold them in that form.
    await pageLogs(app, 'drawn 2,5,8,7');
    expect(takeUncleanLines()).toEqual(['secret in a console line: info: drawn 2,5,8,7']);
  });

  it('reports the session id and the code of the stand-in, sent or issued', async () => {
    const app = await onLogin();
    const call = (envelope: unknown) =>
      fetch(harness.service.url + SERVICE_PATH, {
        method: 'POST',
        body: new URLSearchParams({ reqstr: JSON.stringify(envelope) }),
      });
    await call({ sid: 'made-up-session-9382', exc: 'passport/detail', param: {} });
    await waitForReceived(harness.service, 'passport/detail');
    await pageLogs(app, `sid ${base64('made-up-session-9382')}`);
    expect(takeUncleanLines()).toHaveLength(1);
    // A first-login user's code: issued by the stand-in, never typed anywhere.
    await call({ sid: '', exc: 'post/send_code', param: { phone: '13900000002', action: 'A' } });
    const code = harness.service.control.codes()['13900000002'] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await pageLogs(app, `code ${code}`);
    expect(takeUncleanLines()).toEqual([`secret in a console line: info: code ${code}`]);
  });

  it('reports a secret the test names itself', async () => {
    const app = await onLogin();
    app.usesSecret('named-only-7731');
    await pageLogs(app, 'named-only-7731');
    expect(takeUncleanLines()).toHaveLength(1);
  });

  it('reports a breach of the content security policy', async () => {
    const app = await onLogin();
    await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'void 0';
      document.body.append(script);
    });
    // The blocked inline script is logged by the listener that watchPage installs, and that line
    // arrives later than the append.
    await expect.poll(() => app.consoleLines.some((l) => l.includes('csp-violation'))).toBe(true);
    expect(takeUncleanLines()).toEqual([expect.stringMatching(/^policy breach: .*script-src/)]);
  });

  // The check runs by itself after every test: a page error nobody looked at fails the test.
  it.fails('fails the test that ends with a page error it did not look at', async () => {
    const app = await onLogin();
    await app.page.evaluate(() =>
      setTimeout(() => {
        throw new Error('left behind 5150');
      }),
    );
    // The error must have arrived before the test ends, or the check would find nothing. It is
    // left untaken on purpose: a call to takeUncleanLines here would use it up.
    await expect.poll(() => app.pageErrors.length).toBe(1);
  });
});
