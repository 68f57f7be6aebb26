// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { nothing, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import type { ExitDialog } from '../common/frame';
import { indexScreen } from '../login/index';
import { loginView } from '../login/loginView';
import { screenKit } from '../testkit/screenKit';
import { STATIC_LOGIN_ID, afterFirstPaint, handOverStaticLogin } from './staticLogin';

const kit = screenKit();
/**
 * Read from the real page, so a change to its markup is compared with the rendered login screen.
 */
const INDEX_HTML = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');

/** The body of index.html as the browser builds it before any script has run. */
function staticBody(): HTMLElement {
  // Takes what lies between the body tags. The pattern expects a bare body tag; with attributes on
  // it nothing would match and the page would come out empty.
  const body = /<body>([\s\S]*)<\/body>/.exec(INDEX_HTML)?.[1] ?? '';
  // Scripts are cut out so that the tree holds only what is there to be seen.
  document.body.innerHTML = body.replace(/<script\b[\s\S]*?<\/script>/g, '');
  return document.body;
}

/** An element tree as the eye and a test driver see it: tags, attributes, texts. */
function shape(element: Element, ignored: readonly string[] = []): unknown {
  // Sorted as name=value pairs, since the order in which attributes are written makes no
  // difference to the page.
  const attributes = [...element.attributes]
    .filter((a) => !ignored.includes(a.name))
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  // Only the element's own text nodes (type 3), trimmed, with blank ones dropped, so the
  // indentation of the HTML file does not count as a difference.
  const text = [...element.childNodes]
    .filter((n) => n.nodeType === 3)
    .map((n) => (n.textContent ?? '').trim())
    .filter(Boolean)
    .join(' ');
  // A p of class a holding ' Hi ' and then a b element becomes tag 'p', attributes ['class=a'],
  // text 'Hi' and one child. Children keep their order, so moved elements show up as a difference.
  return {
    tag: element.tagName.toLowerCase(),
    attributes,
    text,
    children: [...element.children].map((child) => shape(child, ignored)),
  };
}

function realLoginPage(): Element {
  const host = document.createElement('div');
  // The view takes an exit dialog; this one renders nothing, so it adds no elements to the
  // comparison.
  const exit = { view: () => nothing } as unknown as ExitDialog;
  render(loginView({ initialName: '', errorMsg: '', exit }, { submit: () => undefined }), host);
  const page = host.querySelector('.login-page');
  // Fails with a clear message here, where a null would otherwise surface as a confusing error
  // inside shape().
  if (!page) throw new Error('no login page rendered');
  return page;
}

/** A screen root as the router mounts it. */
function screenRoot(name: string, inner = ''): HTMLElement {
  // Carries the screen's name both as a class and as a data attribute, and can hold fields before
  // it is mounted.
  const root = document.createElement('section');
  root.className = `screen screen-${name}`;
  root.dataset.screen = name;
  root.innerHTML = inner;
  return root;
}

/**
 * Waits for one timer task, by which time the microtasks queued by a change to the page have run.
 */
const microtasks = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the login screen painted before any script has run', () => {
  it('is the login screen, element for element, text for text, id for id', () => {
    const painted = staticBody().querySelector(`#${STATIC_LOGIN_ID} .login-page`);
    expect(painted).not.toBeNull();
    // Its pictures load with the app's own screen, so only their source differs.
    expect(shape(painted!, ['src'])).toEqual(shape(realLoginPage(), ['src']));
  });

  it('takes no tap or typed text, and loads no picture, until the app runs', () => {
    const screen = staticBody().querySelector(`#${STATIC_LOGIN_ID}`)!;
    // The inert attribute keeps taps and focus away from the whole subtree, so one attribute on
    // the root covers every field and button.
    expect(screen.hasAttribute('inert')).toBe(true);
    expect(screen.querySelectorAll('img[src]')).toHaveLength(0);
    // Proves that the check above is not empty: the two pictures are there, only without a source.
    expect(screen.querySelectorAll('img')).toHaveLength(2);
  });

  it('lies over the app, which mounts its screens under it', () => {
    const body = staticBody();
    const app = body.querySelector('#app')!;
    const painted = body.querySelector(`#${STATIC_LOGIN_ID}`)!;
    // compareDocumentPosition gives a bit mask, so the wanted bit is picked out. It is set when
    // the painted screen comes after the app in the document, where it is drawn on top if nothing
    // else decides the order.
    expect(app.compareDocumentPosition(painted) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(painted.classList.contains('screen')).toBe(true);
  });
});

