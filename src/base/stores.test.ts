/*
 * Pins down how the two stores keep their values. The session store lives in memory, and its held
 * values last only as long as the session id stays the same. The device store loads from two
 * platform backends, answers reads synchronously from then on, and passes writes on to the
 * backends, where `flushed` lets a test wait for them. Map-backed backends expose their data so
 * that each side can be inspected.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore, SecureStore } from './platform';
import { memoKey } from './memo';
import { createSessionStore, loadDeviceStore } from './stores';

function memoryBackend(
  initial: Record<string, string> = {},
): PreferencesStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A map gives undefined for a missing key, while the backend's contract asks for null.
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

describe('stores', () => {
  it('the session store starts empty; missing and empty read the same', () => {
    const session = createSessionStore();
    expect(session.get('sid')).toBe('');
    session.set('sid', 'S');
    expect(session.get('sid')).toBe('S');
    session.remove('sid');
    expect(session.get('sid')).toBe('');
  });

  it('holds typed values in memory, each under its own key', () => {
    const session = createSessionStore();
    const place = memoKey<{ tab: string }>('balanceLeftForList');
    // Same name as `place` but a separate object, so a lookup by name would find the held value
    // here and fail the test.
    const twin = memoKey<{ tab: string }>('balanceLeftForList');
    expect(session.held(place)).toBeUndefined();
    session.hold(place, { tab: 'unit' });
    expect(session.held(place)).toEqual({ tab: 'unit' });
    // Keys are told apart by themselves, not by their names.
    expect(session.held(twin)).toBeUndefined();
    session.drop(place);
    expect(session.held(place)).toBeUndefined();
  });

  it.each<[string, (session: ReturnType<typeof createSessionStore>) => void, boolean]>([
    ['a login of another session', (s) => s.set('sid', 'S-2'), false],
    ['sign-out or lock-out emptying the id', (s) => s.set('sid', ''), false],
    ['the id removed', (s) => s.remove('sid'), false],
    ['the same id written again', (s) => s.set('sid', 'S-1'), true],
    [
      'the other session texts written or removed',
      (s) => {
        s.set('phone', '13800000001');
        s.set('userName', 'u');
        s.remove('phone');
      },
      true,
    ],
  ])('held values after %s: kept %s', (_label, change, kept) => {
    const session = createSessionStore();
    const proved = memoKey<string>('provedPassword');
    // The id is set before anything is held, because a change of id empties the held values.
    // Writing 'S-1' again is no change and keeps 'secret'; 'S-2', '' or a removal loses it.
    session.set('sid', 'S-1');
    session.hold(proved, 'secret');
    change(session);
    expect(session.held(proved)).toBe(kept ? 'secret' : undefined);
  });

  it('keeps credentials in protected storage and the rest in preferences', async () => {
    const preferences = memoryBackend();
    const secure: SecureStore & { data: Map<string, string> } = memoryBackend();
    const device = await loadDeviceStore({ preferences, secure });
    // The spaces are expected back unchanged: the store does not trim what it is given.
    device.set('userName', ' 138 ');
    device.set('passWord', 'pw');
    device.set('paintPwd', '0,1,2');
    device.set('paintOwner', '138');
    device.set('errorCount', '3');
    // The writes above are not awaited, so the backends are compared only once they have been
    // flushed.
    await device.flushed();
    // Whole maps are compared, so a credential that also landed in preferences would fail here.
    expect(Object.fromEntries(preferences.data)).toEqual({ userName: ' 138 ', errorCount: '3' });
    expect(Object.fromEntries(secure.data)).toEqual({
      passWord: 'pw',
      paintPwd: '0,1,2',
      paintOwner: '138',
    });
  });

  it('reads what the last run left, synchronously after loading', async () => {
    const device = await loadDeviceStore({
      preferences: memoryBackend({ userName: 'u', errorCount: '5' }),
      secure: memoryBackend({ passWord: 'p', paintOwner: 'u' }),
    });
    expect([
      device.get('userName'),
      device.get('passWord'),
      device.get('paintPwd'),
      device.get('paintOwner'),
      device.get('errorCount'),
    ]).toEqual(['u', 'p', '', 'u', '5']);
  });

  it('a write is seen at once and reaches the platform in order', async () => {
    const preferences = memoryBackend();
    const device = await loadDeviceStore({ preferences, secure: memoryBackend() });
    device.set('errorCount', '1');
    device.set('errorCount', '2');
    device.remove('errorCount');
    // The last write follows a removal: if the removal or an earlier set reached the backend after
    // it, the final value would not be '4'.
    device.set('errorCount', '4');
    expect(device.get('errorCount')).toBe('4');
    await device.flushed();
    expect(preferences.data.get('errorCount')).toBe('4');
  });

  it('an unreadable credential counts as missing', async () => {
    const broken: SecureStore = {
      // Rejects for every key, so loading must absorb the failure itself: a rejected load would
      // fail the test before `get` is reached.
      get: () => Promise.reject(new Error('locked')),
      set: async () => undefined,
      remove: async () => undefined,
    };
    const device = await loadDeviceStore({ preferences: memoryBackend(), secure: broken });
    expect(device.get('passWord')).toBe('');
  });
});
