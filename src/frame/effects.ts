import type { OperationName } from '../../protocol/operations';
import type { Failure } from '../net/client';
import type { Param } from '../net/envelope';
import type { Refusal, Reply } from '../net/reply';
import type { MachineSpec, Step } from './machine';
import type { ScreenAddress } from './screenNames';
import type { Payload, PostOptions } from './screenRequests';

/** How a request goes, beside its outcomes: every post option but the handlers. */
export type PostShape = Omit<PostOptions, 'payload' | 'reply' | 'failure' | 'refused'>;

/**
 * The events a request's outcomes come back as. Only the outcomes named are listened for, as
 * with the handlers of a post: which ones are named decides who judges a refusal.
 */
export interface OutcomeEvents<E> {
  payload?: (payload: Payload, reply: Reply) => E;
  reply?: (reply: Reply) => E;
  failure?: (failure: Failure) => E;
  refused?: (refusal: Refusal) => E;
}

/** The effects every screen's reducer may return; the screen context carries them out itself. */
export type FrameEffect<E> =
  /** A short toast. */
  | { type: 'toast'; text: string }
  | { type: 'open'; address: ScreenAddress }
  /** Back through the history. */
  | { type: 'back' }
  /**
   * Leaves once the toast just shown could be read: by opening the address, or back through
   * the history. Until then the screen takes no tap, typing or back.
   */
  | { type: 'leaveAfterToast'; to: ScreenAddress | 'back' }
  /** A request whose outcomes come back into the loop as events. */
  | {
      type: 'post';
      exc: OperationName;
      param: Param | null;
      shape?: PostShape;
      outcome: OutcomeEvents<E>;
    };

const FRAME_EFFECTS: ReadonlySet<string> = new Set<FrameEffect<unknown>['type']>([
  'toast',
  'open',
  'back',
  'leaveAfterToast',
  'post',
]);

/**
 * A screen's loop as it hands it to the context: its reducer may return the frame's effects
 * beside its own, and `run` is given only its own. A screen's own effect never takes one of the
 * frame's effect types.
 */
export interface ScreenMachineSpec<S, E, F> {
  initial: S;
  step(state: S, event: E): Step<S, F | FrameEffect<E>>;
  draw(state: S): void;
  run?(effect: F, send: (event: E) => void): void;
}

/** What the frame's effects are carried out with: the screen context's own services. */
export interface EffectHost {
  toast: { show(text: string, duration: 'short'): void; leaveAfter(go: () => void): void };
  nav: { back(): void };
  open(address: ScreenAddress): void;
  post(exc: OperationName, param: Param | null, options: PostOptions): void;
}

function isFrameEffect<E>(effect: unknown): effect is FrameEffect<E> {
  if (typeof effect !== 'object' || effect === null) return false;
  const type = (effect as { type?: unknown }).type;
  return typeof type === 'string' && FRAME_EFFECTS.has(type);
}

function postOptions<E>(
  shape: PostShape | undefined,
  outcome: OutcomeEvents<E>,
  send: (event: E) => void,
): PostOptions {
  const options: PostOptions = { ...shape };
  const { payload, reply, failure, refused } = outcome;
  if (payload) options.payload = (data, answer) => send(payload(data, answer));
  if (reply) options.reply = (answer) => send(reply(answer));
  if (failure) options.failure = (error) => send(failure(error));
  if (refused) options.refused = (refusal) => send(refused(refusal));
  return options;
}

export function runFrameEffect<E>(
  host: EffectHost,
  effect: FrameEffect<E>,
  send: (event: E) => void,
): void {
  switch (effect.type) {
    case 'toast':
      host.toast.show(effect.text, 'short');
      return;
    case 'open':
      host.open(effect.address);
      return;
    case 'back':
      host.nav.back();
      return;
    case 'leaveAfterToast': {
      const to = effect.to;
      host.toast.leaveAfter(to === 'back' ? () => host.nav.back() : () => host.open(to));
      return;
    }
    case 'post':
      host.post(effect.exc, effect.param, postOptions(effect.shape, effect.outcome, send));
      return;
  }
}

/** The loop `startMachine` runs for a screen: the frame's effects here, the rest by the screen. */
export function withFrameEffects<S, E, F>(
  spec: ScreenMachineSpec<S, E, F>,
  host: EffectHost,
): MachineSpec<S, E, F | FrameEffect<E>> {
  return {
    initial: spec.initial,
    step: (state, event) => spec.step(state, event),
    draw: (state) => spec.draw(state),
    run: (effect, send) => {
      if (isFrameEffect<E>(effect)) runFrameEffect(host, effect, send);
      else spec.run?.(effect as F, send);
    },
  };
}
