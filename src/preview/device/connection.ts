/** The device page's end of the WebSocket to the preview's Node process. */
import type { JsonValue } from '../../platform/web_view';
import {
  type Callback,
  type ControllerMethod,
  decodeFrame,
  type DeviceMessage,
  errorMessage,
  type FrameHeader,
  type NodeMessage,
  type Outcome,
} from '../protocol';

export type CallbackListener = (callback: Callback) => unknown;
export type FrameListener = (header: FrameHeader, jpeg: Uint8Array<ArrayBuffer>) => void;

/**
 * Carries traffic both ways over one socket: call sends a numbered request and waits for the
 * result with the same number, while callbacks from Node go to the listener and may be answered
 * under their own id. The socket is opened once and not reopened after a close.
 */
export class DeviceConnection {
  private readonly _socket: WebSocket;
  /**
   * Messages sent before the socket is open, already serialised, in the order they go out.
   */
  private readonly _queue: string[] = [];
  private _nextId = 1;
  /**
   * One entry for each call awaiting its result, removed when the result comes or the socket
   * closes.
   */
  private readonly _pending = new Map<number, (outcome: Outcome) => void>();
  /**
   * The defaults do nothing, so a message that arrives before its listener is set is harmless; a
   * callback with an id is then answered with undefined.
   */
  private _onCallback: CallbackListener = () => undefined;
  private _onFrame: FrameListener = () => {};
  private _onProblem: (message: string) => void = () => {};
  private _onLog: (text: string) => void = () => {};

  constructor(url: string) {
    const socket = new WebSocket(url);
    // Browsers deliver binary messages as Blobs by default, which _receive would not recognise as
    // frames.
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => {
      // splice(0) empties the queue as it hands over its contents.
      for (const text of this._queue.splice(0)) socket.send(text);
    });
    socket.addEventListener('message', event => this._receive(event.data));
    socket.addEventListener('close', () => {
      // No result can come any more, so waiting calls are rejected instead of hanging.
      for (const resolve of this._pending.values()) {
        resolve({ ok: false, error: 'the preview process is gone' });
      }
      this._pending.clear();
      this._onProblem('the connection to the preview process is closed');
    });
    this._socket = socket;
  }

  /** The one listener of callbacks; what it returns (or its promise's value) answers them. */
  set onCallback(listener: CallbackListener) {
    this._onCallback = listener;
  }

  set onFrame(listener: FrameListener) {
    this._onFrame = listener;
  }

  set onProblem(listener: (message: string) => void) {
    this._onProblem = listener;
  }

  set onLog(listener: (text: string) => void) {
    this._onLog = listener;
  }

  send(message: DeviceMessage): void {
    const text = JSON.stringify(message);
    if (this._socket.readyState === WebSocket.OPEN) this._socket.send(text);
    else if (this._socket.readyState === WebSocket.CONNECTING) this._queue.push(text);
  }

  /** A controller call on the Node side; settles as the real controller's promise does. */
  call(method: ControllerMethod, args: readonly JsonValue[] = []): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the request is sent, so that its result finds the entry.
      this._pending.set(id, outcome =>
        outcome.ok ? resolve(outcome.value) : reject(new Error(outcome.error)),
      );
      this.send({ type: 'call', id, method, args });
    });
  }

  private _receive(data: unknown): void {
    // Binary data is a screen frame; text is a JSON message.
    if (data instanceof ArrayBuffer) {
      const { header, jpeg } = decodeFrame(data);
      this._onFrame(header, jpeg);
      return;
    }
    const message = JSON.parse(String(data)) as NodeMessage;
    if (message.type === 'result') {
      const resolve = this._pending.get(message.id);
      this._pending.delete(message.id);
      resolve?.(message.outcome);
    } else if (message.type === 'problem') {
      this._onProblem(message.message);
    } else if (message.type === 'log') {
      this._onLog(message.text);
    } else {
      this._dispatch(message.id, message.callback);
    }
  }

  private _dispatch(id: number | undefined, callback: Callback): void {
    // Starting from a resolved promise turns an exception thrown directly by the listener into a
    // rejection, so it too becomes a failed outcome.
    Promise.resolve()
      .then(() => this._onCallback(callback))
      .then(
        value => ({ ok: true, value: value as JsonValue } as const),
        error => ({ ok: false, error: errorMessage(error) } as const),
      )
      .then(outcome => {
        // A callback without an id expects no answer.
        if (id !== undefined) this.send({ type: 'answer', id, outcome });
      });
  }
}
