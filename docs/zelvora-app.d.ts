/**
 * What the Zelvora Android app gives the site's pages, as TypeScript
 * declarations. Copy this file into the web app's sources (or list it under
 * "files" in its tsconfig.json): it declares globals and imports nothing.
 * Needs the "dom" library. How each member behaves, with examples: web-pages.md.
 *
 * In a browser none of this comes from the app: `window.__zvShell` is then
 * undefined, `OneSignalDeferred` is whatever the page and the push service's
 * web SDK make of it, and `navigator.share` is the browser's own, if any.
 */

/**
 * The push object that the app hands to `OneSignalDeferred` callbacks in
 * place of the push service's web SDK (which the app blocks). Exactly these
 * members exist; anything else of the SDK is undefined in the app.
 */
interface ZelvoraAppPush {
  /** Does nothing in the app (its native push client is already set up); resolves at once. */
  init(options?: unknown): Promise<void>;
  /**
   * Ties the phone's push subscription to the site's user id (sent as text);
   * resolves once the app's push client has it.
   */
  login(externalId: string): Promise<void>;
  /** Unties the phone from the user; resolves once the app's push client has it. */
  logout(): Promise<void>;
  readonly Notifications: ZelvoraAppNotifications;
  readonly User: {
    readonly PushSubscription: ZelvoraAppPushSubscription;
  };
}

interface ZelvoraAppNotifications {
  /**
   * The page's view of the notification permission: what the app read at its
   * start (in practice false, as the push client has not learnt the real state
   * yet), then the answer of this page's last `requestPermission`.
   */
  readonly permission: boolean;
  /**
   * Asks for the notification permission: no dialog when it is already given,
   * else the system's dialog, and after a refusal an offer to open the app's
   * settings. Resolves with `true` when notifications are permitted, and
   * updates `permission`.
   */
  requestPermission(): Promise<boolean>;
  /** Does nothing in the app: no event ever reaches the listener. */
  addEventListener(event: string, listener: (event: unknown) => void): void;
}

interface ZelvoraAppPushSubscription {
  /** Always true in the app. */
  readonly optedIn: boolean;
  /** Does nothing in the app; resolves at once. */
  optIn(): Promise<void>;
  /** Does nothing in the app: no event ever reaches the listener. */
  addEventListener(event: string, listener: (event: unknown) => void): void;
}

/** The queue behind the global `OneSignalDeferred` in the app. */
interface ZelvoraAppPushQueue {
  /**
   * Calls `callback` with the push object once the code that pushed it has
   * finished (as a microtask), and returns nothing. A failing callback fails
   * alone.
   */
  push(callback: (OneSignal: ZelvoraAppPush) => unknown): void;
}

/**
 * In the app: the queue, defined before the page's first script; assigning to
 * it (`window.OneSignalDeferred = window.OneSignalDeferred || []`) leaves it in
 * place. In a browser: the page's own array until the web SDK takes it over.
 */
declare var OneSignalDeferred: ZelvoraAppPushQueue;

interface Window {
  /** `true` in the app, set before the page's first script; undefined in a browser. */
  readonly __zvShell?: true;
}

interface Navigator {
  /** `true` in the app: the app is installed, so an install card has no place. */
  readonly standalone?: boolean;
  /**
   * In the app: opens Android's share sheet with `text` and `url` joined by
   * one space as the text, and `title` as the subject; files are not sent.
   * Resolves with no value whether the user shares or dismisses the sheet
   * (on Android as soon as the sheet shows).
   */
  share(data?: ShareData): Promise<void>;
  /**
   * In the app: true when `data` has a non-empty text, URL or title, and no
   * files (an empty `files` list does not count); false otherwise, also
   * without an argument.
   */
  canShare(data?: ShareData): boolean;
}
