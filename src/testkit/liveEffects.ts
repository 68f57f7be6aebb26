/**
 * Counts the timers and the window and document listeners that are live from now on, so that a
 * test can check a screen left nothing running behind it. Element listeners go with their
 * elements and are not counted.
 */
export interface LiveEffects {
  timers(): number;
  listeners(): number;
  stop(): void;
}

export function trackLiveEffects(win: Window & typeof globalThis = window): LiveEffects {
  const timers = new Set<number>();
  const listeners = new Set<string>();
  const targets = new Map<EventTarget, string>([
    [win, 'window'],
    [win.document, 'document'],
  ]);
  // Numbers each listener by object identity, so the same function yields the same key again when
  // it is removed.
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  // Identifies a registration as the DOM does: by target, type, capture flag and listener. Options
  // such as `passive` play no part. The first listener seen, added to the window for `resize` with
  // `{ capture: true }`, gives `window|resize|true|1`; without options the third part is `false`.
  const keyOf = (target: EventTarget, type: string, listener: object, options: unknown) => {
    if (!ids.has(listener)) ids.set(listener, ++nextId);
    const capture =
      typeof options === 'boolean'
        ? options
        : Boolean((options as AddEventListenerOptions | undefined)?.capture);
    return `${targets.get(target)}|${type}|${capture}|${ids.get(listener)}`;
  };

  // Where the two targets find their listener methods: not always the window's EventTarget.
  const holderOf = (target: object): EventTarget => {
    let proto: object | null = target;
    while (proto && !Object.hasOwn(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto);
    if (!proto) throw new Error('no addEventListener to watch');
    return proto as EventTarget;
  };
  // Targets that share one prototype yield a single entry, so it is not wrapped twice. The
  // originals are read here, before the loop replaces them.
  const holders = [...new Set([holderOf(win), holderOf(win.document)])].map((holder) => ({
    holder,
    add: holder.addEventListener,
    remove: holder.removeEventListener,
  }));
  for (const { holder, add, remove } of holders) {
    holder.addEventListener = function (this: EventTarget, type, listener, options) {
      // Elements can inherit the same method, so calls on them pass through uncounted, as do null
      // listeners. Adding a listener twice leaves one entry, as in the DOM.
      if (listener && targets.has(this)) listeners.add(keyOf(this, type, listener, options));
      add.call(this, type, listener, options);
    };
    holder.removeEventListener = function (this: EventTarget, type, listener, options) {
      if (listener && targets.has(this)) listeners.delete(keyOf(this, type, listener, options));
      remove.call(this, type, listener, options);
    };
  }

  const { setTimeout, clearTimeout, setInterval, clearInterval } = win;
  win.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setTimeout(
      (...a: unknown[]) => {
        // A timeout that has fired is no longer live, even while its handler runs. `id` is set by
        // then, because the callback runs after `setTimeout` has returned.
        timers.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timers.add(id);
    return id;
  }) as typeof win.setTimeout;
  win.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setInterval(fn, ms, ...args);
    // Stays counted until cleared, however often it fires.
    timers.add(id);
    return id;
  }) as typeof win.setInterval;
  // Timeouts and intervals share their ids: either clear ends either.
  win.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearTimeout(id);
  }) as typeof win.clearTimeout;
  win.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearInterval(id);
  }) as typeof win.clearInterval;

  return {
    timers: () => timers.size,
    listeners: () => listeners.size,
    // Read the counts first: cleanup done after this goes through the originals and no longer
    // lowers them. Timers and listeners still live keep running.
    stop() {
      for (const { holder, add, remove } of holders) {
        holder.addEventListener = add;
        holder.removeEventListener = remove;
      }
      Object.assign(win, { setTimeout, clearTimeout, setInterval, clearInterval });
    },
  };
}
