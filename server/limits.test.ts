import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SlidingLimit, limitKey, waitText, type WindowRule } from './limits';
import { MAX_SESSIONS_PER_USER, RESET_SESSION_MS, SESSION_IDLE_MS, SESSION_MAX_MS } from './state';
import { sidFirst, startTestStandIn, type TestStandIn } from './testkit';

const MINUTE = 60_000;

describe('SlidingLimit', () => {
  const FIVE_IN_15: WindowRule[] = [{ max: 5, windowMs: 15 * MINUTE }];
  const CODES: WindowRule[] = [
    { max: 1, windowMs: MINUTE },
    { max: 5, windowMs: 60 * MINUTE },
  ];

  it.each([
    { name: 'nothing yet', rules: FIVE_IN_15, events: [], at: 0, wait: 0 },
    { name: 'four in the window', rules: FIVE_IN_15, events: [0, 1, 2, 3], at: 4, wait: 0 },
    { name: 'five at once', rules: FIVE_IN_15, events: [0, 0, 0, 0, 0], at: 0, wait: 15 * MINUTE },
    {
      name: 'five, the oldest ten minutes ago',
      rules: FIVE_IN_15,
      events: [0, 6, 7, 8, 9].map((m) => m * MINUTE),
      at: 10 * MINUTE,
      wait: 5 * MINUTE,
    },
    {
      name: 'the oldest has just left the window',
      rules: FIVE_IN_15,
      events: [0, 6, 7, 8, 9].map((m) => m * MINUTE),
      at: 15 * MINUTE,
      wait: 0,
    },
    {
      name: 'six: the wait ends with the second oldest',
      rules: FIVE_IN_15,
      events: [0, 1, 2, 3, 4, 5].map((m) => m * MINUTE),
      at: 5 * MINUTE,
      wait: 11 * MINUTE,
    },
    { name: 'a code just sent', rules: CODES, events: [0], at: 0, wait: MINUTE },
    { name: 'a code 40 s ago', rules: CODES, events: [0], at: 40_000, wait: 20_000 },
    { name: 'a code a minute ago', rules: CODES, events: [0], at: MINUTE, wait: 0 },
    {
      name: 'five codes, one a minute',
      rules: CODES,
      events: [0, 1, 2, 3, 4].map((m) => m * MINUTE),
      at: 5 * MINUTE,
      wait: 55 * MINUTE,
    },
    {
      name: 'five codes, the first an hour ago',
      rules: CODES,
      events: [0, 1, 2, 3, 4].map((m) => m * MINUTE),
      at: 60 * MINUTE,
      wait: 0,
    },
  ])('$name: waits $wait ms', ({ rules, events, at, wait }) => {
    const limit = new SlidingLimit(rules);
    for (const t of events) limit.record('k', t);
    expect(limit.waitMs('k', at)).toBe(wait);
    expect(limit.waitMs('other', at)).toBe(0);
  });

  it('takes back one event, and clears a key', () => {
    const limit = new SlidingLimit(FIVE_IN_15);
    for (const t of [0, 1, 2, 3, 4]) limit.record('k', t);
    expect(limit.waitMs('k', 5)).toBeGreaterThan(0);
    limit.forget('k', 4);
    expect(limit.waitMs('k', 5)).toBe(0);
    limit.record('k', 5);
    limit.clear('k');
    expect(limit.size).toBe(0);
  });

  it('holds a bounded number of keys and events, and sweeps stale keys', () => {
    const limit = new SlidingLimit(FIVE_IN_15, 3);
    for (const key of ['a', 'b', 'c', 'd']) limit.record(key, 0);
    expect(limit.size).toBe(3);
    // The oldest went: "a" may try again.
    expect(limit.waitMs('a', 0)).toBe(0);
    for (let i = 0; i < 1000; i++) limit.record('b', i);
    expect(limit.waitMs('b', 1000)).toBe(15 * MINUTE - 5);
    // No more than the strictest count needs: a flood of tries costs no memory.
    expect(limit.held('b')).toBe(5);
    limit.sweep(15 * MINUTE);
    expect(limit.size).toBe(1);
    limit.sweep(15 * MINUTE + 1000);
    expect(limit.size).toBe(0);
  });

  it('keys any text in a fixed size', () => {
    expect(limitKey('x'.repeat(1_000_000))).toHaveLength(44);
    expect(limitKey('a')).not.toBe(limitKey('b'));
  });

  it.each([
    [1, '1秒'],
    [999, '1秒'],
    [30_000, '30秒'],
    [59_001, '60秒'],
    [60_000, '1分钟'],
    [14 * MINUTE + 1, '15分钟'],
    [15 * MINUTE, '15分钟'],
    [55 * MINUTE, '55分钟'],
  ])('%d ms reads as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

// ------------------------------------------------------------ through the service

let t: TestStandIn;
let clock = new Date(2026, 11, 23, 10, 30, 0);
beforeAll(async () => {
  t = await startTestStandIn({ now: () => new Date(clock) });
});
afterAll(() => t.standIn.close());
beforeEach(() => {
  clock = new Date(2026, 11, 23, 10, 30, 0);
  t.standIn.control.reset();
});
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

const USER = '13800000001';
const PASSWORD = 'demo1234';
const OTHER = '13800000002';
const OTHER_PASSWORD = 'demo5678';
const FIRST = '13900000002';
const LIMITED = { code: 'TOO_MANY_TRIES', msg: '尝试次数过多，请15分钟后再试' };
const WRONG = { code: 'LOGIN_FAILED', msg: '用户名或密码错误' };

const login = (login_no: string, password: string, from?: string) => {
  const envelope = { exc: 'auth/login', param: { login_no, password } };
  return (from ? t.callFrom(from, envelope) : t.call(envelope)).then((r) => r.json);
};

describe('login tries', () => {
  it('after five wrong passwords refuses even the right one, says how long, and lets it in after', async () => {
    for (let i = 0; i < 5; i++) expect(await login(USER, `wrong${i}`)).toEqual(WRONG);
    expect(await login(USER, PASSWORD)).toEqual(LIMITED);
    expect(await login(USER, 'wrong')).toEqual(LIMITED);
    later(10 * MINUTE);
    expect((await login(USER, PASSWORD)).msg).toBe('尝试次数过多，请5分钟后再试');
    later(4 * MINUTE + 30_000);
    expect((await login(USER, PASSWORD)).msg).toBe('尝试次数过多，请30秒后再试');
    later(30_000);
    expect((await login(USER, PASSWORD)).code).toBe('OK');
  });

  it('answers a limited try in the flat form, with status 200, so the app shows the text', async () => {
    for (let i = 0; i < 5; i++) await login(USER, 'wrong');
    const reply = await t.call({
      exc: 'auth/login',
      param: { login_no: USER, password: PASSWORD },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual(LIMITED);
  });

  it('counts only wrong tries: right ones go on, and one clears the name’s count', async () => {
    for (let i = 0; i < 20; i++) expect((await login(USER, PASSWORD)).code).toBe('OK');
    for (let i = 0; i < 4; i++) await login(USER, 'wrong');
    expect((await login(USER, PASSWORD)).code).toBe('OK');
    // From another client, so only the name's count is in play.
    for (let i = 0; i < 4; i++) expect(await login(USER, 'wrong', '127.0.0.2')).toEqual(WRONG);
    expect((await login(USER, PASSWORD, '127.0.0.2')).code).toBe('OK');
  });

  it.each([
    {
      name: 'one name, tried from five clients, is closed to every client',
      wrong: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map((from) => ({
        from,
        name: USER,
      })),
      then: [
        { from: '127.0.0.7', name: USER, password: PASSWORD, code: 'TOO_MANY_TRIES' },
        { from: '127.0.0.7', name: OTHER, password: OTHER_PASSWORD, code: 'OK' },
      ],
    },
    {
      name: 'one client, trying five names, is closed for every name',
      wrong: ['13700000001', '13700000002', '13700000003', OTHER, FIRST].map((name) => ({
        from: '127.0.0.2',
        name,
      })),
      then: [
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'TOO_MANY_TRIES' },
        { from: '127.0.0.3', name: USER, password: PASSWORD, code: 'OK' },
        { from: '127.0.0.3', name: OTHER, password: OTHER_PASSWORD, code: 'OK' },
      ],
    },
    {
      name: 'a client’s count outlives its right login, so an own account cannot reset it',
      wrong: ['13700000001', '13700000002', '13700000003', '13700000004'].map((name) => ({
        from: '127.0.0.2',
        name,
      })),
      then: [
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'OK' },
        { from: '127.0.0.2', name: '13700000005', password: 'wrong', code: 'LOGIN_FAILED' },
        { from: '127.0.0.2', name: OTHER, password: OTHER_PASSWORD, code: 'TOO_MANY_TRIES' },
      ],
    },
  ])('$name', async ({ wrong, then }) => {
    for (const { from, name } of wrong) expect(await login(name, 'wrong', from)).toEqual(WRONG);
    for (const { from, name, password, code } of then) {
      expect((await login(name, password, from)).code, `${name} from ${from}`).toBe(code);
    }
  });

  it('lets no more than five wrong tries through when they arrive together', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(USER, `wrong${i}`)),
    );
    expect(replies.filter((r) => r.code === 'LOGIN_FAILED')).toHaveLength(5);
    expect(replies.filter((r) => r.code === 'TOO_MANY_TRIES')).toHaveLength(35);
    expect(await login(USER, PASSWORD)).toEqual(LIMITED);
  });

  it('limits a name of any length, as itself', async () => {
    const long = 'x'.repeat(200_000);
    for (let i = 0; i < 5; i++) await login(long, 'wrong', '127.0.0.2');
    expect(await login(long, 'wrong', '127.0.0.3')).toEqual(LIMITED);
    expect((await login(`${long}y`, 'wrong', '127.0.0.3')).code).toBe('LOGIN_FAILED');
  });

  it('forgets every count on reset', async () => {
    for (let i = 0; i < 5; i++) await login(USER, 'wrong');
    expect(await login(USER, PASSWORD)).toEqual(LIMITED);
    await t.control('POST', 'reset');
    expect((await login(USER, PASSWORD)).code).toBe('OK');
  });

  it('counts a wrong current password of the password change like any wrong login', async () => {
    // Step one of the change proves the password with auth/login: it must not be a way around.
    const sid = await t.login(USER, PASSWORD);
    for (let i = 0; i < 5; i++) await login(USER, 'guess');
    expect(await login(USER, PASSWORD)).toEqual(LIMITED);
    // The session already open is not touched.
    expect((await t.call(sidFirst(sid, 'passport/detail'))).json.code).toBe('OK');
  });

  it('counts a wrong current password sent with the change itself like any wrong login', async () => {
    const sid = await t.login(USER, PASSWORD);
    const change = async (old: string) =>
      (
        await t.call(
          sidFirst(sid, 'passport/edit_psd', {
            phone: USER,
            psd_old: old,
            psd: 'abc12345',
            code: '',
          }),
        )
      ).json.code;
    for (let i = 0; i < 5; i++) expect(await change('guess')).toBe('WRONG_PASSWORD');
    // The right one no longer gets as far as the code check, so it tells a guesser nothing.
    expect(await change(PASSWORD)).toBe('TOO_MANY_TRIES');
    expect(await login(USER, PASSWORD)).toEqual(LIMITED);
  });
});

