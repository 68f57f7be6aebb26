import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KeyedLimit,
  LimitGate,
  RecentSignIns,
  clientBucket,
  limitKey,
  waitText,
  type LimitRule,
  type Outcome,
} from './limits';
import {
  FIRST_ENTER_RULE,
  MAX_SESSIONS_PER_USER,
  RESET_SESSION_MS,
  SEND_CODE_RULE,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  SIGN_INS_PER_NAME,
  SIGN_IN_KEPT_MS,
} from './state';
import { sidFirst, startTestStandIn, type TestStandIn } from './testkit';

const MINUTE = 60_000;

// The store counts by Date.now(): the tests set that clock, and the stand-in's with it.
const BASE = new Date(2026, 11, 23, 10, 30, 0).getTime();
/**
 * The offset counts from BASE, not from the current time, so at(0) after at(MINUTE) goes back.
 */
const at = (ms: number) => vi.setSystemTime(BASE + ms);
beforeAll(() => {
  // Just Date is faked. setImmediate and the timers behind network calls stay real; were they
  // faked too, the awaits on them would hang until a test advanced them by hand.
  vi.useFakeTimers({ toFake: ['Date'], now: BASE });
});
afterAll(() => {
  vi.useRealTimers();
});

describe('KeyedLimit and LimitGate', () => {
  const FIVE_IN_15: LimitRule[] = [{ max: 5, windowMs: 15 * MINUTE }];
  // Two rules held together: the longer of their waits is the one that counts. With codes at
  // minutes 0 to 4 and the clock at 5, the minute rule is free again, but the hour rule opens at
  // 60, so the wait is 55 minutes.
  const CODES: LimitRule[] = [
    { max: 1, windowMs: MINUTE },
    { max: 5, windowMs: 60 * MINUTE },
  ];

  it.each([
    { name: 'nothing yet', rules: FIVE_IN_15, events: [], when: 0, wait: 0 },
    { name: 'four in the window', rules: FIVE_IN_15, events: [0, 1, 2, 3], when: 4, wait: 0 },
    {
      name: 'five at once',
      rules: FIVE_IN_15,
      events: [0, 0, 0, 0, 0],
      when: 0,
      wait: 15 * MINUTE,
    },
    {
      name: 'five, the first ten minutes ago',
      rules: FIVE_IN_15,
      events: [0, 6, 7, 8, 9].map((m) => m * MINUTE),
      when: 10 * MINUTE,
      wait: 5 * MINUTE,
    },
    {
      name: 'the window of the first has just ended',
      rules: FIVE_IN_15,
      events: [0, 6, 7, 8, 9].map((m) => m * MINUTE),
      when: 15 * MINUTE,
      wait: 0,
    },
    { name: 'a code just sent', rules: CODES, events: [0], when: 0, wait: MINUTE },
    { name: 'a code 40 s ago', rules: CODES, events: [0], when: 40_000, wait: 20_000 },
    { name: 'a code a minute ago', rules: CODES, events: [0], when: MINUTE, wait: 0 },
    {
      name: 'five codes, one a minute',
      rules: CODES,
      events: [0, 1, 2, 3, 4].map((m) => m * MINUTE),
      when: 5 * MINUTE,
      wait: 55 * MINUTE,
    },
    {
      name: 'five codes, the first an hour ago',
      rules: CODES,
      events: [0, 1, 2, 3, 4].map((m) => m * MINUTE),
      when: 60 * MINUTE,
      wait: 0,
    },
  ])('$name: waits $wait ms', async ({ rules, events, when, wait }) => {
    // Each rule gets a KeyedLimit of its own, and the gate asks them together under the same key.
    // They are new for each row, so rows can't add to each other's counts.
    const limits = rules.map((rule) => new KeyedLimit(rule));
    const gate = new LimitGate();
    const keyed = (key: string) => limits.map((limit) => ({ limit, key }));
    for (const ms of events) {
      at(ms);
      // take answers 0 when the event may go ahead, otherwise it would be a wait. Each event in a
      // row must be admitted at its own time, or the count checked below would not be the one the
      // row describes.
      expect(await gate.take(keyed('k'))).toBe(0);
    }
    at(when);
    expect(await gate.waitMs(keyed('k'))).toBe(wait);
    // A key that took nothing has no wait, whatever happened to its neighbour in the same tables.
    expect(await gate.waitMs(keyed('other'))).toBe(0);
  });

  it('makes room in a full table by pushing out the key furthest below its limit, never a limited one', async () => {
    at(0);
    // The second argument is the number of keys the table holds. Three keys fill it here: one at 3
    // of 3, one at 2 and one at 1.
    const limit = new KeyedLimit({ max: 3, windowMs: 15 * MINUTE }, 3);
    const gate = new LimitGate();
    const one = (key: string) => [{ limit, key }];
    const take = async (key: string, times: number) => {
      for (let i = 0; i < times; i++) expect(await gate.take(one(key))).toBe(0);
    };
    await take('locked', 3);
    await take('two', 2);
    await take('once', 1);
    at(MINUTE);
    // A flood of new names: none is refused, each pushes out the one before it.
    for (let i = 0; i < 100; i++) await take(`new${i}`, 1);
    // new0 pushed out 'once', which was lowest at 1, and each later name pushed out the one before
    // it, so 'locked', 'two' and 'new99' remain. The wait of 'locked' is 14 minutes because its
    // window began at 0 and the clock stands at minute 1: the flood neither freed nor extended it.
    expect(limit.size).toBe(3);
    expect(await gate.waitMs(one('locked'))).toBe(14 * MINUTE);
    expect((await limit.standing('two')).used).toBe(2);
    expect((await limit.standing('once')).used).toBe(0);
    expect((await limit.standing('new99')).used).toBe(1);
    // With only keys at one failure or more left, the lowest goes first, then the next.
    await take('new99', 1);
    // By now 'two' and 'new99' both stand at 2, one below the limit. The tie goes against the key
    // held longer, so 'two' makes room for 'fresh'.
    await take('fresh', 1);
    expect((await limit.standing('two')).used).toBe(0);
    expect((await limit.standing('new99')).used).toBe(2);
    expect(await gate.waitMs(one('locked'))).toBe(14 * MINUTE);
  });

  it('counts a new key nowhere, and refuses it nothing, while every held key is at its limit', async () => {
    at(0);
    const limit = new KeyedLimit({ max: 2, windowMs: 15 * MINUTE }, 2);
    const gate = new LimitGate();
    const one = (key: string) => [{ limit, key }];
    for (const key of ['a', 'a', 'b', 'b']) expect(await gate.take(one(key))).toBe(0);
    // Five takes are more than the limit of 2, yet each is admitted: 'a' and 'b' fill the table at
    // their limit and neither may be pushed out, so there is nowhere to count 'c'. The price of
    // never freeing a limited key is that a new one goes uncounted for a while.
    for (let i = 0; i < 5; i++) expect(await gate.take(one('c'))).toBe(0);
    expect(limit.size).toBe(2);
    expect(await gate.waitMs(one('a'))).toBe(15 * MINUTE);
    expect(await gate.waitMs(one('b'))).toBe(15 * MINUTE);
    // Once a window ends, the table has room and counts again.
    at(15 * MINUTE);
    await gate.take(one('c'));
    await gate.take(one('c'));
    expect(await gate.waitMs(one('c'))).toBe(15 * MINUTE);
    // Size 1 shows that the ended entries of 'a' and 'b' are gone, not just ignored.
    expect(limit.size).toBe(1);
  });

  it('sweeps ended windows, and windows from a clock that has gone back', async () => {
    const limit = new KeyedLimit({ max: 5, windowMs: 15 * MINUTE });
    const gate = new LimitGate();
    at(0);
    await gate.take([{ limit, key: 'a' }]);
    at(MINUTE);
    await gate.take([{ limit, key: 'b' }]);
    // A window ends exactly at its length: 'a', begun at 0, goes at minute 15, while 'b', begun at
    // minute 1, has a minute left.
    limit.sweep(BASE + 15 * MINUTE);
    expect(limit.size).toBe(1);
    // Seen from an hour before BASE, the window of 'b' starts in the future. It is dropped, since
    // it would otherwise last until the clock had caught up with it.
    limit.sweep(BASE - 60 * MINUTE);
    expect(limit.size).toBe(0);
  });

  it('counts a try only once settled wrong; tries in flight wait, and never pass the limit', async () => {
    at(0);
    const limit = new KeyedLimit({ max: 5, windowMs: 15 * MINUTE });
    const gate = new LimitGate();
    const keys = [{ limit, key: 'k' }];
    // Runs one try through its whole life: begin admits or refuses it, and settle reports how it
    // ended. An admitted try must be settled, as the gate learns the outcome from nothing else.
    const run = (outcome: Outcome) =>
      gate.begin(keys, keys).then(async (t) => {
        if (!t.ok) return 'refused';
        // Gives up a turn of the event loop between begin and settle, so that tries overlap as
        // they would while a password is being checked.
        await new Promise((r) => setImmediate(r));
        await t.settle(outcome);
        return outcome;
      });
    // Fifty right tries go well past the limit of 5. None may be refused, so a try that finds the
    // places taken by others in flight has to wait for their outcome instead of being turned away.
    const right = await Promise.all(Array.from({ length: 50 }, () => run('right')));
    expect(right.filter((r) => r === 'right')).toHaveLength(50);
    // The same keys still have all five places, as right tries left no count. Five wrong ones use
    // them up, and the 35 others are refused once those have settled.
    const wrong = await Promise.all(Array.from({ length: 40 }, () => run('wrong')));
    expect(wrong.filter((r) => r === 'wrong')).toHaveLength(5);
    expect(wrong.filter((r) => r === 'refused')).toHaveLength(35);
  });

  // IPv4 addresses count one by one, and an IPv4 address written in IPv6 form counts as the plain
  // one. Other IPv6 addresses are cut to their first four groups, so a host that changes address
  // within its /64 keeps the same count. Groups are written out first, without leading zeros or a
  // zone: 2001:db8::1 has five zero groups in the middle, so its first four are 2001:db8:0:0.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['', ''],
  ])('counts the client %s as %s', (address, bucket) => {
    expect(clientBucket(address)).toBe(bucket);
  });

  it('keeps sign-ins for their time, a bounded number per name and in all, the newest', () => {
    // Keeps a sign-in for ten minutes, at most two clients per name and three entries in all.
    const record = new RecentSignIns(10 * MINUTE, 2, 3);
    record.add('n', 'a', BASE);
    record.add('n', 'b', BASE + 1);
    // Signing in again renews the entry of 'a' from 0 to 2, which leaves 'b', at 1, as the least
    // recent when 'c' arrives.
    record.add('n', 'a', BASE + 2);
    // A third client of the name pushes out its least recent one.
    record.add('n', 'c', BASE + 3);
    expect(['a', 'b', 'c'].map((c) => record.has('n', c, BASE + 4))).toEqual([true, false, true]);
    record.add('m', 'a', BASE + 5);
    // This would be a fourth entry, so the oldest in the whole record goes, whichever name it
    // belongs to: 'a' of 'n', at 2. Those at 3, 5 and 6 stay.
    record.add('o', 'a', BASE + 6);
    expect(record.size).toBe(3);
    expect(record.has('n', 'a', BASE + 7)).toBe(false);
    // An entry no longer counts at the very millisecond its ten minutes are over. The line after
    // it covers the other end: at BASE + 5, a sign-in recorded at BASE + 6 lies in the future and
    // does not count either.
    expect(record.has('n', 'c', BASE + 3 + 10 * MINUTE)).toBe(false);
    expect(record.has('o', 'a', BASE + 5)).toBe(false);
    // Removes the entries made at 3 and at 5, the second exactly at its age limit, and leaves the
    // one made at 6.
    record.sweep(BASE + 5 + 10 * MINUTE);
    expect(record.size).toBe(1);
  });

  it('keys any text in a fixed size', () => {
    // A million characters give a key of 44, so the length of a name sent by a client does not
    // decide how much memory its count takes.
    expect(limitKey('x'.repeat(1_000_000))).toHaveLength(44);
    expect(limitKey('a')).not.toBe(limitKey('b'));
  });

  // Waits are rounded up, so nobody is told to come back too early. The unit is chosen from the
  // milliseconds before rounding: 59,001 is under a minute and reads as 60 seconds, while 60,000
  // reads as 1 minute.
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
let clock = new Date(BASE);
beforeAll(async () => {
  t = await startTestStandIn({ now: () => new Date(clock) });
});
afterAll(() => t.standIn.close());
beforeEach(() => {
  clock = new Date(BASE);
  vi.setSystemTime(clock);
  t.standIn.control.reset();
});
/**
 * Moves on from the current time, so calls add up; a negative value turns the clock back. Both
 * clocks must move together, or the service and the limit store would disagree about the time.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
  vi.setSystemTime(clock);
};

const USER = '13800000001';
const PASSWORD = 'demo1234';
const OTHER = '13800000002';
const OTHER_PASSWORD = 'demo5678';
const FIRST = '13900000002';
/**
 * The text names 15 minutes, so comparing a whole reply with this holds just while more than 14
 * minutes of the window are left. Later checks in a test look at the code or at their own text.
 */
