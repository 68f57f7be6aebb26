/*
 * Checks how the detail screen reads its address and how its state machine answers events. Address
 * cases compare the three values read from a literal string. Event cases start from the initial
 * state, pass the events through in order, and compare the two visibility flags and the whole list
 * of effects. The flags for a running deletion and for leaving are not compared directly; they
 * show in what later events no longer do.
 */
import { describe, expect, it } from 'vitest';
import {
  detailValues,
  initialDetail,
  onDetailEvent,
  type DetailEffect,
  type DetailEvent,
  type DetailState,
} from './msgDetailState';

describe('detailValues', () => {
  // A missing pair and a pair without "=" both give an empty string, and 'messageId' without "="
  // still holds the first place, so 'a' lands in `desc`.
  it.each([
    ['msg_detail', { id: '', desc: '', time: '' }],
    ['msg_detail?', { id: '', desc: '', time: '' }],
    ['msg_detail?messageId=7', { id: '7', desc: '', time: '' }],
    // By position, whatever the names.
    ['msg_detail?b=2&a=%E4%BD%A0&c=03-07%2014%3A05', { id: '2', desc: '你', time: '03-07 14:05' }],
    // Everything after the first "=" of a pair.
    [
      'msg_detail?messageId=1=2&messageDesc=x=y&messageTime=t',
      { id: '1=2', desc: 'x=y', time: 't' },
    ],
    // The id is not decoded; a broken sequence stays as it stands.
    [
      'msg_detail?messageId=%31&messageDesc=%E4%BD&messageTime=%',
      { id: '%31', desc: '%E4%BD', time: '%' },
    ],
    ['msg_detail?messageId&messageDesc=a', { id: '', desc: 'a', time: '' }],
    // An empty piece takes its place; a second "?" ends the list.
    ['msg_detail?messageId=7&&messageTime=t', { id: '7', desc: '', time: 't' }],
    ['msg_detail?messageId=7&messageDesc=a?b=c&messageTime=t', { id: '7', desc: 'a', time: '' }],
  ])('%s', (address, values) => {
    // `desc` and `time` are decoded separately, so a broken sequence in one does not keep the
    // other from being decoded.
    expect(detailValues(address)).toEqual(values);
  });
});

function run(...events: DetailEvent[]): { state: DetailState; effects: DetailEffect[] } {
  let state = initialDetail();
  const effects: DetailEffect[] = [];
  for (const event of events) {
    // Events go through even when the screen would not offer them, such as a confirm with the
    // question closed; the machine itself has to ignore those that do not fit.
    const next = onDetailEvent(state, event);
    state = next.state;
    effects.push(...next.effects);
  }
  return { state, effects };
}

const ICON: DetailEvent = { type: 'deleteIcon' };
const DEL: DetailEvent = { type: 'delButton' };
const OK: DetailEvent = { type: 'confirm' };
const CANCEL: DetailEvent = { type: 'cancel' };
/**
 * The flag matters just when nothing is left to hide; otherwise both kinds of device take the same
 * path.
 */
const back = (appleHandheld = false): DetailEvent => ({ type: 'back', appleHandheld });
const result = (failed: boolean, msg = ''): DetailEvent => ({ type: 'result', failed, msg });

describe('deleting from the detail', () => {
  // With a deletion out, the second OK and the DEL after it return the state unchanged, so one
  // 'markDeleted' comes out of three OKs. A refusal or a plug-in error resets `deleting`, after
  // which DEL and OK send again. A success sets `leaving`, and from then on the later refusal, DEL
  // and back are dropped before their type is looked at.
  it.each<[string, DetailEvent[], boolean, boolean, DetailEffect[]]>([
    // label, events, button shown, overlay shown, effects
    ['opens reading', [], false, false, []],
    ['the icon shows the button', [ICON], true, false, []],
    ['the icon again hides it', [ICON, ICON], false, false, []],
    ['the button asks first', [ICON, DEL], true, true, []],
    ['cancel only closes the question', [ICON, DEL, CANCEL], true, false, []],
    ['confirm closes it and deletes', [ICON, DEL, OK], true, false, [{ type: 'markDeleted' }]],
    [
      'while a deletion is out the question is not asked again',
      [ICON, DEL, OK, OK, DEL, OK],
      true,
      false,
      [{ type: 'markDeleted' }],
    ],
    [
      'after a failure the question is asked again',
      [ICON, DEL, OK, result(true, 'x'), DEL, OK],
      true,
      false,
      [
        { type: 'markDeleted' },
        { type: 'toast', text: '删除消息失败：x' },
        { type: 'markDeleted' },
      ],
    ],
    [
      'after a plug-in error the question is asked again',
      [ICON, DEL, OK, { type: 'failed' }, DEL, OK],
      true,
      false,
      [{ type: 'markDeleted' }, { type: 'markDeleted' }],
    ],
    [
      'a plug-in error with nothing out changes nothing',
      [ICON, DEL, { type: 'failed' }],
      true,
      true,
      [],
    ],
    [
      'a failure shows the reason and leaves the screen as it was',
      [ICON, DEL, OK, result(true, '消息不存在或已删除：5')],
      true,
      false,
      [{ type: 'markDeleted' }, { type: 'toast', text: '删除消息失败：消息不存在或已删除：5' }],
    ],
    [
      'a success says so and goes back',
      [ICON, DEL, OK, result(false)],
      true,
      false,
      [
        { type: 'markDeleted' },
        { type: 'toast', text: '删除消息成功！' },
        { type: 'leaveAfterToast', to: 'back' },
      ],
    ],
    [
      'after a success nothing more is taken',
      [ICON, DEL, OK, result(false), result(true, 'x'), DEL, back()],
      true,
      false,
      [
        { type: 'markDeleted' },
        { type: 'toast', text: '删除消息成功！' },
        { type: 'leaveAfterToast', to: 'back' },
      ],
    ],
  ])('%s', (_label, events, button, overlay, effects) => {
    const after = run(...events);
    expect([after.state.buttonShown, after.state.overlayShown]).toEqual([button, overlay]);
    // Compared as a whole and in order, so an extra request or a toast after the leave would fail
    // the case.
    expect(after.effects).toEqual(effects);
  });
});

describe('back from the detail', () => {
  it.each<[string, DetailEvent[]]>([
    ['with the button shown', [ICON]],
    ['with the question open', [ICON, DEL]],
  ])('%s hides them and stays', (_label, events) => {
    // Sent as from an Apple device, to show that hiding comes before the device is considered: one
    // back closes button and question together and opens nothing.
    const { state, effects } = run(...events, back(true));
    expect([state.buttonShown, state.overlayShown]).toEqual([false, false]);
    expect(effects).toEqual([]);
  });

  it.each<[string, boolean, DetailEffect]>([
    ['an iPhone, iPad or iPod opens the list', true, { type: 'open', address: 'message' }],
    ['other phones go back in the history', false, { type: 'back' }],
  ])('reading: %s', (_label, apple, effect) => {
    expect(run(back(apple)).effects).toEqual([effect]);
    // The icon tapped twice shows and hides the button, which must count as plain reading again,
    // so back leaves the screen at once.
    expect(run(ICON, ICON, back(apple)).effects).toEqual([effect]);
  });
});
