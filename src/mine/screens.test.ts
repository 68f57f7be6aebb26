// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../net/config';
import { ScreenIdle } from '../frame/screenIdle';
import { installDeviceStore, stores, type DeviceKey, type DeviceStore } from '../base/stores';
import { LEAVE_AFTER_TOAST_MS } from '../base/timing';
import { screenKit } from '../testkit/screenKit';
import { aboutScreen } from './about';
import { accountSafeScreen } from './accountSafe';
import { changePwdScreen } from './changePwd';
import { changePwd2Screen } from './changePwd2';
import { heldPassword, holdPassword } from './heldPassword';
import { mineScreen } from './mine';
import { optionScreen } from './option';
import { userPrivacyScreen } from './userPrivacy';
import { liveTimers, slowLineShown } from '../testkit/inspect';

/**
 * One kit serves all the cases. `pending` lists the requests sent, `opened` the screens asked for.
 * Both are taken out of the kit once, while the cases count from `pending[0]`, so they rely on
 * these same two arrays being emptied between cases.
 */
const kit = screenKit();
const { pending, opened } = kit;

const device = new Map<DeviceKey, string>();
/**
 * Device storage kept in a Map that cases can seed and inspect directly. `get` answers '' for a
 * missing key, so an emptied key and a removed one look alike through it; cases that care about
 * the difference look at `device` itself.
 */
const memoryDevice: DeviceStore = {
  get: (key) => device.get(key) ?? '',
  set: (key, value) => void device.set(key, value),
  remove: (key) => void device.delete(key),
  // Resolves at once, so a screen that waits for its writes goes on within one `settle`. The
  // sign-out case that needs a slow write swaps this method.
  flushed: () => Promise.resolve(),
};

/** Lets replies and zero-delay work run, with or without fake timers. */
const settle = async () => {
  // Three rounds, because work run in one round may queue more for the next. Advancing fake time
  // by 0 ms leaves a running countdown or leave timer where it stands, so the exact times checked
  // below are not disturbed.
  for (let i = 0; i < 3; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await kit.settle();
  }
};
/**
 * Null means the element is missing, '' that it is there but empty; an expectation of '' therefore
 * also proves the line exists.
 */
const text = (selector: string) => kit.find(selector)?.textContent?.trim() ?? null;
const input = (id: string) => kit.find<HTMLInputElement>(`#${id}`)!;
/**
 * Assigning `value` fires no event, so the key release is dispatched by hand for screens that
 * listen to it.
 */
const typeInto = (id: string, value: string) => {
  const field = input(id);
  field.value = value;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
};
const toast = () => text('.toast-message');
/** The label as shown, blanks included. */
const label = (id: string) => kit.find(`#${id}`)?.textContent ?? null;
/**
 * The number is the one the cases expect to find in the session; on the screen it reads
 * 138****0001.
 */
const DETAILS = {
  code: 'OK',
  msg: '',
  data: { phoneno: '13800000001', name: '张伟', comp_name: '华东实业集团' },
};

