import type { Lifetime } from './lifetime';
import type { ScreenAddress, ScreenName } from './screenNames';

/** The screen's back action: the history's back, nothing, or its own. */
export type BackAction = 'history' | 'none' | (() => void);

/** The router's side of navigation. */
export interface NavigationHost {
  open(address: string): void;
  back(): void;
  exitApp(): void;
  prepare?(name: ScreenName): Promise<void>;
}

/**
 * Where a screen may go, and its one back action; nowhere once the screen was left. `back` is
 * the history's back; `goBack` carries out the screen's back action, as the phone's back button
 * and the title bar's back control do.
 */
export class ScreenNavigation {
  private backAction: BackAction = 'history';

  constructor(
    private readonly life: Lifetime,
    private readonly host: NavigationHost,
  ) {
    // Lets go of the screen's own back handler.
    life.onDispose(() => (this.backAction = 'none'));
  }

  open(address: ScreenAddress): void {
    if (this.life.alive) this.host.open(address);
  }

  back(): void {
    if (this.life.alive) this.host.back();
  }

  /** The title bar's home control. */
  home(): void {
    this.open('homePage');
  }

  exitApp(): void {
    if (this.life.alive) this.host.exitApp();
  }

  /** Nothing is started for a screen already left; a load already under way simply completes. */
  prepare(name: ScreenName): Promise<void> {
    if (!this.life.alive || !this.host.prepare) return Promise.resolve();
    return this.host.prepare(name);
  }

  onBack(action: BackAction): void {
    this.backAction = action;
  }

  goBack(): void {
    if (!this.life.alive) return;
    const action = this.backAction;
    if (action === 'none') return;
    if (action === 'history') this.host.back();
    else action();
  }
}