describe('handing over to the app', () => {
  it('stays over the welcome screen and goes when the login screen is shown', async () => {
    const body = staticBody();
    const app = body.querySelector<HTMLElement>('#app')!;
    // Called before the first screen is mounted, the order that every handover test keeps.
    handOverStaticLogin(app);
    app.replaceChildren(screenRoot('index'));
    await microtasks();
    // The welcome screen alone must not uncover the app, or it would flash up before the login
    // screen.
    expect(document.getElementById(STATIC_LOGIN_ID)).not.toBeNull();
    app.replaceChildren(screenRoot('login', '<input id="userName" /><input id="password" />'));
    await microtasks();
    expect(document.getElementById(STATIC_LOGIN_ID)).toBeNull();
  });

  it('goes when any other first screen is shown', async () => {
    const app = staticBody().querySelector<HTMLElement>('#app')!;
    handOverStaticLogin(app);
    // With a screen that is neither welcome nor login, the static login would hide what the user
    // has to act on.
    app.replaceChildren(screenRoot('paintLock'));
    await microtasks();
    expect(document.getElementById(STATIC_LOGIN_ID)).toBeNull();
  });

  it.each([
    ['what the browser filled in wins', 'filled', 'saved', 'filled'],
    ['an empty field keeps the saved name', '', 'saved', 'saved'],
  ])('carries the fields over: %s', async (_case, before, saved, after) => {
    const body = staticBody();
    const app = body.querySelector<HTMLElement>('#app')!;
    handOverStaticLogin(app);
    // The selector starts from the static screen because both screens use the same field ids;
    // #userName alone could find either one.
    body.querySelector<HTMLInputElement>(`#${STATIC_LOGIN_ID} #userName`)!.value = before;
    const login = screenRoot('login', '<input id="userName" /><input id="password" />');
    // Set before mounting, as a name the app has already filled in. With 'filled' typed before,
    // the result is 'filled'; with an empty field, 'saved' stays.
    login.querySelector<HTMLInputElement>('#userName')!.value = saved;
    app.replaceChildren(login);
    await microtasks();
    expect(login.querySelector<HTMLInputElement>('#userName')!.value).toBe(after);
    // The password was left empty on both sides, so the handover must not put anything into it.
    expect(login.querySelector<HTMLInputElement>('#password')!.value).toBe('');
  });

  it('does nothing where the page has no static screen', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const app = document.getElementById('app')!;
    expect(() => handOverStaticLogin(app)).not.toThrow();
    app.replaceChildren(screenRoot('login'));
    await microtasks();
    // The mounted screen is still the app's only child, so nothing was added or taken away.
    expect(app.children).toHaveLength(1);
  });
});

describe('the app starts after the first paint', () => {
  function fakeWindow(paints: number) {
    const frames: Array<() => void> = [];
    // Has only the three members these tests need; the number of paint entries chooses the case, 0
    // for a page not painted yet.
    const win = {
      performance: { getEntriesByType: () => Array.from({ length: paints }, () => ({})) },
      // Frames are queued, never run by themselves, so the test decides when the next one comes.
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      // A real timer, so that work put off until after the frame still gets its turn.
      setTimeout: (fn: () => void) => setTimeout(fn, 0),
    };
    return { win: win as unknown as Window, frames };
  }

  it('at once when the page has painted', async () => {
    const { win, frames } = fakeWindow(1);
    await afterFirstPaint(win);
    // With a paint on record, waiting for another frame would only delay the start.
    expect(frames).toHaveLength(0);
  });

  it('after the next frame otherwise', async () => {
    const { win, frames } = fakeWindow(0);
    let started = false;
    const done = afterFirstPaint(win).then(() => {
      started = true;
    });
    await microtasks();
    // Checked after a full timer task, so the start is really held back by the frame and not just
    // a little late.
    expect(started).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0]!();
    await done;
    expect(started).toBe(true);
  });
});

describe('the welcome screen under the static login', () => {
  it.each([
    ['loads no picture while the static login lies over it', true, 0],
    ['shows its picture where there is none', false, 1],
  ])('%s', async (_case, withStatic, pictures) => {
    // An empty element with the static screen's id is enough to choose the case; the login markup
    // plays no part here.
    document.body.innerHTML = withStatic ? `<div id="${STATIC_LOGIN_ID}"></div>` : '';
    const ctx = kit.mount(indexScreen, 'index');
    await kit.settle();
    // Counts the picture elements themselves, so the first row expects none in the tree and not
    // merely a hidden one.
    expect(ctx.element.querySelectorAll('[data-picture="welcome"]')).toHaveLength(pictures);
  });
});
