// What a caller may try, per key, in fixed windows: wrong sign-ins per name
// and client, codes sent per phone, requests per client, feedback per user.
// Counting is rate-limiter-flexible's in-memory store; this module adds what
// it lacks here: a bound on keys that frees the key furthest below its limit
// and never a limited one, and tries that count only once checked without
// letting tries in flight pass the limit.

import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';

/** The library counts by `Date.now()`, so the limits do too (not the seed's clock). */
const nowMs = (): number => Date.now();

export interface LimitRule {
  /** This many events within `windowMs` of the first, and the next one waits. */
  max: number;
  windowMs: number;
}

/** How many keys a limit holds unless told otherwise. */
export const DEFAULT_LIMIT_KEYS = 50_000;

/** Where a key stands: events counted in its window, and when that window ends. */
interface Standing {
  used: number;
  waitMs: number;
}

interface Held {
  end: number;
  used: number;
}

export class KeyedLimit {
  private limiter: RateLimiterMemory;
  /**
   * Each held key's count and window end, in the order the windows began
   * (every window has one length, so the first entry ends first). The store
   * keeps the counts; this is what lets the keys be counted, bounded and swept.
   */
  private readonly held = new Map<string, Held>();
  /**
   * The keys below the limit by their count, each in the order it got there:
   * the first key of the lowest tier is the one a new key pushes out. Keys at
   * the limit are in no tier, so nothing pushes them out.
   */
  private readonly tiers: Map<string, true>[] = [];

  constructor(
    readonly rule: LimitRule,
    /** At most this many keys; a new one pushes out the key furthest below the limit. */
    readonly maxKeys = DEFAULT_LIMIT_KEYS,
  ) {
    this.limiter = this.fresh();
  }

  private fresh(): RateLimiterMemory {
    return new RateLimiterMemory({ points: this.rule.max, duration: this.rule.windowMs / 1000 });
  }

  async standing(key: string): Promise<Standing> {
    const held = this.held.get(key);
    const now = nowMs();
    if (held === undefined || held.end <= now) return { used: 0, waitMs: 0 };
    const res = await this.limiter.get(key);
    return { used: res?.consumedPoints ?? 0, waitMs: held.end - now };
  }

  /**
   * Counts an event of the key. A new key in a full table pushes out the one
   * furthest below the limit; when every held key is at its limit, the event
   * is not counted here (the other limits of the try still count it), since
   * neither refusing a key that has done nothing wrong nor freeing a limited
   * one would be right.
   */
  async add(key: string): Promise<void> {
    const now = nowMs();
    this.dropEnded(now);
    const before = this.held.get(key);
    const fresh = before === undefined || before.end <= now;
    if (fresh) {
      this.forget(key);
      if (this.held.size >= this.maxKeys && !this.pushOut()) return;
    }
    const res = await this.limiter.consume(key).catch((over: unknown) => over as RateLimiterRes);
    const used = res.consumedPoints;
    const current = this.held.get(key);
    this.untier(key, current);
    if (fresh || current === undefined || used <= 1) {
      // A new window: to the end of the order.
      this.held.delete(key);
      this.held.set(key, { end: now + res.msBeforeNext, used });
    } else {
      current.used = used;
    }
    if (used < this.rule.max) {
      const tier = (this.tiers[used] ??= new Map());
      tier.set(key, true);
    }
  }

  async clear(key: string): Promise<void> {
    this.forget(key);
    await this.limiter.delete(key);
  }

  private untier(key: string, held: Held | undefined): void {
    if (held !== undefined) this.tiers[held.used]?.delete(key);
  }

  private forget(key: string): void {
    const held = this.held.get(key);
    if (held === undefined) return;
    this.untier(key, held);
    this.held.delete(key);
    void this.limiter.delete(key);
  }

  /** Frees the key furthest below the limit; false when every held key is at it. */
  private pushOut(): boolean {
    for (const tier of this.tiers) {
      const first = tier?.keys().next();
      if (first && !first.done) {
        this.forget(first.value);
        return true;
      }
    }
    return false;
  }

  /** Ended windows wait at the front of the order: dropping them costs one look each. */
  private dropEnded(now: number): void {
    for (const [key, held] of this.held) {
      if (held.end > now) return;
      this.forget(key);
    }
  }

  /** Drops ended windows, and windows that end further off than one can (the clock went back). */
  sweep(now: number): void {
    for (const [key, held] of this.held) {
      if (held.end <= now || held.end > now + this.rule.windowMs) this.forget(key);
    }
  }

  reset(): void {
    // Deleting stops each key's expiry timer, which would keep the old store alive.
    for (const key of this.held.keys()) void this.limiter.delete(key);
    this.limiter = this.fresh();
    this.held.clear();
    this.tiers.length = 0;
  }

  get size(): number {
    return this.held.size;
  }
}

export interface Keyed {
  limit: KeyedLimit;
  key: string;
}

export type Outcome = 'right' | 'wrong' | 'neither';

/** A try under way; `settle` says how it went (only the first call counts). */
export type TryStart =
  { ok: false; waitMs: number } | { ok: true; settle(o: Outcome): Promise<void> };

/**
 * Runs checks of the limits one at a time. The store answers at once, but
 * through promises: without this, two tries could both read a count before
 * either adds to it.
 */
export class LimitGate {
  private queue: Promise<unknown> = Promise.resolve();
  /** Tries begun and not yet settled, per limit and key: each may still turn out wrong. */
  private readonly pending = new Map<KeyedLimit, Map<string, number>>();
  private waiting: (() => void)[] = [];
  private generation = 0;

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private pendingOf(limit: KeyedLimit, key: string): number {
    return this.pending.get(limit)?.get(key) ?? 0;
  }

