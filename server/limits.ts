// What a caller may try, per key, in fixed windows: wrong sign-ins per name
// and client, codes sent per phone, requests per client, feedback per user.
// Counting is rate-limiter-flexible's in-memory store; this module adds what
// it lacks here: a bound on keys that never frees a limited one, and tries
// that count only once checked without letting tries in flight pass the limit.

import { createHash } from 'node:crypto';
import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';

/** The library counts by `Date.now()`, so the limits do too (not the seed's clock). */
const nowMs = (): number => Date.now();

export interface LimitRule {
  /** This many events within `windowMs` of the first, and the next one waits. */
  max: number;
  windowMs: number;
}

/** Where a key stands: events counted in its window, and when that window ends. */
interface Standing {
  used: number;
  waitMs: number;
}

export class KeyedLimit {
  private limiter: RateLimiterMemory;
  /**
   * When each held key's window ends, in the order the windows began (every
   * window has one length, so the first entry ends first). The store keeps the
   * counts; this is what lets the keys be counted, bounded and swept.
   */
  private readonly ends = new Map<string, number>();

  constructor(
    readonly rule: LimitRule,
    /** No new key beyond this; held keys are never pushed out for one. */
    readonly maxKeys = 50_000,
  ) {
    this.limiter = this.fresh();
  }

  private fresh(): RateLimiterMemory {
    return new RateLimiterMemory({ points: this.rule.max, duration: this.rule.windowMs / 1000 });
  }

  async standing(key: string): Promise<Standing> {
    const end = this.ends.get(key);
    const now = nowMs();
    if (end === undefined || end <= now) return { used: 0, waitMs: 0 };
    const res = await this.limiter.get(key);
    return { used: res?.consumedPoints ?? 0, waitMs: end - now };
  }

  /** Whether a key that is not held yet would find no room. */
  fullFor(key: string): boolean {
    if (this.ends.has(key)) return false;
    if (this.ends.size >= this.maxKeys) this.sweep(nowMs());
    return this.ends.size >= this.maxKeys;
  }

  /** Until the first held window ends: when a full table has room again. */
  roomInMs(): number {
    const first = this.ends.values().next();
    return first.done ? 0 : Math.max(1, first.value - nowMs());
  }

  async add(key: string): Promise<void> {
    const res = await this.limiter.consume(key).catch((over: unknown) => over as RateLimiterRes);
    const now = nowMs();
    const end = this.ends.get(key);
    if (end === undefined || end <= now || res.consumedPoints <= 1) {
      // A new window: to the end of the order.
      this.ends.delete(key);
      this.ends.set(key, now + res.msBeforeNext);
    }
  }

  async clear(key: string): Promise<void> {
    this.ends.delete(key);
    await this.limiter.delete(key);
  }

  /** Drops ended windows, and windows that end further off than one can (the clock went back). */
  sweep(now: number): void {
    for (const [key, end] of this.ends) {
      if (end <= now || end > now + this.rule.windowMs) {
        this.ends.delete(key);
        void this.limiter.delete(key);
      }
    }
  }

  reset(): void {
    // Deleting stops each key's expiry timer, which would keep the old store alive.
    for (const key of this.ends.keys()) void this.limiter.delete(key);
    this.limiter = this.fresh();
    this.ends.clear();
  }

  get size(): number {
    return this.ends.size;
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
      else if (limit.fullFor(key)) waitMs = Math.max(waitMs, limit.roomInMs());
      else if (counting && used + this.pendingOf(limit, key) >= limit.rule.max) busy = true;
    }
    return waitMs > 0 ? waitMs : busy ? 'busy' : 0;
  }

  /**
   * Starts a try that counts only if it turns out wrong. While a key is at its
   * limit the try is refused unchecked; while unsettled tries could still reach
   * it, the try waits for them rather than being refused.
   */
  async begin(keys: readonly Keyed[], clearedWhenRight: readonly Keyed[]): Promise<TryStart> {
    for (;;) {
      const generation = this.generation;
      const verdict = await this.serial(async () => {
        const wait = await this.judge(keys, true);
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
          if (outcome === 'right')
            for (const { limit, key } of clearedWhenRight) await limit.clear(key);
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
