import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAmount, sumCents } from './money';
import { FEEDBACK_KEPT, FEEDBACK_RULE, RESET_SESSION_MS, SESSION_IDLE_MS } from './state';
import { appCall, sidFirst, startTestStandIn, type TestStandIn } from './testkit';

let t: TestStandIn;
/**
 * The server reads this variable through a closure, so assigning a new Date is enough to move its
 * time.
 */
let clock = new Date(2026, 11, 23, 10, 30, 0);
// Only Date is faked. Real timers keep running, so requests and their waits proceed as usual.
beforeAll(async () => {
  // The limits count by Date.now(): it follows the stand-in's clock here.
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
  t = await startTestStandIn({ now: () => new Date(clock) });
});
afterAll(async () => {
  await t.standIn.close();
  vi.useRealTimers();
});
// The clock is set back before the reset, so whatever the reset dates from the clock starts at
// 10:30 and not at the time the last test reached.
beforeEach(() => {
  clock = new Date(2026, 11, 23, 10, 30, 0);
  vi.setSystemTime(clock);
  t.standIn.control.reset();
});
/**
 * Moves both time sources together. Assigning `clock` alone would age sessions but leave the
 * limits where they were.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
  vi.setSystemTime(clock);
};

const USER = '13800000001';
const PASSWORD = 'demo1234';
const FIRST = '13900000002';

describe('sign-in', () => {
  // The flag comes as a number for some users and as text for others, and the comparison tells 0
  // from '0', so a caller must cope with both. An unknown or empty phone gets 0 like an ordinary
  // user, not a refusal.
  it.each([
    { phone: '13800000001', first: 0 },
    { phone: '13800000002', first: '0' },
    { phone: '13900000002', first: 1 },
    { phone: '13900000003', first: '1' },
    { phone: 'nobody', first: 0 },
    { phone: '', first: 0 },
  ])('first_enter of $phone gives $first', async ({ phone, first }) => {
    const reply = await t.call({ exc: 'auth/first_enter', param: { phone } });
    expect(reply.json).toEqual({ code: 'OK', msg: '', data: { first_enter: first } });
  });

  // All four cases get the same reply, so it does not tell whether the name or the password was
  // wrong. The name is not trimmed: a leading blank makes it an unknown one.
  it.each([
    { name: 'wrong password', login_no: USER, password: 'demo12345' },
    { name: 'unknown name', login_no: '13700000000', password: PASSWORD },
    { name: 'empty name and password', login_no: '', password: '' },
    { name: 'name with blanks', login_no: ` ${USER}`, password: PASSWORD },
  ])('refuses a login with $name', async ({ login_no, password }) => {
    const reply = await t.call({ exc: 'auth/login', param: { login_no, password } });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 'LOGIN_FAILED', msg: '用户名或密码错误' });
  });

  it('signs in, serves the profile, and signs out', async () => {
    const sid = await t.login(USER, PASSWORD);
    // The reply must hold exactly these three fields.
    const detail = await t.call(sidFirst(sid, 'passport/detail'));
    expect(detail.json.data).toEqual({
      phoneno: USER,
      name: '张伟',
      comp_name: '华启控股集团有限公司',
    });

    const logout = await t.call(sidFirst(sid, 'auth/logout'));
    expect(logout.json.code).toBe('OK');
    const after = await t.call(sidFirst(sid, 'passport/detail'));
    expect(after.json.code).toBe('SESSION_INVALID');
    // A second sign-out of the same session is harmless.
    expect((await t.call(sidFirst(sid, 'auth/logout'))).json.code).toBe('OK');
  });

  it('ends a session after 30 idle minutes, and keeps a used one alive', async () => {
    const idle = await t.login(USER, PASSWORD);
    const busy = await t.login(USER, PASSWORD);
    // Half the limit passes twice. The busy session is used in between and has been idle for 15
    // minutes at the end, the other for 30, so a session already ends on reaching the limit. Only
    // `clock` moves here: sessions follow the server's clock, not `Date.now()`.
    clock = new Date(clock.getTime() + SESSION_IDLE_MS / 2);
    expect((await t.call(sidFirst(busy, 'passport/detail'))).json.code).toBe('OK');
    clock = new Date(clock.getTime() + SESSION_IDLE_MS / 2);
    expect((await t.call(sidFirst(idle, 'passport/detail'))).json.code).toBe('SESSION_INVALID');
    expect((await t.call(sidFirst(busy, 'passport/detail'))).json.code).toBe('OK');
  });

  it('keeps users apart: each sees only their own approvals and messages', async () => {
    const a = await t.login(USER, PASSWORD);
    const b = await t.login('13800000002', 'demo5678');
    const ids = async (sid: string) =>
      (await t.call(appCall('app/backLogQuery/tq/payApproveList', sid))).json.data.data.list.map(
        (e: { taskInstanceId: string }) => e.taskInstanceId,
      );
    const [idsA, idsB] = [await ids(a), await ids(b)];
    expect(idsA.filter((id: string) => idsB.includes(id))).toEqual([]);
    // The second user asks for a task that exists but belongs to the first. The answer is the one
    // given for a task already decided, so it does not reveal that the task is there.
    const other = await t.call(
      appCall('app/backLogQuery/tq/approveBill_detail', b, {
        taskInstanceId: idsA[0],
        pType: '',
        subTypeCode: '',
        entityId: '',
      }),
    );
    expect(other.json.code).toBe('TASK_NOT_FOUND');
  });
});

describe('messages', () => {
  // Reads the messages afresh at each call, so a test can compare the list before and after a
  // change.
  async function list(sid: string) {
    return (await t.call(sidFirst(sid, 'passport/msg'))).json.data.list as {
      id: number;
      type: string;
      desc: string;
      createtime: string;
      state?: string;
    }[];
  }

  it('lists messages in the service forms', async () => {
    const sid = await t.login(USER, PASSWORD);
    const messages = await list(sid);
    expect(messages.length).toBeGreaterThanOrEqual(6);
    for (const m of messages) {
      expect(Number.isInteger(m.id)).toBe(true);
      expect(m.createtime).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日( \d{1,2}:\d{2}:\d{2}(\.\d{3})?)?$/);
    }
    // All three date forms, the time with and without a leading zero.
    for (const form of [
      /日$/,
      /日 \d:\d{2}:\d{2}$/,
      /日 \d{2}:\d{2}:\d{2}$/,
      /日 \d{2}:\d{2}:\d{2}\.\d{3}$/,
    ]) {
      // The form is passed as the failure message, so a failing run says which one no message has.
      expect(
        messages.some((m) => form.test(m.createtime)),
        String(form),
      ).toBe(true);
    }
    expect(messages.some((m) => m.state === '未读')).toBe(true);
    expect(messages.some((m) => m.state === '已读')).toBe(true);
    // Looks for the key itself: some messages have no state at all, which is different from being
    // unread.
    expect(messages.some((m) => !('state' in m))).toBe(true);
    expect(messages.some((m) => m.type === 'XTTZ')).toBe(true);
    // A single message must contain all four: `&`, `=` and `#` have a meaning in URL-encoded text
    // and `<b>` in HTML, so text that is not escaped properly would show up on it.
    expect(
      messages.some(
        (m) => /&/.test(m.desc) && /=/.test(m.desc) && /#/.test(m.desc) && /<b>/.test(m.desc),
      ),
    ).toBe(true);
  });

  it('marks read and unread, deletes several at once, and refuses bad ids whole', async () => {
    const sid = await t.login(USER, PASSWORD);
    const before = await list(sid);
    const unread = before.find((m) => m.state === '未读');
    const noState = before.find((m) => m.state === undefined);
    // Stops with a clear reason if the seed no longer has such messages, and lets the compiler
    // treat both as present from here on.
    if (!unread || !noState) throw new Error('seed lacks an unread message or one without state');
    // Ids travel as one comma-separated text. Mark '1' sets read, '0' sets unread and '2' deletes.
    const mark = (id: string, m: string) =>
      t.call(sidFirst(sid, 'passport/mark_msg', { id, mark: m }));

    expect((await mark(String(unread.id), '1')).json.code).toBe('OK');
    // Marking works on a message without a state too, and gives it one.
    expect((await mark(String(noState.id), '0')).json.code).toBe('OK');
    let now = await list(sid);
    expect(now.find((m) => m.id === unread.id)?.state).toBe('已读');
    expect(now.find((m) => m.id === noState.id)?.state).toBe('未读');

    const [first, second] = before;
    // A trailing comma, a blank after the comma or one unknown id spoils the whole request, even
    // when the other ids are good.
    for (const bad of [
      '',
      'abc',
      `${first?.id},`,
      `${first?.id}, ${second?.id}`,
      '999999',
      `${first?.id},999999`,
    ]) {
      const reply = await mark(bad, '2');
      expect(reply.json.code, bad).toBe('BAD_REQUEST');
      expect(reply.json.msg).toMatch(/消息/);
    }
    expect((await mark(String(first?.id), '3')).json.code).toBe('BAD_REQUEST');
    // Nothing was deleted by the refused calls, so the ids are all checked before the first one is
    // acted on.
    expect(await list(sid)).toHaveLength(before.length);

    expect((await mark(`${first?.id},${second?.id}`, '2')).json.code).toBe('OK');
    now = await list(sid);
    expect(now).toHaveLength(before.length - 2);
    expect(now.map((m) => m.id)).not.toContain(first?.id);
    // A deleted message can no longer be marked.
    expect((await mark(String(first?.id), '1')).json.code).toBe('BAD_REQUEST');
  });
});

describe('feedback', () => {
  // Blanks count as text, so three of them are accepted. Length is counted in characters, not
  // UTF-16 units: 200 emoji have a `length` of 400 and still pass, while 201 do not.
  it.each([
    { name: 'a text of blanks', message: '   ', code: 'OK' },
    { name: '200 characters', message: '意'.repeat(200), code: 'OK' },
    { name: 'an empty text', message: '', code: 'FEEDBACK_EMPTY' },
    { name: '201 characters', message: 'x'.repeat(201), code: 'FEEDBACK_TOO_LONG' },
    { name: '200 pair-coded characters', message: '😀'.repeat(200), code: 'OK' },
    { name: '201 pair-coded characters', message: '😀'.repeat(201), code: 'FEEDBACK_TOO_LONG' },
  ])('$name → $code', async ({ message, code }) => {
    const sid = await t.login(USER, PASSWORD);
    const reply = await t.call(sidFirst(sid, 'post/feedback', { message }));
    expect(reply.json.code).toBe(code);
    const kept = (await t.control<{ message: string; loginNo: string }[]>('GET', 'feedback')).json;
    // A refused text must not be stored. The reset before each test is what allows expecting
    // exactly one entry or none.
    expect(kept).toEqual(
      code === 'OK' ? [expect.objectContaining({ message, loginNo: USER })] : [],
    );
  });
});

describe('feedback limits', () => {
  const post = (sid: string, message: string) =>
    t.call(sidFirst(sid, 'post/feedback', { message })).then((r) => r.json);

  it('takes a bounded number per user and hour, with the wait in the refusal', async () => {
    const sid = await t.login(USER, PASSWORD);
    // Uses up the whole allowance at one moment, so the hour of waiting counts from the start of
    // the test.
    for (let i = 0; i < FEEDBACK_RULE.max; i++) expect((await post(sid, `n${i}`)).code).toBe('OK');
    later(20 * 60_000);
    // Twenty of the sixty minutes have passed, so the refusal names the remaining 40.
    expect(await post(sid, 'one more')).toEqual({
      code: 'TOO_MANY_FEEDBACK',
      msg: '反馈过于频繁，请40分钟后再试',
    });
    // Another user is not held up by it.
    const other = await t.login('13800000002', 'demo5678');
    expect((await post(other, 'mine')).code).toBe('OK');
    // This makes a full hour since the first texts. The old session has been idle for 40 minutes
    // by now and is over, hence the new login below.
    later(40 * 60_000);
    const fresh = await t.login(USER, PASSWORD);
    expect((await post(fresh, 'next hour')).code).toBe('OK');
  });

  it('keeps only the newest texts', async () => {
    let sid = '';
    for (let i = 0; i < FEEDBACK_KEPT + 5; i++) {
      // Each time the hourly allowance is used up, an hour passes and the user signs in again, as
      // the old session does not last that long.
      if (i % FEEDBACK_RULE.max === 0) {
        later(60 * 60_000);
        sid = await t.login(USER, PASSWORD);
      }
      expect((await post(sid, `text ${i}`)).code).toBe('OK');
    }
    const kept = t.standIn.control.feedback();
    expect(kept).toHaveLength(FEEDBACK_KEPT);
    // Five more texts than the store holds were sent, so numbers 0 to 4 have dropped out and the
    // oldest one left is number 5.
    expect(kept[0]?.message).toBe('text 5');
    expect(kept.at(-1)?.message).toBe(`text ${FEEDBACK_KEPT + 4}`);
  });
});

describe('password change', () => {
  // Gives an empty text when the phone has no code, which a test below uses to show that none was
  // sent.
  const codeFor = async (phone: string) =>
    (await t.control<Record<string, string>>('GET', 'codes')).json[phone] ?? '';

  it('changes a signed-in user’s password with the SMS code', async () => {
    const sid = await t.login(USER, PASSWORD);
    const sent = await t.call(sidFirst(sid, 'post/send_code', { phone: USER, action: 'A' }));
    expect(sent.json.code).toBe('OK');
    // A signed-in user keeps the same session for the change; a separate reset session is for
    // first-login users.
    expect(sent.json.data.sid).toBe(sid);
    const code = await codeFor(USER);
    expect(code).toMatch(/^\d{6}$/);
    // The code is also written to the log, in exactly this wording.
    expect(t.logs).toContain(`verification code for ${USER}: ${code}`);

    // The defaults make a valid request and `param` replaces single fields, so each refusal below
    // has one cause.
    const edit = (param: Record<string, string>) =>
      t.call(
        sidFirst(sid, 'passport/edit_psd', {
          phone: USER,
          psd_old: PASSWORD,
          psd: 'Newpass88',
          code,
          ...param,
        }),
      );
    // None of these refusals may use up the code or end the session: the unchanged request at the
    // end of the series still has to succeed with both.
    expect((await edit({ psd_old: 'wrong1' })).json).toEqual({
      code: 'WRONG_PASSWORD',
      msg: '原密码错误',
    });
    expect((await edit({ psd: 'short' })).json.code).toBe('INVALID_PASSWORD');
    expect((await edit({ psd: 'has space 1' })).json.code).toBe('INVALID_PASSWORD');
    expect((await edit({ phone: '13800000002' })).json.code).toBe('PHONE_MISMATCH');
    // Picks a code sure to differ from the real one, which could happen to be 000000 itself.
    expect((await edit({ code: code === '000000' ? '111111' : '000000' })).json).toEqual({
      code: 'CODE_INVALID',
      msg: '验证码错误',
    });
    expect((await edit({})).json.code).toBe('OK');

    // The old session ended with the change; only the new password signs in.
    expect((await t.call(sidFirst(sid, 'passport/detail'))).json.code).toBe('SESSION_INVALID');
    const oldLogin = await t.call({
      exc: 'auth/login',
      param: { login_no: USER, password: PASSWORD },
    });
    expect(oldLogin.json.code).toBe('LOGIN_FAILED');
    await t.login(USER, 'Newpass88');
    // The code was used up.
    const again = await t.login(USER, 'Newpass88');
    // Old and new password are both acceptable here, so the used code is the one thing left to
    // refuse.
    const reuse = await t.call(
      sidFirst(again, 'passport/edit_psd', {
        phone: USER,
        psd_old: 'Newpass88',
        psd: 'Other999',
        code,
      }),
    );
    expect(reuse.json.code).toBe('CODE_INVALID');
  });

  it('lets a first-login user set a password before signing in', async () => {
    // The session id is empty because this user cannot sign in yet; the reply brings the one to
    // use for the change.
    const sent = await t.call(sidFirst('', 'post/send_code', { phone: FIRST, action: 'A' }));
    expect(sent.json.code).toBe('OK');
    const resetSid = sent.json.data.sid as string;
    expect(resetSid).toMatch(/^[0-9a-f]{32,}$/);
    // The reset session is good for nothing but the password change.
    expect((await t.call(sidFirst(resetSid, 'passport/detail'))).json.code).toBe('SESSION_INVALID');

    const code = await codeFor(FIRST);
    // The old password is left empty: for a first login the SMS code takes its place.
    const edit = (param: Record<string, string>) =>
      t.call(
        sidFirst(resetSid, 'passport/edit_psd', {
          phone: FIRST,
          psd_old: '',
          psd: 'Mine2027',
          code,
          ...param,
        }),
      );
    // The initial password signs nobody in: it only opens the way to its replacement.
    expect(
      (await t.call({ exc: 'auth/login', param: { login_no: FIRST, password: 'init1234' } })).json,
    ).toEqual({
      code: 'FIRST_LOGIN',
      msg: '首次登录，请先修改初始密码',
    });
    // Without the right code nothing is compared: the initial password is not told apart.
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect((await edit({ psd: 'init1234', code: wrongCode })).json).toEqual({
      code: 'CODE_INVALID',
      msg: '验证码错误',
    });
    // With the right code the new password is compared and must differ from the initial one. This
    // refusal leaves the code usable, as the next line shows.
    expect((await edit({ psd: 'init1234' })).json.msg).toBe('新密码不能与初始密码相同');
    expect((await edit({})).json.code).toBe('OK');

    const first = await t.call({ exc: 'auth/first_enter', param: { phone: FIRST } });
    expect(first.json.data.first_enter).toBe(0);
    await t.login(FIRST, 'Mine2027');
    // The reset session ended with the change, so a second change through it is refused before the
    // code matters.
    expect((await edit({ psd: 'Again2027' })).json.code).toBe('SESSION_INVALID');
  });

  it.each([
    { name: 'an unknown phone', phone: '13700000000', code: 'LOGIN_REQUIRED' },
    { name: 'a user who must sign in first', phone: USER, code: 'LOGIN_REQUIRED' },
    { name: 'a first-login user’s name with a blank', phone: ` ${FIRST}`, code: 'LOGIN_REQUIRED' },
    { name: 'an empty phone', phone: '', code: 'BAD_REQUEST' },
  ])('sends no code without a session to $name', async ({ phone, code }) => {
    const reply = await t.call(sidFirst('', 'post/send_code', { phone, action: 'A' }));
    expect(reply.json.code).toBe(code);
    // One answer for every phone it does not serve: it tells no user from no one.
    if (code === 'LOGIN_REQUIRED') expect(reply.json.msg).toBe('请先登录后再修改密码');
    // Checks the store as well as the reply, so a code made in spite of the refusal would be
    // noticed.
    expect(await codeFor(phone)).toBe('');
  });

  it('sends no code to another phone than the signed-in user’s', async () => {
    const sid = await t.login(USER, PASSWORD);
    const reply = await t.call(sidFirst(sid, 'post/send_code', { phone: FIRST, action: 'A' }));
    // The phone must be the session's own; even a phone that could get a code without a session is
    // refused here.
    expect(reply.json.code).toBe('PHONE_MISMATCH');
  });

  it('voids a code after five wrong tries, and an old code after its time', async () => {
    const sent = await t.call(sidFirst('', 'post/send_code', { phone: FIRST, action: 'A' }));
    const resetSid = sent.json.data.sid as string;
    const right = await codeFor(FIRST);
    // Taken so that it cannot equal the real code, whatever that is.
    const wrong = right === '000000' ? '111111' : '000000';
    const edit = (code: string) =>
      t.call(
        sidFirst(resetSid, 'passport/edit_psd', {
          phone: FIRST,
          psd_old: '',
          psd: 'Mine2027',
          code,
        }),
      );
    const msgs = [];
    // Sent one after another because the order counts: the fifth wrong code voids the real one and
    // gets a different message.
    for (let i = 0; i < 5; i++) msgs.push((await edit(wrong)).json.msg);
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // Five wrong codes are also five wrong tries of the name from this client.
    expect((await edit(right)).json.code).toBe('TOO_MANY_TRIES');
    // Coming from another address avoids the limit on tries by client, so this reply shows the
    // state of the code itself: even the right one is gone and a new one has to be requested.
    const elsewhere = await t.callFrom(
      '127.0.0.2',
      sidFirst(resetSid, 'passport/edit_psd', {
        phone: FIRST,
        psd_old: '',
        psd: 'Mine2027',
        code: right,
      }),
    );
    expect(elsewhere.json.msg).toBe('请先获取验证码');

    // A fresh code, once a minute has passed since the last.
    later(60_000);
    const again = await t.call(sidFirst('', 'post/send_code', { phone: FIRST, action: 'A' }));
    expect(again.json.code).toBe('OK');
    // The reset session has then reached its full lifetime, so the refusal names the session,
    // whichever code comes with it.
    later(RESET_SESSION_MS);
    const late = await t.call(
      sidFirst(again.json.data.sid, 'passport/edit_psd', {
        phone: FIRST,
        psd_old: '',
        psd: 'Mine2027',
        code: await codeFor(FIRST),
      }),
    );
    expect(late.json.code).toBe('SESSION_INVALID');
  });
});

describe('approvals', () => {
  // Just the card fields that these tests read; the full set of keys is checked in the first test
  // of the group.
  type Card = {
    taskInstanceId: string;
    subTypeCode: string;
    subTypeName: string;
    amountSum: string;
    createTime: string;
  };
  // The order matters: tests below pick payments by index 0, allocations by 2 and budgets by 3.
  const LISTS = [
    'app/backLogQuery/tq/payApproveList',
    'app/backLogQuery/tq/recApproveList',
    'app/backLogQuery/tq/allocateApproveList',
    'app/backLogQuery/tq/budgetApproveList',
  ];
  const cards = async (sid: string, exc: string): Promise<Card[]> =>
    (await t.call(appCall(exc, sid))).json.data.data.list;
  const nextInfo = async (sid: string, card: Card) =>
    (
      await t.call(
        appCall('app/mobileAudit/tq/nextInfo', sid, {
          amountSum: card.amountSum,
          taskInstanceId: card.taskInstanceId,
        }),
      )
    ).json.data.data;
  // Hides Node's global `process` inside this group.
  const process = (sid: string, param: Record<string, unknown>) =>
    t.call(appCall('app/mobileAudit/tq/process', sid, param));

  // Walks the lists in order and returns the first task that is at its last step, or is not, as
  // `ends` asks, and offers at least `minCandidates` next approvers. The list's name comes back
  // too, so the caller can read the same list again after deciding.
  async function findCard(sid: string, ends: boolean, minCandidates = 0) {
    for (const exc of LISTS) {
      for (const card of await cards(sid, exc)) {
        const info = await nextInfo(sid, card);
        // A task is at its last step when its next step is named 结束.
        if ((info.nextTaskName === '结束') === ends && info.nextUserList.length >= minCandidates)
          return { exc, card, info };
      }
    }
    // Failing here points to the seed, where an undefined result would fail later in a less
    // obvious place.
    throw new Error('no such task in the seed');
  }

  it('lists 3 or 4 tasks of each kind with the card fields, and one or two quota adjustments', async () => {
    const sid = await t.login(USER, PASSWORD);
    for (const exc of LISTS) {
      const list = await cards(sid, exc);
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(list.length).toBeLessThanOrEqual(4);
      for (const card of list) {
        // Both sides are sorted, so the order of the keys is free but their set is exact.
        expect(Object.keys(card).sort()).toEqual(
          [
            'amountSum',
            'createTime',
            'entityId',
            'orgName',
            'pType',
            'subTypeCode',
            'subTypeName',
            'taskInstanceId',
          ].sort(),
        );
        expect(card.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        expect(parseAmount(card.amountSum)).not.toBeNull();
      }
    }
    const pay = await cards(sid, LISTS[0] as string);
    expect(pay.some((c) => c.subTypeCode === 'GZ' && c.subTypeName === '工资报销')).toBe(true);
    expect(pay.some((c) => c.subTypeName === '对外转账')).toBe(true);

    const quota = await t.call(appCall('app/pj/msg/backLogList', sid, { flowCode: 'DPMS.301' }));
    expect(quota.json.data.data.list.length).toBeGreaterThanOrEqual(1);
    expect(quota.json.data.data.list.length).toBeLessThanOrEqual(2);
    // An unknown flow code gives an empty list, not a refusal.
    const other = await t.call(appCall('app/pj/msg/backLogList', sid, { flowCode: 'OTHER' }));
    expect(other.json.data.data.list).toEqual([]);
  });

  it('gives each kind the detail fields its screen reads', async () => {
    const sid = await t.login(USER, PASSWORD);
    const details = [];
    for (const exc of LISTS) {
      for (const card of await cards(sid, exc)) {
        // `pType` and `entityId` are left empty: the task id, sent with the subtype, has to be
        // enough to find the detail.
        const reply = await t.call(
          appCall('app/backLogQuery/tq/approveBill_detail', sid, {
            taskInstanceId: card.taskInstanceId,
            pType: '',
            subTypeCode: card.subTypeCode,
            entityId: '',
          }),
        );
        const d = reply.json.data.data;
        expect(d.taskInstanceId).toBe(card.taskInstanceId);
        expect(d.amountSum).toBe(card.amountSum);
        details.push({ exc, d, card });
      }
    }
    // Salary tasks are left out because their detail has other fields; they are checked separately
    // below.
    const pay = details
      .filter((x) => x.exc.includes('payApprove') && x.card.subTypeCode !== 'GZ')
      .map((x) => x.d);
    for (const d of pay) {
      for (const key of [
        'recAccName',
        'recAccNo',
        'recOpenBankName',
        'payAccName',
        'payAccNo',
        'payOpenBankName',
        'tssAccNo',
        'use',
      ]) {
        expect(d, key).toHaveProperty(key);
      }
    }
    // Urgency is shown by the field's presence: an ordinary payment has no `crashFlag` at all, so
    // a reader must expect it to be absent.
    expect(pay.some((d) => d.crashFlag === '加急')).toBe(true);
    expect(pay.some((d) => !('crashFlag' in d))).toBe(true);
    const salary = details.find((x) => x.card.subTypeCode === 'GZ')?.d;
    // The purpose names the month of the test's clock, December 2026.
    expect(salary).toMatchObject({
      totalCount: expect.any(String),
      payAccName: expect.any(String),
      use: expect.stringContaining('2026年12月'),
    });

    for (const { d } of details.filter((x) => x.exc.includes('recApprove'))) {
      // The field really is spelled `totolCount` for collections, while the salary detail above
      // has `totalCount`. Correcting the spelling on one side would lose the value.
      expect(d).toMatchObject({
        recAccName: expect.any(String),
        recAccNo: expect.any(String),
        totolCount: expect.any(String),
        use: expect.any(String),
      });
      expect(d).not.toHaveProperty('totalCount');
    }
    for (const { d } of details.filter((x) => x.exc.includes('allocate'))) {
      expect(d).toMatchObject({
        accName: expect.any(String),
        accNo: expect.any(String),
        openBankName: expect.any(String),
      });
      expect(d.list.length).toBeGreaterThan(0);
      // Lines are added in cents and must give the task's amount. A line that cannot be parsed
      // becomes NaN and spoils the sum instead of being skipped.
      const total = sumCents(d.list.map((l: { amount: string }) => parseAmount(l.amount) ?? NaN));
      expect(total).toBe(parseAmount(d.amountSum));
    }
    for (const { d } of details.filter((x) => x.exc.includes('budget'))) {
      expect(d).toMatchObject({
        budgetOrgName: expect.any(String),
        budgetDate: expect.any(String),
        budgetFormName: expect.any(String),
      });
      const total = sumCents(
        d.subjectList.map((s: { amount: string }) => parseAmount(s.amount) ?? NaN),
      );
      expect(total).toBe(parseAmount(d.amountSum));
    }
  });

  it('approves to two next approvers, reports them, and removes the task', async () => {
    const sid = await t.login(USER, PASSWORD);
    // Needs a task with at least two candidates, since both are chosen below.
    const { exc, card, info } = await findCard(sid, false, 2);
    expect(info.processName).not.toBe('');
    const [a, b] = info.nextUserList as { userId: string; userName: string; orgName: string }[];
    const reply = await process(sid, {
      taskInstanceId: card.taskInstanceId,
      approveFlag: 'Y',
      approveComment: '同意',
      isEnd: false,
      nextUserIds: `${a?.userId},${b?.userId}`,
    });
    // The result text names the next step and both approvers in the order they were sent, so the
    // whole reply is compared.
    expect(reply.json).toEqual({
      code: 'OK',
      msg: '',
      data: {
        data: {
          rsInfo: `审批通过，已提交至下一环节：${info.nextTaskName}（${a?.userName}、${b?.userName}）`,
        },
      },
    });
    // A decided task leaves the list it came from, which is read again from the server here.
    expect((await cards(sid, exc)).map((c) => c.taskInstanceId)).not.toContain(card.taskInstanceId);
    const twice = await process(sid, {
      taskInstanceId: card.taskInstanceId,
      approveFlag: 'Y',
      approveComment: '',
      isEnd: false,
      nextUserIds: a?.userId,
    });
    // A refused decision still carries `rsInfo` next to its code, so the reason can be read from
    // the same place as a success message.
    expect(twice.json).toMatchObject({
      code: 'TASK_NOT_FOUND',
      data: { data: { rsInfo: '该任务不存在或已处理' } },
    });
  });

  it('approves a last-step task with no approver', async () => {
    const sid = await t.login(USER, PASSWORD);
    const { exc, card } = await findCard(sid, true);
    // At the last step `isEnd` is true and no approver is named; the reply then reports the end of
    // the flow.
    const reply = await process(sid, {
      taskInstanceId: card.taskInstanceId,
      approveFlag: 'Y',
      approveComment: '',
      isEnd: true,
      nextUserIds: '',
    });
    expect(reply.json.data.data.rsInfo).toBe('审批通过，流程已结束');
    expect((await cards(sid, exc)).map((c) => c.taskInstanceId)).not.toContain(card.taskInstanceId);
  });

  it('rejects with a reason, and refuses a reject without one', async () => {
    const sid = await t.login(USER, PASSWORD);
    const [card] = await cards(sid, LISTS[2] as string);
    if (!card) throw new Error('no allocation task');
    // The comment is made up of a space, an ideographic space, a no-break space and a line break.
    // All count as blank, so it is not a reason. `isEnd` and `nextUserIds` can be left out of a
    // reject.
    const blank = await process(sid, {
      taskInstanceId: card.taskInstanceId,
      approveFlag: 'N',
      approveComment: ' \u3000\u00a0\n',
    });
    expect(blank.json).toMatchObject({
      code: 'DECISION_REFUSED',
      data: { data: { rsInfo: '驳回时必须填写驳回理由' } },
    });
    // The same task can still be rejected, so the refusal before did not use it up.
    const reply = await process(sid, {
      taskInstanceId: card.taskInstanceId,
      approveFlag: 'N',
      approveComment: '金额有误，请核实',
    });
    expect(reply.json.data.data.rsInfo).toBe('已驳回：金额有误，请核实');
    expect((await cards(sid, LISTS[2] as string)).map((c) => c.taskInstanceId)).not.toContain(
      card.taskInstanceId,
    );
  });

  it('refuses decisions that do not fit the task, and keeps the task', async () => {
    const sid = await t.login(USER, PASSWORD);
    const open = await findCard(sid, false, 2);
    const last = await findCard(sid, true);
    // Each entry overrides part of an otherwise valid approval. They cover no approver, a
    // stranger, the same approver twice, a trailing comma that adds an empty id, `isEnd`
    // contradicting the task's step in both directions, an unknown flag and an unknown task.
    const cases: { card: Card; param: Record<string, unknown>; rsInfo: RegExp }[] = [
      { card: open.card, param: { isEnd: false, nextUserIds: '' }, rsInfo: /请选择下一环节审批人/ },
      {
        card: open.card,
        param: { isEnd: false, nextUserIds: 'u9999' },
        rsInfo: /不在下一环节候选范围内：u9999/,
      },
      {
        card: open.card,
        param: {
          isEnd: false,
          nextUserIds: `${open.info.nextUserList[0].userId},${open.info.nextUserList[0].userId}`,
        },
        rsInfo: /重复/,
      },
      {
        card: open.card,
        param: { isEnd: false, nextUserIds: `${open.info.nextUserList[0].userId},` },
        rsInfo: /不在下一环节候选范围内/,
      },
      { card: open.card, param: { isEnd: true, nextUserIds: '' }, rsInfo: /请选择审批人后提交/ },
      { card: last.card, param: { isEnd: false, nextUserIds: '' }, rsInfo: /最后环节/ },
      {
        card: open.card,
        param: { approveFlag: 'X', isEnd: false, nextUserIds: '' },
        rsInfo: /审批标志无效/,
      },
      {
        card: { ...open.card, taskInstanceId: 'nope' },
        param: { isEnd: false, nextUserIds: '' },
        rsInfo: /该任务不存在或已处理/,
      },
    ];
    for (const { card, param, rsInfo } of cases) {
      // `param` is spread last, so an entry can replace even the approve flag.
      const reply = await process(sid, {
        taskInstanceId: card.taskInstanceId,
        approveFlag: 'Y',
        approveComment: '',
        ...param,
      });
      expect(reply.json.code).not.toBe('OK');
      expect(reply.json.data.data.rsInfo).toMatch(rsInfo);
    }
    // An approval has to say `isEnd` and `nextUserIds`. Without them the request is malformed and
    // gets HTTP 400, not a refusal with `rsInfo`.
    const missing = await process(sid, {
      taskInstanceId: open.card.taskInstanceId,
      approveFlag: 'Y',
      approveComment: '',
    });
    expect(missing.status).toBe(400);
    // Both tasks must still be listed after all these attempts, so a refusal changes nothing.
    expect((await cards(sid, open.exc)).map((c) => c.taskInstanceId)).toContain(
      open.card.taskInstanceId,
    );
    expect((await cards(sid, last.exc)).map((c) => c.taskInstanceId)).toContain(
      last.card.taskInstanceId,
    );
  });

  it('ignores selected approvers on a last-step task', async () => {
    const sid = await t.login(USER, PASSWORD);
    const { card } = await findCard(sid, true);
    const reply = await process(sid, {
      taskInstanceId: card.taskInstanceId,
      approveFlag: 'Y',
      approveComment: 'ok',
      isEnd: true,
      nextUserIds: 'u1006',
    });
    // The extra approver is neither refused nor named in the reply; the flow ends as it does
    // without one.
    expect(reply.json.data.data.rsInfo).toBe('审批通过，流程已结束');
  });

  it('brings the decided tasks back on reset', async () => {
    const sid = await t.login(USER, PASSWORD);
    const [card] = await cards(sid, LISTS[3] as string);
    await process(sid, {
      taskInstanceId: card?.taskInstanceId,
      approveFlag: 'N',
      approveComment: '退回',
    });
    // Counted after the reject, so the comparison at the end shows both that the task had gone and
    // that the reset brought it back.
    const after = (await cards(sid, LISTS[3] as string)).length;
    t.standIn.control.reset();
    // The reset ends sessions too, so the list has to be read with a new login.
    const fresh = await t.login(USER, PASSWORD);
    expect((await cards(fresh, LISTS[3] as string)).length).toBe(after + 1);
  });
});
