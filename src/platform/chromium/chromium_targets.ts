/**
 * What runs beside a page's own renderer has a DevTools target of its own: a cross-site frame
 * (a renderer of its own), and the workers (a dedicated worker, one that a worker starts, the
 * service worker of the site's pages). Each is reached through the page's DevTools session,
 * attached automatically and held at its start until the web view has set it up; and a frame's
 * or a worker's own targets (a cross-site frame's worker, a worker's worker) through its
 * parent's, at any depth. Playwright's sessions have no child sessions of their own to send
 * on, so the targets are attached without flattening, and messages go wrapped in
 * `Target.sendMessageToTarget` once per level.
 */
import type { CDPSession } from 'playwright-core';

/** One target below the page, as the page's session reaches it. */
export interface ChildTarget {
  readonly sessionId: string;
  readonly targetId: string;
  /** `iframe`, `worker`, `service_worker`, `shared_worker`, … */
  readonly type: string;
  readonly url: string;
  /** Whether it waits at its start until `Runtime.runIfWaitingForDebugger`. */
  readonly waitingForDebugger: boolean;
  /** Sends a command to the target; resolves with its result, rejects with its error. */
  send(method: string, params?: object): Promise<Record<string, unknown>>;
  /** Attaches the target's own targets too, each held at its start. */
  attachChildren(): void;
}

export interface TargetHandlers {
  /** A target attached; it waits (when `waitingForDebugger`) until it is told to run. */
  attached(target: ChildTarget): void;
  /** An event of the target's. */
  event(target: ChildTarget, method: string, params: Record<string, unknown>): void;
  detached(target: ChildTarget): void;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: false };

/** The page's targets, attached at any depth; `start` before the page's first request. */
export class TargetTree {
  private _lastId = 0;
  private readonly _targets = new Map<string, ChildTarget>();
  /** Commands sent and not answered yet, with the session of the target they went to. */
  private readonly _answers = new Map<
    number,
    {
      sessionId: string;
      resolve: (result: Record<string, unknown>) => void;
      reject: (error: Error) => void;
    }
  >();

  constructor(private readonly _root: CDPSession, private readonly _handlers: TargetHandlers) {
    _root.on('Target.attachedToTarget', event => this._attached([], event));
    _root.on('Target.detachedFromTarget', ({ sessionId }) => this._detached(sessionId));
    _root.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
      this._received([sessionId], message),
    );
  }

  /** Attaches the page's own targets. */
  start(): Promise<unknown> {
    return this._root.send('Target.setAutoAttach', AUTO_ATTACH).catch(() => {});
  }

  private _attached(
    parents: readonly string[],
    event: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean },
  ): void {
    const path = [...parents, event.sessionId];
    const target: ChildTarget = {
      sessionId: event.sessionId,
      targetId: event.targetInfo.targetId,
      type: event.targetInfo.type,
      url: event.targetInfo.url,
      waitingForDebugger: event.waitingForDebugger,
      send: (method, params = {}) => this._send(path, method, params),
      attachChildren: () => {
        this._send(path, 'Target.setAutoAttach', AUTO_ATTACH).catch(() => {});
      },
    };
    this._targets.set(event.sessionId, target);
    this._handlers.attached(target);
  }

  private _detached(sessionId: string | undefined): void {
    const target = sessionId === undefined ? undefined : this._targets.get(sessionId);
    if (!target) return;
    this._targets.delete(target.sessionId);
    for (const [id, answer] of this._answers) {
      if (answer.sessionId !== target.sessionId) continue;
      this._answers.delete(id);
      answer.reject(new Error(`the ${target.type} target is gone`));
    }
    this._handlers.detached(target);
  }

  /** A message a target at `path` sent: an answer, an event, or one of its own targets'. */
  private _received(path: readonly string[], text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const answer = this._answers.get(message.id);
      this._answers.delete(message.id);
      if (message.error) answer?.reject(new Error(message.error.message));
      else answer?.resolve(message.result ?? {});
      return;
    }
    const params = message.params ?? {};
    switch (message.method) {
      case 'Target.receivedMessageFromTarget':
        this._received([...path, String(params.sessionId)], String(params.message));
        return;
      case 'Target.attachedToTarget':
        this._attached(path, params as never);
        return;
      case 'Target.detachedFromTarget':
        this._detached(params.sessionId as string | undefined);
        return;
      default: {
        const target = this._targets.get(path[path.length - 1]);
        if (target && message.method) this._handlers.event(target, message.method, params);
      }
    }
  }

  private _send(
    path: readonly string[],
    method: string,
    params: object,
  ): Promise<Record<string, unknown>> {
    const id = ++this._lastId;
    let message = JSON.stringify({ id, method, params });
    // The outer levels' own answers are not waited for: the innermost one is the command's.
    for (let level = path.length - 1; level > 0; level--) {
      message = JSON.stringify({
        id: ++this._lastId,
        method: 'Target.sendMessageToTarget',
        params: { sessionId: path[level], message },
      });
    }
    const answered = new Promise<Record<string, unknown>>((resolve, reject) =>
      this._answers.set(id, { sessionId: path[path.length - 1], resolve, reject }),
    );
    this._root.send('Target.sendMessageToTarget', { sessionId: path[0], message }).catch(error => {
      const answer = this._answers.get(id);
      this._answers.delete(id);
      answer?.reject(error instanceof Error ? error : new Error(String(error)));
    });
    return answered;
  }
}
