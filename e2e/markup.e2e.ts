import { describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/net/config';
import type { AppDriver } from './harness';
import { giveTime, useHarness } from './steps';

const harness = useHarness();

// Texts that would run code or become elements if any screen took them for markup. Every
// element one could make carries `data-pwn`, every script sets `__pwned`; the content security
// policy reports any inline handler that tries to run, which fails the test as well.
const RUN = 'window.__pwned=1';
const CORPUS: readonly string[] = [
  // elements
  `<img data-pwn src=x onerror="${RUN}">`,
  `<img data-pwn src="x" onerror=${RUN}>`,
  `<script data-pwn>${RUN}</script>`,
  `<svg data-pwn onload="${RUN}"></svg>`,
  `<iframe data-pwn srcdoc="<script>parent.__pwned=1</script>"></iframe>`,
  `<body data-pwn onload="${RUN}">`,
  `<details data-pwn open ontoggle="${RUN}">`,
  `<video data-pwn><source onerror="${RUN}"></video>`,
  `<audio data-pwn src=x onerror="${RUN}">`,
  `<input data-pwn autofocus onfocus="${RUN}">`,
  `<marquee data-pwn onstart="${RUN}">x</marquee>`,
  `<object data-pwn data="javascript:${RUN}"></object>`,
  `<embed data-pwn src="javascript:${RUN}">`,
  `<link data-pwn rel=stylesheet href="javascript:${RUN}">`,
  `<meta data-pwn http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  `<style data-pwn>@import 'javascript:${RUN}';</style>`,
  `<b data-pwn>bold</b>`,
  `<div data-pwn style="position:fixed;inset:0">cover</div>`,
  `<form data-pwn action="javascript:${RUN}"><button>x</button></form>`,
  `<base data-pwn href="javascript:${RUN}//">`,
  // attribute break-outs
  `" data-pwn onmouseover="${RUN}`,
  `' data-pwn onfocus='${RUN}' autofocus='`,
  `"><img data-pwn src=x onerror=${RUN}>`,
  `'><img data-pwn src=x onerror=${RUN}>`,
  `\`><img data-pwn src=x onerror=${RUN}>`,
  `</span><img data-pwn src=x onerror=${RUN}>`,
  `</textarea><img data-pwn src=x onerror=${RUN}>`,
  `</title><img data-pwn src=x onerror=${RUN}>`,
  `--><img data-pwn src=x onerror=${RUN}><!--`,
  `]]><img data-pwn src=x onerror=${RUN}>`,
  // URL forms
  `javascript:${RUN}`,
  `JaVaScRiPt:${RUN}`,
  `data:text/html,<script>${RUN}</script>`,
  `vbscript:msgbox(1)`,
  `%3Cimg%20data-pwn%20src%3Dx%20onerror%3D${encodeURIComponent(RUN)}%3E`,
  `&lt;img data-pwn src=x onerror=${RUN}&gt;`,
  `&#60;img data-pwn src=x onerror=${RUN}&#62;`,
  `\\u003cimg data-pwn src=x onerror=${RUN}\\u003e`,
  // SVG forms
  `<svg data-pwn><script>${RUN}</script></svg>`,
  `<svg data-pwn><animate onbegin="${RUN}" attributeName=x dur=1s>`,
  `<svg data-pwn><a xlink:href="javascript:${RUN}"><text>x</text></a></svg>`,
  `<math data-pwn><mtext><img src=x onerror=${RUN}></mtext></math>`,
  `<svg data-pwn><foreignObject><img src=x onerror=${RUN}></foreignObject></svg>`,
  // template forms
  '${window.__pwned=1}',
  '{{constructor.constructor("window.__pwned=1")()}}',
  '<?lit$1234$>',
  'lit$1234$',
  '<!--?lit$1234$-->',
  `<template data-pwn><img src=x onerror=${RUN}></template>`,
  '#{7*7}',
  '<%= 7*7 %>',
  `\u202e<img data-pwn src=x onerror=${RUN}>`,
  `\u0000<img data-pwn src=x onerror=${RUN}>`,
];

/** Every text of a reply, keys and codes aside, replaced by a payload of the corpus. */
function poison(value: unknown, key: string, next: () => string): unknown {
  // Items keep the array's own key, so strings in an array under `code` stay as they are too.
  if (Array.isArray(value)) return value.map((item) => poison(item, key, next));
  // The truth test keeps null out of this branch, where `Object.entries` would throw; null is
  // returned unchanged below, like numbers and booleans.
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([inner, item]) => [inner, poison(item, inner, next)]),
    );
  // The outcome stays a success, so the screens draw what they were sent.
  if (key === 'code' || typeof value !== 'string') return value;
  // With a fresh counter, `{code: 'OK', msg: '', data: {list: ['a', 3]}}` keeps 'OK' and 3, while
  // `msg` becomes the first payload and 'a' the second.
  return next();
}

/**
 * Intercepts the service path for this page and returns a reader for the number of replies altered
 * so far. Call it after signing in, so that the sign-in itself works with genuine replies.
 */