const send = async (sid: string, phone: string) =>
  (await t.call(sidFirst(sid, 'post/send_code', { phone, action: 'A' }))).json;

describe('verification codes', () => {
  const latest = () => t.standIn.control.codes();

  it('sends one a minute and five an hour to a phone, with the wait in the refusal', async () => {
    const sid = await t.login(USER, PASSWORD);
    expect((await send(sid, USER)).code).toBe('OK');
    expect(await send(sid, USER)).toEqual({
      code: 'TOO_MANY_CODES',
      msg: '验证码发送过于频繁，请1分钟后再试',
    });
    later(45_000);
    expect((await send(sid, USER)).msg).toBe('验证码发送过于频繁，请15秒后再试');
    later(15_000);
    for (let i = 2; i <= 5; i++) {
      expect((await send(sid, USER)).code, `code ${i}`).toBe('OK');
      later(MINUTE);
    }
    // Five sent at minutes 0 to 4, now minute 5: the first leaves the hour at minute 60.
    expect((await send(sid, USER)).msg).toBe('验证码发送过于频繁，请55分钟后再试');
    later(54 * MINUTE);
    // The first session has been idle too long by now.
    const fresh = await t.login(USER, PASSWORD);
    expect((await send(fresh, USER)).msg).toBe('验证码发送过于频繁，请1分钟后再试');
    later(MINUTE);
    expect((await send(fresh, USER)).code).toBe('OK');
  });

  it('refuses without a new code and without a session, and the code already sent still works', async () => {
    t.logs.length = 0;
    expect((await send('', FIRST)).code).toBe('OK');
    const code = latest()[FIRST];
    const held = t.standIn.control.held();
    const refused = await send('', FIRST);
    expect(refused.code).toBe('TOO_MANY_CODES');
    expect(refused).not.toHaveProperty('data');
    expect(latest()[FIRST]).toBe(code);
    expect(t.standIn.control.held()).toEqual(held);
    expect(t.logs.filter((l) => l.startsWith(`verification code for ${FIRST}`))).toHaveLength(1);
  });

  it('limits each phone on its own, and counts no refused request', async () => {
    const sid = await t.login(USER, PASSWORD);
    for (let i = 0; i < 10; i++) expect((await send(sid, FIRST)).code).toBe('PHONE_MISMATCH');
    for (let i = 0; i < 10; i++) expect((await send('', USER)).code).toBe('LOGIN_REQUIRED');
    expect((await send(sid, USER)).code).toBe('OK');
    expect((await send('', FIRST)).code).toBe('OK');
    expect((await send('', '13900000003')).code).toBe('OK');
    expect((await send('', FIRST)).code).toBe('TOO_MANY_CODES');
  });

  it('keeps guessing slow: a hundred requests in a minute give one code', async () => {
    const codes = [];
    for (let i = 0; i < 100; i++) {
      codes.push((await send('', FIRST)).code);
      later(500);
    }
    expect(codes.filter((c) => c === 'OK')).toHaveLength(1);
  });

  it('forgets the counts on reset', async () => {
    expect((await send('', FIRST)).code).toBe('OK');
    t.standIn.control.reset();
    expect((await send('', FIRST)).code).toBe('OK');
  });
});

