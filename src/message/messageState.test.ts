/*
 * Feeds the message list's state machine with plain event objects and checks the rows, ticks, mode
 * and effects that come out, with no page or network involved. A helper loads four rows, then
 * passes the given events through one after the other and gathers their effects in order. The
 * cases cover ticking, the single outstanding deletion with its ways of ending, and what taps and
 * back do outside delete mode. Expected texts and addresses are written out literally, so a
 * changed constant makes a case fail.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRow } from './messageFormat';
import {
  initialList,
  onMessageEvent,
  type MessageEffect,
  type MessageEvent,
  type MessageListState,
} from './messageState';

/**
 * The text follows from the id, so '2' gives 'text 2'. A case that needs another time spreads the
 * result and overrides it.
 */
const row = (id: string, desc = `text ${id}`): MessageRow => ({
  id,
  typeName: '对外转账',
  icon: 'pay_out',
  desc,
  createtime: '2016年3月7日 14:05:09',
  unread: false,
});

/** Runs the events from a list of rows 1 to 4; the state after them and every effect. */
function run(...events: MessageEvent[]): { state: MessageListState; effects: MessageEffect[] } {
  // Just the state is taken from the loading step, so `effects` below holds what the given events
  // caused and nothing else.
  let state = onMessageEvent(initialList(), {
    type: 'loaded',
    rows: ['1', '2', '3', '4'].map((id) => row(id)),
  }).state;
  const effects: MessageEffect[] = [];
  for (const event of events) {
    const next = onMessageEvent(state, event);
    state = next.state;
    // Appended in the order they arise, which lets a case read the latest toast with `at(-1)`.
    effects.push(...next.effects);
  }
  return { state, effects };
}

const ICON: MessageEvent = { type: 'deleteIcon' };
const DEL: MessageEvent = { type: 'delButton' };
/**
 * The index counts from 0 while the ids start at '1': tap(2) hits the row with id '3'.
 */
const tap = (index: number): MessageEvent => ({ type: 'tapRow', index });
const back = (appleHandheld = false): MessageEvent => ({ type: 'back', appleHandheld });
/**
 * The ids come out in list order, whatever the order of the taps.
 */
const ticks = (state: MessageListState) => state.rows.filter((r) => r.ticked).map((r) => r.id);

describe('delete mode', () => {
  // In the toggle case tap(2) ticks '3', tap(0) ticks '1' and the second tap(2) unticks '3', which
  // leaves ['1'].
  it.each<[string, MessageEvent[], boolean, string[]]>([
    // label, events, delete mode after them, ticked rows
    ['starts off with nothing ticked', [], false, []],
    ['the icon switches it on', [ICON], true, []],
    ['a tap toggles a tick', [ICON, tap(2), tap(0), tap(2)], true, ['1']],
    ['back leaves it and keeps the ticks', [ICON, tap(1), tap(3), back()], false, ['2', '4']],
    [
      'ticks kept by back are there again when it comes back on',
      [ICON, tap(1), back(), ICON, tap(0)],
      true,
      ['1', '2'],
    ],
    ['the icon leaves it and clears the ticks', [ICON, tap(1), ICON], false, []],
    ['back ticks cleared later by the icon', [ICON, tap(1), back(), ICON, ICON], false, []],
    ['a tap past the last row changes nothing', [ICON, tap(9)], true, []],
  ])('%s', (_label, events, mode, ticked) => {
    const { state, effects } = run(...events);
    expect(state.deleteMode).toBe(mode);
    expect(ticks(state)).toEqual(ticked);
    // Ticking and changing the mode touch the state alone: no request, toast or navigation may
    // come out, not even for tap(9) on four rows.
    expect(effects).toEqual([]);
  });

  it('a fresh load replaces every row and clears the ticks', () => {
    let { state } = run(ICON, tap(0));
    // Loading sets `ticked` to false on the incoming rows itself, so the tick on '1' has nowhere
    // to survive.
    state = onMessageEvent(state, { type: 'loaded', rows: [row('7')] }).state;
    expect(state.rows.map((r) => [r.id, r.ticked])).toEqual([['7', false]]);
  });
});

