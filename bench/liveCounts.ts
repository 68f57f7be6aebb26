/**
 * Run in the page before the app loads: counts live timers and live listeners as they are made
 * and ended. A listener counts while its target is a window, a document or an element still in
 * the page; one left on a dropped element goes with it. `window.__liveCounts()` reads both.
 */
export const LIVE_COUNTS = `(() => {
  const regs = new WeakMap();
  let targets = [];
  let bound = 64;
  const add0 = EventTarget.prototype.addEventListener;
  const remove0 = EventTarget.prototype.removeEventListener;
  const keyOf = (type, options) => type + '|' + (typeof options === 'boolean' ? options : !!(options && options.capture));
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      let map = regs.get(this);
      if (!map) {
        map = new Map();
        regs.set(this, map);
        // Forget the targets that have gone, so the seam holds no more than the page does.
        if (targets.length > bound) {
          targets = targets.filter((ref) => ref.deref());
          bound = Math.max(64, 2 * targets.length);
        }
        targets.push(new WeakRef(this));
      }
      const key = keyOf(type, options);
      if (!map.has(key)) map.set(key, new Set());
      map.get(key).add(listener);
    }
    return add0.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    regs.get(this)?.get(keyOf(type, options))?.delete(listener);
    return remove0.call(this, type, listener, options);
  };
  const timers = new Set();
  const st0 = window.setTimeout, ct0 = window.clearTimeout, si0 = window.setInterval, ci0 = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    let id = 0;
    const run = typeof fn === 'function' ? function (...a) { timers.delete('t' + id); return fn.apply(this, a); } : fn;
    id = st0.call(window, run, ms, ...args);
    timers.add('t' + id);
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si0.call(window, fn, ms, ...args);
    timers.add('i' + id);
    return id;
  };
  // Timeouts and intervals share their ids: either clear ends either.
  window.clearTimeout = function (id) { timers.delete('t' + id); timers.delete('i' + id); return ct0.call(window, id); };
  window.clearInterval = function (id) { timers.delete('t' + id); timers.delete('i' + id); return ci0.call(window, id); };
  window.__liveCounts = () => {
    let listeners = 0;
    for (const ref of targets) {
      const target = ref.deref();
      if (!target) continue;
      if (target instanceof Node && !(target instanceof Document) && !target.isConnected) continue;
      for (const set of regs.get(target).values()) listeners += set.size;
    }
    return { listeners, timers: timers.size };
  };
})();`;

/**
 * One reading of `window.__liveCounts()`, worked out afresh at each call. `listeners` adds up sets
 * keyed by event type and capture flag, so a repeated registration counts once, as in the browser:
 * one function added twice for a click without capture and once with it gives 2. An element out of
 * the page is skipped, not forgotten, so its listeners count again if it is put back while still
 * alive. In `timers`, a timeout given a function leaves just before that function runs, so a
 * reading taken inside it no longer includes it; an interval stays until it is cleared.
 */
export type LiveCounts = { listeners: number; timers: number };
