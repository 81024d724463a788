/**
 * The page side of the Android bridge: the object every document gets before
 * its own scripts, the messages it posts to the native side and the replies
 * that settle its calls. Nothing here needs the engine.
 */
import { guardedUserScript } from '../user_script';
import { PAGE_FILES_SCRIPT } from './page_files';
import { type JsonValue, PAGE_BRIDGE, type UserScript } from '../web_view';

/** The field that marks a message to the page as the answer to one of its calls. */
const REPLY = 'bridgeReply';

/**
 * The page-side bridge object, before any user script. The native side answers
 * each call through the engine's message object of the frame that made it;
 * each document also gets a random name, so that an answer settles only a call
 * of the document that made it.
 */
export const BRIDGE_OBJECT_SCRIPT = `(() => {
  if (window[${JSON.stringify(PAGE_BRIDGE.global)}]) return;
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const pending = new Map();
  let next = 1;
  let listening = false;
  const settle = event => {
    let answer;
    try {
      answer = JSON.parse(event.data);
    } catch (error) {
      return;
    }
    const waiting = answer && answer.${REPLY} === doc && pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(new Error(answer.value));
  };
  const listen = transport => {
    if (listening || typeof transport.addEventListener !== 'function') return;
    listening = true;
    transport.addEventListener('message', settle);
  };
  const call = (name, ...args) => new Promise((resolve, reject) => {
    const transport = window.ReactNativeWebView;
    if (!transport || typeof transport.postMessage !== 'function') {
      reject(new Error('no native bridge in this document'));
      return;
    }
    listen(transport);
    const id = next++;
    pending.set(id, { resolve, reject });
    try {
      transport.postMessage(JSON.stringify({ bridge: doc, id, name: String(name), args }));
    } catch (error) {
      pending.delete(id);
      reject(error);
    }
  });
  Object.defineProperty(window, ${JSON.stringify(PAGE_BRIDGE.global)}, {
    value: Object.freeze({ ${PAGE_BRIDGE.call}: call }),
  });
  window.dispatchEvent(new Event(${JSON.stringify(PAGE_BRIDGE.readyEvent)}));
})();`;

/**
 * The one script given to the engine for the start of every document: the bridge object, the
 * page side of files and printing (page_files.ts), then the user scripts.
 */
export function documentStartScript(userScripts: readonly UserScript[]): string {
  return [
    BRIDGE_OBJECT_SCRIPT,
    PAGE_FILES_SCRIPT,
    ...userScripts.filter(s => s.injectionTime === 'documentStart').map(guardedUserScript),
  ].join('\n');
}

export function documentEndScript(userScripts: readonly UserScript[]): string | undefined {
  const scripts = userScripts.filter(s => s.injectionTime === 'documentEnd');
  return scripts.length === 0 ? undefined : scripts.map(guardedUserScript).join('\n');
}

export interface BridgeCall {
  readonly doc: string;
  readonly id: number;
  readonly name: string;
  readonly args: readonly JsonValue[];
}

/** A page's handler call, or undefined for anything else. */
export function parseBridgeCall(data: unknown): BridgeCall | undefined {
  if (typeof data !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { bridge, id, name, args } = message as Record<string, unknown>;
  if (typeof bridge !== 'string' || !/^[a-z0-9]{1,64}$/.test(bridge)) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  if (typeof name !== 'string' || !Array.isArray(args)) return undefined;
  return { doc: bridge, id, name, args: args as JsonValue[] };
}

/** The answer to call `id` of document `doc`, as the engine's message object hands it to the page. */
export function replyMessage(doc: string, id: number, ok: boolean, value: unknown): string {
  return JSON.stringify({
    [REPLY]: doc,
    id,
    ok,
    value: value === undefined ? null : value,
  });
}
