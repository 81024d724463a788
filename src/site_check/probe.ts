/**
 * The check's scripts in each page it loads, beside the app's own: they see the page use the
 * web features the app does not offer (from the list in features.ts) and open windows, and
 * report each use with the line of the page's script that made it; they also see the page
 * call the app's share and location, which are no findings by themselves but tell a call the
 * page made as it loaded from one its scripts keep for a tap. The page keeps what it calls:
 * every wrapper calls the original.
 */
import { absentNames } from '../platform/chromium/webview_absent';
import { PAGE_BRIDGE, type UserScript } from '../platform/web_view';
import { UNOFFERED_FEATURES, type Watch } from './features';
import { PROBED_CALLS } from './tap_calls';

/** The page handler the probe reports to, through the web view's own page bridge object. */
export const PROBE_HANDLER = 'zvSiteCheck';

/** The code of a call the probe saw that is no finding by itself (the app's share, say). */
export const SEEN_CALL = 'seen-call';

/** One use the probe saw. */
export interface ProbeRecord {
  /** A feature's code, 'window-open', or SEEN_CALL. */
  readonly code: string;
  /** The call as written: `Notification.requestPermission()`, `window.open("/p/x")`. */
  readonly what: string;
  /** The URL of the script that made the call, with its line: `https://…/app.js:12`. */
  readonly where: string;
  /** For window.open: the URL it asked for, resolved against the page. */
  readonly url?: string;
}

interface PageWatch {
  readonly code: string;
  readonly watch: Watch;
}

/**
 * Whether a watched path is of a name the web view removes (`Notification.requestPermission`,
 * `ServiceWorkerRegistration.prototype.showNotification`): the web view reports the page's
 * requests for it, and looking it up here would be one.
 */
function removed(path: string): boolean {
  const names = new Set(absentNames());
  const [owner, ...rest] = path.split('.');
  return names.has(owner) || (rest[0] === 'prototype' && names.has(`${owner}.${rest[1]}`));
}

/** The watches that run in the page (the others the check does from Node). */
function pageWatches(): PageWatch[] {
  return [
    ...UNOFFERED_FEATURES.flatMap(feature =>
      feature.watch
        .filter(w => w.kind === 'call' || w.kind === 'construct' || w.kind === 'listener')
        .filter(w => w.kind === 'listener' || !removed(w.path))
        .map(watch => ({ code: feature.code, watch })),
    ),
    ...PROBED_CALLS.filter(path => !removed(path)).map(path => ({
      code: SEEN_CALL,
      watch: { kind: 'call', path } as const,
    })),
  ];
}

const SHARE_FILES_CODE =
  UNOFFERED_FEATURES.find(f => f.watch.some(w => w.kind === 'share-files'))?.code ?? 'share-files';

/**
 * Runs before the app's script: installs the wrappers, and leaves `navigator.share` to be
 * defined by the app's script as a configurable property, so that the script after it can
 * wrap it and then fix it as the app leaves it (neither writable nor configurable).
 */