const LIMITED = { code: 'TOO_MANY_TRIES', msg: '尝试次数过多，请15分钟后再试' };
const WRONG = { code: 'LOGIN_FAILED', msg: '用户名或密码错误' };

/**
 * Without an address the call comes from the default client of the test kit. Tests give one to
 * keep the counts per client apart.
 */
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
    // Refused tries do not prolong the window. Tries were turned away at 0, at 10 minutes and at
    // 14 minutes 30, yet it still ends 15 minutes after the wrong ones.
    expect((await login(USER, PASSWORD)).msg).toBe('尝试次数过多，请5分钟后再试');
    later(4 * MINUTE + 30_000);
    expect((await login(USER, PASSWORD)).msg).toBe('尝试次数过多，请30秒后再试');
    later(30_000);
    expect((await login(USER, PASSWORD)).code).toBe('OK');
  });

  it('answers a limited try in the flat form, with status 200, so the app shows the text', async () => {
    for (let i = 0; i < 5; i++) await login(USER, 'wrong');
    // Calls the service directly because login hands back the JSON alone, and the status matters
    // here.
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

  const clients = (n: number) => Array.from({ length: n }, (_, i) => `127.0.0.${i + 2}`);
  const names = (n: number) =>
    Array.from({ length: n }, (_, i) => `1370000${String(i).padStart(4, '0')}`);

  // Three counts are at work: 5 wrong tries per name and client, 20 per name, 100 per client. Most
  // rows stop at or just below one of them while staying under the others. In the last row 95
  // strangers and 4 tries on USER make 99; after the right login a wrong try on USER no longer
  // adds to the client, so the next stranger is the 100th and OTHER is refused.
  it.each([
    {
      name: 'five wrong from one client close that name there only',
      wrong: Array.from({ length: 5 }, () => ({ from: '127.0.0.2', name: USER })),
      then: [
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'TOO_MANY_TRIES' },
        { from: '127.0.0.3', name: USER, password: PASSWORD, code: 'OK' },
        { from: '127.0.0.2', name: OTHER, password: OTHER_PASSWORD, code: 'OK' },
      ],
    },
    {
      name: 'one name, tried once from each of 19 clients, is still open to its owner',
      wrong: clients(19).map((from) => ({ from, name: USER })),
      then: [{ from: '127.0.0.200', name: USER, password: PASSWORD, code: 'OK' }],
    },
    {
      name: 'one name, tried from 20 clients, is closed to every client',
      wrong: clients(20).map((from) => ({ from, name: USER })),
      then: [
        { from: '127.0.0.200', name: USER, password: PASSWORD, code: 'TOO_MANY_TRIES' },
        { from: '127.0.0.200', name: OTHER, password: OTHER_PASSWORD, code: 'OK' },
      ],
    },
    {
      name: 'one client, trying 99 names, still lets its users in',
      wrong: names(99).map((name) => ({ from: '127.0.0.2', name })),
      then: [
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'OK' },
        { from: '127.0.0.2', name: OTHER, password: OTHER_PASSWORD, code: 'OK' },
      ],
    },
    {
      name: 'one client, trying 100 names, is closed for every name, a right login or not',
      wrong: names(100).map((name) => ({ from: '127.0.0.2', name })),
      then: [
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'TOO_MANY_TRIES' },
        { from: '127.0.0.3', name: USER, password: PASSWORD, code: 'OK' },
      ],
    },
    {
      name: 'a right login clears its name from that client, not the client’s count',
      wrong: [
        ...names(95).map((name) => ({ from: '127.0.0.2', name })),
        ...Array.from({ length: 4 }, () => ({ from: '127.0.0.2', name: USER })),
      ],
      then: [
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'OK' },
        { from: '127.0.0.2', name: USER, password: 'wrong', code: 'LOGIN_FAILED' },
        { from: '127.0.0.2', name: '13799999999', password: 'wrong', code: 'LOGIN_FAILED' },
        { from: '127.0.0.2', name: OTHER, password: OTHER_PASSWORD, code: 'TOO_MANY_TRIES' },
        // The client has signed in as that user: its count of strangers’ names does not refuse it.
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'OK' },
      ],
    },
  ])('$name', async ({ wrong, then }) => {
    // Each wrong try must still be answered as a wrong password. A refusal here would mean that
    // the setup had hit a limit before the part under test.
    for (const { from, name } of wrong) expect(await login(name, 'wrong', from)).toEqual(WRONG);
    for (const { from, name, password, code } of then) {
      expect((await login(name, password, from)).code, `${name} from ${from}`).toBe(code);
    }
  });

  it.each([
    {
      name: 'a name closed by 20 wrong tries elsewhere lets in its user where they signed in',
      signedIn: [{ from: '127.0.0.2', name: USER, password: PASSWORD }],
      wrong: clients(20).map((from) => ({ from: from.replace('0.0', '0.1'), name: USER })),
      then: [
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'OK' },
        { from: '127.0.0.200', name: USER, password: PASSWORD, code: 'TOO_MANY_TRIES' },
        // Checked there, and counted per name and client as anywhere.
        ...Array.from({ length: 5 }, () => ({
          from: '127.0.0.2',
          name: USER,
          password: 'wrong',
          code: 'LOGIN_FAILED',
        })),
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'TOO_MANY_TRIES' },
      ],
    },
    {
      name: 'a client closed by 100 strangers’ names lets in the users who signed in there',
      signedIn: [{ from: '127.0.0.2', name: USER, password: PASSWORD }],
      wrong: names(100).map((name) => ({ from: '127.0.0.2', name })),
      then: [
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'OK' },
        { from: '127.0.0.2', name: OTHER, password: OTHER_PASSWORD, code: 'TOO_MANY_TRIES' },
      ],
    },
    {
      name: 'a client’s wrong tries on a name it signed in as leave its daily count alone',
      signedIn: [{ from: '127.0.0.2', name: USER, password: PASSWORD }],
      wrong: [
        { from: '127.0.0.2', name: USER },
        ...names(99).map((name) => ({ from: '127.0.0.2', name })),
      ],
      then: [
        { from: '127.0.0.2', name: OTHER, password: OTHER_PASSWORD, code: 'OK' },
        { from: '127.0.0.2', name: '13799999999', password: 'wrong', code: 'LOGIN_FAILED' },
        { from: '127.0.0.2', name: '13799999998', password: 'wrong', code: 'TOO_MANY_TRIES' },
        // Both users have signed in there by now: only strangers are refused.
        { from: '127.0.0.2', name: USER, password: PASSWORD, code: 'OK' },
        { from: '127.0.0.2', name: OTHER, password: OTHER_PASSWORD, code: 'OK' },
      ],
    },
    {
      name: 'a sign-in makes known only its own name at its own client',
      signedIn: [{ from: '127.0.0.2', name: USER, password: PASSWORD }],
      wrong: [
        ...clients(20).map((from) => ({ from: from.replace('0.0', '0.1'), name: USER })),
        ...clients(20).map((from) => ({ from: from.replace('0.0', '0.1'), name: OTHER })),
      ],
      then: [
        { from: '127.0.0.3', name: USER, password: PASSWORD, code: 'TOO_MANY_TRIES' },
        { from: '127.0.0.2', name: OTHER, password: OTHER_PASSWORD, code: 'TOO_MANY_TRIES' },
      ],
    },
  ])('$name', async ({ signedIn, wrong, then }) => {
    // The sign-ins must come first: once a name or client is closed, even the right password is
    // refused, and no sign-in could be recorded.
    for (const { from, name, password } of signedIn) {
      expect((await login(name, password, from)).code).toBe('OK');
    }
    for (const { from, name } of wrong) expect(await login(name, 'wrong', from)).toEqual(WRONG);
    for (const { from, name, password, code } of then) {
      expect((await login(name, password, from)).code, `${name} from ${from}`).toBe(code);
    }
  });

  it.each([
    { name: 'a day short of its time', age: SIGN_IN_KEPT_MS - 24 * 60 * MINUTE, code: 'OK' },
    { name: 'past its time', age: SIGN_IN_KEPT_MS, code: 'TOO_MANY_TRIES' },
  ])('a sign-in $name lets its client pass the name’s count: $code', async ({ age, code }) => {
    expect((await login(USER, PASSWORD, '127.0.0.2')).code).toBe('OK');
    // The wrong tries follow the move of the clock, so their count is fresh in both rows and the
    // age of the sign-in makes the difference. At exactly SIGN_IN_KEPT_MS it no longer helps.
    later(age);
    for (const from of clients(20)) await login(USER, 'wrong', from.replace('0.0', '0.1'));
    expect((await login(USER, PASSWORD, '127.0.0.2')).code).toBe(code);
  });

  it('keeps the newest clients of a name: one more pushes out the least recent', async () => {
    const many = clients(SIGN_INS_PER_NAME + 1);
    for (const from of many) expect((await login(USER, PASSWORD, from)).code).toBe('OK');
    for (const from of clients(20)) await login(USER, 'wrong', from.replace('0.0', '0.1'));
    // many[0] signed in first and is the one pushed out. Its refused login is not recorded as a
    // sign-in, so it does not push out many[1], which is tried next.
    expect((await login(USER, PASSWORD, many[0])).code).toBe('TOO_MANY_TRIES');
    expect((await login(USER, PASSWORD, many[1])).code).toBe('OK');
    expect((await login(USER, PASSWORD, many.at(-1))).code).toBe('OK');
  });

  it('forgets the sign-ins on reset', async () => {
    expect((await login(USER, PASSWORD, '127.0.0.2')).code).toBe('OK');
    t.standIn.control.reset();
    for (const from of clients(20)) await login(USER, 'wrong', from.replace('0.0', '0.1'));
    expect((await login(USER, PASSWORD, '127.0.0.2')).code).toBe('TOO_MANY_TRIES');
  });

  it.each([
    { name: 'the initial one', password: 'init1234' },
    { name: 'a wrong one', password: 'init1235' },
    { name: 'none', password: '' },
    { name: 'another user’s', password: PASSWORD },
  ])('answers a first-login name alike whatever the password: $name', async ({ password }) => {
    // The reply is the same for a right and a wrong password, as any difference would confirm a
    // guess. Six guesses are one more than the limit for ordinary names, and the zero counters
    // below show that none was counted.
    const FIRST_LOGIN = { code: 'FIRST_LOGIN', msg: '首次登录，请先修改初始密码' };
    // Nor does a count tell the right guess: many wrong ones change nothing.
    for (let i = 0; i < 6; i++) expect(await login(FIRST, `guess${i}`)).toEqual(FIRST_LOGIN);
    expect(await login(FIRST, password)).toEqual(FIRST_LOGIN);
    expect(await login(FIRST, password, '127.0.0.2')).toEqual(FIRST_LOGIN);
    expect(t.standIn.control.held().loginCounters).toBe(0);
  });

  it('the daily count of a client says how long, in minutes', async () => {
    for (const name of names(100)) await login(name, 'wrong', '127.0.0.2');
    later(60 * MINUTE);
    // The tries were made an hour ago, so 1440 - 60 = 1380 minutes of the day are left. The text
    // has no unit above minutes.
    expect((await login(USER, PASSWORD, '127.0.0.2')).msg).toBe('尝试次数过多，请1380分钟后再试');
    later(23 * 60 * MINUTE);
    expect((await login(USER, PASSWORD, '127.0.0.2')).code).toBe('OK');
  });

  it('refuses none of many right logins sent together from one client', async () => {
    // Sent together, these are in flight at the same time. They have to queue for the five places
    // and not be refused, since a right login uses none up.
    const replies = await Promise.all(Array.from({ length: 50 }, () => login(USER, PASSWORD)));
    expect(replies.filter((r) => r.code !== 'OK')).toEqual([]);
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
    expect(await login(long, 'wrong', '127.0.0.2')).toEqual(LIMITED);
    // The two names differ in their last character alone, after 200,000 equal ones. A key made
    // from just the beginning of the name would have refused this one too.
    expect((await login(`${long}y`, 'wrong', '127.0.0.2')).code).toBe('LOGIN_FAILED');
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
    await t.call(sidFirst(sid, 'post/send_code', { phone: USER, action: 'A' }));
    const code = t.standIn.control.codes()[USER];
    // The same code serves for every try, so a wrong current password must not use it up. The
    // tries share their count with auth/login, which is why the login at the end is refused as
    // well.
    const change = async (old: string) =>
      (
        await t.call(
          sidFirst(sid, 'passport/edit_psd', {
            phone: USER,
            psd_old: old,
            psd: 'abc12345',
            code,
          }),
        )
      ).json.code;
    for (let i = 0; i < 5; i++) expect(await change('guess')).toBe('WRONG_PASSWORD');
    // The right one is no longer checked, so it tells a guesser nothing.
    expect(await change(PASSWORD)).toBe('TOO_MANY_TRIES');
    expect(await login(USER, PASSWORD)).toEqual(LIMITED);
  });
});

