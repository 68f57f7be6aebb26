import { describe, expect, it } from 'vitest';
import { IPHONE_UA, type AppDriver, type OpenOptions } from './harness';
import { MARK, useHarness } from './steps';

const harness = useHarness({ reset: true });

/** The demo user's messages as listed: the unread ones first, each group newest first. */
const LISTED = ['106', '101', '108', '103', '102', '107', '104', '105', '109'];
/**
 * These are the leading ids of LISTED, since unread messages come first.
 */
const UNREAD = ['106', '101', '108', '103'];
/** Message 106 holds "&", "=", "#" and markup. */
const RECONCILE =
  '【对账通知】账户 A&B 对账完成：差额=0.00，批次 #20261223-01，<b>请核对</b>后确认。';

/**
 * Bound to the message screen, so on the detail screen it matches nothing and a tap waits for the
 * list to return.
 */
const row = (app: AppDriver, id: string) =>
  app.page.locator(`section.screen[data-screen="message"] .msg-row[data-id="${id}"]`);

/** The ids of the shown list once its reply is drawn. */
async function listed(app: AppDriver): Promise<string[]> {
  // Reading at once could return an empty array before the reply is drawn. The wait needs at least
  // one row, so this helper cannot be used to check for an empty list.
  await app.page.locator('section.screen[data-screen="message"] .msg-row').first().waitFor();
  return app.page
    .locator('section.screen .msg-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? ''));
}

async function openList(options?: OpenOptions): Promise<AppDriver> {
  const app = await harness.signedIn(options);
  await app.openScreen('message');
  await listed(app);
  return app;
}

/** What the service received for `passport/mark_msg`, as sent. */
const marks = () => harness.received(MARK).map((r) => r.reqstr);
/**
 * Builds the request as text, so the comparison with `marks` also fixes the order of the keys and
 * rules out extra fields. Several ids go into `id` joined by commas.
 */
const markReq = (sid: string, id: string, mark: string) =>
  JSON.stringify({ sid, exc: MARK, param: { id, mark } });

/** The session id the list was loaded with. */
const listSid = (): string => {
  // Takes the first list request of the log; the expected mark requests must carry the same
  // session id.
  const sid = harness.received('passport/msg')[0]?.envelope?.sid;
  return typeof sid === 'string' ? sid : '';
};

/**
 * Gives one entry per row in list order: 'hidden' outside delete mode, otherwise the picture name,
 * which is 'red_circle' for an unticked row and 'ensure' for a ticked one.
 */
async function marksOf(app: AppDriver): Promise<string[]> {
  return app.page
    .locator('section.screen .msg-row .msg-mark')
    .evaluateAll((els) =>
      els.map((el) =>
        (el as HTMLElement).checkVisibility() ? (el.getAttribute('data-picture') ?? '') : 'hidden',
      ),
    );
}

describe('message list', () => {
  it('lists unread messages first with a red dot, each text on one line', async () => {
    const app = await openList();
    expect(await listed(app)).toEqual(LISTED);
    const dots = await app.page
      .locator('section.screen .msg-row')
      .evaluateAll((rows) =>
        rows
          .filter((r) => r.querySelector('.msg-dot.unread') !== null)
          .map((r) => r.getAttribute('data-id')),
      );
    expect(dots).toEqual(UNREAD);
    expect(await row(app, '106').locator('.msg-type').textContent()).toBe('系统消息');
    expect(await row(app, '106').locator('.msg-icon').getAttribute('data-picture')).toBe(
      'msg_default',
    );
    expect(await row(app, '101').locator('.msg-type').textContent()).toBe('对外转账');
    expect(await row(app, '101').locator('.msg-time').textContent()).toMatch(
      /^\d\d-\d\d \d\d:\d\d$/,
    );
    // A date without a time of day shows midnight.
    expect(await row(app, '103').locator('.msg-time').textContent()).toMatch(/^\d\d-\d\d 00:00$/);
    // A scroll width above the client width shows that the text really overflows its line, so the
    // ellipsis is in use and not merely set in the style.
    const text = await row(app, '101')
      .locator('.msg-text')
      .evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: getComputedStyle(el).textOverflow,
        wrap: getComputedStyle(el).whiteSpace,
      }));
    expect(text).toEqual({ cut: true, ellipsis: 'ellipsis', wrap: 'nowrap' });
    expect(await app.isShown('delButton')).toBe(false);
    expect(await marksOf(app)).toEqual(LISTED.map(() => 'hidden'));
  });

  it('opening a message sends mark "1" and shows its whole text on the detail', async () => {
    const app = await openList();
    const time = await row(app, '106').locator('.msg-time').textContent();
    await row(app, '106').tap();
    await app.waitForScreen('msg_detail');
    await app.waitForText('messageDesc', RECONCILE);
    expect(await app.el('messageTime').textContent()).toBe(time);
    expect(await app.page.locator('section.screen .msg-heading').textContent()).toBe('系统消息');
    // The text contains `<b>`, which must appear as characters and not create an element.
    expect(await app.page.locator('section.screen #messageDesc b').count()).toBe(0);
    expect(await app.el('messageId').inputValue()).toBe('106');
    expect(marks()).toEqual([markReq(listSid(), '106', '1')]);

    // Back on this phone goes back in the history; the list loads anew and the dot is gone.
    await app.tap('backButton');
    await app.waitForScreen('message');
    // Once read, 106 moves from the head of the unread group to the head of the read group,
    // because it is newer than 102.
    expect(await listed(app)).toEqual([
      '101',
      '108',
      '103',
      '106',
      '102',
      '107',
      '104',
      '105',
      '109',
    ]);
    expect(await row(app, '106').locator('.msg-dot.unread').count()).toBe(0);
  });

  it('an already read message is marked read again when opened', async () => {
    const app = await openList();
    await row(app, '102').tap();
    await app.waitForScreen('msg_detail');
    // Polled, because the detail screen can be up before the service has recorded the request.
    await expect.poll(marks).toEqual([markReq(listSid(), '102', '1')]);
  });

  it('deletes two ticked messages with one request, and they are gone from the next list', async () => {
    const app = await openList();
    await app.tap('deleteIcon');
    expect(await app.isShown('delButton')).toBe(true);
    // Nothing ticked yet.
    await app.tap('delButton');
    await app.waitForToast('请选中要删除的数据！');
    // The tap with nothing ticked must end at the hint, without a request.
    expect(marks()).toEqual([]);

    // The rows are ticked as 102, then 108, but the request below carries '108,102': ids follow
    // the order of the list, not of the taps.
    await row(app, '102').tap();
    await row(app, '108').tap();
    await app.tap('delButton');
    await app.waitForToast('删除消息成功！');
    expect(marks()).toEqual([markReq(listSid(), '108,102', '2')]);
    expect(await listed(app)).toEqual(LISTED.filter((id) => id !== '102' && id !== '108'));
    // Delete mode stays on after a successful deletion.
    expect(await app.isShown('delButton')).toBe(true);
    // Ticking opened nothing.
    expect(harness.received(MARK)).toHaveLength(1);

    // Opening the list again shows that the messages are gone from the service, not just from the
    // page.
    await app.openScreen('message');
    expect(await listed(app)).toEqual(LISTED.filter((id) => id !== '102' && id !== '108'));
  });

  it('a refused deletion shows the reason and keeps the ticked rows', async () => {
    const app = await openList();
    // With `times: 1` the refusal answers a single request to this path.
    harness.service.control.setFault({
      exc: MARK,
      kind: 'reply',
      body: { code: 'BAD_REQUEST', msg: '消息不存在或已删除：107' },
      times: 1,
    });
    await app.tap('deleteIcon');
    await row(app, '107').tap();
    await app.tap('delButton');
    await app.waitForToast('删除消息失败：消息不存在或已删除：107');
    expect(await listed(app)).toEqual(LISTED);
    expect(await row(app, '107').locator('.msg-mark').getAttribute('data-picture')).toBe('ensure');
  });

  it('back leaves delete mode keeping the ticks; the delete icon clears them', async () => {
    const app = await openList();
    await app.tap('deleteIcon');
    await row(app, '101').tap();
    // In delete mode the first back just ends that mode and stays on the list. The ticks are
    // hidden, not dropped.
    await app.pressBack();
    expect(await app.screen()).toBe('message');
    expect(await app.isShown('delButton')).toBe(false);
    expect(await marksOf(app)).toEqual(LISTED.map(() => 'hidden'));
    await app.tap('deleteIcon');
    // Index 1 is message 101, the row ticked before going back.
    expect((await marksOf(app))[1]).toBe('ensure');
    // Leaving delete mode through the icon and entering it again starts without ticks, unlike
    // leaving it by back.
    await app.tap('deleteIcon');
    await app.tap('deleteIcon');
    expect(await marksOf(app)).toEqual(LISTED.map(() => 'red_circle'));
  });
});

