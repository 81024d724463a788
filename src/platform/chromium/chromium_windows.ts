/**
 * The windows a page of the Chromium web view opens (`window.open`, a `target=_blank` link or
 * form, a blank window sent somewhere later), held before their first request: each one's URL
 * is reported once, the request is failed and the window closed, so nothing of it reaches the
 * network. This is what the app does on Android, where the library gives each new window a
 * web view whose first navigation is cancelled and reported.
 *
 * A new window's renderer may be the opener's own, which DevTools cannot hold at its start,
 * and its page target is attached too late for a page-level `Fetch`: only the browser's own
 * `Fetch` sees its first request in time. It pauses every document request of the browser
 * (documents only; sub-resources never wait) and lets through at once those of any target
 * that is not a window of this web view.
 *
 * The page-level `Fetch` of the web view's own pages comes first: a request of theirs reaches
 * this hold once their policy has let it go. The frames such a request was for are frames of
 * the web view's pages, never windows, and go on without asking the browser what they are.
 */
import type { Browser, CDPSession } from 'playwright-core';

const DOCUMENTS = [
  { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
];

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly openerId?: string;
  readonly browserContextId?: string;
}

interface RequestPaused {
  readonly requestId: string;
  readonly frameId?: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
}

export class WindowHold {
  /** The browser's page targets as discovered, by id (a page's id is its main frame's). */
  private readonly _targets = new Map<string, TargetInfo>();
  /** Frames that are no page of their own (frames inside pages), as asked once. */
  private readonly _notPages = new Set<string>();
  /** Frames of the web view's own pages, as their page-level `Fetch` reported them. */
  private readonly _ownFrames = new Set<string>();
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
  static async start(browser: Browser, onWindow: (url: string) => void): Promise<WindowHold> {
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
      session.send('Fetch.enable', { patterns: DOCUMENTS }),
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
   * A frame of one of the web view's own pages (its main frame or a frame inside it), whose
   * document request that page's own `Fetch` has just let through: it is no window.
   */
  ownFrame(frameId: string): void {
    this._ownFrames.add(frameId);
  }

  /** Stops holding; the browser's paused requests go on. */
  async close(): Promise<void> {
    await this._session.send('Fetch.disable').catch(() => {});
    await this._session.detach().catch(() => {});
  }

  private _note(info: TargetInfo): void {
    if (info.type === 'page') this._targets.set(info.targetId, info);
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
    const { frameId } = event;
    if (frameId !== undefined && this._ownFrames.has(frameId)) {
      this._continue(event.requestId);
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

  private _decide({ requestId, frameId, request }: RequestPaused, contextId?: string): void {
    const send = this._session.send.bind(this._session);
    if (!this._isWindow(frameId, contextId)) {
      this._continue(requestId);
      return;
    }
    const targetId = frameId!;
    send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      .then(() => send('Target.closeTarget', { targetId }))
      .catch(() => {});
    if (this._reported.has(targetId)) return;
    this._reported.add(targetId);
    this._onWindow(request.url + (request.urlFragment ?? ''));
  }
}
