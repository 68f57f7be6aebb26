// Drives one opening of a screen as a user would, without knowing the screen: every request it
// sends is answered by the caller, empty fields get a text, and its controls are tapped one
// after another in the caller's order until none is left or the taps run out.
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import type { PendingRequest, ScreenKit } from './screenKit';

export type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface DriveOptions {
  kit: ScreenKit;
  definition: ScreenDefinition;
  address: string;
  /** Answers one request, by its number among this opening's requests. */
  answer(request: PendingRequest, index: number): Promise<void> | void;
  /** Lets the screen run: pending promises, timers due, painted frames. */
  settle(): Promise<void>;
  /** The next control to tap among those not tapped yet, or null to stop. */
  pick(candidates: readonly HTMLElement[]): HTMLElement | null;
  /** What goes into an empty field. */
  text(field: TextField): string;
  maxTaps: number;
  /** Stops once this request has been sent, before it is answered, to leave the screen there. */
  holdAt?: number;
}

export interface Drive {
  ctx: ScreenContext;
  /** This opening's requests in the order sent. */
  requests: PendingRequest[];
  /** How many of them went out before the first tap. */
  opening: number;
  /** Addresses the screen opened. */
  opened: string[];
  /** Whether it stopped at `holdAt`. */
  held: boolean;
  taps: number;
}

const CONTROLS =
  'button, [role="button"], [role="checkbox"], [role="tab"], input[type="checkbox"], input[type="radio"]';
const TEXT_FIELDS =
  'textarea, input:not([type]), input[type="text"], input[type="password"], input[type="tel"], input[type="number"], input[type="search"]';
const SETTLE_ROUNDS = 40;

/** What tells two controls apart across redraws: the same control drawn again is the same. */
export function controlKey(element: Element): string {
  const data = [...element.attributes]
    .filter((a) => a.name.startsWith('data-') || a.name === 'id' || a.name === 'class')
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  return [element.tagName, ...data, (element.textContent ?? '').trim().slice(0, 40)].join('|');
}

function shown(element: HTMLElement): boolean {
  if (element.closest('[hidden]')) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  // A link would make the test page navigate.
  return !element.closest('a[href]');
}

/** The controls of a screen: the usual tappable elements and whatever listens for clicks. */
export function controlsOf(root: HTMLElement, listening: WeakSet<EventTarget>): HTMLElement[] {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (e) => (e.matches(CONTROLS) || listening.has(e)) && shown(e),
  );
  // A list that listens for its items' taps is tapped through its items.
  const found = new Set(all);
  const lists = new Set<Element>();
  for (const e of all) {
    for (let up = e.parentElement; up && up !== root; up = up.parentElement) {
      if (found.has(up)) lists.add(up);
    }
  }
  return all.filter((e) => !lists.has(e));
}

function fill(root: HTMLElement, text: (field: TextField) => string, done: WeakSet<Element>): void {
  for (const field of root.querySelectorAll<TextField>(TEXT_FIELDS)) {
    if (done.has(field) || field.value !== '' || field.readOnly || field.disabled) continue;
    done.add(field);
    field.value = text(field);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

export async function drive(options: DriveOptions): Promise<Drive> {
  const { kit } = options;
  const firstRequest = kit.pending.length;
  const firstOpened = kit.opened.length;
  const listening = new WeakSet<EventTarget>();
  // Screens bind their taps with addEventListener; noting where finds controls of any shape.
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    opts?: boolean | AddEventListenerOptions,
  ) {
    if (type === 'click') listening.add(this);
    add.call(this, type, listener, opts);
  };
  try {
    const requests = () => kit.pending.slice(firstRequest);
    let answered = 0;
    let held = false;
    const quiesce = async () => {
      for (let round = 0; round < SETTLE_ROUNDS && !held; round++) {
        await options.settle();
        const sent = requests();
        if (answered >= sent.length) {
          await options.settle();
          if (requests().length === answered) return;
          continue;
        }
        for (; answered < sent.length; answered++) {
          if (options.holdAt !== undefined && answered >= options.holdAt) {
            held = true;
            return;
          }
          await options.answer(sent[answered]!, answered);
        }
      }
    };

    const ctx = kit.mount(options.definition, options.address);
    await quiesce();
    const opening = requests().length;
    const tapped = new Set<string>();
    const filled = new WeakSet<Element>();
    let taps = 0;
    while (!held && taps < options.maxTaps && ctx.alive) {
      fill(ctx.element, options.text, filled);
      const next = options.pick(
        controlsOf(ctx.element, listening).filter((e) => !tapped.has(controlKey(e))),
      );
      if (!next) break;
      tapped.add(controlKey(next));
      taps++;
      next.click();
      await quiesce();
    }
    return {
      ctx,
      requests: requests(),
      opening,
      opened: kit.opened.slice(firstOpened),
      held,
      taps,
    };
  } finally {
    EventTarget.prototype.addEventListener = add;
  }
}

export type Order = 'document' | 'reverse';

/** A fixed way to choose controls: the first one not tapped yet, in document order or from the end. */
export function orderedPick(
  order: Order,
): (candidates: readonly HTMLElement[]) => HTMLElement | null {
  return (candidates) =>
    (order === 'document' ? candidates[0] : candidates[candidates.length - 1]) ?? null;
}

/** Plausible texts for a user's fields, chosen by what the field is for. */
export function plausibleText(field: TextField): string {
  const name = `${field.id} ${field.getAttribute('name') ?? ''} ${field.type}`.toLowerCase();
  if (name.includes('password') || name.includes('pwd') || name.includes('psd')) return 'demo1234';
  if (name.includes('code')) return '123456';
  if (name.includes('user') || name.includes('phone') || name.includes('tel')) return '13800000001';
  return '同意';
}
