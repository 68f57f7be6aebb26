// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PROGRESS_DELAY_MS } from '../base/timing';
import { STATIC_LOGIN_ID } from './staticLogin';
import { screenKit } from '../testkit/screenKit';
import { staticBody } from '../testkit/staticPage';
import { takeEarlyLogins, wakeStaticLogin } from './earlyLogin';
import { loginScreen } from './login';
import { NETWORK_NOTICE } from '../frame/screen';
import { progressShown } from '../testkit/inspect';

/**
 * Requests stay in kit.pending after they have ended, so its length counts everything sent so far
 * in a test.
 */
const kit = screenKit();

const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
/**
 * The event bubbles and can be cancelled like a real key press. The overrides come last, so a test
 * can turn it into a composing or repeated press.
 */
const enter = (init: KeyboardEventInit = {}) =>
  field('password').dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }),
  );
const sentOps = () => kit.pending.map((p) => [p.envelope.exc, p.envelope.param]);
/**
 * Timers are real here, so this truly waits.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The painted page after its small script has run, with a name and a password typed. */
async function typedOnPaintedPage(name: string, password: string): Promise<void> {
  // The markup has to be there before the script wakes it, since wakeStaticLogin returns at once
  // when it finds no painted screen. Typing may come later: the name is read when the sign-in is
  // sent.
  staticBody();
  wakeStaticLogin(document);
  field('userName').value = name;
  field('password').value = password;
}

afterEach(() => {
  // The early sign-ins live in module state. Without this the listeners of one test would count as
  // still awake, the next wake would return early, and old requests would be handed to the wrong
  // test.
  void takeEarlyLogins();
  document.body.innerHTML = '';
});

describe('the painted login screen, once its small script has run', () => {
  it('takes typing, and its button or Enter send the sign-in first step at once, one at a time', async () => {
    await typedOnPaintedPage('alice', 'secret');
    expect(document.getElementById(STATIC_LOGIN_ID)?.hasAttribute('inert')).toBe(false);
    // The first click marks a sign-in as out before it returns, so the Enter and the second click
    // that follow in the same turn send nothing.
    document.querySelector<HTMLButtonElement>('#submitButton')!.click();
    enter();
    document.querySelector<HTMLButtonElement>('#submitButton')!.click();
    await kit.settle();
    expect(sentOps()).toEqual([['auth/first_enter', { phone: 'alice' }]]);
    kit.pending[0]!.disconnect();
    await kit.settle();
    // The lost request has released the hold by now, so only the key filter can stop these two
    // presses: one belongs to text composition, the other to a held key.
    enter({ isComposing: true });
    enter({ repeat: true });
    await kit.settle();
    expect(kit.pending).toHaveLength(1);
    enter();
    await kit.settle();
    expect(sentOps()).toEqual([
      ['auth/first_enter', { phone: 'alice' }],
      ['auth/first_enter', { phone: 'alice' }],
    ]);
  });

  it('stops taking taps once it has handed them over', async () => {
    await typedOnPaintedPage('alice', 'secret');
    document.querySelector<HTMLButtonElement>('#submitButton')!.click();
    // The request is recorded during the click itself, so it can be taken without settling first.
    expect(takeEarlyLogins()).toHaveLength(1);
    document.querySelector<HTMLButtonElement>('#submitButton')!.click();
    enter();
    await kit.settle();
    // The first take emptied the list and removed both listeners, so the later click and Enter add
    // neither a promise nor a request.
    expect(takeEarlyLogins()).toHaveLength(0);
    expect(kit.pending).toHaveLength(1);
  });

  // With nothing painted no stop function is stored, and taking the logins must cope with that
  // too.
  it('does nothing on a page without it', () => {
    document.body.innerHTML = '<div id="app"></div>';
    expect(() => wakeStaticLogin(document)).not.toThrow();
    expect(takeEarlyLogins()).toEqual([]);
  });
});

describe('the login screen takes over what was sent from the painted screen', () => {
  it('follows its reply as its own: signs in with what was typed, and shows a refusal', async () => {
    await typedOnPaintedPage('alice', 'secret');
    document.querySelector<HTMLButtonElement>('#submitButton')!.click();
    await kit.settle();
    // Focus is set before the screen mounts, so the check below shows that the takeover leaves it
    // alone.
    field('password').focus();
    const ctx = kit.mount(loginScreen, 'login');
    // The sequence it took over holds the screen's button and Enter too.
    kit.tap('submitButton');
    enter();
    await kit.settle();
    // Only the one request: the screen's own button handler did not send another.
    expect(sentOps()).toEqual([['auth/first_enter', { phone: 'alice' }]]);
    // The user typing in the password field keeps the focus there.
    expect(document.activeElement?.id).toBe('password');
    // The request is still unanswered, so once the delay has passed the progress sign must show,
    // with 20 ms to spare.
    await wait(PROGRESS_DELAY_MS + 20);
    expect(progressShown(ctx)).toBe(true);

    // A first_enter of 0 leads on to the login itself, whose parameters prove that the typed name
    // and password outlived the takeover.
    kit.pending[0]!.answer({ code: 'OK', msg: '', data: { first_enter: 0 } });
    await kit.settle();
    expect(sentOps()[1]).toEqual(['auth/login', { login_no: 'alice', password: 'secret' }]);
    kit.pending[1]!.answer({ code: 'ERROR', msg: '密码错误' });
    await kit.settle();
    expect(kit.find('#errorMsg')?.textContent).toContain('密码错误');
    expect(progressShown(ctx)).toBe(false);
  });

  // The rejection happens while no screen is there. The promise is kept all the same, so the login
  // screen receives it already failed and reports it on arrival.
  it('a request that failed before the screen came ends as the screen would end it: with the notice', async () => {
    await typedOnPaintedPage('alice', 'secret');
    document.querySelector<HTMLButtonElement>('#submitButton')!.click();
    await kit.settle();
    kit.pending[0]!.disconnect();
    await kit.settle();
    const ctx = kit.mount(loginScreen, 'login');
    await kit.settle();
    expect(progressShown(ctx)).toBe(false);
    expect(ctx.element.querySelector('.toast-message')?.textContent).toBe(NETWORK_NOTICE);
    // Still one request: the screen reports the failure but does not try again by itself.
    expect(kit.pending).toHaveLength(1);
    // The page is the screen's now: a tap sends one request, the screen's.
    kit.tap('submitButton');
    await kit.settle();
    expect(kit.pending).toHaveLength(2);
  });
});
