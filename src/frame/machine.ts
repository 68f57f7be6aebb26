/** What one step of a screen's reducer gives: the next state and the effects to carry out. */
export interface Step<S, F> {
  state: S;
  effects: readonly F[];
}

/** The four roles of a screen's event -> state -> effects loop. */
export interface MachineSpec<S, E, F> {
  /** The first state, drawn once as the machine starts. */
  initial: S;
  /** The pure reducer. */
  step(state: S, event: E): Step<S, F>;
  /** Draws a state: at the start, then after every step that gave a new state object. */
  draw(state: S): void;
  /** Carries out one effect; `send` is how a later outcome (a reply, a timer) comes back in. */
  run(effect: F, send: (event: E) => void): void;
}

export interface Machine<S, E> {
  send(event: E): void;
  /** The state after the last step taken. */
  readonly state: S;
}

/**
 * Starts a screen's loop and draws its first state.
 *
 * - A step that returns the state object it was given draws nothing (`!==`, not deep equality).
 * - The effects of a step run in order after its draw, all of them, even when one of them
 *   leaves the screen: the step was taken while the screen was live, and what the context
 *   itself offers does nothing for a left screen.
 * - An event sent while a step is under way (by its draw or one of its effects) waits, and is
 *   taken in order once the step's effects have run: no step ever starts from a stale state.
 * - Once `alive` says no, an event sent does nothing and events still waiting are dropped.
 */
export function startMachine<S, E, F>(
  spec: MachineSpec<S, E, F>,
  alive: () => boolean,
): Machine<S, E> {
  let state = spec.initial;
  const waiting: E[] = [];
  let stepping = false;

  const send = (event: E): void => {
    if (!alive()) return;
    waiting.push(event);
    if (stepping) return;
    stepping = true;
    try {
      while (waiting.length > 0) {
        const { state: after, effects } = spec.step(state, waiting.shift() as E);
        const changed = after !== state;
        state = after;
        if (changed) spec.draw(after);
        for (const effect of effects) spec.run(effect, send);
        if (!alive()) waiting.length = 0;
      }
    } finally {
      // A step that threw takes the events waiting behind it along: they were sent against a
      // state that never came to be.
      waiting.length = 0;
      stepping = false;
    }
  };

  spec.draw(state);
  return {
    send,
    get state() {
      return state;
    },
  };
}
