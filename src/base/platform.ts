/** A registration that can be undone. */
export interface Handle {
  remove(): void;
}

/** Plain persistent key/value preferences. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected credential storage: values never rest in the clear. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The shell the app runs in: a browser tab or the native wrapper. */
export interface Shell {
  /** Resolves once the platform reports the app ready. */
  ready(): Promise<void>;
  /** The phone's back button (on the web: the browser's back action). */
  onBackButton(handler: () => void): Handle;
  /** Ends the app. */
  exitApp(): void;
  /** The device identification text. */
  deviceText(): string;
  /** Hands a number to the phone dialer. */
  dial(number: string): void;
  /** A change of screen size (rotation, window resize). */
  onResize(handler: () => void): Handle;
  /**
   * The app is in the foreground again (the phone woke, the app or tab came back); timers may
   * have stood still while it was away.
   */
  onResume(handler: () => void): Handle;
  /**
   * Loads the page afresh onto the build the server holds now; absent where the app's files lie
   * in its bundle, so that a file failing to load there cannot mean a new build.
   */
  reload?: PageReload;
  /** A touch the hand feels; absent where the device has none to give (the web). */
  haptic?(kind: HapticKind): void;
  /** Ends what the shell started on its own behalf (its listeners); absent where it started none. */
  dispose?(): void;
}

/** `tick`: one more thing chosen; `error`: what was entered was refused. */
export type HapticKind = 'tick' | 'error';

/** A reload of the page that remembers, for this tab, when it last happened. */
export interface PageReload {
  /** When this tab last reloaded itself, ms since the epoch; null for never. */
  lastAt(): number | null;
  /** Notes the time, then reloads; false, and no reload, when the time cannot be noted. */
  go(now: number): boolean;
}

/**
 * How a biometric check ended. `changed`: the enrolment no longer holds (the device's set of
 * fingers or faces changed, or its key is gone), so it can never pass again.
 */
export type BiometricOutcome = 'passed' | 'refused' | 'changed';

/**
 * The device's own fingerprint or face check. It stands in for drawing the pattern on this
 * device only: it proves nothing to the service and holds no credential.
 */
export interface Biometric {
  /** Whether this device offers a check the app can enrol. */
  available(): Promise<boolean>;
  /**
   * Asks for the check once and enrols this device. Resolves to what the app keeps to find the
   * enrolment again (an identifier, never biometric data), or null when it was refused.
   */
  enrol(): Promise<string | null>;
  /**
   * Asks for the check against the enrolment kept. Where what is kept moves on with each check
   * passed (the web's signature counter), `renew` is handed what to keep from then on.
   */
  verify(enrolment: string, renew?: (enrolment: string) => void): Promise<BiometricOutcome>;
  /** Lets go of the enrolment on the platform's side, where that is possible. */
  forget(enrolment: string): Promise<void>;
}

export interface Platform {
  shell: Shell;
  preferences: PreferencesStore;
  secure: SecureStore;
  /** Absent where the platform has no biometric check at all. */
  biometric?: Biometric;
}

/** An envelope handed to the native plug-in as structured data. */
export interface PluginEnvelope {
  sid: string;
  exc: string;
  param: Record<string, string>;
}

/** Result of the plug-in's `markMessage`: the reply envelope as parsed. */
export interface MarkMessageResult {
  code?: unknown;
  msg?: unknown;
  [key: string]: unknown;
}

/** The plug-in as screens call it: one envelope in, the parsed reply out. */
export interface UserAccountPlugin {
  markMessage(options: { args: [PluginEnvelope] }): Promise<MarkMessageResult>;
}

/**
 * What crosses to the native side: the envelope list together with its request text, written on
 * the web side, so that the native code only sends it.
 */
export interface NativeMarkMessageOptions {
  args: [PluginEnvelope];
  reqstr: string;
}

/** The reply as the native side received it, for the web side to judge. */
export interface NativeReply {
  status: number;
  body: string;
}

/** The native `UserAccount` plug-in as registered with the bridge. */
export interface UserAccountNative {
  markMessage(options: NativeMarkMessageOptions): Promise<NativeReply>;
}
