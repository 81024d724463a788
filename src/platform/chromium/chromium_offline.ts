/**
 * Offline for what the browser fetches on its own. A service worker's update check (the soft
 * update after a navigation, `registration.update()` in the page or in the worker) is made by
 * the browser for no page, with a loader that DevTools neither emulates nor intercepts: the
 * network emulation of the page and of the worker, `Network.setBlockedURLs` and `Fetch` (of a
 * page, a worker or the browser) all leave it alone. The browser's extensions do see it, so a
 * small extension of the web view fails every request made for no tab while a web view of the
 * browser is offline. It is loaded the first time a web view goes offline, over DevTools
 * (`Extensions.loadUnpacked`, which needs the switches `chromiumLaunchOptions` gives); in a
 * browser started without them the update checks go on reaching the network.
 */
import { join } from 'path';

import type { Browser, CDPSession } from 'playwright-core';

const EXTENSION_DIR = join(__dirname, 'offline_extension');
const EXTENSION_SCHEME = 'chrome-extension://';

/** A DevTools answer of the extension's worker. */
interface WorkerAnswer {
  readonly id?: number;
  readonly error?: { readonly message: string };
  readonly result?: {
    readonly result?: { readonly value?: unknown };
    readonly exceptionDetails?: { readonly text: string };
  };
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

/** The extension of one browser, and the web views of that browser that are offline. */
export class BrowserNetworkSwitch {
  private static readonly _switches = new WeakMap<Browser, Promise<BrowserNetworkSwitch>>();

  /** The browser's switch, its extension loaded on the first call. */
  static of(browser: Browser): Promise<BrowserNetworkSwitch> {
    let loaded = this._switches.get(browser);
    if (!loaded) {
      loaded = BrowserNetworkSwitch._load(browser);
      this._switches.set(browser, loaded);
      // A browser that cannot load it is asked again by the next web view that goes offline.
      loaded.catch(() => this._switches.delete(browser));
    }
    return loaded;
  }

  private readonly _offline = new Set<object>();
  private _lastId = 0;
  private readonly _answers = new Map<number, (answer: WorkerAnswer) => void>();
  /** The rule asked for last, applied after every earlier one. */
  private _applied: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _session: CDPSession,
    private readonly _workerSession: string,
  ) {
    _session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      if (sessionId !== this._workerSession) return;
      const answer = JSON.parse(message) as WorkerAnswer;
      if (answer.id === undefined) return;
      this._answers.get(answer.id)?.(answer);
      this._answers.delete(answer.id);
    });
  }

  private static async _load(browser: Browser): Promise<BrowserNetworkSwitch> {
    const session = await browser.newBrowserCDPSession();
    const { id } = await session.send('Extensions.loadUnpacked', {
      path: EXTENSION_DIR,
      enableInIncognito: true,
    });
    const origin = `${EXTENSION_SCHEME}${id}/`;
    // The extension's worker starts as it is installed; DevTools attached keeps it running.
    const deadline = Date.now() + 10000;
    let worker: TargetInfo | undefined;
    while (!worker) {
      const { targetInfos } = await session.send('Target.getTargets');
      worker = targetInfos.find(
        target => target.type === 'service_worker' && target.url.startsWith(origin),
      );
      if (worker) break;
      if (Date.now() > deadline) throw new Error('the network switch extension did not start');
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    });
    const networkSwitch = new BrowserNetworkSwitch(session, sessionId);
    await networkSwitch._ready();
    return networkSwitch;
  }

  /**
   * Takes the network from the browser's own requests while `view` is offline, and gives it
   * back once no web view of the browser is; resolves once the browser applies it.
   */
  set(view: object, offline: boolean): Promise<void> {
    const before = this._offline.size > 0;
    if (offline) this._offline.add(view);
    else this._offline.delete(view);
    const after = this._offline.size > 0;
    if (before === after) return this._applied.then(() => {});
    const applied = this._applied.then(() => this._apply(after));
    this._applied = applied.catch(() => {});
    return applied;
  }

  private async _apply(offline: boolean): Promise<void> {
    const answer = await this._evaluate(`setOffline(${offline})`);
    const failure = answer.error?.message ?? answer.result?.exceptionDetails?.text;
    if (failure !== undefined) throw new Error(`the network switch extension failed: ${failure}`);
  }

  /** Waits until the extension's script has run: its worker is listed before that. */
  private async _ready(): Promise<void> {
    const deadline = Date.now() + 10000;
    for (;;) {
      const answer = await this._evaluate('typeof setOffline');
      if (answer.result?.result?.value === 'function') return;
      if (Date.now() > deadline) throw new Error('the network switch extension did not start');
      await new Promise(resolve => setTimeout(resolve, 20));
    }
  }

  private _evaluate(expression: string): Promise<WorkerAnswer> {
    const id = ++this._lastId;
    return new Promise<WorkerAnswer>((resolve, reject) => {
      this._answers.set(id, resolve);
      const message = JSON.stringify({
        id,
        method: 'Runtime.evaluate',
        params: { expression, awaitPromise: true, returnByValue: true },
      });
      this._session
        .send('Target.sendMessageToTarget', { sessionId: this._workerSession, message })
        .catch((error: unknown) => {
          this._answers.delete(id);
          reject(error);
        });
    });
  }
}