describe('a flood of made-up names, with small tables', () => {
  const KEYS = 6;
  let small: TestStandIn;
  beforeAll(async () => {
    // A second service with room for six keys per table, on the same clock. The hook at the top of
    // the file resets the clock before each of these tests too.
    small = await startTestStandIn({ now: () => new Date(clock), limitKeys: KEYS });
  });
  afterAll(() => small.standIn.close());
  beforeEach(() => small.standIn.control.reset());
  const smallLogin = (login_no: string, password: string, from: string) =>
    small.callFrom(from, { exc: 'auth/login', param: { login_no, password } }).then((r) => r.json);

  it('refuses none of its tries, holds its tables to their size, and shuts out no user', async () => {
    expect((await smallLogin(USER, PASSWORD, '127.0.1.1')).code).toBe('OK');
    // A guesser at the limit on one name from one client.
    for (let i = 0; i < 5; i++) await smallLogin(OTHER, `guess${i}`, '127.0.2.1');
    const flood = [];
    for (let c = 0; c < 12; c++) {
      for (let n = 0; n < 5; n++) {
        // Twelve clients with five names each make 60 names for tables of six keys. No client or
        // name comes near its own limit, so a refusal could come just from full tables.
        flood.push((await smallLogin(`1370${c}${n}00000`, 'wrong', `127.0.3.${c}`)).code);
      }
    }
    expect(flood.filter((code) => code !== 'LOGIN_FAILED')).toEqual([]);
    const held = small.standIn.control.held();
    // Three tables count logins: per name and client, per name, and per client. Each holds at most
    // KEYS entries.
    expect(held.loginCounters).toBeLessThanOrEqual(3 * KEYS);
    expect(held.signIns).toBeLessThanOrEqual(KEYS);
    for (const from of ['127.0.4.1', '127.0.1.1']) {
      expect((await smallLogin(USER, PASSWORD, from)).code, from).toBe('OK');
      expect((await smallLogin(OTHER, OTHER_PASSWORD, from)).code, from).toBe('OK');
      expect((await smallLogin(FIRST, 'init1234', from)).code, from).toBe('FIRST_LOGIN');
    }
    // The flood freed no limited key.
    expect((await smallLogin(OTHER, OTHER_PASSWORD, '127.0.2.1')).code).toBe('TOO_MANY_TRIES');
  });

  it('keeps the newest sign-ins within the table size', async () => {
    const from = (i: number) => `127.0.5.${i}`;
    for (let i = 0; i < KEYS + 2; i++) {
      // Even turns sign in OTHER and odd ones USER, eight in all. The six newest stay, so from(0)
      // of OTHER and from(1) of USER are forgotten, while from(2) is still known for OTHER.
      const [name, password] = i % 2 ? [USER, PASSWORD] : [OTHER, OTHER_PASSWORD];
      expect((await smallLogin(name, password, from(i))).code).toBe('OK');
    }
    expect(small.standIn.control.held().signIns).toBe(KEYS);
    // The two oldest are forgotten: 20 wrong tries on that name close it there too.
    for (let i = 0; i < 20; i++) await smallLogin(OTHER, 'wrong', `127.0.6.${i}`);
    expect((await smallLogin(OTHER, OTHER_PASSWORD, from(0))).code).toBe('TOO_MANY_TRIES');
    expect((await smallLogin(OTHER, OTHER_PASSWORD, from(2))).code).toBe('OK');
  });
});

