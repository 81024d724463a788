/**
 * The script injected at document start into every main-frame page: a
 * push-service object behind `OneSignalDeferred` whose login, logout and
 * permission request reach the native handlers, `navigator.standalone`,
 * `navigator.share` through the native share sheet with `navigator.canShare`
 * beside it, and zero safe-area margins
 * (the app paints the system-bar bands itself).
 */
import { PAGE_BRIDGE } from '../platform/web_view';

/**
 * Adds the style that zeroes `--safe-top` and `--safe-bottom`, once per
 * document. One self-calling statement: evaluated alone after each load, and
 * the body of `zeroSafeArea` in the bridge script.
 */
export const safeAreaResetScript =
  '(function () {' +
  " if (document.getElementById('zv-shell-safe')) return;" +
  " var style = document.createElement('style');" +
  " style.id = 'zv-shell-safe';" +
  " style.textContent = ':root{--safe-top:0px!important;--safe-bottom:0px!important}';" +
  ' (document.head || document.documentElement).appendChild(style);' +
  '})();';

const BRIDGE = JSON.stringify(PAGE_BRIDGE.global);
const CALL = JSON.stringify(PAGE_BRIDGE.call);
const READY_EVENT = JSON.stringify(PAGE_BRIDGE.readyEvent);

// Everything up to the permission literal.
const OPENING = `(function () {
  if (window.__zvShell) return;
  window.__zvShell = true;

  var ready = new Promise(function (resolve) {
    var bridge = window[${BRIDGE}];
    if (bridge && typeof bridge[${CALL}] === 'function') resolve();
    else window.addEventListener(${READY_EVENT}, function () { resolve(); }, { once: true });
  });

  // Calls made before the bridge is usable wait for it, and go in their order.
  var call = function () {
    var args = Array.prototype.slice.call(arguments);
    return ready.then(function () {
      var bridge = window[${BRIDGE}];
      return bridge[${CALL}].apply(bridge, args);
    });
  };

  var allowed = `;

// From after the permission literal to the head of zeroSafeArea.
const MIDDLE = `;

  var oneSignal = {
    init: function () { return Promise.resolve(); },
    login: function (id) { return call('osLogin', String(id)); },
    logout: function () { return call('osLogout'); },
    Notifications: {
      get permission() { return allowed; },
      requestPermission: function () {
        return call('osRequestPermission').then(function (answer) {
          allowed = answer === true;
          return allowed;
        });
      },
      addEventListener: function () {}
    },
    User: {
      PushSubscription: {
        optedIn: true,
        optIn: function () { return Promise.resolve(); },
        addEventListener: function () {}
      }
    }
  };

  // The page's OneSignalDeferred callbacks run after the code that pushed them.
  var queue = {
    push: function (fn) {
      Promise.resolve().then(function () { fn(oneSignal); });
    }
  };

  // The page's own "window.OneSignalDeferred = window.OneSignalDeferred || []"
  // must leave the queue in place: the setter ignores it.
  Object.defineProperty(window, 'OneSignalDeferred', {
    get: function () { return queue; },
    set: function () {}
  });

  try {
    Object.defineProperty(navigator, 'standalone', { get: function () { return true; } });
  } catch (e) {}

  function zeroSafeArea() {
`;

const CLOSING = `
  }
  if (document.documentElement) zeroSafeArea();
  document.addEventListener('DOMContentLoaded', zeroSafeArea);

  try {
    Object.defineProperty(navigator, 'share', {
      value: function (d) {
        d = d || {};
        var text = [d.text, d.url].filter(function (part) { return part; }).join(' ');
        var title = d.title ? d.title : '';
        return call('share', text, title);
      }
    });
    // Only beside the share it answers for: true when share would send a text or a
    // title, and no files, which the sheet does not take.
    Object.defineProperty(navigator, 'canShare', {
      value: function (d) {
        if (typeof d !== 'object' || d === null) return false;
        if (d.files !== undefined && d.files !== null && d.files.length !== 0) return false;
        return Boolean(d.text || d.url || d.title);
      }
    });
  } catch (e) {}
})();
`;

/** The bridge script, with the page's first view of the notification permission written in. */
export function shellBridgeScript(notificationsAllowed: boolean): string {
  return OPENING + String(notificationsAllowed === true) + MIDDLE + safeAreaResetScript + CLOSING;
}
