/**
 * The document requests of the browser, each paused once, before it goes out: those of a
 * main frame of the web view's pages go to the web view's navigation policy; the windows
 * those pages open (`window.open`, a `target=_blank` link or form, a blank window sent
 * somewhere later) are held: each one's URL is reported once, the request is failed and the
 * window closed, so nothing of it reaches the network. This is what the app does on Android,
 * where the library gives each new window a web view whose first navigation is cancelled and
 * reported, and where only main-frame navigations are put to the policy.
 *
 * A new window's renderer may be the opener's own, which DevTools cannot hold at its start,
 * and its page target is attached too late for a page-level `Fetch`: only the browser's own
 * `Fetch` sees its first request in time. The same pause serves the web view's own pages, so
 * that no document request waits twice. Requests of any other frame (frames inside pages,
 * pages of other browser contexts) go on at once.
 */
import type { Browser, CDPSession } from 'playwright-core';

/** Document requests, each redirect hop again: sub-resources never wait for Node. */
export const DOCUMENTS = [
  { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
];

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly openerId?: string;
  readonly browserContextId?: string;
}

export interface RequestPaused {
  readonly requestId: string;
  readonly resourceType?: string;
  readonly frameId?: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
  /** Set for a hop of a redirect: the request it follows. */
  readonly redirectedRequestId?: string;
}

/**
 * A `Network.setBlockedURLs` pattern (`*` its only wildcard) as a `Fetch` pattern, where `?`
 * is a wildcard too and a backslash escapes.
 */
export function fetchPattern(blockedUrl: string): string {
  return blockedUrl.replace(/[\\?]/g, character => `\\${character}`);
}

/** The web view's answer for a document request of one of its main frames: let it go or not. */
export type MainFrameGate = (event: RequestPaused) => Promise<boolean>;

export class WindowHold {
  /** The browser's page targets as discovered, by id (a page's id is its main frame's). */
  private readonly _targets = new Map<string, TargetInfo>();
  /** Frames that are no page of their own (frames inside pages), as asked once. */
  private readonly _notPages = new Set<string>();
  /** The main frames of the web view's pages (a page's main frame id is its target id). */
  private readonly _mainFrames = new Map<string, MainFrameGate>();
  /** Windows already reported: each goes to the callback once. */
  private readonly _reported = new Set<string>();
  private _contextId: Promise<string | undefined> | undefined;

  private constructor(
    private readonly _session: CDPSession,
    private readonly _onWindow: (url: string) => void,
  ) {}

  /**
   * Starts watching `browser`. Windows count once `watch` has named the browser context of the
   * web view; until then no page of it exists that could open one.
   */
  static async start(
    browser: Browser,
    onWindow: (url: string) => void,
    blocked: readonly string[] = [],
  ): Promise<WindowHold> {
    const session = await browser.newBrowserCDPSession();
    const hold = new WindowHold(session, onWindow);
    session.on('Target.targetCreated', ({ targetInfo }) => hold._note(targetInfo));
    session.on('Target.targetInfoChanged', ({ targetInfo }) => hold._note(targetInfo));
    session.on('Target.targetDestroyed', ({ targetId }) => hold._targets.delete(targetId));
    session.on('Fetch.requestPaused', event => {
      hold._onRequest(event).catch(() => {});
    });
    await Promise.all([
      session.send('Target.setDiscoverTargets', { discover: true }),
      session.send('Fetch.enable', {
        patterns: [
          ...DOCUMENTS,
          ...blocked.map(url => ({
            urlPattern: fetchPattern(url),
            requestStage: 'Request' as const,
          })),
        ],
      }),
    ]);
    return hold;
  }

  /**
   * The browser context whose pages' windows are held. Requests paused while its id is still
   * on its way wait for it.
   */
  watch(browserContextId: Promise<string>): void {
    this._contextId = browserContextId.catch(() => undefined);
  }

  /**
   * Puts each document request of the main frame `frameId` (a page of the web view) to
   * `gate`, until the returned function is called. Called before the page's first request.
   */
  gateMainFrame(frameId: string, gate: MainFrameGate): () => void {
    this._mainFrames.set(frameId, gate);
    return () => {
      if (this._mainFrames.get(frameId) === gate) this._mainFrames.delete(frameId);
    };
  }

  /** Stops holding; the browser's paused requests go on. */
  async close(): Promise<void> {
    await this._session.send('Fetch.disable').catch(() => {});
    await this._session.detach().catch(() => {});
  }

  private _note(info: TargetInfo): void {
    if (info.type === 'page') this._targets.set(info.targetId, info);
    else this._notPages.add(info.targetId);
  }

  private _isWindow(targetId: string | undefined, contextId: string | undefined): boolean {
    const info = targetId === undefined ? undefined : this._targets.get(targetId);
    return (
      info !== undefined &&
      contextId !== undefined &&
      info.browserContextId === contextId &&
      info.openerId !== undefined
    );
  }

  private async _onRequest(event: RequestPaused): Promise<void> {
    // Only a blocked address pauses a request that is no document.
    if (event.resourceType !== 'Document') {
      this._session
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
        .catch(() => {});
      return;
    }
    const { frameId } = event;
    const gate = frameId === undefined ? undefined : this._mainFrames.get(frameId);
    if (gate) {
      const allowed = await gate(event).catch(() => false);
      if (allowed) this._continue(event.requestId);
      else this._fail(event.requestId);
      return;
    }
    // A page discovered after its first request is paused (the events are not ordered
    // across targets) is asked for; a frame inside a page is no target and answers an error.
    if (frameId !== undefined && !this._targets.has(frameId) && !this._notPages.has(frameId)) {
      await this._session
        .send('Target.getTargetInfo', { targetId: frameId })
        .then(({ targetInfo }) => this._note(targetInfo))
        .catch(() => this._notPages.add(frameId));
    }
    this._decide(event, await this._contextId);
  }

  private _continue(requestId: string): void {
    this._session.send('Fetch.continueRequest', { requestId }).catch(() => {});
  }

  private _fail(requestId: string): Promise<unknown> {
    return this._session
      .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      .catch(() => {});
  }

  private _decide({ requestId, frameId, request }: RequestPaused, contextId?: string): void {
    const send = this._session.send.bind(this._session);
    if (!this._isWindow(frameId, contextId)) {
      this._continue(requestId);
      return;
    }
    const targetId = frameId!;
    this._fail(requestId)
      .then(() => send('Target.closeTarget', { targetId }))
      .catch(() => {});
    if (this._reported.has(targetId)) return;
    this._reported.add(targetId);
    this._onWindow(request.url + (request.urlFragment ?? ''));
  }
}
