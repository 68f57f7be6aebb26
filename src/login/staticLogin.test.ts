// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { installDeviceStore, type DeviceStore } from '../base/stores';
import { welcomeScreen } from './welcome';
import { loginScreen } from './login';
import { LOGIN_PICTURES, loginPage } from './loginView';
import { screenKit } from '../testkit/screenKit';
import { staticBody } from '../testkit/staticPage';
import {
  STATIC_LOGIN_ID,
  afterFirstPaint,
  claimStaticLogin,
  staticLoginShown,
} from './staticLogin';

/**
 * Both rows of the sign-in test below read their first request at index 0 of the kit's pending
 * list, so that list has to start empty for each test.
 */
const kit = screenKit();

/** An element tree as the eye and a test driver see it: tags, attributes, texts. */
function shape(element: Element): unknown {
  // Sorted, so the order in which attributes are written in the two sources makes no difference to
  // the comparison.
  const attributes = [...element.attributes].map((a) => `${a.name}=${a.value}`).sort();
  // Node type 3 is text. Comment nodes, which lit-html leaves as markers, are passed over, and
  // texts of pure white space drop out, so indentation does not count as a difference.
  const text = [...element.childNodes]
    .filter((n) => n.nodeType === 3)
    .map((n) => (n.textContent ?? '').trim())
    .filter(Boolean)
    .join(' ');
  return {
    tag: element.tagName.toLowerCase(),
    attributes,
    text,
    children: [...element.children].map((child) => shape(child)),
  };
}

function builtLoginPage(): Element {
  const host = document.createElement('div');
  render(loginPage, host);
  const page = host.querySelector('.login-page');
  if (!page) throw new Error('no login page rendered');
  return page;
}

/**
 * Replaces the device store with one in memory that holds just this name. A key that was never set
 * reads as '', so the saved password is empty and no automatic login starts in these tests.
 */
function savedName(name: string): void {
  const values = new Map([['userName', name]]);
  installDeviceStore({
    get: (key) => values.get(key) ?? '',
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    flushed: () => Promise.resolve(),
  } as DeviceStore);
}

