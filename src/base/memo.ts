/**
 * Typed keys of values kept in memory beside the stores, for the history's memo of one place
 * (`ScreenContext.memo`, by the key's name) and for the session's memory (`SessionStore.hold`,
 * by the key itself). Both hold anything, so each user names its entries by keys that say what
 * they hold.
 */
export interface MemoKey<T> {
  readonly name: string;
  /** Type only, never set: keeps a key of one type from standing for another. */
  readonly holds?: (value: T) => T;
}

export function memoKey<T>(name: string): MemoKey<T> {
  return { name };
}

export function recall<T>(memo: ReadonlyMap<string, unknown>, key: MemoKey<T>): T | undefined {
  return memo.get(key.name) as T | undefined;
}

export function remember<T>(memo: Map<string, unknown>, key: MemoKey<T>, value: NoInfer<T>): void {
  memo.set(key.name, value);
}
