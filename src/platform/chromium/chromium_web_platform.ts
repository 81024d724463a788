/**
 * The web view's part of the phone's web platform: what Chromium's own switches leave of the
 * names Android's WebView does not expose (webview_absent.ts) is taken from each document and
 * worker by a script that runs there first, and a page's requests for any of them are told.
 *
 * Absent, not stubbed: a name is deleted from the global object, or a member from its
 * interface's prototype, so that `'Notification' in window` is false, `typeof Notification` is
 * 'undefined' and `Notification.permission` throws, as on the phone, and a page that
 * feature-detects takes its phone path. A getter left in the name's place could tell of every
 * request, but `in` would then answer true and the page would take its desktop path: the most
 * faithful choice is to have the name gone, and see the requests another way:
 *
 * - a member (`navigator.permissions`) is looked up on its object's prototype chain, where a
 *   proxy is put just above the interface's prototype: it sees every `in` and every read of a
 *   listed member (and answers as the chain above it does: absent), without being one itself;
 * - a global (`Notification`) is looked up on the global object, whose prototype chain no
 *   script may change (Chromium's global prototypes are immutable): its `in` and `typeof` go
 *   unseen (and the page takes its phone path, as it should), and a use that fails is seen,
 *   caught by the page or not, as the ReferenceError the engine throws for it ("Notification
 *   is not defined"), which the web view's debugger session reads as it is thrown.
 */
import { BINDING } from './chromium_page_scripts';

/** The binding a worker's script reports through (`Runtime.addBinding` of its session). */
export const WORKER_BINDING = '__zvChromiumWorkerBinding';

/** A name of the list a page asked for, and the line of its script that asked, when known. */
export interface AbsentUse {
  readonly name: string;
  /** `https://…/app.js:12`, or '' when the engine gave no line. */
  readonly where: string;
}

/**
 * The script that removes `names` from its realm (a document, or a worker with `worker`) and
 * reports the requests for the members among them, each once per realm.
 */
export function absentNamesScript(names: readonly string[], realm: 'document' | 'worker'): string {
  const send =
    realm === 'document'
      ? `const binding = scope[${JSON.stringify(BINDING)}];
  const send = (name, where) => {
    if (typeof binding === 'function') binding('absent', name, where).catch(() => {});
  };`
      : `const send = (name, where) => {
    const binding = scope[${JSON.stringify(WORKER_BINDING)}];
    if (typeof binding === 'function') binding(JSON.stringify([name, where]));
  };`;
  return `(() => {
  const scope = globalThis;
  ${send}
  const asked = new Set();
  const ask = name => {
    if (asked.has(name)) return;
    asked.add(name);
    let where = '';
    for (const line of String(new Error().stack || '').split('\\n').slice(1)) {
      const found = /(https?:\\/\\/[^\\s()]+?):(\\d+):\\d+\\)?$/.exec(line.trim());
      if (found) { where = found[1] + ':' + found[2]; break; }
    }
    try { send(name, where); } catch (e) {}
  };
  const own = (object, key) => Object.prototype.hasOwnProperty.call(object, key);
  const members = new Map();
  const globals = [];
  for (const name of ${JSON.stringify(names)}) {
    const dot = name.indexOf('.');
    if (dot < 0) { globals.push(name); continue; }
    // WebView turns a Navigator feature off in workers too, where it is WorkerNavigator's.
    const owners = name.startsWith('Navigator.') ? ['Navigator', 'WorkerNavigator'] : [name.slice(0, dot)];
    for (const owner of owners) {
      if (!members.has(owner)) members.set(owner, new Map());
      members.get(owner).set(name.slice(dot + 1), name);
    }
  }
  for (const [owner, listed] of members) {
    const prototype = typeof scope[owner] === 'function' ? scope[owner].prototype : undefined;
    if (!prototype || typeof prototype !== 'object') continue;
    for (const member of listed.keys()) if (own(prototype, member)) delete prototype[member];
    const watch = key => {
      const name = typeof key === 'string' ? listed.get(key) : undefined;
      if (name !== undefined) ask(name);
    };
    try {
      // An empty object over the old parent: lookups go on there, with the same receiver.
      const above = Object.create(Object.getPrototypeOf(prototype));
      Object.setPrototypeOf(prototype, new Proxy(above, {
        has(target, key) { watch(key); return Reflect.has(target, key); },
        get(target, key, receiver) { watch(key); return Reflect.get(target, key, receiver); },
      }));
    } catch (e) {}
  }
  for (const name of globals) {
    for (let object = scope; object && object !== Object.prototype; object = Object.getPrototypeOf(object)) {
      if (own(object, name)) delete object[name];
    }
  }
})();`;
}

/** What a debugger pause tells of an exception thrown in the page. */
export interface ThrownException {
  readonly description?: string;
  readonly className?: string;
  /** The top call frame's script and 0-based line. */
  readonly url?: string;
  readonly lineNumber?: number;
}

/**
 * The name of the list a thrown exception is about, when it is the ReferenceError of a
 * missing global (`ReferenceError: Notification is not defined`), and where it was thrown.
 */
export function absentUseOfException(
  exception: ThrownException,
  globals: ReadonlySet<string>,
): AbsentUse | undefined {
  const description = exception.description ?? '';
  const found = /^ReferenceError: ([\w$]+) is not defined/.exec(description);
  if (!found || !globals.has(found[1])) return undefined;
  const stack = /\bat (?:[^\n(]*\()?(https?:\/\/[^\s()]+?):(\d+):\d+\)?/.exec(description);
  if (stack) return { name: found[1], where: `${stack[1]}:${stack[2]}` };
  const where =
    exception.url && /^https?:/.test(exception.url) && exception.lineNumber !== undefined
      ? `${exception.url}:${exception.lineNumber + 1}`
      : '';
  return { name: found[1], where };
}