const input = (root: ParentNode, id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
/**
 * The timer is set inside the frame callback, so the promise settles in a task after that frame's
 * callbacks rather than among them.
 */
const nextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// The painted screen is found by its id in the document, so a body left over from one test would
// change what the next one mounts.
afterEach(() => {
  document.body.innerHTML = '';
  savedName('');
});

describe('the login screen painted before any script has run', () => {
  it('is the login page the app builds, element for element, text for text, id for id', () => {
    const painted = staticBody().querySelector(`#${STATIC_LOGIN_ID} .login-page`);
    expect(painted).not.toBeNull();
    // Guards the hand-over: the screen wires whichever copy it gets in the same way, so an
    // element, id or text changed in only one of them fails here.
    expect(shape(painted!)).toEqual(shape(builtLoginPage()));
  });

  it('takes no tap or typed text, loads no picture, and is no screen yet to a test', () => {
    const screen = staticBody().querySelector<HTMLElement>(`#${STATIC_LOGIN_ID}`)!;
    expect(screen.hasAttribute('inert')).toBe(true);
    expect(screen.dataset.screen).toBeUndefined();
    // Pictures are named by data-picture and have no src yet, so the browser has nothing to fetch
    // before the app takes over.
    expect(screen.querySelectorAll('img[src]')).toHaveLength(0);
    expect(screen.querySelectorAll('img')).toHaveLength(LOGIN_PICTURES.size);
  });

  it("is the app's only screen root, where the login screen will be", () => {
    const app = staticBody().querySelector('#app')!;
    expect(app.children).toHaveLength(1);
    expect(app.firstElementChild?.id).toBe(STATIC_LOGIN_ID);
    expect(app.firstElementChild?.matches('section.screen.screen-login')).toBe(true);
    expect(app.querySelectorAll(':scope > section > .screen-view > .login-page')).toHaveLength(1);
  });

  // Claiming removes the id by which the painted screen is found. That alone makes
  // staticLoginShown false and a second claim null, while the element itself stays in the page.
  it('is claimed once', () => {
    staticBody();
    expect(staticLoginShown()).toBe(true);
    const claimed = claimStaticLogin(document);
    expect(claimed?.hasAttribute('inert')).toBe(false);
    expect(staticLoginShown()).toBe(false);
    expect(claimStaticLogin(document)).toBeNull();
  });
});

describe('the login screen takes the painted one over', () => {
  it('in place: the same elements come alive, with their pictures after the first frame', async () => {
    const body = staticBody();
    // Taken before mounting, so the toBe below proves that the very same element lives on and not
    // an equal copy.
    const button = body.querySelector('#submitButton');
    const ctx = kit.mount(loginScreen, 'login');
    expect(ctx.adopted).toBe(true);
    expect(ctx.element.querySelector('#submitButton')).toBe(button);
    expect(ctx.element.dataset.screen).toBe('login');
    expect(ctx.element.hasAttribute('inert')).toBe(false);
    expect(ctx.element.querySelectorAll('.login-page')).toHaveLength(1);
    expect(document.activeElement?.id).toBe('userName');
    await nextFrame();
    // The sources are compared in document order with the map's insertion order, so the banner has
    // to come first in both.
    const sources = [...ctx.element.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual([...LOGIN_PICTURES.values()]);
  });

  it.each([
    ['the painted copy', true],
    ['a copy built on a later opening', false],
  ])(
    '%s signs in with the button and with the Enter key, one sequence at a time, and shows a refusal',
    async (_, paint) => {
      if (paint) staticBody();
      const ctx = kit.mount(loginScreen, 'login');
      expect(ctx.adopted).toBe(paint);
      expect(ctx.element.querySelectorAll('.login-page')).toHaveLength(1);
      input(ctx.element, 'userName').value = 'alice';
      // Dispatched on the password field with bubbles set, so that a listener on an element above
      // it would hear the key too.
      const enter = () =>
        input(ctx.element, 'password').dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
        );
      const sent = () => kit.pending.map((p) => [p.envelope.exc, p.envelope.param]);
      // Button and Enter follow each other before anything settles. The first takes the hold, so
      // the second sends nothing and one request is pending.
      kit.tap('submitButton');
      enter();
      await kit.settle();
      expect(sent()).toEqual([['auth/first_enter', { phone: 'alice' }]]);
      // A flag of 0 means no first login, so the sequence goes on to auth/login with the
      // credentials of the fields, here an empty password.
      kit.pending[0]!.answer({ code: 'OK', msg: '', data: { first_enter: 0 } });
      await kit.settle();
      // The login goes on under the same hold.
      enter();
      kit.tap('submitButton');
      await kit.settle();
      expect(sent()).toEqual([
        ['auth/first_enter', { phone: 'alice' }],
        ['auth/login', { login_no: 'alice', password: '' }],
      ]);
      // The refusal ends the sequence and frees the hold. The Enter below therefore starts anew
      // with the first-login check, as the third request.
      kit.pending[1]!.answer({ code: 'ERROR', msg: '密码错误' });
      await kit.settle();
      expect(kit.find('#errorMsg')?.textContent).toContain('密码错误');
      expect(ctx.element.querySelectorAll('.login-page')).toHaveLength(1);
      enter();
      await kit.settle();
      expect(sent()).toHaveLength(3);
      expect(sent()[2]).toEqual(['auth/first_enter', { phone: 'alice' }]);
    },
  );

  it.each([
    ['what the browser filled in wins', 'filled', 'filled'],
    ['an empty field gets the saved name', '', 'saved'],
  ])('fills the name field: %s', (_case, before, after) => {
    const body = staticBody();
    // Set before mounting, as a browser's autofill would do on the painted page. The saved name
    // goes in only where the field is still empty.
    input(body, 'userName').value = before;
    savedName('saved');
    const ctx = kit.mount(loginScreen, 'login');
    expect(input(ctx.element, 'userName').value).toBe(after);
    expect(input(ctx.element, 'password').value).toBe('');
  });
});

describe('the app takes over after the first paint', () => {
  // A window with a chosen number of paint entries. Frame callbacks are collected and run only
  // when a test calls them, while timers are real, so a test decides when the next frame comes.
  function fakeWindow(paints: number) {
    const frames: Array<() => void> = [];
    const win = {
      performance: { getEntriesByType: () => Array.from({ length: paints }, () => ({})) },
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      setTimeout: (fn: () => void) => setTimeout(fn, 0),
    };
    return { win: win as unknown as Window, frames };
  }

  it('at once when the page has painted', async () => {
    const { win, frames } = fakeWindow(1);
    await afterFirstPaint(win);
    expect(frames).toHaveLength(0);
  });

  it('after the next frame otherwise', async () => {
    const { win, frames } = fakeWindow(0);
    let started = false;
    const done = afterFirstPaint(win).then(() => {
      started = true;
    });
    // Gives a promise that settled too early the time to show itself: the frame is asked for but
    // has not run, so started must still be false.
    await kit.settle();
    expect(started).toBe(false);
    expect(frames).toHaveLength(1);
    // Running the frame only sets the zero timer that resolves the promise, hence the wait for
    // done before the last check.
    frames[0]!();
    await done;
    expect(started).toBe(true);
  });
});

describe('the welcome screen', () => {
  it.each([
    ['loads no picture while the painted login screen is there', true, 0],
    ['shows its picture where there is none', false, 1],
  ])('%s', async (_case, withStatic, pictures) => {
    // An empty element is enough, since the welcome screen asks only whether the id is in the
    // document.
    document.body.innerHTML = withStatic ? `<div id="${STATIC_LOGIN_ID}"></div>` : '';
    const ctx = kit.mount(welcomeScreen, 'index');
    // The picture is drawn by a zero timer and not during mount, so counting without this wait
    // would find none in either row.
    await kit.settle();
    expect(ctx.element.querySelectorAll('[data-picture="welcome"]')).toHaveLength(pictures);
  });
});
