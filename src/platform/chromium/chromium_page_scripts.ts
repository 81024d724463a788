/**
 * The scripts the Chromium web view puts in every frame before the page's own, and the one
 * binding through which they reach the adapter.
 */
import { PAGE_BRIDGE } from '../web_view';

/**
 * The one binding through which the page reaches the adapter, its first argument saying what
 * for: 'call' (the page-side bridge object's handler calls), 'geolocation' (a location
 * request, for the prompt), 'link' (a link to another application, for the policy) or
 * 'picker' (a select's or an input's picker, chromium_pickers.ts).
 * request, for the prompt), 'link' (a link to another application, for the policy), and,
 * where the web view takes them, 'download' (the link of a download about to start), 'print'
 * (`window.print()`), 'fullscreen' (the top document entered or left full screen) and
 * 'passkeys' (a WebAuthn request is about to be made).
 */
export const BINDING = '__zvChromiumBinding';

/** Schemes the engine loads itself; every other one belongs to another application. */
export const LOADED_SCHEMES = /^(https?|about|data|blob|javascript|file|filesystem|chrome-error):/i;

/**
 * A followed link to another application's scheme (tel:, mailto:, intent:, ...) goes to the
 * navigation policy instead of the engine: headless Chromium would otherwise put up its
 * confirmation for the outside application, which nobody sees and which swallows every later
 * input to the page (a tel: link froze the page; mailto: is one of the few schemes Chromium
 * launches without asking). The engine cannot load these schemes, so the link's default is
 * always prevented; the page's own handlers go first.
 */
export const OUTSIDE_LINK_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  if (typeof binding !== 'function') return;
  const loaded = ${LOADED_SCHEMES.toString()};
  addEventListener('click', event => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    if (link.target && !/^_(self|top|parent)$/i.test(link.target)) return;
    const url = link.href;
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url) || loaded.test(url)) return;
    event.preventDefault();
    binding('link', url).catch(() => {});
  });
})();`;

/**
 * Headless Chromium has no permission dialog: it refuses. This puts the
 * shell's geolocation prompt before the page's location requests; the engine
 * answers them once the prompt has allowed the origin.
 */
export const GEOLOCATION_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  const geo = navigator.geolocation;
  if (typeof binding !== 'function' || !geo) return;
  const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  const getCurrentPosition = geo.getCurrentPosition.bind(geo);
  const watchPosition = geo.watchPosition.bind(geo);
  const clearWatch = geo.clearWatch.bind(geo);
  const watches = new Map();
  let nextWatch = 1;
  const afterPrompt = (error, run) => binding('geolocation').then(allowed => {
    if (allowed) run();
    else if (typeof error === 'function') error(denied);
  }, () => {});
  geo.getCurrentPosition = (success, error, options) =>
    void afterPrompt(error, () => getCurrentPosition(success, error, options));
  geo.watchPosition = (success, error, options) => {
    const id = nextWatch++;
    watches.set(id, undefined);
    afterPrompt(error, () => {
      if (watches.has(id)) watches.set(id, watchPosition(success, error, options));
    });
    return id;
  };
  geo.clearWatch = id => {
    const real = watches.get(id);
    watches.delete(id);
    if (real !== undefined) clearWatch(real);
  };
})();`;

/**
 * Chromium's offline emulation does not reach a service worker's update check, which would
 * still go to the server: while the page reads itself offline, `registration.update()` fails
 * as it does on a phone without network.
 */
export const OFFLINE_UPDATE_SCRIPT = `(() => {
  const registration = window.ServiceWorkerRegistration && ServiceWorkerRegistration.prototype;
  const update = registration && registration.update;
  if (typeof update !== 'function') return;
  Object.defineProperty(registration, 'update', {
    configurable: true,
    writable: true,
    value: function () {
      if (navigator.onLine) return update.apply(this, arguments);
      return Promise.reject(new TypeError("Failed to update a ServiceWorker for scope ('" +
        this.scope + "'): An unknown error occurred when fetching the script."));
    },
  });
})();`;

/** Installed before any user script: the page-side bridge object, usable at once. */
export const PAGE_BRIDGE_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  if (typeof binding !== 'function') return;
  Object.defineProperty(window, ${JSON.stringify(PAGE_BRIDGE.global)}, {
    value: Object.freeze({
      ${PAGE_BRIDGE.call}: (name, ...args) => binding('call', name, args),
    }),
  });
  window.dispatchEvent(new Event(${JSON.stringify(PAGE_BRIDGE.readyEvent)}));
})();`;

/**
 * What a download's link says that Chromium keeps to itself: its `download` attribute as the
 * page wrote it (Chromium hands on only its own cleaned name) and a blob's type. Told as the
 * link is clicked, by the user or by script (a link in no document too), before the download
 * starts; a blob's URL may be revoked right after.
 */
export const DOWNLOAD_LINK_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  if (typeof binding !== 'function') return;
  const types = new Map();
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = function createObjectURL(object) {
    const url = create.apply(this, arguments);
    if (object instanceof Blob) types.set(url, object.type);
    return url;
  };
  URL.revokeObjectURL = function revokeObjectURL(url) {
    types.delete(String(url));
    return revoke.apply(this, arguments);
  };
  const tell = link => {
    if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement) || !link.href) return;
    const name = link.getAttribute('download');
    if (name === null && !/^(blob|data):/i.test(link.href)) return;
    binding('download', link.href, name, types.get(link.href) ?? null).catch(() => {});
  };
  addEventListener('click', event => {
    if (event.target instanceof Element) tell(event.target.closest('a[href], area[href]'));
  }, true);
  // A link in no document: its click reaches no listener of the window.
  const nativeClick = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function click() {
    if (!this.isConnected) tell(this);
    return nativeClick.apply(this, arguments);
  };
  const dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function dispatchEvent(event) {
    if (event instanceof MouseEvent && event.type === 'click' && this instanceof Element &&
        !this.isConnected) {
      tell(this);
    }
    return dispatch.apply(this, arguments);
  };
})();`;

/** The top document's `window.print()`, which headless Chromium ignores, goes to the adapter. */
export const PRINT_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  if (typeof binding !== 'function' || window !== window.top) return;
  Object.defineProperty(window, 'print', {
    configurable: true,
    enumerable: true,
    writable: true,
    value: function print() {
      binding('print').catch(() => {});
    },
  });
})();`;

/** Tells the adapter when the top document enters or leaves full screen. */
export const FULLSCREEN_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  if (typeof binding !== 'function' || window !== window.top) return;
  document.addEventListener('fullscreenchange', () => {
    binding('fullscreen', document.fullscreenElement !== null).catch(() => {});
  });
})();`;

/**
 * Before each WebAuthn request of the page (`navigator.credentials.create` or `get` with
 * `publicKey`), the adapter makes sure the page has its virtual authenticator.
 */
export const PASSKEY_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  const credentials = navigator.credentials;
  if (typeof binding !== 'function' || !credentials) return;
  for (const name of ['create', 'get']) {
    const request = credentials[name];
    if (typeof request !== 'function') continue;
    Object.defineProperty(credentials, name, {
      configurable: true,
      writable: true,
      value: function (options) {
        if (!options || !options.publicKey) return request.apply(this, arguments);
        const args = arguments;
        const go = () => request.apply(this, args);
        return binding('passkeys').then(go, go);
      },
    });
  }
})();`;