describe('message detail', () => {
  it('deletes after the confirmation and goes back to the list without it', async () => {
    const app = await openList();
    await row(app, '104').tap();
    await app.waitForScreen('msg_detail');
    await app.tap('deleteIcon');
    await app.tap('delButton');
    expect(await app.isShown('confirm_div')).toBe(true);
    expect(await app.el('confirm_div').textContent()).toContain('是否确认删除?');
    await app.tap('cancelButton');
    expect(await app.isShown('confirm_div')).toBe(false);
    // Just the read mark from opening the message has gone out; cancelling sends nothing.
    expect(marks()).toEqual([markReq(listSid(), '104', '1')]);

    // Cancelling closed the dialog but not delete mode, so the button can be tapped again without
    // the icon.
    await app.tap('delButton');
    await app.tap('okButton');
    await app.waitForToast('删除消息成功！');
    const sid = listSid();
    await app.waitForScreen('message');
    expect(marks()).toEqual([markReq(sid, '104', '1'), markReq(sid, '104', '2')]);
    expect(await listed(app)).toEqual(LISTED.filter((id) => id !== '104'));
  });

  it('a refused deletion stays with the button shown', async () => {
    const app = await openList();
    await row(app, '105').tap();
    await app.waitForScreen('msg_detail');
    // Set after the detail is open, because opening a message sends its own request to the same
    // path and would use up the one refusal.
    harness.service.control.setFault({
      exc: MARK,
      kind: 'reply',
      body: { code: 'BAD_REQUEST', msg: '消息不存在或已删除：105' },
      times: 1,
    });
    await app.tap('deleteIcon');
    await app.tap('delButton');
    await app.tap('okButton');
    await app.waitForToast('删除消息失败：消息不存在或已删除：105');
    expect(await app.screen()).toBe('msg_detail');
    expect(await app.isShown('delButton')).toBe(true);
  });

  it('on an iPhone back opens the list from the detail and the home menu from the list', async () => {
    const app = await openList({ userAgent: IPHONE_UA });
    await row(app, '101').tap();
    await app.waitForScreen('msg_detail');
    await app.tap('deleteIcon');
    // On the detail too, the first back ends delete mode, and the second one leaves the screen.
    await app.tap('backButton');
    expect(await app.screen()).toBe('msg_detail');
    expect(await app.isShown('delButton')).toBe(false);
    await app.tap('backButton');
    await app.waitForAddress('message');
    await listed(app);
    await app.tap('deleteIcon');
    // The same two steps on the list: one back to end delete mode, another to reach the home menu.
    await app.pressBack();
    expect(await app.screen()).toBe('message');
    await app.pressBack();
    await app.waitForAddress('homePage');
  });
});