// The stores outlive a case, so what an earlier one wrote is removed first. The session id is not
// set here, though cases expect `S-1` in their requests. The two service numbers differ in their
// hyphens, so a case can tell the shown one from the dialled one.
beforeEach(() => {
  installDeviceStore(memoryDevice);
  device.clear();
  for (const key of ['phone', 'userName'] as const) stores.session.remove(key);
  setConfig({
    networkAddress: '',
    servicePhoneText: '400-820-8899',
    servicePhoneDial: '4008208899',
  });
});
// Runs after a failed case too. Fake timers left on would send the next case's `settle` down its
// fake branch.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('profile', () => {
  it('reads "加载中.." until the details arrive, then shows them with the number masked', async () => {
    kit.mount(mineScreen, 'mine?sid=S-1');
    expect([text('#user_name'), text('#user_phone'), text('#user_comp')]).toEqual([
      '加载中..',
      '加载中..',
      '加载中..',
    ]);
    await settle();
    // The envelope is compared as a string, so the order of its keys counts as well as their
    // values.
    expect(pending[0]!.reqstr).toBe('{"sid":"S-1","exc":"passport/detail","param":{}}');
    pending[0]!.answer(DETAILS);
    await settle();
    expect([text('#user_name'), text('#user_phone'), text('#user_comp')]).toEqual([
      '张伟',
      '138****0001',
      '华东实业集团',
    ]);
    // The session gets the number unmasked, since the password change sends it to the service.
    expect(stores.session.get('phone')).toBe('13800000001');
  });

  it('a request without a reply leaves the lines loading and the number unwritten', async () => {
    kit.mount(mineScreen, 'mine');
    await settle();
    // A failed request never reaches the `reply` callback, so neither the details nor the session
    // number is written. It isn't a refusal either, hence no login is opened.
    pending[0]!.fail(502);
    await settle();
    expect(text('#user_phone')).toBe('加载中..');
    expect(stores.session.get('phone')).toBe('');
    expect(opened).toEqual([]);
  });

  it.each([
    ['mine', mineScreen],
    ['about', aboutScreen],
    ['userPrivacy', userPrivacyScreen],
  ])('%s: a refused session shows why, then opens the login', async (name, screen) => {
    // Fake timers go in before the mount, so that timers the screen starts are fake from the
    // beginning.
    vi.useFakeTimers();
    // Set beforehand to show that a refusal leaves the stored number alone: the reply handler
    // returns before its write.
    stores.session.set('phone', '13800000001');
    kit.mount(screen, name);
    await settle();
    pending[0]!.answer({ code: 'SESSION_INVALID', msg: '会话已失效，请重新登录' });
    await settle();
    expect(toast()).toBe('获取用户信息失败：会话已失效，请重新登录');
    expect(opened).toEqual([]);
    // While the reason is read, nothing on the screen can take the user elsewhere.
    expect(kit.ctx.view.inert).toBe(true);
    kit.ctx.nav.goBack();
    // Going back is tried while the toast still shows; a count of 0 means the pending move to the
    // login cannot be overtaken.
    expect(kit.backs).toBe(0);
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_TOAST_MS);
    expect(opened).toEqual(['login']);
    expect(stores.session.get('phone')).toBe('13800000001');
  });

  it.each([
    ['about', aboutScreen],
    ['userPrivacy', userPrivacyScreen],
  ])('%s writes the number and changes nothing on the screen', async (name, screen) => {
    kit.mount(screen, name);
    // Taken before the reply is answered, so the comparison at the end covers whatever the
    // arriving details might have drawn.
    const before = kit.ctx.element.innerHTML;
    await settle();
    pending[0]!.answer(DETAILS);
    await settle();
    expect(stores.session.get('phone')).toBe('13800000001');
    expect(kit.ctx.element.innerHTML).toBe(before);
  });

  it('the menu rows open their screens', () => {
    kit.mount(mineScreen, 'mine');
    // The four taps go to a single mount: the kit records what is opened, and the screen stays in
    // place for the next tap.
    for (const id of ['safeRow', 'optionRow', 'aboutRow', 'privacyRow']) kit.tap(id);
    expect(opened).toEqual(['accountSafe', 'option', 'about', 'userPrivacy']);
  });

  it('the customer-service dialog shows the number; "呼叫" dials the other, "取消" nothing', () => {
    const ctx = kit.mount(mineScreen, 'mine');
    const dial = vi.spyOn(ctx.device, 'dial');
    // Both the dialog and the layer behind it must be visible. A false result proves only that at
    // least one of them is hidden.
    const shown = () => !kit.find('#confirm_div')!.hidden && !kit.find('#screen_div')!.hidden;
    expect(shown()).toBe(false);
    // The row is focused by hand so the dialog has a place to return the focus to when it closes.
    kit.find('#serviceRow')!.focus();
    kit.tap('serviceRow');
    expect(shown()).toBe(true);
    expect(text('#servicePhone')).toBe('400-820-8899');
    // The dialog takes the focus while it shows, and gives it back to the row.
    expect(document.activeElement?.id).toBe('confirm_div');
    kit.tap('cancelCall');
    expect(shown()).toBe(false);
    expect(document.activeElement?.id).toBe('serviceRow');
    expect(dial).not.toHaveBeenCalled();
    kit.tap('serviceRow');
    kit.tap('callButton');
    expect(shown()).toBe(false);
    // Comparing the whole call list also proves that the number was dialled just once, and without
    // the hyphens shown in the dialog.
    expect(dial.mock.calls).toEqual([['4008208899']]);
  });

  it('sign-out tells the service with the current session and keeps the names and the pattern', async () => {
    stores.session.set('userName', '13800000001');
    device.set('userName', '13800000001');
    device.set('passWord', 'demo1234');
    device.set('paintPwd', '0,1,2');
    holdPassword('demo1234', 'S-7');
    kit.mount(mineScreen, 'mine');
    await settle();
    pending[0]!.answer(DETAILS);
    await settle();
    // Changed after the mount on purpose: the logout must carry the id the session holds at the
    // tap, `S-7`, and not the one from the start.
    stores.session.set('sid', 'S-7');
    kit.tap('quitButton');
    kit.tap('quitButton');
    await settle();
    // The first request is the profile's own, so it is skipped; a single logout remains from the
    // two taps.
    expect(pending.slice(1).map((p) => p.reqstr)).toEqual([
      '{"sid":"S-7","exc":"auth/logout","param":{}}',
    ]);
    expect([stores.session.get('sid'), stores.session.get('phone')]).toEqual(['', '']);
    expect(stores.session.get('userName')).toBe('13800000001');
    // The whole map is compared because `passWord` must still be there with an empty value, which
    // `get` could not tell from a removed key.
    expect(Object.fromEntries(device)).toEqual({
      userName: '13800000001',
      passWord: '',
      paintPwd: '0,1,2',
    });
    // Asked with the id it was held under, so an empty answer means it was dropped and not that
    // the session differs.
    expect(heldPassword('S-7')).toBe('');
    // The service's answer is never awaited.
    expect(opened).toEqual(['login']);
  });

  it('while the emptied password is written, the signed-out screen leads nowhere but the login', async () => {
    // Does nothing until the screen asks for the flush; from then on it is that promise's
    // `resolve`, and calling it ends the write.
    let written = () => undefined as void;
    const flushed = memoryDevice.flushed;
    memoryDevice.flushed = () => new Promise<void>((resolve) => (written = resolve));
    // `memoryDevice` is shared by the file and `restoreAllMocks` does not undo a plain assignment,
    // so the method is put back even when an expectation throws.
    try {
      kit.mount(mineScreen, 'mine');
      kit.tap('quitButton');
      await settle();
      // The write is still open here: the login must wait for it, and until then the view is inert
      // and going back does nothing.
      expect([opened, kit.ctx.view.inert]).toEqual([[], true]);
      kit.ctx.nav.goBack();
      expect(kit.backs).toBe(0);
      written();
      await settle();
      expect(opened).toEqual(['login']);
    } finally {
      memoryDevice.flushed = flushed;
    }
  });
});

