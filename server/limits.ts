// Counting what a caller did lately, per key, in sliding windows: wrong
// sign-ins per name and per client, codes sent per phone.

import { createHash } from 'node:crypto';

export interface WindowRule {
  /** This many events within `windowMs`, and the next one waits. */
  max: number;
  windowMs: number;
}

export class SlidingLimit {
  private readonly events = new Map<string, number[]>();
  private readonly keep: number;
  private readonly span: number;

  constructor(
    private readonly rules: readonly WindowRule[],
    /** Keys beyond this push out the longest unused: memory stays bounded. */
    private readonly maxKeys = 10_000,
  ) {
    this.keep = Math.max(...rules.map((r) => r.max));
    this.span = Math.max(...rules.map((r) => r.windowMs));
  }

  /** How long this key must wait before its next event; 0 when it may go on. */
  waitMs(key: string, nowMs: number): number {
    const times = this.events.get(key);
    if (!times) return 0;
    let wait = 0;
    for (const { max, windowMs } of this.rules) {
      const recent = times.filter((t) => t > nowMs - windowMs && t <= nowMs);
      if (recent.length >= max) {
        // Free again once the oldest event that keeps it at the limit leaves the window.
        wait = Math.max(wait, (recent[recent.length - max] as number) + windowMs - nowMs);
      }
    }
    return wait;
  }

  record(key: string, nowMs: number): void {
    const times = this.events.get(key) ?? [];
    times.push(nowMs);
    if (times.length > this.keep) times.splice(0, times.length - this.keep);
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next();
      if (!oldest.done) this.events.delete(oldest.value);
    }
  }

  /** Takes back one event recorded at `atMs` (one that turned out not to count). */
  forget(key: string, atMs: number): void {
    const times = this.events.get(key);
    if (!times) return;
    const at = times.lastIndexOf(atMs);
    if (at !== -1) times.splice(at, 1);
    if (times.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Drops keys whose every event has left the longest window. */
  sweep(nowMs: number): void {
    for (const [key, times] of this.events) {
      const last = times[times.length - 1];
      if (last === undefined || last <= nowMs - this.span || last > nowMs) {
        this.events.delete(key);
      }
    }
  }

  reset(): void {
    this.events.clear();
  }

  get size(): number {
    return this.events.size;
  }

  /** How many events of the key are held. */
  held(key: string): number {
    return this.events.get(key)?.length ?? 0;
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
