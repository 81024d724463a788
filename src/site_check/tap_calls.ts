/**
 * The calls the check looks for in a page's own scripts, where they wait for a user action (a
 * click handler, a callback) that the check never makes: the calls the probe watches as a
 * page loads (the web features of features.ts, window.open), and the app's own answers to a
 * page (the share sheet, the location). For each, how it reads in a script, whether it throws
 * on the phone, and what a test for it looks like (a page that tests first does not throw).
 */
import { type UnofferedFeature, UNOFFERED_FEATURES, type Watch } from './features';

/** How a call reads in a script. */
export type CallShape =
  /**
   * A call of a global's member, by its names from the global object (`Notification`,
   * `requestPermission`); `window.`, `self.` and `globalThis.` before it are the same call,
   * and with `prefixed` only they are (a bare `open()` is likely a function of the page's).
   */
  | { readonly kind: 'global'; readonly names: readonly string[]; readonly prefixed?: boolean }
  /** A call of a method on any object, by its last names (`pushManager`, `subscribe`). */
  | { readonly kind: 'method'; readonly names: readonly string[] }
  /** A constructor of the global object, called with `new`. */
  | { readonly kind: 'new'; readonly name: string }
  /** A listener for this event on the window: `addEventListener('…', …)` or `on… = …`. */
  | { readonly kind: 'listener'; readonly event: string };

export interface TapCall {
  readonly shape: CallShape;
  /** The feature of features.ts it uses, if it is one the app does not offer. */
  readonly feature?: string;
  /** It throws on the phone when it runs (its API is not in Android's WebView). */
  readonly throwsOnPhone: boolean;
  /** Names a page tests before the call (`'Notification' in window`, `window.PaymentRequest`). */
  readonly guards: readonly string[];
  /** What it does in the app, where the feature (if any) does not say it. */
  readonly inApp?: string;
  /** The probe's watch it stands for (`call PushManager.prototype.subscribe`), if one. */
  readonly covers?: string;
}

/** A watch as `covers` names it. */
function watchName(watch: Watch): string {
  return 'path' in watch
    ? `${watch.kind} ${watch.path}`
    : 'event' in watch
    ? `${watch.kind} ${watch.event}`
    : watch.kind;
}

/**
 * The calls whose shape or weight the watch alone does not give. Android's WebView exposes no
 * `Notification`, no `ServiceWorkerRegistration.showNotification` or `.pushManager`, and no
 * `PaymentRequest` (Chromium's list of what WebView does not expose: android_webview's
 * not-webview-exposed.txt), so calling them throws there.
 */
const KNOWN: readonly TapCall[] = [
  {
    shape: { kind: 'new', name: 'Notification' },
    covers: 'construct Notification',
    feature: 'notification-api',
    throwsOnPhone: true,
    guards: ['Notification'],
  },
  {
    shape: { kind: 'global', names: ['Notification', 'requestPermission'] },
    covers: 'call Notification.requestPermission',
    feature: 'notification-api',
    throwsOnPhone: true,
    guards: ['Notification'],
  },
  {
    shape: { kind: 'method', names: ['showNotification'] },
    covers: 'call ServiceWorkerRegistration.prototype.showNotification',
    feature: 'notification-api',
    throwsOnPhone: true,
    guards: ['showNotification', 'Notification'],
  },
  {
    // `subscribe` alone is too common a name (observables): the push manager's, as pages reach it.
    shape: { kind: 'method', names: ['pushManager', 'subscribe'] },
    covers: 'call PushManager.prototype.subscribe',
    feature: 'web-push',
    throwsOnPhone: true,
    guards: ['pushManager', 'PushManager'],
  },
  {
    shape: { kind: 'new', name: 'PaymentRequest' },
    covers: 'construct PaymentRequest',
    feature: 'payment-request',
    throwsOnPhone: true,
    guards: ['PaymentRequest'],
  },
  {
    shape: { kind: 'listener', event: 'beforeinstallprompt' },
    covers: 'listener beforeinstallprompt',
    feature: 'install-prompt',
    throwsOnPhone: false,
    guards: [],
  },
  // The app's own answers, and what it does with a window.
  {
    shape: { kind: 'global', names: ['navigator', 'share'] },
    covers: 'share-files',
    throwsOnPhone: false,
    guards: ['share', 'canShare'],
    inApp:
      'the app opens its own share sheet, with the text and the link only (files are dropped: ' +
      'ask navigator.canShare first, and share a link to the file)',
  },
  {
    shape: { kind: 'global', names: ['navigator', 'geolocation', 'getCurrentPosition'] },
    throwsOnPhone: false,
    guards: ['geolocation'],
    inApp: 'the app asks Android for the location (its dialog the first time), then answers',
  },
  {
    shape: { kind: 'global', names: ['navigator', 'geolocation', 'watchPosition'] },
    throwsOnPhone: false,
    guards: ['geolocation'],
    inApp: 'the app asks Android for the location (its dialog the first time), then answers',
  },
  {
    shape: { kind: 'global', names: ['open'], prefixed: true },
    throwsOnPhone: false,
    guards: [],
    inApp:
      'the app opens no window of its own: it hands the address to the browser, a page of ' +
      'the site too, and what the page writes into the window is never seen',
  },
];

/** The shape of a watch of the probe, as a call reads. */
function shapeOf(watch: Watch): CallShape | undefined {
  switch (watch.kind) {
    case 'call': {
      const names = watch.path.split('.');
      const prototype = names.indexOf('prototype');
      return prototype >= 0
        ? { kind: 'method', names: names.slice(prototype + 1) }
        : { kind: 'global', names };
    }
    case 'construct':
      return { kind: 'new', name: watch.path };
    case 'listener':
      return { kind: 'listener', event: watch.event };
    default:
      return undefined;
  }
}

/**
 * A watch of the probe that the list above does not name: its shape as it reads, and, since
 * a feature counted as an error is one whose API the page asks for and does not get, a call
 * that throws for such a feature.
 */
function derived(feature: UnofferedFeature, watch: Watch): TapCall | undefined {
  const shape = shapeOf(watch);
  if (!shape || KNOWN.some(known => known.covers === watchName(watch))) return undefined;
  const guards =
    shape.kind === 'new'
      ? [shape.name]
      : shape.kind === 'listener'
      ? []
      : watch.kind === 'call'
      ? [...new Set([shape.names[shape.names.length - 1], watch.path.split('.')[0]])]
      : [];
  return { shape, feature: feature.code, throwsOnPhone: feature.severity === 'error', guards };
}

/** Every call the check looks for in the page's scripts. */
export const TAP_CALLS: readonly TapCall[] = Object.freeze([
  ...KNOWN,
  ...UNOFFERED_FEATURES.flatMap(feature =>
    feature.watch.flatMap(watch => derived(feature, watch) ?? []),
  ),
]);

/**
 * Calls the probe also watches as the page loads, beside the features' own and the share it
 * wraps anyway, so that a call the page made by itself is told from one behind a tap: the
 * app's location (the web view's own functions on the page's `navigator.geolocation`), by
 * their path from `window`.
 */
export const PROBED_CALLS: readonly string[] = [
  'navigator.geolocation.getCurrentPosition',
  'navigator.geolocation.watchPosition',
];