describe('password change, step one', () => {
  it('the clear icon follows the field', () => {
    kit.mount(changePwdScreen, 'changePwd');
    const icon = () => kit.find('#clearPassword')!;
    expect(icon().hidden).toBe(true);
    typeInto('curPassword', 'a');
    expect(icon().hidden).toBe(false);
    // Leaving the field with text in it must keep the icon; only an empty field hides it.
    input('curPassword').dispatchEvent(new FocusEvent('blur'));
    expect(icon().hidden).toBe(false);
    kit.tap('clearPassword');
    expect(input('curPassword').value).toBe('');
    expect(icon().hidden).toBe(true);
    typeInto('curPassword', '');
    expect(icon().hidden).toBe(true);
  });

  it('checks the typed password under the session name without a session id', async () => {
    stores.session.set('userName', '13800000001');
    kit.mount(changePwdScreen, 'changePwd');
    // The field is still empty, so the check must stop at the message and send nothing.
    kit.tap('nextButton');
    await settle();
    expect(text('#errorMsg')).toBe('请输入当前密码');
    expect(pending).toHaveLength(0);

    typeInto('curPassword', 'wrong1');
    kit.tap('nextButton');
    await settle();
    // The envelope has no `sid` key at all, and the login name comes from the session and not from
    // the screen.
    expect(pending[0]!.reqstr).toBe(
      '{"exc":"auth/login","param":{"login_no":"13800000001","password":"wrong1"}}',
    );
    pending[0]!.answer({ code: 'LOGIN_FAILED', msg: '用户名或密码错误' });
    await settle();
    expect(text('#errorMsg')).toBe('密码验证失败：用户名或密码错误');
    expect(opened).toEqual([]);
    expect(heldPassword('S-1')).toBe('');

    typeInto('curPassword', 'demo1234');
    kit.tap('nextButton');
    await settle();
    // The check is a login, so its reply brings a session id of its own. `OTHER` must not replace
    // `S-1`, which the expectation on `sid` below proves.
    pending[1]!.answer({ code: 'OK', msg: '', data: { sid: 'OTHER' } });
    await settle();
    // Handed over in memory only: not in the address, and the session keeps its id.
    expect(opened).toEqual(['changePwd2']);
    expect(heldPassword('S-1')).toBe('demo1234');
    expect(stores.session.get('sid')).toBe('S-1');
  });

  it('sends one check while one is out: each wrong password costs a try at the service', async () => {
    kit.mount(changePwdScreen, 'changePwd');
    typeInto('curPassword', 'wrong1');
    kit.tap('nextButton');
    kit.tap('nextButton');
    await settle();
    expect(pending).toHaveLength(1);
    // A refusal ends the check and frees the button, so the third tap sends the second request.
    pending[0]!.answer({ code: 'LOGIN_FAILED', msg: 'x' });
    await settle();
    kit.tap('nextButton');
    await settle();
    expect(pending).toHaveLength(2);
  });

  it('a new proof starts afresh: opening step one drops what an earlier one held', () => {
    // Held under the same id the case asks for afterwards, so only the mount can have emptied it.
    holdPassword('demo1234', 'S-1');
    kit.mount(changePwdScreen, 'changePwd');
    expect(heldPassword('S-1')).toBe('');
  });

  it('the held password belongs to the session it was proved in', () => {
    holdPassword('demo1234', 'S-1');
    expect(heldPassword('S-1')).toBe('demo1234');
    expect(heldPassword('S-2')).toBe('');
    // The order of the calls matters: asking under `S-2` drops the password, so even its own
    // session gets nothing afterwards.
    expect(heldPassword('S-1')).toBe('');
  });
});

