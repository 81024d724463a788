/**
 * The page side of what the Android web view gives a page beyond the bridge: files the page
 * makes (a `blob:` or `data:` download, an `<a download>` of one), which Android's download
 * manager cannot fetch, and `window.print()`, which does nothing in Android's WebView.
 *
 * Files: the page script keeps every blob the page makes an object URL of (until a while after
 * the page revokes it) and the name of each download link it clicks; when the engine starts a
 * download of a `blob:` or `data:` URL, the extension (PageFiles.java) asks the main frame's
 * script for it, with a ticket, and the script sends it over the engine's message object: a
 * start, chunks each answered before the next, and an end. The extension decides which frames may
 * send and how much (FileHandOver.java). Print: `window.print()` asks the extension for Android's
 * print dialog (PrintGate.java). Both only where the engine put its message object: documents of
 * the site's origins.
 */

/** What the extension's messages and evaluated calls name; its Java reads the same texts. */
export const PAGE_FILES = Object.freeze({
  /** The object the extension calls in the main frame: `__zvFiles.take(url, ticket)`. */
  global: '__zvFiles',
  take: 'take',
  /** Every file message starts so: `{"file":"start"|"chunk"|"end"|"abort", "id": …}`. */
  fileMessage: '{"file":',
  /** And the print request: `{"print": …}`. */
  printMessage: '{"print":',
  /** The answer to a file message: `{"fileReply": id, "ok": boolean}`. */
  reply: 'fileReply',
});

/** How long a revoked blob and a clicked link's name are kept for a download the engine reports. */
export const KEEP_MS = 30_000;
/** Bytes of a file in one message (Base64 in the message: a third more). */
export const CHUNK_BYTES = 512 * 1024;

export const PAGE_FILES_SCRIPT = `(() => {
  const transport = window.ReactNativeWebView;
  if (!transport || typeof transport.postMessage !== 'function') return;
  if (window[${JSON.stringify(PAGE_FILES.global)}]) return;
  const doc = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  const letGo = (map, key, value) => setTimeout(() => {
    if (map.get(key) === value) map.delete(key);
  }, ${KEEP_MS});

  // The page's blobs by object URL: kept a while after it revokes one, so that a file whose URL is
  // revoked right after the click still reaches the app.
  const blobs = new Map();
  const revoked = new Set();
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = function createObjectURL(object) {
    const url = create.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function revokeObjectURL(url) {
    const result = revoke.apply(URL, arguments);
    const key = String(url);
    if (blobs.has(key)) {
      revoked.add(key);
      setTimeout(() => {
        revoked.delete(key);
        blobs.delete(key);
      }, ${KEEP_MS});
    }
    return result;
  };

  // The download links clicked: their name, and the blob as it was at the click.
  const clicked = new Map();
  const note = anchor => {
    if (!(anchor instanceof HTMLAnchorElement) || !anchor.hasAttribute('download')) return;
    const url = anchor.href;
    if (!/^(blob|data):/i.test(url)) return;
    const entry = { name: anchor.getAttribute('download'), blob: blobs.get(url) };
    clicked.set(url, entry);
    letGo(clicked, url, entry);
  };
  window.addEventListener('click', event => {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
    for (const node of path) {
      if (node instanceof HTMLAnchorElement) {
        note(node);
        break;
      }
    }
  }, true);
  // A link the page never put in the document is clicked where no listener of the window hears.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected) note(this);
    return click.apply(this, arguments);
  };
  const dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (this instanceof HTMLAnchorElement && !this.isConnected && event instanceof Event && event.type === 'click') {
      note(this);
    }
    return dispatch.apply(this, arguments);
  };

  // Each message waits for the app's answer before the next.
  const waiting = new Map();
  transport.addEventListener('message', event => {
    let answer;
    try {
      answer = JSON.parse(event.data);
    } catch (error) {
      return;
    }
    const resolve = answer && typeof answer.${
      PAGE_FILES.reply
    } === 'string' && waiting.get(answer.${PAGE_FILES.reply});
    if (!resolve) return;
    waiting.delete(answer.${PAGE_FILES.reply});
    resolve(answer.ok === true);
  });
  const post = message => new Promise(resolve => {
    waiting.set(message.id, resolve);
    try {
      transport.postMessage(JSON.stringify(message));
    } catch (error) {
      waiting.delete(message.id);
      resolve(false);
    }
  });
  const read = part => new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(part);
  });
  let next = 1;
  const send = async (ticket, name, source) => {
    const id = doc + '-' + next++;
    try {
      const blob = await source;
      const start = { file: 'start', id, ticket, name, type: blob.type, size: blob.size };
      if (!(await post(start))) return;
      for (let at = 0; at < blob.size; at += ${CHUNK_BYTES}) {
        const data = await read(blob.slice(at, at + ${CHUNK_BYTES}));
        if (!(await post({ file: 'chunk', id, data }))) return;
      }
      await post({ file: 'end', id });
    } catch (error) {
      post({ file: 'abort', id, ticket });
    }
  };

  // The app's question for a download the engine started: true when this page hands it over.
  const take = (url, ticket) => {
    url = String(url);
    const seen = clicked.get(url);
    const blob = (seen && seen.blob) || blobs.get(url);
    if (!blob && !(seen && /^data:/i.test(url))) return false;
    clicked.delete(url);
    // A revoked URL starts no other download: what was kept for this one goes with it.
    if (revoked.has(url)) {
      revoked.delete(url);
      blobs.delete(url);
    }
    send(String(ticket), seen ? seen.name : null, blob || fetch(url).then(response => response.blob()));
    return true;
  };
  Object.defineProperty(window, ${JSON.stringify(PAGE_FILES.global)}, {
    value: Object.freeze({ ${PAGE_FILES.take}: take }),
  });

  window.print = function print() {
    try {
      transport.postMessage(JSON.stringify({ print: doc }));
    } catch (error) {}
  };
})();`;

/** A file message the page posted, as the extension reads it. */
export type FileMessage =
  | {
      file: 'start';
      id: string;
      ticket: string;
      name: string | null;
      type: string;
      size: number;
    }
  | { file: 'chunk'; id: string; data: string }
  | { file: 'end'; id: string }
  | { file: 'abort'; id: string; ticket: string };

/** The extension's answer to the file message `id`. */
export function fileReply(id: string, ok: boolean): string {
  return JSON.stringify({ [PAGE_FILES.reply]: id, ok });
}