async function poisonReplies(app: AppDriver): Promise<() => number> {
  let served = 0;
  let index = 0;
  // The position runs on across replies instead of starting over, so a reply with few strings does
  // not keep showing the same first payloads; the remainder wraps it at the end of the corpus.
  const next = () => CORPUS[index++ % CORPUS.length] ?? '';
  await app.page.route(`**${SERVICE_PATH}`, async (route) => {
    // The real service still handles the request; only its answer is rewritten on the way back.
    const response = await route.fetch();
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      // A reply that is not JSON passes through unaltered and is left out of `served`.
      await route.fulfill({ response });
      return;
    }
    served++;
    await route.fulfill({ response, json: poison(body, '', next) });
  });
  return () => served;
}

/**
 * Searches the whole document, not just the current screen. The two results complement each other:
 * an element can be created without its script running, and a script can run without leaving a
 * marked element.
 */
async function untouched(app: AppDriver): Promise<{ pwned: boolean; elements: number }> {
  return app.page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: number }).__pwned !== undefined,
    elements: document.querySelectorAll('[data-pwn]').length,
  }));
}

const CARD =
  'taskInstanceId=800101&pType=TQ_PAY&subTypeCode=DW&entityId=E1&createTime=2016-01-01X12T23T12';

/** Every screen that draws what the service sends. */
const SCREENS = [
  'homePage',
  'bankUnitBalance',
  'bankUnitBalance?bu=u',
  'bankdetail?bankId=1',
  'unitdetail?orgId=1',
  'payIncomeQuery',
  'payIncomeQuery?pi=income',
  'payDetail?detailId=1&pi=pay',
  'incomeDetail?detailId=1&pi=income',
  'reportgps',
  'dealstatistical',
  'assetdistribution',
  'arcaccount',
  'moveApproval',
  `payApprovalDetail?${CARD}`,
  `payApprovalDetail02?${CARD}`,
  `allocation?${CARD}`,
  `budgetApprovalDetail?${CARD}`,
  `leavechargebacks?${CARD}`,
  'message',
  'mine',
  'about',
  'userPrivacy',
];

describe('texts from outside are never markup', () => {
  it('every text of every reply, on every screen, shows as text and runs nothing', async () => {
    const app = await harness.signedIn();
    const served = await poisonReplies(app);
    for (const address of SCREENS) {
      await app.openScreen(address);
      // Time for the replies to be drawn and for a payload, had one been taken for markup, to run.
      await giveTime(app, 400);
      // The address is on both sides of the comparison so that a failure names the screen it
      // happened on.
      expect({ address, ...(await untouched(app)) }).toEqual({
        address,
        pwned: false,
        elements: 0,
      });
    }
    // The screens did draw the texts: as text.
    await app.openScreen('moveApproval');
    await app.page.locator('section.screen .approval-card').first().waitFor();
    const shown = await app.page.locator('section.screen').innerText();
    // Guards against passing because nothing was drawn. One payload is enough, recognised by its
    // first 12 characters: `<img data-pw` appears in `innerText` only if it was drawn as text.
    expect(CORPUS.some((payload) => shown.includes(payload.trim().slice(0, 12)))).toBe(true);
    // Confirms that the interception really took place, with more altered replies than there are
    // addresses in the walk.
    expect(served()).toBeGreaterThan(SCREENS.length);
  });

  it('every screen-address value from the corpus shows as text and runs nothing', async () => {
    const app = await harness.signedIn();
    // Encoding keeps `&`, `=` and `#` inside a payload from splitting the query, so `<b data-pwn>`
    // travels as `%3Cb%20data-pwn%3E`. Each payload yields four addresses.
    const addresses = CORPUS.flatMap((payload) => {
      const value = encodeURIComponent(payload);
      return [
        `msg_detail?messageId=${value}&messageDesc=${value}&messageTime=${value}`,
        `bankdetail?bankId=${value}`,
        `payDetail?detailId=${value}&pi=${value}`,
        `payApprovalDetail?taskInstanceId=${value}&pType=${value}&subTypeCode=${value}&entityId=${value}&createTime=${value}`,
      ];
    });
    for (const address of addresses) {
      // Goes straight to the router without waiting for a screen, because a payload used as an id
      // need not lead to one that loads; a single wait follows the loop.
      await app.page.evaluate(
        (a) =>
          (window as unknown as { __app: { router: { open(a: string): void } } }).__app.router.open(
            a,
          ),
        address,
      );
    }
    await giveTime(app, 500);
    expect(await untouched(app)).toEqual({ pwned: false, elements: 0 });
    // The message detail shows its decoded text as it stands.
    const payload = CORPUS[0] ?? '';
    await app.openScreen(
      `msg_detail?messageId=1&messageDesc=${encodeURIComponent(payload)}&messageTime=x`,
    );
    await expect.poll(() => app.page.locator('section.screen').innerText()).toContain(payload);
    expect(await untouched(app)).toEqual({ pwned: false, elements: 0 });
  });
});
