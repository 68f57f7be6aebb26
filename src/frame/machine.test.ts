// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenKit } from '../testkit/screenKit';
import type { Machine, Step } from './machine';
import type { ScreenContext, ScreenDefinition } from './screen';

const kit = screenKit();
/**
 * Its `mount` draws nothing, so the draws in the log come from the machine under test.
 */
const blank: ScreenDefinition = { name: 'homePage', idle: 'none', mount: () => undefined };

interface Count {
  n: number;
}
/** `add` counts up; `same` keeps the state object; both hand on the effects they carry. */
type Event = { type: 'add' | 'same'; effects?: string[] };

/**
 * For `same` the very object comes back, which the machine's `!==` takes as no change. A copy with
 * the same `n` would cause a draw.
 */
const step = (state: Count, event: Event): Step<Count, string> => ({
  state: event.type === 'add' ? { n: state.n + 1 } : state,
  effects: event.effects ?? [],
});

/** A machine on a fresh screen whose every draw, step and effect lands in `log`. */
function counter(
  onEffect: (effect: string, send: (event: Event) => void, ctx: ScreenContext) => void = () =>
    undefined,
  onDraw: (state: Count, send: (event: Event) => void) => void = () => undefined,
) {
  const ctx = kit.mount(blank, 'homePage');
  const log: string[] = [];
  const machine: Machine<Count, Event> = ctx.machine({
    initial: { n: 0 },
    step: (state, event) => {
      log.push(`step ${event.type} from ${state.n}`);
      return step(state, event);
    },
    // The first draw runs while the machine is still being started, before `machine` is assigned.
    // An `onDraw` must therefore not send at state 0, or the access throws.
    draw: (state) => {
      log.push(`draw ${state.n}`);
      onDraw(state, (event) => machine.send(event));
    },
    run: (effect, send) => {
      log.push(`run ${effect}`);
      onEffect(effect, send, ctx);
    },
  });
  return { ctx, log, machine };
}

describe('a screen machine', () => {
  // Effect `c` shows that effects run even when the step draws nothing, and the last event that
  // neither a draw nor an effect is needed for a step to count.
  it('draws the first state, then only a new state object, and runs the effects in order after the draw', () => {
    const { log, machine } = counter();
    machine.send({ type: 'add', effects: ['a', 'b'] });
    machine.send({ type: 'same', effects: ['c'] });
    machine.send({ type: 'same' });
    expect(log).toEqual([
      'draw 0',
      'step add from 0',
      'draw 1',
      'run a',
      'run b',
      'step same from 1',
      'run c',
      'step same from 1',
    ]);
    expect(machine.state).toEqual({ n: 1 });
  });

  // While the first step runs, three events queue up: one from its draw, then two from `echo`.
  // `after` still runs before any of them is taken. They then step from 1, 1 and 2, each from the
  // state the previous one left. The draw sends only at 1, and `same` does not draw again, so this
  // cannot loop.
  it('takes an event sent during a step after that step, from the state it left, in the order sent', () => {
    const { log, machine } = counter(
      (effect, send) => {
        if (effect === 'echo') {
          send({ type: 'add', effects: ['first'] });
          send({ type: 'add', effects: ['second'] });
        }
      },
      (state, send) => {
        if (state.n === 1) send({ type: 'same', effects: ['from draw'] });
      },
    );
    machine.send({ type: 'add', effects: ['echo', 'after'] });
    expect(log).toEqual([
      'draw 0',
      'step add from 0',
      'draw 1',
      'run echo',
      'run after',
      'step same from 1',
      'run from draw',
      'step add from 1',
      'draw 2',
      'run first',
      'step add from 2',
      'draw 3',
      'run second',
    ]);
    expect(machine.state).toEqual({ n: 3 });
  });

  // `queued` is already waiting when the screen is disposed of, and is dropped, while `rest`
  // belongs to the step under way and runs. `late` comes after the leaving and is not even
  // stepped, so the state stays at 1.
  it('does nothing once the screen was left; a step that leaves it still runs its own effects', () => {
    const { ctx, log, machine } = counter((effect, send, screen) => {
      if (effect === 'leave') {
        send({ type: 'add', effects: ['queued'] });
        screen.dispose();
      }
    });
    machine.send({ type: 'add', effects: ['leave', 'rest'] });
    machine.send({ type: 'add', effects: ['late'] });
    expect(ctx.alive).toBe(false);
    expect(log).toEqual(['draw 0', 'step add from 0', 'draw 1', 'run leave', 'run rest']);
    expect(machine.state).toEqual({ n: 1 });
  });

  // The state is set before the effects run, so the throw leaves it at 1 and the next `add` steps
  // from there. `run stale` must be missing from the log. The machine must also stop counting
  // itself as busy, or the next event would only wait.
  it('after a step that threw, drops what waited behind it and takes the next event', () => {
    const { log, machine } = counter((effect, send) => {
      if (effect === 'boom') {
        send({ type: 'add', effects: ['stale'] });
        throw new Error('boom');
      }
    });
    // The error reaches whoever called `send`; the machine does not swallow it.
    expect(() => machine.send({ type: 'add', effects: ['boom'] })).toThrow('boom');
    machine.send({ type: 'add' });
    expect(log).toEqual([
      'draw 0',
      'step add from 0',
      'draw 1',
      'run boom',
      'step add from 1',
      'draw 2',
    ]);
  });
});
