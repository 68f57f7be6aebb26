// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_AFTER_TOAST_MS } from '../base/timing';
import { screenKit } from '../testkit/screenKit';
import { messageScreen } from './message';
import { msgDetailScreen } from './msgDetail';

const kit = screenKit();
/**
 * Taken out once for the whole file, while each case counts from `pending[0]`: the kit has to
 * empty these same arrays between cases, not replace them. `kit.backs` is a number and is read
 * through the kit each time, since a copy would go stale.
 */
const { pending, opened } = kit;
const settle = () => kit.settle();
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

/**
 * Holds address separators, blanks and a tag, so it tests both the escaping in the address and the
 * drawing as plain text.
 */
const DESC = 'A&B 对账=0.00 #20261223 <b>请核对</b>';
/**
 * The rows differ on purpose: a fraction of a second, a date without a clock time, a time that is
 * no date, and one row without a state.
 */
const LIST = [
  { id: 101, type: 'DW', desc: '已读的转账', createtime: '2016年3月7日 14:05:09', state: '已读' },
  { id: 102, type: 'XTTZ', desc: DESC, createtime: '2016年12月31日 23:59:00.5', state: '未读' },
  { id: 103, type: 'GZ', desc: '无状态', createtime: '2016年3月7日' },
  { id: 104, type: 'DT', desc: '未读动态', createtime: '昨天', state: '未读' },
];

/**
 * Gives null when there is no toast element, which a case can tell apart from an empty toast.
 */
const toastText = () => kit.find('.toast-message')?.textContent ?? null;
const rows = () =>
  [...kit.ctx.element.querySelectorAll<HTMLElement>('.msg-row')].map((row) => ({
    id: row.dataset.id,
    icon: row.querySelector('.msg-icon')?.getAttribute('data-picture'),
    dot: row.querySelector('.msg-dot')?.classList.contains('unread'),
    type: row.querySelector('.msg-type')?.textContent,
    time: row.querySelector('.msg-time')?.textContent,
  }));
/**
 * One entry for each row from the top: 'hidden' while browsing, otherwise the name of the picture
 * shown.
 */
const marks = () =>
  [...kit.ctx.element.querySelectorAll<HTMLElement>('.msg-mark')].map((m) =>
    m.hidden ? 'hidden' : m.getAttribute('data-picture'),
  );
/**
 * Clicks the text inside the row, not the row itself, so the event has to bubble up to the
 * listener on the list.
 */
const tapRow = (id: string) => kit.find(`.msg-row[data-id="${id}"] .msg-text`)!.click();
const shown = (id: string) => !kit.find(`#${id}`)!.hidden;

/** The list mounted with its reply drawn. */
async function openList(deviceText = ''): Promise<void> {
  // The request goes out during the first settle; answering before it would find `pending[0]`
  // undefined.
  kit.mount(messageScreen, 'message?sid=S-1', deviceText);
  await settle();
  pending[0]!.answer({ code: 'OK', msg: '', data: { list: LIST } });
  await settle();
}