describe('sessions', () => {
  const detail = async (sid: string) => (await t.call(sidFirst(sid, 'passport/detail'))).json.code;

  it('ends a busy session after its whole lifetime', async () => {
    const sid = await t.login(USER, PASSWORD);
    const step = SESSION_IDLE_MS - MINUTE;
    let used = 0;
    while (used + step < SESSION_MAX_MS) {
      later(step);
      used += step;
      expect(await detail(sid)).toBe('OK');
    }
    later(SESSION_MAX_MS - used);
    expect(await detail(sid)).toBe('SESSION_INVALID');
    // A new login starts a new day.
    expect(await detail(await t.login(USER, PASSWORD))).toBe('OK');
  });

  it('sweeps sessions and codes that ran out, even when nobody comes back for them', async () => {
    const kept = await t.login(USER, PASSWORD);
    for (let i = 0; i < 10; i++) await t.login(OTHER, OTHER_PASSWORD);
    await send('', FIRST);
    await login(USER, 'wrong', '127.0.0.2');
    expect(t.standIn.control.held()).toEqual({
      sessions: 12,
      codes: 1,
      loginCounters: 2,
      codeCounters: 1,
    });
    later(SESSION_IDLE_MS - MINUTE);
    expect(await detail(kept)).toBe('OK');
    later(2 * MINUTE);
    // Any request lets the sweep run; the unknown session is one nobody holds.
    await t.call({ exc: 'auth/first_enter', param: { phone: USER } });
    expect(t.standIn.control.held()).toEqual({
      sessions: 1,
      codes: 0,
      loginCounters: 0,
      codeCounters: 1,
    });
    later(SESSION_IDLE_MS + 60 * MINUTE);
    await t.call({ exc: 'auth/first_enter', param: { phone: USER } });
    expect(t.standIn.control.held()).toEqual({
      sessions: 0,
      codes: 0,
      loginCounters: 0,
      codeCounters: 0,
    });
  });

  it('sweeps at once when the clock has gone back, so counts from the future go', async () => {
    await login(USER, 'wrong', '127.0.0.2');
    expect(t.standIn.control.held().loginCounters).toBe(2);
    later(-60 * MINUTE);
    await t.call({ exc: 'auth/first_enter', param: { phone: USER } });
    expect(t.standIn.control.held().loginCounters).toBe(0);
  });

  it('sweeps a reset session after its ten minutes', async () => {
    await send('', FIRST);
    expect(t.standIn.control.held().sessions).toBe(1);
    later(RESET_SESSION_MS);
    await t.call({ exc: 'auth/first_enter', param: { phone: USER } });
    expect(t.standIn.control.held().sessions).toBe(0);
  });

  it('keeps a bounded number of sessions per user, dropping the least recently used', async () => {
    const first = await t.login(USER, PASSWORD);
    const second = await t.login(USER, PASSWORD);
    later(1000);
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) {
      await t.login(USER, PASSWORD);
      // The first one stays in use all along.
      if (i % 10 === 0) {
        later(1000);
        expect(await detail(first)).toBe('OK');
      }
    }
    const other = await t.login(OTHER, OTHER_PASSWORD);
    expect(t.standIn.control.held().sessions).toBe(MAX_SESSIONS_PER_USER + 1);
    expect(await detail(first)).toBe('OK');
    expect(await detail(second)).toBe('SESSION_INVALID');
    expect(await detail(other)).toBe('OK');
  });
});
