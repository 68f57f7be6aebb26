import { isAppleHandheldText } from '../base/device';
import type { HapticKind } from '../base/platform';
import type { Lifetime } from './lifetime';

/** The router's side of the phone's services. */
export interface DeviceHost {
  deviceText(): string;
  dial(number: string): void;
  /** A touch the hand feels, where the shell has one. */
  haptic?(kind: HapticKind): void;
}

/** The phone's services a screen uses. */
export class ScreenDevice {
  constructor(
    private readonly life: Lifetime,
    private readonly host: DeviceHost,
  ) {}

  /** Whether the device identification names an iPhone, iPad or iPod. */
  isAppleHandheld(): boolean {
    return isAppleHandheldText(this.host.deviceText());
  }

  dial(number: string): void {
    this.host.dial(number);
  }

  /** Felt, not seen: nothing happens where the shell has no haptics or the screen is gone. */
  haptic(kind: HapticKind): void {
    if (this.life.alive) this.host.haptic?.(kind);
  }
}