describe('message list', () => {
  it('loads with the empty param and draws unread rows first, each with its type and time', async () => {
    await openList();
    // Compared as text, so the order of the members counts as well as their values.
    expect(pending[0]!.reqstr).toBe('{"sid":"S-1","exc":"passport/msg","param":{}}');
    // 102 and 104 are unread and move ahead, each pair keeping the order of the reply. '昨天' cannot
    // be read as a date and gives an empty time, a date alone gives 00:00, and the ".5" is
    // dropped. 103 has no state and counts as read.
    expect(rows()).toEqual([
      { id: '102', icon: 'msg_default', dot: true, type: '系统消息', time: '12-31 23:59' },
      { id: '104', icon: 'sys_msg', dot: true, type: '动态', time: '' },
      { id: '101', icon: 'pay_out', dot: false, type: '对外转账', time: '03-07 14:05' },
      { id: '103', icon: 'salary_check', dot: false, type: '工资报销', time: '03-07 00:00' },
    ]);
    // The whole text as plain text, markup included.
    expect(kit.find('.msg-row[data-id="102"] .msg-text')?.textContent).toBe(DESC);
    // The text contains a b tag; an element here would mean it had been taken as markup.
    expect(kit.find('.msg-row b')).toBeNull();
    expect(shown('delButton')).toBe(false);
    expect(marks()).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
    expect(kit.find('#leave_blank')?.style.height).toBe(`${window.innerHeight / 4}px`);
  });

  it.each<[string, unknown, string | null]>([
    [
      'a refusal shows its reason',
      { code: 'SESSION_INVALID', msg: '会话已失效' },
      '获取消息失败：会话已失效',
    ],
    ['a reply without a list is an empty list', { code: 'OK' }, null],
  ])('%s and leaves the list empty', async (_label, reply, toast) => {
    kit.mount(messageScreen, 'message');
    await settle();
    pending[0]!.answer(reply);
    await settle();
    expect(rows()).toEqual([]);
    // Both replies leave no rows, so the toast is what tells a refusal from an empty list: null
    // must mean no toast at all.
    expect(toastText()).toBe(toast);
  });

  it('delete mode: ticks, one request with the ids top row first, and the deleted rows go', async () => {
    await openList();
    kit.tap('deleteIcon');
    expect(shown('delButton')).toBe(true);
    expect(marks()).toEqual(['red_circle', 'red_circle', 'red_circle', 'red_circle']);
    // On the screen the order is 102, 104, 101, 103. 103 and 104 end up ticked, while 101 is
    // tapped twice and ends up as it began.
    tapRow('103');
    tapRow('104');
    tapRow('101');
    tapRow('101');
    expect(marks()).toEqual(['red_circle', 'ensure', 'red_circle', 'ensure']);
    kit.tap('delButton');
    await settle();
    // The list load is the first entry, so two entries mean a single deletion request.
    expect(pending).toHaveLength(2);
    // 103 was tapped before 104, but the ids follow the rows from the top.
    expect(pending[1]!.reqstr).toBe(
      '{"sid":"S-1","exc":"passport/mark_msg","param":{"id":"104,103","mark":"2"}}',
    );
    // In delete mode a tap just ticks; none of the four may have opened a detail.
    expect(opened).toEqual([]);

    pending[1]!.answer({ code: 'OK', msg: '' });
    await settle();
    expect(rows().map((r) => r.id)).toEqual(['102', '101']);
    expect(toastText()).toBe('删除消息成功！');
    expect(shown('delButton')).toBe(true);
  });

  it('a refused deletion shows the reason and keeps rows and ticks', async () => {
    await openList();
    kit.tap('deleteIcon');
    tapRow('102');
    kit.tap('delButton');
    await settle();
    pending[1]!.answer({ code: 'BAD_REQUEST', msg: '消息不存在或已删除：102' });
    await settle();
    expect(toastText()).toBe('删除消息失败：消息不存在或已删除：102');
    expect(rows()).toHaveLength(4);
    // The top row is 102, because unread rows come first, so index 0 is the row that was ticked.
    expect(marks()[0]).toBe('ensure');
  });

  it('a deletion without any reply changes nothing', async () => {
    await openList();
    kit.tap('deleteIcon');
    tapRow('102');
    kit.tap('delButton');
    await settle();
    pending[1]!.fail(502);
    await settle();
    await settle();
    expect(rows()).toHaveLength(4);
    expect(marks()[0]).toBe('ensure');
    // A toast about the failed request itself is allowed here; the deletion's own texts, for
    // success or refusal, are not.
    expect(toastText() ?? '').not.toMatch(/删除消息/);
  });

  it('the delete button with nothing ticked asks for a tick and sends nothing', async () => {
    await openList();
    kit.tap('deleteIcon');
    kit.tap('delButton');
    await settle();
    // The one entry is the list load.
    expect(pending).toHaveLength(1);
    expect(toastText()).toBe('请选中要删除的数据！');
  });

  it('back leaves delete mode keeping the ticks; the icon leaves it clearing them', async () => {
    await openList();
    kit.tap('deleteIcon');
    tapRow('101');
    kit.tap('backButton');
    expect(shown('delButton')).toBe(false);
    expect(marks().every((m) => m === 'hidden')).toBe(true);
    // The back button was used up by leaving the mode, so the history has not moved.
    expect(kit.backs).toBe(0);
    kit.tap('deleteIcon');
    // 101 is the third row on the screen, and its tick is back because leaving by back did not
    // clear it.
    expect(marks()).toEqual(['red_circle', 'red_circle', 'ensure', 'red_circle']);
    // The first tap leaves the mode and clears the ticks, the second enters it again to make the
    // marks visible.
    kit.tap('deleteIcon');
    kit.tap('deleteIcon');
    expect(marks()).toEqual(['red_circle', 'red_circle', 'red_circle', 'red_circle']);
  });

  it('a tap outside delete mode marks the message read, unawaited, and opens its detail', async () => {
    await openList();
    tapRow('101');
    await settle();
    expect(pending[1]!.reqstr).toBe(
      '{"sid":"S-1","exc":"passport/mark_msg","param":{"id":"101","mark":"1"}}',
    );
    // The read mark for 101 is still unanswered at this point, and both details open all the same.
    tapRow('102');
    expect(opened).toEqual([
      'msg_detail?messageId=101&messageDesc=%E5%B7%B2%E8%AF%BB%E7%9A%84%E8%BD%AC%E8%B4%A6&messageTime=03-07%2014%3A05',
      'msg_detail?messageId=102&messageDesc=A%26B%20%E5%AF%B9%E8%B4%A6%3D0.00%20%2320261223%20%3Cb%3E%E8%AF%B7%E6%A0%B8%E5%AF%B9%3C%2Fb%3E&messageTime=12-31%2023%3A59',
    ]);
  });

  it.each<[string, string, string[], number]>([
    ['an iPhone opens the home menu', IPHONE, ['homePage'], 0],
    ['an Android phone goes back', 'Mozilla/5.0 (Linux; Android 14)', [], 1],
  ])('back while browsing: %s', async (_label, device, addresses, backs) => {
    await openList(device);
    // Calls the navigation directly instead of tapping the title bar's button; with delete mode
    // off, the device text decides between the home menu and the history.
    kit.ctx.nav.goBack();
    expect(opened).toEqual(addresses);
    expect(kit.backs).toBe(backs);
  });
});