  private addPending(limit: KeyedLimit, key: string, by: number): void {
    const map = this.pending.get(limit) ?? new Map<string, number>();
    const next = (map.get(key) ?? 0) + by;
    if (next > 0) map.set(key, next);
    else map.delete(key);
    this.pending.set(limit, map);
  }

  /** The wait that refuses now, or 0; `busy` when only unsettled tries stand in the way. */
  private async judge(keys: readonly Keyed[], counting: boolean): Promise<number | 'busy'> {
    let waitMs = 0;
    let busy = false;
    for (const { limit, key } of keys) {
      const { used, waitMs: left } = await limit.standing(key);
      if (used >= limit.rule.max) waitMs = Math.max(waitMs, left);
      else if (counting && used + this.pendingOf(limit, key) >= limit.rule.max) busy = true;
    }
    return waitMs > 0 ? waitMs : busy ? 'busy' : 0;
  }

  /**
   * Starts a try that counts against `keys` only if it turns out wrong. While
   * a key of `judged` (all of `keys` unless given) is at its limit the try is
   * refused unchecked; while unsettled tries could still reach it, the try
   * waits for them rather than being refused. `whenRight` runs when a right
   * try is settled, unless a reset came between.
   */
  async begin(
    keys: readonly Keyed[],
    clearedWhenRight: readonly Keyed[],
    options: { judged?: readonly Keyed[]; whenRight?: () => void } = {},
  ): Promise<TryStart> {
    const judged = options.judged ?? keys;
    for (;;) {
      const generation = this.generation;
      const verdict = await this.serial(async () => {
        const wait = await this.judge(judged, true);
        if (wait !== 0) return wait;
        for (const { limit, key } of keys) this.addPending(limit, key, 1);
        return 0;
      });
      if (verdict === 'busy') {
        await new Promise<void>((resolve) => this.waiting.push(resolve));
        continue;
      }
      if (verdict > 0) return { ok: false, waitMs: verdict };
      let settled = false;
      const settle = (outcome: Outcome) => {
        if (settled) return Promise.resolve();
        settled = true;
        return this.serial(async () => {
          // A try from before a reset counts against nothing that came after it.
          if (generation !== this.generation) return;
          if (outcome === 'wrong') for (const { limit, key } of keys) await limit.add(key);
          if (outcome === 'right') {
            for (const { limit, key } of clearedWhenRight) await limit.clear(key);
            options.whenRight?.();
          }
          for (const { limit, key } of keys) this.addPending(limit, key, -1);
        }).finally(() => this.wake());
      };
      return { ok: true, settle };
    }
  }

  /** Counts an event at once, unless a key is at its limit: then the wait. */
  take(keys: readonly Keyed[]): Promise<number> {
    return this.serial(async () => {
      const wait = await this.judge(keys, false);
      if (wait !== 0) return wait as number;
      for (const { limit, key } of keys) await limit.add(key);
      return 0;
    });
  }

  /** How long the next event would wait, counting nothing. */
  async waitMs(keys: readonly Keyed[]): Promise<number> {
    const wait = await this.serial(() => this.judge(keys, false));
    return wait === 'busy' ? 0 : wait;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  reset(): void {
    this.generation += 1;
    this.pending.clear();
    this.wake();
  }
}

/** A fixed-size key for any text: a login name may be a megabyte long. */
export function limitKey(text: string): string {
  return createHash('sha256').update(text).digest('base64');
}

/** The wait as a person reads it: seconds under a minute, else whole minutes, rounded up. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

/**
 * The client a limit counts: an IPv4 address as itself (also when written as
 * IPv6), an IPv6 address by its /64, since one subscriber is handed a whole /64.
 */
export function clientBucket(address: string): string {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped?.[1] !== undefined && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(bare)) return address;
  // The last 32 bits may be written as IPv4; they are past the /64 anyway.
  const [head = '', tail] = bare.replace(/\d+\.\d+\.\d+\.\d+$/, '0:0').split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = Array<string>(8 - front.length - back.length).fill('0');
  const groups = tail === undefined ? front : [...front, ...zeros, ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

interface SignIn {
  name: string;
  at: number;
}

/**
 * Which clients have lately signed in as which name: a client that has is
 * let in with the right password however a flood has set the name's and the
 * client's counts. Bounded per name (one user's many addresses push out only
 * that user's oldest) and in all, newest kept.
 */
export class RecentSignIns {
  /** By name and client, the least recent first. */
  private readonly entries = new Map<string, SignIn>();
  private readonly perName = new Map<string, Set<string>>();

  constructor(
    readonly keepMs: number,
    readonly maxPerName: number,
    readonly maxEntries = DEFAULT_LIMIT_KEYS,
  ) {}

  has(name: string, client: string, now: number): boolean {
    const entry = this.entries.get(`${name} ${client}`);
    return entry !== undefined && this.current(entry, now);
  }

  private current(entry: SignIn, now: number): boolean {
    return entry.at <= now && now - entry.at < this.keepMs;
  }

  add(name: string, client: string, now: number): void {
    const key = `${name} ${client}`;
    this.drop(key);
    this.entries.set(key, { name, at: now });
    const own = this.perName.get(name) ?? new Set<string>();
    own.add(key);
    this.perName.set(name, own);
    if (own.size > this.maxPerName) this.drop(own.values().next().value as string);
    if (this.entries.size > this.maxEntries) {
      this.drop(this.entries.keys().next().value as string);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    const own = this.perName.get(entry.name);
    own?.delete(key);
    if (own?.size === 0) this.perName.delete(entry.name);
  }

  /** Drops the ones past their time, and the ones from a clock that has gone back. */
  sweep(now: number): void {
    for (const [key, entry] of this.entries) if (!this.current(entry, now)) this.drop(key);
  }

  reset(): void {
    this.entries.clear();
    this.perName.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
