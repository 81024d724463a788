/**
 * The web view contract shared by every engine adapter.
 */

/**
 * The page-side bridge object. Each adapter installs it on `window` under
 * `global` before any user script runs; `call(name, ...args)` returns a promise
 * of the native handler's result. When the object becomes usable after the
 * document has started, the adapter dispatches `readyEvent` on `window`.
 */
export const PAGE_BRIDGE = Object.freeze({
  global: '__zvNativeBridge',
  call: 'callHandler',
  readyEvent: 'zvnativebridgeready',
});
