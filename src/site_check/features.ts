/**
 * The web features that the app's web view and bridge do not offer a page, written once: the
 * site check watches for them as a page loads and settles, and the list in docs/web-pages.md
 * is this one (a test holds them together).
 */

/** How the check sees a page use a feature, in the page's top document. */
export type Watch =
  /** A function called, by its path from `window` (`Notification.requestPermission`). */
  | { readonly kind: 'call'; readonly path: string }
  /** A constructor used with `new`, by its path from `window`. */
  | { readonly kind: 'construct'; readonly path: string }
  /** A listener for this event on `window` (addEventListener or the `on…` property). */
  | { readonly kind: 'listener'; readonly event: string }
  /** `navigator.share` called with a non-empty `files`. */
  | { readonly kind: 'share-files' }
  /** A request to the push service's SDK host, which the app blocks. */
  | { readonly kind: 'push-sdk-request' }
  /**
   * A request for these names of what Android's WebView does not expose, which the web view
   * removes and reports (src/platform/chromium/webview_absent.ts); without names, for every
   * one that no other feature watches.
   */
  | { readonly kind: 'absent'; readonly names?: readonly string[] }
  /** An element in the page once it has settled. */
  | { readonly kind: 'element'; readonly selector: string };

export type Severity = 'error' | 'warning' | 'info';

export interface UnofferedFeature {
  /** The finding's code in the check's reports. */
  readonly code: string;
  readonly name: string;
  /** What happens in the app instead, and why. */
  readonly reason: string;
  /** What to do about it. */
  readonly advice: string;
  /** error: the page asks for something that never comes; warning: it degrades; info: expected. */
  readonly severity: Severity;
  readonly watch: readonly Watch[];
}

export const UNOFFERED_FEATURES: readonly UnofferedFeature[] = Object.freeze([
  {
    code: 'notification-api',
    name: 'Web notifications',
    reason:
      'Android’s WebView has no `Notification` API and shows no notification of a page ' +
      '(`Notification.requestPermission`, `new Notification`, ' +
      '`ServiceWorkerRegistration.showNotification`).',
    advice:
      'Notifications come only through the push object: ask with ' +
      '`Notifications.requestPermission()` on the `OneSignalDeferred` queue, and keep ' +
      '`Notification` for browsers (`window.__zvShell !== true`).',
    severity: 'error',
    watch: [
      {
        kind: 'absent',
        names: [
          'Notification',
          'ServiceWorkerRegistration.showNotification',
          'ServiceWorkerRegistration.getNotifications',
        ],
      },
      { kind: 'construct', path: 'Notification' },
      { kind: 'call', path: 'Notification.requestPermission' },
      { kind: 'call', path: 'ServiceWorkerRegistration.prototype.showNotification' },
    ],
  },
  {
    code: 'web-push',
    name: 'Web push',
    reason:
      'Android’s WebView has no push service for pages: a `PushManager` subscription never ' +
      'comes.',
    advice:
      'Push reaches the app through its own push client: tie the user to it with ' +
      '`OneSignal.login(id)` on the `OneSignalDeferred` queue.',
    severity: 'error',
    watch: [
      { kind: 'absent', names: ['PushManager', 'ServiceWorkerRegistration.pushManager'] },
      { kind: 'call', path: 'PushManager.prototype.subscribe' },
    ],
  },
  {
    code: 'push-sdk-blocked',
    name: 'The push service’s web SDK',
    reason:
      'Blocked in the app (no request to its host leaves it): in a web view it could only set ' +
      'up web push, which is not there, and ask for a permission that is the app’s.',
    advice:
      'Nothing to do when the page puts its calls on the `OneSignalDeferred` queue: keep the ' +
      'script tag for browsers; never call a global `OneSignal`.',
    severity: 'info',
    watch: [{ kind: 'push-sdk-request' }],
  },
  {
    code: 'payment-request',
    name: 'Payment requests',
    reason:
      'Android’s WebView has no Payment Request API (`PaymentRequest` is undefined there): ' +
      'no payment sheet opens.',
    advice:
      'In the app, pay through the site’s own payment form or the provider’s redirect flow ' +
      'on the site’s pages.',
    severity: 'error',
    watch: [
      { kind: 'absent', names: ['PaymentRequest'] },
      { kind: 'construct', path: 'PaymentRequest' },
    ],
  },
  {
    code: 'not-in-webview',
    name: 'What Android’s WebView does not have',
    reason:
      'Android’s WebView does not expose this part of the web platform (the list is in ' +
      'docs/web-pages.md, “What the phone’s web view does not have”): in the app the name is ' +
      'missing, and the page does what it does without it.',
    advice:
      'Feature-detect it (`in`, `typeof`) and keep a path for its absence, or leave it to ' +
      'browsers.',
    severity: 'warning',
    watch: [{ kind: 'absent' }],
  },
  {
    code: 'share-files',
    name: 'Sharing files',
    reason:
      'The app’s share sheet sends text and a link only: `navigator.share` drops `files`, and ' +
      '`navigator.canShare` answers false for them.',
    advice: 'Ask `navigator.canShare(data)` first, and share a link to the file instead.',
    severity: 'warning',
    watch: [{ kind: 'share-files' }],
  },
  {
    code: 'install-prompt',
    name: 'The install prompt',
    reason: 'The app is installed already: `beforeinstallprompt` never fires in it.',
    advice: 'Show no install offer when `navigator.standalone === true`.',
    severity: 'warning',
    watch: [{ kind: 'listener', event: 'beforeinstallprompt' }],
  },
  {
    code: 'geolocation-element',
    name: 'The `<geolocation>` element',
    reason: 'Android’s WebView does not have it.',
    advice: 'Use `navigator.geolocation`, which the app answers for the site’s pages.',
    severity: 'warning',
    watch: [{ kind: 'element', selector: 'geolocation' }],
  },
  {
    code: 'download-link',
    name: 'Downloads',
    reason:
      'An `https` download goes to Android’s download manager, which saves it in Downloads and ' +
      'shows its progress in the notification shade (on Android 7 to 9 after the storage ' +
      'permission, asked at the first one). A file the page makes (`blob:` or `data:`, an ' +
      '`<a download>` included) is saved in Downloads under its `download` name, up to 50 MB, ' +
      'when the site’s own top page hands it over: one made in a frame of another origin is ' +
      'not, and a larger one is refused with a short message.',
    advice:
      'Nothing, for a file of up to 50 MB that a page of the site makes; serve a larger one, or ' +
      'one of an embedded frame, as an `https` download.',
    severity: 'info',
    watch: [{ kind: 'element', selector: 'a[download]' }],
  },
]);

/** The list as docs/web-pages.md gives it, one item per feature. */
export function unofferedFeaturesMarkdown(): string {
  return UNOFFERED_FEATURES.map(
    feature => `- **${feature.name}** (\`${feature.code}\`): ${feature.reason} ${feature.advice}`,
  ).join('\n');
}

/**
 * The feature whose finding a page's request for a name the web view removes is: the one that
 * names it, else the one that takes every other.
 */
export function featureOfAbsentName(name: string): UnofferedFeature | undefined {
  const absent = (feature: UnofferedFeature, named: boolean) =>
    feature.watch.some(
      watch => watch.kind === 'absent' && (named ? watch.names?.includes(name) : !watch.names),
    );
  return (
    UNOFFERED_FEATURES.find(feature => absent(feature, true)) ??
    UNOFFERED_FEATURES.find(feature => absent(feature, false))
  );
}