describe('password change, step two', () => {
  // Sets the values without any key event, so these cases need the screen to read the fields at
  // the moment of the tap.
  const fill = (psd: string, again: string, code: string) => {
    input('newPassword').value = psd;
    input('newPasswordAgain').value = again;
    input('codeInput').value = code;
  };

  it('the code button counts down 61 seconds whatever the reply says', async () => {
    vi.useFakeTimers();
    stores.session.set('phone', '13800000001');
    const ctx = kit.mount(changePwd2Screen, 'changePwd2');
    const button = () => kit.find<HTMLButtonElement>('#codeButton')!;
    expect([label('codeButton'), button().disabled]).toEqual(['获取验证码', false]);
    kit.tap('codeButton');
    // No time has passed yet: the tap itself draws 60s. One second on it reads 59s, 59 more bring
    // 0s, still disabled, and one last second frees the button, 61 in all.
    expect([label('codeButton'), button().disabled]).toEqual(['60s', true]);
    await settle();
    expect(pending[0]!.reqstr).toBe(
      '{"sid":"S-1","exc":"post/send_code","param":{"phone":"13800000001","action":"A"}}',
    );
    pending[0]!.answer({ code: 'SMS_BUSY', msg: '发送太频繁' });
    await settle();
    expect(text('#codeErrorMsg')).toBe('获取验证码失败：发送太频繁');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label('codeButton')).toBe('59s');
    // Tapped in the middle of the count; the single pending request at the end shows that it asked
    // for nothing.
    kit.tap('codeButton');
    await vi.advanceTimersByTimeAsync(59_000);
    expect([label('codeButton'), button().disabled]).toEqual(['0s', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([label('codeButton'), button().disabled]).toEqual(['重新获取', false]);
    expect(pending).toHaveLength(1);
    // The count must stop its own timer when it ends, not just stop drawing.
    expect(liveTimers(ctx)).toBe(0);
  });

  it('back on the page after the seconds were spent away, the button is free at once', async () => {
    vi.useFakeTimers();
    const ctx = kit.mount(changePwd2Screen, 'changePwd2');
    const button = () => kit.find<HTMLButtonElement>('#codeButton')!;
    kit.tap('codeButton');
    await settle();
    pending[0]!.answer({ code: 'OK', data: { sid: 'R-1' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(label('codeButton')).toBe('57s');
    // Hidden, the page's timers stood still while both clocks ran on.
    vi.setSystemTime(Date.now() + 65_000);
    // Moving the system time fires no timer, so it is this event that makes the button catch up.
    // With 3 seconds counted and 65 spent away, the 61 are over.
    document.dispatchEvent(new Event('visibilitychange'));
    expect([label('codeButton'), button().disabled]).toEqual(['重新获取', false]);
    expect(liveTimers(ctx)).toBe(0);
  });

  it('normal mode: the held password, the session id, then the login without a saved password', async () => {
    vi.useFakeTimers();
    stores.session.set('phone', '13800000001');
    stores.session.set('userName', '13800000001');
    device.set('userName', '13800000001');
    device.set('passWord', 'demo1234');
    holdPassword('demo1234', 'S-1');
    kit.mount(changePwd2Screen, 'changePwd2');
    fill('newPass88', 'newPass88', '');
    kit.tap('changeButton');
    // An empty code is caught on the screen: the request list further down holds only the change
    // made after the code was filled in.
    expect(text('#errorMsg')).toBe('验证码不能为空！');
    fill('newPass88', 'newPass88', '123456');
    kit.tap('changeButton');
    await settle();
    expect(pending.map((p) => p.reqstr)).toEqual([
      '{"sid":"S-1","exc":"passport/edit_psd","param":{"phone":"13800000001","psd_old":"demo1234","psd":"newPass88","code":"123456"}}',
    ]);
    pending[0]!.answer({ code: 'OK', msg: '' });
    await settle();
    expect(toast()).toBe('修改成功，请稍后，即将退出登录！');
    // Removed altogether here, unlike the sign-out, which leaves the key with an empty value.
    expect(device.has('passWord')).toBe(false);
    expect(heldPassword('S-1')).toBe('');
    // `settle` moved the fake clock by nothing, so the wait is measured from the reply: still here
    // at 1999 ms, gone at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['login']);
    expect(device.get('userName')).toBe('13800000001');
    expect(stores.session.get('userName')).toBe('13800000001');
  });

  it('first-login mode: the code reply session id, no old password, the login name forgotten', async () => {
    vi.useFakeTimers();
    // Spied on the prototype because the case has no hold of the instance the screen uses. The spy
    // still calls the real method.
    const firstLogin = vi.spyOn(ScreenIdle.prototype, 'setFirstLogin');
    // With no session id the code request goes out with an empty `sid`, as the string below
    // expects.
    stores.session.remove('sid');
    stores.session.set('userName', '13900000002');
    stores.session.set('phone', '13900000002');
    device.set('userName', '13900000002');
    kit.mount(changePwd2Screen, 'changePwd2?firstLogin=Y&phoneNo=13900000002');
    expect(firstLogin).toHaveBeenCalledWith(true);
    kit.tap('codeButton');
    await settle();
    expect(pending[0]!.reqstr).toBe(
      '{"sid":"","exc":"post/send_code","param":{"phone":"13900000002","action":"A"}}',
    );
    // The id in this reply is what the change must carry next: `R-9` appears in its envelope,
    // while `psd_old` stays empty because no password was held.
    pending[0]!.answer({ code: 'OK', msg: '', data: { sid: 'R-9' } });
    await settle();
    expect(text('#codeErrorMsg')).toBe('');
    fill('abc123', 'abc123', '654321');
    kit.tap('changeButton');
    await settle();
    expect(pending[1]!.reqstr).toBe(
      '{"sid":"R-9","exc":"passport/edit_psd","param":{"phone":"13900000002","psd_old":"","psd":"abc123","code":"654321"}}',
    );
    pending[1]!.answer({ code: 'OK', msg: '' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toEqual(['login']);
    // Number and login name are both forgotten, in the session and on the device, where the normal
    // mode keeps the login name.
    expect(stores.session.get('phone')).toBe('');
    expect(stores.session.get('userName')).toBe('');
    expect(device.has('userName')).toBe(false);
  });

  it('normal mode does not set the first-login flag', () => {
    const firstLogin = vi.spyOn(ScreenIdle.prototype, 'setFirstLogin');
    // The parameter is present but says `N`, so its mere presence must not turn the mode on.
    kit.mount(changePwd2Screen, 'changePwd2?firstLogin=N');
    expect(firstLogin).not.toHaveBeenCalled();
  });

  it('a refused change keeps the fields; back drops the held password', async () => {
    holdPassword('demo1234', 'S-1');
    kit.mount(changePwd2Screen, 'changePwd2');
    fill('newPass88', 'newPass88', '000000');
    kit.tap('changeButton');
    await settle();
    pending[0]!.answer({ code: 'CODE_INVALID', msg: '验证码错误' });
    await settle();
    expect(text('#errorMsg')).toBe('修改失败：验证码错误');
    expect([input('newPassword').value, input('codeInput').value]).toEqual(['newPass88', '000000']);
    // The held password must outlive a refusal, or a retry with the right code would go out
    // without the old password.
    expect(heldPassword('S-1')).toBe('demo1234');
    kit.tap('backButton');
    expect(kit.backs).toBe(1);
    // Leaving by the back button ends the proof, so the password is no longer held for its
    // session.
    expect(heldPassword('S-1')).toBe('');
  });
});

describe('feedback', () => {
  const area = () => kit.find<HTMLTextAreaElement>('#optionText')!;

  it('cuts on key release and sends once per arming, as typed', async () => {
    vi.useFakeTimers();
    kit.mount(optionScreen, 'option');
    expect(text('#optionMsg')).toBe('最多输入200个字符');
    expect(area().getAttribute('rows')).toBe('10');
    // Tapped with an empty field: only the message changes, and the action stays armed for the
    // sends below.
    kit.tap('send_option');
    expect(text('#optionMsg')).toBe('请填写要反馈的意见或建议。');
    area().value = 'x'.repeat(201);
    // A release inside an input method's composition leaves its word whole.
    area().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, isComposing: true }));
    expect(area().value).toHaveLength(201);
    // Only a key release cuts; the send takes the text as it is now.
    area().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(area().value).toHaveLength(200);
    // Set without a key event and with blanks at both ends; the request must carry it exactly so.
    area().value = ' 好 ';
    kit.tap('send_option');
    kit.tap('send_option');
    await settle();
    expect(pending.map((p) => p.reqstr)).toEqual([
      '{"sid":"S-1","exc":"post/feedback","param":{"message":" 好 "}}',
    ]);
    pending[0]!.answer({ code: 'FEEDBACK_TOO_LONG', msg: '太长' });
    await settle();
    expect(text('#optionMsg')).toBe('发送失败：太长');
    // The failure armed the action again, so this tap makes the second and last request.
    kit.tap('send_option');
    await settle();
    pending[1]!.answer({ code: 'OK', msg: '' });
    await settle();
    expect(toast()).toBe('感谢您对Tesmora的支持，我们会认真处理您的反馈，尽快修改和完善相关功能!');
    // A tap during the wait must send nothing: the request count at the end is still 2.
    kit.tap('send_option');
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.backs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.backs).toBe(1);
    expect(pending).toHaveLength(2);
  });

  it('keeps the title bar at the scroll offset while the text area has the focus', async () => {
    vi.useFakeTimers();
    const ctx = kit.mount(optionScreen, 'option');
    const bar = () => kit.find('.title-bar')!;
    // `scrollY` is read through a getter, so the getter is mocked and not the value.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(120);
    area().dispatchEvent(new FocusEvent('focus'));
    // The bar is moved by a repeating timer and not by the focus itself, so time has to pass
    // before the offset shows.
    await vi.advanceTimersByTimeAsync(50);
    expect(bar().style.top).toBe('120px');
    area().dispatchEvent(new FocusEvent('blur'));
    expect(bar().style.top).toBe('');
    // A timer that survived the blur would write 120px again within this span, so the empty style
    // afterwards proves it was stopped.
    await vi.advanceTimersByTimeAsync(100);
    expect(bar().style.top).toBe('');
    expect(liveTimers(ctx)).toBe(0);
  });
});

describe('account safety and the statements', () => {
  it('opens the password change, and the gesture lock without a mode', () => {
    kit.mount(accountSafeScreen, 'accountSafe');
    expect(text('#loginPwdRow')).toBe('修改登录密码');
    expect(text('#gesturePwdRow')).toBe('修改手势密码');
    kit.tap('loginPwdRow');
    kit.tap('gesturePwdRow');
    expect(opened).toEqual(['changePwd', 'paintLock']);
    expect(pending).toHaveLength(0);
  });

  it('about shows the version; the privacy statement has thirteen numbered sections with lists', () => {
    kit.mount(aboutScreen, 'about');
    expect(text('#appVersion')).toBe('版本号：V 1.0.0');
    // The first screen is ended before the second is mounted, so the queries that follow see the
    // privacy statement alone.
    kit.ctx.dispose();
    kit.mount(userPrivacyScreen, 'userPrivacy');
    const titles = [...kit.ctx.element.querySelectorAll('.privacy-section h3')].map(
      (h) => h.textContent ?? '',
    );
    expect(titles).toHaveLength(13);
    expect(titles[0]).toMatch(/^一、/);
    expect(titles[12]).toMatch(/^十三、/);
    const markers = [...kit.ctx.element.querySelectorAll('.privacy-marker')].map(
      (m) => m.textContent,
    );
    // `arrayContaining` asks only that both kinds of marker occur; more markers and any order are
    // accepted.
    expect(markers).toEqual(expect.arrayContaining(['(1)', '(2)', 'a)', 'b)']));
  });
});

describe('a change out holds its control', () => {
  // Counts by the request's `exc`, so other requests a screen makes on its own do not disturb the
  // numbers.
  const sentOf = (exc: string) => pending.filter((p) => p.envelope.exc === exc);

  it('"下一步" checks once while its check is out, and again after no reply', async () => {
    stores.session.set('userName', '13800000001');
    kit.mount(changePwdScreen, 'changePwd');
    input('curPassword').value = 'demo1234';
    kit.tap('nextButton');
    kit.tap('nextButton');
    await settle();
    expect(sentOf('auth/login')).toHaveLength(1);
    // The connection ends without any reply, which is not a refusal: the user gets the network
    // toast and the button must come free again.
    pending[0]!.disconnect();
    await settle();
    expect(toast()).toBe('网络异常，请稍后重试');
    kit.tap('nextButton');
    await settle();
    expect(sentOf('auth/login')).toHaveLength(2);
  });

  it('"确定" changes once while the change is out, and again after no reply', async () => {
    holdPassword('demo1234', 'S-1');
    kit.mount(changePwd2Screen, 'changePwd2');
    input('newPassword').value = 'newPass88';
    input('newPasswordAgain').value = 'newPass88';
    input('codeInput').value = '123456';
    kit.tap('changeButton');
    kit.tap('changeButton');
    await settle();
    expect(sentOf('passport/edit_psd')).toHaveLength(1);
    sentOf('passport/edit_psd')[0]!.disconnect();
    await settle();
    // Without a reply there is no refusal to report, so the error line stays empty.
    expect(text('#errorMsg')).toBe('');
    kit.tap('changeButton');
    await settle();
    expect(sentOf('passport/edit_psd')).toHaveLength(2);
  });

  it('the code button asks for no second code while the first is out, its count over or not', async () => {
    vi.useFakeTimers();
    const ctx = kit.mount(changePwd2Screen, 'changePwd2');
    kit.tap('codeButton');
    // This ends the count but not the request. The label offers a new code, yet the tap that
    // follows must be ignored because the first request is still out.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(label('codeButton')).toBe('重新获取');
    kit.tap('codeButton');
    await settle();
    expect(sentOf('post/send_code')).toHaveLength(1);
    // A change waits for its reply: the count ran past the reading limit and it is still out.
    expect(pending[0]!.settled).toBe(false);
    expect(slowLineShown(ctx)).toBe(true);
    // Only the end of the first request frees the button; the next tap then makes the second one.
    pending[0]!.disconnect();
    await settle();
    kit.tap('codeButton');
    await settle();
    expect(sentOf('post/send_code')).toHaveLength(2);
  });

  it('feedback without reply may be sent again', async () => {
    kit.mount(optionScreen, 'option');
    kit.find<HTMLTextAreaElement>('#optionText')!.value = '好';
    kit.tap('send_option');
    await settle();
    // The reducer gets `failed` in place of a reply and arms the action again, so the unchanged
    // text can go out a second time.
    pending[0]!.disconnect();
    await settle();
    kit.tap('send_option');
    await settle();
    expect(sentOf('post/feedback')).toHaveLength(2);
  });

  it('sign-out tells the service once, however often "退出" is tapped', async () => {
    kit.mount(mineScreen, 'mine');
    kit.tap('quitButton');
    kit.tap('quitButton');
    await settle();
    expect(sentOf('auth/logout')).toHaveLength(1);
  });
});