describe('deleting from the list', () => {
  it('sends one request with the ticked ids, top row first, joined by ","', () => {
    // Tapped as '4' then '2', yet sent as '2,4', because the ids are collected by walking the rows
    // from the top.
    const { effects } = run(ICON, tap(3), tap(1), DEL);
    expect(effects).toEqual([
      { type: 'sendDelete', ids: ['2', '4'], param: { id: '2,4', mark: '2' } },
    ]);
  });

  it('with nothing ticked asks for a tick and sends nothing', () => {
    expect(run(ICON, DEL).effects).toEqual([{ type: 'toast', text: '请选中要删除的数据！' }]);
  });

  it('ticks kept by back still count, but the hidden button is not there to tap', () => {
    // The empty list rules out the "nothing ticked" toast as well: the mode is checked before the
    // ticks are counted.
    expect(run(ICON, tap(0), back(), DEL).effects).toEqual([]);
  });

  const REFUSED: MessageEvent = { type: 'deleteReply', ids: ['1'], failed: true, msg: 'x' };
  const DONE: MessageEvent = { type: 'deleteReply', ids: ['1'], failed: false, msg: '' };
  // Leaving and entering delete mode clears the ticks but not `deleting`, so the fresh tick on '2'
  // sends nothing. In the last case '1' and '2' are sent, the reply names just '1', and '2' is
  // still ticked for the second request.
  it.each<[string, MessageEvent[], number]>([
    ['taps while a deletion is out', [DEL, DEL, tap(1), DEL], 1],
    ['leaving and entering delete mode while it is out', [DEL, ICON, ICON, tap(1), DEL], 1],
    ['a tap after a refusal', [DEL, REFUSED, DEL], 2],
    ['a tap after no reply', [DEL, { type: 'deleteEnded' }, DEL], 2],
    ['a tap after a success, with a tick left', [tap(1), DEL, DONE, DEL], 2],
  ])('one deletion at a time: %s', (_, events, count) => {
    // Refusals and successes add toasts, which would spoil the count without this filter.
    const sent = run(ICON, tap(0), ...events).effects.filter((e) => e.type === 'sendDelete');
    expect(sent).toHaveLength(count);
  });

  it('a deletion without reply keeps rows and ticks', () => {
    const { state } = run(ICON, tap(0), DEL, { type: 'deleteEnded' });
    expect(state.rows).toHaveLength(4);
    expect(ticks(state)).toEqual(['1']);
  });

  it('a success removes the rows it deleted and stays in delete mode', () => {
    const { state, effects } = run(ICON, tap(0), tap(2), DEL, {
      type: 'deleteReply',
      ids: ['1', '3'],
      failed: false,
      msg: '',
    });
    expect(state.rows.map((r) => r.id)).toEqual(['2', '4']);
    expect(state.deleteMode).toBe(true);
    expect(effects.at(-1)).toEqual({ type: 'toast', text: '删除消息成功！' });
  });

  it('ticks changed while the request was under way: the deleted rows go, the new tick stays', () => {
    // '1' and '2' are sent, then '2' is unticked and '4' ticked. Removal goes by the ids in the
    // reply, so '2' goes although its tick is off, and '4' stays although it is ticked.
    const { state } = run(ICON, tap(0), tap(1), DEL, tap(1), tap(3), {
      type: 'deleteReply',
      ids: ['1', '2'],
      failed: false,
      msg: '',
    });
    expect(state.rows.map((r) => [r.id, r.ticked])).toEqual([
      ['3', false],
      ['4', true],
    ]);
  });

  it('a failure shows the reason and removes nothing, the ticks stay', () => {
    // `failed` decides, not `ids`: the reply names '1', and the row must still be there.
    const { state, effects } = run(ICON, tap(0), DEL, {
      type: 'deleteReply',
      ids: ['1'],
      failed: true,
      msg: '消息不存在或已删除：1',
    });
    expect(state.rows).toHaveLength(4);
    expect(ticks(state)).toEqual(['1']);
    expect(effects.at(-1)).toEqual({
      type: 'toast',
      text: '删除消息失败：消息不存在或已删除：1',
    });
  });
});

describe('opening a message and going back', () => {
  it('outside delete mode a tap marks the row read and opens its detail', () => {
    let state = initialList();
    // The text holds "&", "=", "#" and a blank, which would break the address apart if they went
    // in unescaped.
    state = onMessageEvent(state, {
      type: 'loaded',
      rows: [row('5'), { ...row('6', 'A&B=1 #2'), createtime: '2016年12月31日 23:59:00' }],
    }).state;
    // The state comes back as it was, and the read mark is listed ahead of the opening.
    expect(onMessageEvent(state, tap(1))).toEqual({
      state,
      effects: [
        { type: 'markRead', param: { id: '6', mark: '1' } },
        {
          type: 'open',
          address:
            'msg_detail?messageId=6&messageDesc=A%26B%3D1%20%232&messageTime=12-31%2023%3A59',
        },
      ],
    });
  });

  it('a failed list load shows the reason and keeps the list', () => {
    const { state, effects } = run({ type: 'loadFailed', msg: '会话已失效' });
    expect(state.rows).toHaveLength(4);
    expect(effects).toEqual([{ type: 'toast', text: '获取消息失败：会话已失效' }]);
  });

  it.each<[string, boolean, MessageEffect]>([
    ['an iPhone, iPad or iPod opens the home menu', true, { type: 'open', address: 'homePage' }],
    ['other phones go back in the history', false, { type: 'back' }],
  ])('back while browsing: %s', (_label, apple, effect) => {
    expect(run(back(apple)).effects).toEqual([effect]);
    // In delete mode back only leaves the mode, on every phone.
    expect(run(ICON, back(apple)).effects).toEqual([]);
  });
});