const send = async (sid: string, phone: string) =>
  (await t.call(sidFirst(sid, 'post/send_code', { phone, action: 'A' }))).json;

describe('verification codes', () => {
  // Shared by the two rows near the end, which take a new phone number for each call. With a
  // repeated phone, the limit per phone would answer before the one per client. The loops in other
  // tests declare an i of their own.
  let i = 0;
  const latest = () => t.standIn.control.codes();

  it('sends one a minute and five an hour to a phone, with the wait in the refusal', async () => {
    const sid = await t.login(USER, PASSWORD);
    expect((await send(sid, USER)).code).toBe('OK');
    expect(await send(sid, USER)).toEqual({
      code: 'TOO_MANY_CODES',
      msg: '验证码发送过于频繁，请1分钟后再试',
    });
    // The refusal above did not restart the minute: 45 seconds after the code that was sent, 15
    // are left.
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
    // A snapshot taken before the refusal and compared afterwards. It shows that a refused request
    // leaves no extra session, code or counter behind.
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
    // Ten requests for each phone are more than five an hour allow. The codes sent below therefore
    // show that requests turned down for another reason were not counted against the phone.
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
      // A hundred steps of 500 ms put the last request at 49.5 seconds, still inside the minute of
      // the first code.
      later(500);
    }
    expect(codes.filter((c) => c === 'OK')).toHaveLength(1);
  });

  it.each([
    {
      name: 'first_enter',
      rule: FIRST_ENTER_RULE,
      call: () => ({ exc: 'auth/first_enter', param: { phone: `1370000${i++}` } }),
      refused: 'TOO_MANY_REQUESTS',
      msg: '请求过于频繁，请1分钟后再试',
    },
    {
      name: 'send_code',
      rule: SEND_CODE_RULE,
      call: () => sidFirst('', 'post/send_code', { phone: `1370000${i++}`, action: 'A' }),
      refused: 'TOO_MANY_CODES',
      msg: '验证码发送过于频繁，请1分钟后再试',
    },
  ])(
    'limits $name per client address, whatever the phone',
    async ({ rule, call, refused, msg }) => {
      // Uses up the whole allowance at one moment. The made-up phones may get other answers, so
      // the check is merely that none is the refusal of this limit.
      for (let n = 0; n < rule.max; n++) {
        expect((await t.callFrom('127.0.0.2', call())).json.code).not.toBe(refused);
      }
      // Leaves exactly one minute of the window, which both expected texts name; moving on by that
      // minute opens it again.
      later(rule.windowMs - MINUTE);
      expect((await t.callFrom('127.0.0.2', call())).json).toEqual({ code: refused, msg });
      // Another address is not held up by it.
      expect((await t.callFrom('127.0.0.3', call())).json.code).not.toBe(refused);
      later(MINUTE);
      expect((await t.callFrom('127.0.0.2', call())).json.code).not.toBe(refused);
    },
  );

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
    // One minute short of the idle limit, so each use comes in time to keep the session open.
    const step = SESSION_IDLE_MS - MINUTE;
    let used = 0;
    while (used + step < SESSION_MAX_MS) {
      later(step);
      used += step;
      expect(await detail(sid)).toBe('OK');
    }
    // The loop ends when another step would reach the maximum, so what is left is at most one step
    // and shorter than the idle limit. The session can thus end here by its age alone, not by
    // lying idle.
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
    // Per name and client, per name, per client; a code per minute and per hour;
    // the client's code requests.
    expect(t.standIn.control.held()).toEqual({
      sessions: 12,
      codes: 1,
      loginCounters: 3,
      signIns: 2,
      codeCounters: 2,
      requestCounters: 1,
      feedback: 0,
    });
    later(SESSION_IDLE_MS - MINUTE);
    // Using the session restarts its idle time. Two minutes later the others are a minute past the
    // limit, while this one has been idle for two minutes.
    expect(await detail(kept)).toBe('OK');
    later(2 * MINUTE);
    // Any request lets the sweep run; the unknown session is one nobody holds.
    await t.call({ exc: 'auth/first_enter', param: { phone: USER } });
    // The wrong try of the client is kept for its day, the hour's code count for its hour.
    expect(t.standIn.control.held()).toEqual({
      sessions: 1,
      codes: 0,
      loginCounters: 2,
      signIns: 2,
      codeCounters: 1,
      requestCounters: 2,
      feedback: 0,
    });
    later(24 * 60 * MINUTE);
    await t.call({ exc: 'auth/first_enter', param: { phone: USER } });
    // The sign-ins outlive the day. The one request counter left is that of the first_enter call
    // just made, which also set off the sweep.
    expect(t.standIn.control.held()).toEqual({
      sessions: 0,
      codes: 0,
      loginCounters: 0,
      signIns: 2,
      codeCounters: 0,
      requestCounters: 1,
      feedback: 0,
    });
  });

  it('sweeps at once when the clock has gone back, so counts from the future go', async () => {
    await login(USER, 'wrong', '127.0.0.2');
    expect(t.standIn.control.held().loginCounters).toBe(3);
    // Further back than the one-day count is long. If kept, these counts would last until the
    // clock had made up the 25 hours and then run out their window as well.
    later(-25 * 60 * MINUTE);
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
    // With first and second this makes two logins more than the limit. The pauses of a second give
    // the uses different times, so first, used at every tenth login, is clearly more recent than
    // second, which is never used again.
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) {
      await t.login(USER, PASSWORD);
      // The first one stays in use all along.
      if (i % 10 === 0) {
        later(1000);
        expect(await detail(first)).toBe('OK');
      }
    }
    const other = await t.login(OTHER, OTHER_PASSWORD);
    // The limit is per user: USER is held at the maximum, and the session of OTHER comes on top
    // without pushing any of them out.
    expect(t.standIn.control.held().sessions).toBe(MAX_SESSIONS_PER_USER + 1);
    expect(await detail(first)).toBe('OK');
    expect(await detail(second)).toBe('SESSION_INVALID');
    expect(await detail(other)).toBe('OK');
  });
});
