// Walks every screen with the stand-in's replies, tapping its controls in a few fixed
// orders, and follows the addresses the screens open to reach screens with real parameters
// (an approval the list offers, an account the overview lists). What it finds tells the
// reliability suites which addresses to open and which requests each opening sends.
import { screenName } from '../frame/address';
import type { ScreenDefinition } from '../frame/screen';
import type { ScreenName } from '../frame/screenNames';
import { stores } from '../base/stores';
import { screens } from '../screens';
import { drive, orderedPick, plausibleText, type Drive, type Order } from './drive';
import type { LocalService } from './localService';
import { screenAddress } from './screenAddresses';
import { KIT_SID, type PendingRequest, type ScreenKit } from './screenKit';

export const ORDERS: readonly Order[] = ['document', 'reverse'];
const MAX_TAPS = 12;
/** Per screen: the address of the shared table and at most this many the app opened itself. */
const FOUND_PER_SCREEN = 1;

export interface Visit {
  name: ScreenName;
  address: string;
  order: Order;
  /** The operation of each request, in the order sent. */
  ops: string[];
  /** How many went out before the first tap. */
  opening: number;
}

export interface Exploration {
  /** The screens in registry order with their definitions. */
  built: Array<{ name: ScreenName; definition: ScreenDefinition }>;
  /** The addresses each screen is opened with: the table's first. */
  addresses: Map<ScreenName, string[]>;
  visits: Visit[];
}

export const registryNames = Object.keys(screens) as ScreenName[];

export async function loadScreen(name: ScreenName): Promise<ScreenDefinition> {
  return screens[name]();
}

/** A new user session as the kit starts it: signed in under the kit's session id, nothing else. */
export function freshSession(): void {
  stores.session.set('sid', KIT_SID);
  stores.session.remove('userName');
  stores.session.remove('phone');
}

/** Answers with what the stand-in answers. */
export function serviceAnswer(service: LocalService) {
  return async (request: PendingRequest): Promise<void> => {
    const { status, text } = await service.answer(request.reqstr);
    request.answerText(text, status);
  };
}

/** One opening driven with the stand-in's replies and a fixed order of taps. */
export async function driveWithService(
  kit: ScreenKit,
  service: LocalService,
  definition: ScreenDefinition,
  address: string,
  order: Order,
  settle: () => Promise<void>,
  holdAt?: number,
): Promise<Drive> {
  freshSession();
  return drive({
    kit,
    definition,
    address,
    answer: serviceAnswer(service),
    settle,
    pick: orderedPick(order),
    text: plausibleText,
    maxTaps: MAX_TAPS,
    holdAt,
  });
}

export async function explore(
  kit: ScreenKit,
  service: LocalService,
  settle: () => Promise<void>,
): Promise<Exploration> {
  const built: Exploration['built'] = [];
  for (const name of registryNames) {
    const definition = await loadScreen(name);
    if (!definition.placeholder) built.push({ name, definition });
  }
  const byName = new Map(built.map((b) => [b.name, b.definition]));
  const addresses = new Map(built.map((b) => [b.name, [screenAddress(b.name)]]));
  const queue = built.map((b) => ({ name: b.name, address: screenAddress(b.name) }));
  const visits: Visit[] = [];
  for (let next = queue.shift(); next; next = queue.shift()) {
    const definition = byName.get(next.name)!;
    for (const order of ORDERS) {
      const run = await driveWithService(kit, service, definition, next.address, order, settle);
      run.ctx.dispose();
      visits.push({
        name: next.name,
        address: next.address,
        order,
        ops: run.requests.map((r) => r.envelope.exc),
        opening: run.opening,
      });
      for (const address of run.opened) {
        const name = screenName(address) as ScreenName;
        const known = addresses.get(name);
        if (!known || known.includes(address) || known.length > FOUND_PER_SCREEN) continue;
        known.push(address);
        queue.push({ name, address });
      }
    }
  }
  return { built, addresses, visits };
}

/** One request of one opening worth answering in a chosen way. */
export interface RequestCase {
  address: string;
  order: Order;
  /** The request's number among the opening's requests. */
  index: number;
  exc: string;
}

/**
 * The requests of a screen worth stopping at: all that go out as it opens, and the first of
 * each operation its controls send later, for each address it is opened with.
 */
export function requestCases(found: Exploration, name: ScreenName): RequestCase[] {
  const cases: RequestCase[] = [];
  for (const address of found.addresses.get(name) ?? []) {
    const covered = new Set<string>();
    for (const order of ORDERS) {
      const visit = found.visits.find((v) => v.address === address && v.order === order);
      visit?.ops.forEach((exc, index) => {
        const opening = index < visit.opening;
        if (opening ? order !== ORDERS[0] : covered.has(exc)) return;
        covered.add(exc);
        cases.push({ address, order, index, exc });
      });
    }
  }
  return cases;
}