function beforeSource(watches: PageWatch[]): string {
  return `(() => {
  const bridge = window[${JSON.stringify(PAGE_BRIDGE.global)}];
  if (!bridge) return;
  const send = bridge[${JSON.stringify(PAGE_BRIDGE.call)}];
  const seen = new Set();
  const report = (code, what, url) => {
    let where = '';
    for (const line of String(new Error().stack || '').split('\\n').slice(1)) {
      const found = /(https?:\\/\\/[^\\s()]+?):(\\d+):\\d+\\)?$/.exec(line.trim());
      if (found) { where = found[1] + ':' + found[2]; break; }
    }
    const key = code + ' ' + what + ' ' + where;
    if (seen.has(key)) return;
    seen.add(key);
    send(${JSON.stringify(PROBE_HANDLER)}, { code, what, where, url }).catch(() => {});
  };
  Object.defineProperty(window, '__zvSiteCheckReport', { value: report });
  const text = value => { try { return JSON.stringify(value) ?? String(value); } catch (e) { return String(value); } };
  const owner = path => {
    const names = path.split('.');
    let object = window;
    for (const name of names.slice(0, -1)) {
      object = object == null ? undefined : object[name];
    }
    return object == null ? undefined : [object, names[names.length - 1]];
  };
  const replace = (object, name, make) => {
    let holder = object;
    while (holder && !Object.prototype.hasOwnProperty.call(holder, name)) holder = Object.getPrototypeOf(holder);
    const descriptor = holder && Object.getOwnPropertyDescriptor(holder, name);
    if (!descriptor || typeof descriptor.value !== 'function' || !descriptor.configurable && !descriptor.writable) return;
    Object.defineProperty(holder, name, { ...descriptor, value: make(descriptor.value) });
  };
  const watches = ${JSON.stringify(watches)};
  const events = new Map();
  for (const { code, watch } of watches) {
    if (watch.kind === 'listener') { events.set(watch.event, code); continue; }
    const found = owner(watch.path);
    if (!found) continue;
    const [object, name] = found;
    if (watch.kind === 'call') {
      replace(object, name, original => function (...args) {
        report(code, watch.path + '(' + args.map(text).join(', ').slice(0, 80) + ')');
        return original.apply(this, args);
      });
    } else {
      replace(object, name, original => new Proxy(original, {
        construct(target, args, newTarget) {
          report(code, 'new ' + watch.path + '(…)');
          return Reflect.construct(target, args, newTarget);
        },
      }));
    }
  }
  replace(window, 'addEventListener', original => function (type, ...rest) {
    if (this === window && events.has(String(type))) report(events.get(String(type)), 'addEventListener(' + text(String(type)) + ', …)');
    return original.call(this, type, ...rest);
  });
  for (const [event, code] of events) {
    const name = 'on' + event;
    const descriptor = Object.getOwnPropertyDescriptor(window, name);
    if (!descriptor || !descriptor.set || !descriptor.configurable) continue;
    Object.defineProperty(window, name, { ...descriptor, set(value) {
      if (value) report(code, name + ' = …');
      descriptor.set.call(this, value);
    } });
  }
  replace(window, 'open', original => function (url, ...rest) {
    let resolved = '';
    try { resolved = url === undefined || url === '' ? 'about:blank' : new URL(String(url), document.baseURI).href; } catch (e) {}
    report('window-open', 'window.open(' + [url, ...rest].map(text).join(', ').slice(0, 120) + ')', resolved);
    return original.call(this, url, ...rest);
  });
  try {
    Object.defineProperty(navigator, 'share', { configurable: true, get: () => Navigator.prototype.share });
  } catch (e) {}
})();`;
}

/** Runs after the app's script: wraps its share for files, and fixes it as the app has it. */
const AFTER_SOURCE = `(() => {
  const report = window.__zvSiteCheckReport;
  const descriptor = Object.getOwnPropertyDescriptor(navigator, 'share');
  if (!report || !descriptor || !descriptor.configurable) return;
  const share = 'value' in descriptor ? descriptor.value : descriptor.get.call(navigator);
  if (typeof share !== 'function') return;
  Object.defineProperty(navigator, 'share', {
    value: function (data) {
      if (data && data.files && data.files.length) report(${JSON.stringify(
        SHARE_FILES_CODE,
      )}, 'navigator.share({ files: [' + data.files.length + ' file(s)] })');
      else report(${JSON.stringify(SEEN_CALL)}, 'navigator.share(…)');
      return share.apply(this, arguments);
    },
    writable: false,
    enumerable: descriptor.enumerable,
    configurable: false,
  });
})();`;

function script(source: string): UserScript {
  return { source, injectionTime: 'documentStart', mainFrameOnly: true, allowedOrigins: ['*'] };
}

/** The app's user scripts with the probe's around them. */
export function withProbe(appScripts: readonly UserScript[]): UserScript[] {
  return [script(beforeSource(pageWatches())), ...appScripts, script(AFTER_SOURCE)];
}