/**
 * The text has to be encoded here: its "&" would otherwise end the pair and shift the time out of
 * third place.
 */
const DETAIL = `msg_detail?messageId=102&messageDesc=${encodeURIComponent(DESC)}&messageTime=12-31%2023%3A59`;

describe('message detail', () => {
  // Runs after every case of this group, so the faked timers do not leak into the next one even
  // when an expectation fails.
  afterEach(() => void vi.useRealTimers());

  it('shows the heading, the decoded time and text as plain text, and holds the id', () => {
    kit.mount(msgDetailScreen, DETAIL);
    expect(kit.find('.msg-heading')?.textContent).toBe('系统消息');
    expect(kit.find('#messageTime')?.textContent).toBe('12-31 23:59');
    expect(kit.find('#messageDesc')?.textContent).toBe(DESC);
    expect(kit.find('#messageDesc b')).toBeNull();
    expect(kit.find<HTMLInputElement>('#messageId')?.value).toBe('102');
    expect(kit.find<HTMLInputElement>('#messageId')?.type).toBe('hidden');
    expect(shown('delButton')).toBe(false);
    expect(shown('confirm_div')).toBe(false);
    expect(kit.find('#mainPage')).not.toBeNull();
    // The screen is filled from the address alone, so opening it sends no request.
    expect(pending).toHaveLength(0);
  });

  it('an address without parameters shows the heading only', () => {
    kit.mount(msgDetailScreen, 'msg_detail');
    expect(kit.find('#messageTime')?.textContent).toBe('');
    expect(kit.find('#messageDesc')?.textContent).toBe('');
    expect(kit.find<HTMLInputElement>('#messageId')?.value).toBe('');
  });

  it('asks before deleting; "取消" sends nothing, "确定" calls the plug-in with the address id', async () => {
    kit.mount(msgDetailScreen, DETAIL);
    kit.tap('deleteIcon');
    expect(shown('delButton')).toBe(true);
    kit.tap('delButton');
    expect(shown('confirm_div')).toBe(true);
    expect(kit.find('#confirm_div')?.textContent).toContain('是否确认删除?');
    kit.tap('cancelButton');
    await settle();
    expect(shown('confirm_div')).toBe(false);
    // Cancelling leaves the delete button in view, which is why the next tap needs no icon first.
    expect(pending).toHaveLength(0);

    // The id is the address's: whatever the page's hidden field holds meanwhile is not read.
    kit.find<HTMLInputElement>('#messageId')!.value = '777';
    kit.tap('delButton');
    kit.tap('okButton');
    expect(shown('confirm_div')).toBe(false);
    await settle();
    // The one request carries 102 from the address, not the 777 just written into the field.
    expect(pending.map((p) => p.reqstr)).toEqual([
      '{"sid":"S-1","exc":"passport/mark_msg","param":{"id":"102","mark":"2"}}',
    ]);

    pending[0]!.answer({ code: 'BAD_REQUEST', msg: '消息不存在或已删除：777' });
    await settle();
    expect(toastText()).toBe('删除消息失败：消息不存在或已删除：777');
    expect(shown('delButton')).toBe(true);
    expect(kit.find('#messageDesc')?.textContent).toBe(DESC);
    expect(kit.backs).toBe(0);
  });

  it('a success says so and goes back once the toast could be read', async () => {
    // Set before mounting, so the screen's own timeouts are caught. Just these two functions are
    // faked; other clocks and schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit.mount(msgDetailScreen, DETAIL);
    kit.tap('deleteIcon');
    kit.tap('delButton');
    kit.tap('okButton');
    // The async form also lets promise callbacks run between timers, which brings the request out
    // here and its reply in below.
    await vi.advanceTimersByTimeAsync(1);
    pending[0]!.answer({ code: 'OK', msg: '' });
    await vi.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe('删除消息成功！');
    // Checked before and after the wait: going back at once would take the toast away unread.
    expect(kit.backs).toBe(0);
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_TOAST_MS);
    expect(kit.backs).toBe(1);
    // Leaving goes through the history, so no address may have been opened.
    expect(opened).toEqual([]);
  });

  it('a plug-in error shows nothing and the screen stays', async () => {
    kit.mount(msgDetailScreen, DETAIL);
    kit.tap('deleteIcon');
    kit.tap('delButton');
    kit.tap('okButton');
    await settle();
    pending[0]!.fail(500);
    await settle();
    await settle();
    // No toast of any kind is expected, because this request is followed quietly; the button still
    // in view shows that the screen has not left.
    expect(toastText()).toBeNull();
    expect(shown('delButton')).toBe(true);
    expect(kit.backs).toBe(0);
  });

  // An empty device text counts as a device that is not Apple's.
  it.each<[string, string, string[], number]>([
    ['an iPhone opens the list', IPHONE, ['message'], 0],
    ['an Android phone goes back', '', [], 1],
  ])('back hides the button first, then %s', (_label, device, addresses, backs) => {
    kit.mount(msgDetailScreen, DETAIL, device);
    kit.tap('deleteIcon');
    kit.tap('backButton');
    expect(shown('delButton')).toBe(false);
    // The first back hides the button and goes no further, on both devices.
    expect([opened.length, kit.backs]).toEqual([0, 0]);
    // Nothing is left to hide now, so this second back leaves the screen.
    kit.ctx.nav.goBack();
    expect(opened).toEqual(addresses);
    expect(kit.backs).toBe(backs);
  });
});
