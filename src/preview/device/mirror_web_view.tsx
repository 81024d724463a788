/**
 * The web view of the device page: the mirror of the Chromium page that the
 * preview's Node process owns. It draws that page's screencast frames, sends
 * the pointer, wheel and keyboard back as DevTools input events, and carries
 * the controller's calls and the six callbacks across the connection.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  PageHandler,
  WebViewComponent,
  WebViewController,
  WebViewProps,
} from '../../platform/web_view';
import type {
  Callback,
  DialogAnswer,
  FileChoice,
  FrameHeader,
  InputMethod,
  PickerChoice,
  PickerRequest,
  SavedFile,
  Size,
} from '../protocol';
import type { DeviceConnection } from './connection';

/** What the mirror has drawn; read by the preview's own checks and benchmark. */
export interface MirrorStatus {
  frames: number;
  /** Date.now() when the last frame was drawn, and when it had left the Node side. */
  lastDrawnAt: number;
  lastSentAt: number;
}

/** The size the web view takes before it has been laid out. */
const FALLBACK_SIZE: Size = { width: 412, height: 780 };

/**
 * Where the keyboard goes while the mirror has it: an editable field the user never sees, so
 * that text which comes without a plain key press (a dead key's accent, an input method's
 * composition, a compose key, a paste) reaches the device page as text, and from there the
 * mirrored page.
 */
const KEYBOARD_SINK_STYLE: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  resize: 'none',
  pointerEvents: 'none',
};

const CANVAS_STYLE: React.CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  outline: 'none',
  touchAction: 'none',
  background: '#FFFFFF',
};

/** A page's file chooser, as the device shows it. */
export type FileChooserRequest = Omit<Extract<Callback, { name: 'fileChooser' }>, 'name'>;

/** A page's dialog, as the device shows it. */
export type DialogRequest = Omit<Extract<Callback, { name: 'dialog' }>, 'name'>;

/** What the device shows for the page, as a phone's system would. */
export interface DeviceSheets {
  /** The chooser for a page's file input (a phone's camera or gallery); gives the choice. */
  chooseFiles(request: FileChooserRequest): Promise<FileChoice>;
  /** A page's alert, confirm or prompt, the engine's own dialog on a phone; gives the answer. */
  showDialog(request: DialogRequest): Promise<DialogAnswer>;
  /** The page's dialogs are gone (it went on without them). */
  closeDialogs(): void;
  /** A select's or an input's picker, which a phone's web view draws; gives the choice. */
  pick(request: PickerRequest): Promise<PickerChoice>;
  /** The page's pickers are gone with its document. */
  closePickers(): void;
  /** A download or a printed page was saved, or not: the phone's notification says so. */
  fileSaved(file: SavedFile): void;
  /** The page entered or left full screen: the bars and the app's bands go, or come back. */
  fullscreen(on: boolean): void;
}

export function createMirrorWebView(
  connection: DeviceConnection,
  status: MirrorStatus,
  sheets: DeviceSheets,
): WebViewComponent {
  let props: WebViewProps | undefined;
  let canvas: HTMLCanvasElement | null = null;
  let header: FrameHeader | undefined;
  const handlers = new Map<string, PageHandler>();

  const controller: WebViewController = {
    loadUrl: async url => {
      await connection.call('loadUrl', [url]);
    },
    reload: async () => {
      await connection.call('reload');
    },
    goBack: async () => {
      await connection.call('goBack');
    },
    canGoBack: async () => (await connection.call('canGoBack')) === true,
    evaluate: source => connection.call('evaluate', [source]),
    pause: async () => {
      await connection.call('pause');
    },
    resume: async () => {
      await connection.call('resume');
    },
    addHandler: (name, handler) => {
      handlers.set(name, handler);
      connection.send({ type: 'addHandler', name });
    },
  };

  connection.onCallback = callback => {
    const p = props;
    if (!p) throw new Error('the web view is not mounted');
    switch (callback.name) {
      case 'created':
        return p.onCreated(controller);
      case 'navigation':
        return p.onNavigation(controller, callback.action);
      case 'newWindow':
        return p.onNewWindow(controller, callback.request);
      case 'loadStop':
        return p.onLoadStop(controller, callback.url);
      case 'loadError':
        return p.onLoadError(controller, callback.request, callback.error);
      case 'geolocationPrompt':
        return p.onGeolocationPrompt(controller, callback.origin);
      case 'fileChooser':
        return sheets.chooseFiles({
          multiple: callback.multiple,
          accept: callback.accept,
          samples: callback.samples,
        });
      case 'dialog':
        return sheets.showDialog({
          kind: callback.kind,
          message: callback.message,
          defaultValue: callback.defaultValue,
          origin: callback.origin,
        });
      case 'dialogsClosed':
        return sheets.closeDialogs();
      case 'picker':
        return sheets.pick(callback.request);
      case 'pickersClosed':
        return sheets.closePickers();
      case 'fileSaved':
        return sheets.fileSaved(callback.file);
      case 'fullscreen':
        return sheets.fullscreen(callback.fullscreen);
      case 'handler':
        // As the Chromium web view: a call to no handler answers no value.
        return handlers.get(callback.handler)?.(callback.args, callback.caller);
    }
  };

  // Only the newest frame is drawn: one that arrives while another decodes replaces the older.
  let latest: { header: FrameHeader; jpeg: Uint8Array<ArrayBuffer> } | undefined;
  let drawing = false;
  const draw = async () => {
    drawing = true;
    while (latest) {
      const frame = latest;
      latest = undefined;
      try {
        const bitmap = await createImageBitmap(new Blob([frame.jpeg], { type: 'image/jpeg' }));
        const target = canvas;
        if (target) {
          if (target.width !== bitmap.width) target.width = bitmap.width;
          if (target.height !== bitmap.height) target.height = bitmap.height;
          target.getContext('2d')?.drawImage(bitmap, 0, 0);
        }
        bitmap.close();
        header = frame.header;
        status.frames++;
        status.lastDrawnAt = Date.now();
        status.lastSentAt = frame.header.sentAt;
      } catch {
        // A frame that does not decode is skipped; the next one replaces it.
      }
    }
    drawing = false;
  };
  connection.onFrame = (frameHeader, jpeg) => {
    latest = { header: frameHeader, jpeg };
    if (!drawing) draw();
  };

  const input = (method: InputMethod, params: Record<string, string | number | object>) =>
    connection.send({ type: 'input', method, params: params as never });

  return function MirrorWebView(mounted: WebViewProps) {
    const ref = useRef<HTMLCanvasElement | null>(null);
    const sinkRef = useRef<HTMLTextAreaElement | null>(null);
    useEffect(() => {
      const element = ref.current;
      const sink = sinkRef.current;
      if (!element || !sink || props) return;
      // Created once: later props are not taken.
      props = mounted;
      canvas = element;
      const size = sizeOf(element);
      connection.send({
        type: 'mount',
        initialRequest: { url: mounted.initialRequest.url },
        userScripts: mounted.userScripts,
        settings: mounted.settings,
        size,
      });
      let sent = size;
      const resizes = new ResizeObserver(() => {
        const next = sizeOf(element);
        if (next.width === sent.width && next.height === sent.height) return;
        sent = next;
        connection.send({ type: 'resize', size: next });
      });
      resizes.observe(element);
      const detach = forwardInput(element, sink, () => header, input);
      return () => {
        resizes.disconnect();
        detach();
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <View testID="web-view" style={styles.fill}>
        <canvas ref={ref} tabIndex={0} style={CANVAS_STYLE} data-testid="mirror" />
        <textarea
          ref={sinkRef}
          tabIndex={-1}
          aria-hidden
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          style={KEYBOARD_SINK_STYLE}
          data-testid="mirror-keyboard"
        />
      </View>
    );
  };
}

function sizeOf(element: HTMLElement): Size {
  const rect = element.getBoundingClientRect();
  const width = Math.round(rect.width);
  const height = Math.round(rect.height);
  return width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE;
}

/** DevTools modifier bits: Alt 1, Control 2, Meta 4, Shift 8. */
function modifiers(event: MouseEvent | KeyboardEvent | TouchEvent): number {
  return (
    (event.altKey ? 1 : 0) +
    (event.ctrlKey ? 2 : 0) +
    (event.metaKey ? 4 : 0) +
    (event.shiftKey ? 8 : 0)
  );
}

const BUTTONS = ['left', 'middle', 'right', 'back', 'forward'] as const;

/** Whether a key press is part of a composition (a dead key, an input method): no key of its own. */
function composing(event: KeyboardEvent): boolean {
  return (
    event.isComposing ||
    event.keyCode === 229 ||
    event.key === 'Dead' ||
    event.key === 'Process' ||
    event.key === 'Unidentified'
  );
}

/** The paste shortcut, which the device page turns into a paste event of its own. */
function isPasteKey(event: KeyboardEvent): boolean {
  return (
    ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v') ||
    (event.shiftKey && event.key === 'Insert')
  );
}

/**
 * Sends the canvas's input to the mirrored page, in its own coordinates; the keyboard comes
 * through `sink`, which has the focus while the mirror does. Returns the undo.
 */
function forwardInput(
  canvas: HTMLCanvasElement,
  sink: HTMLTextAreaElement,
  frame: () => FrameHeader | undefined,
  send: (method: InputMethod, params: Record<string, string | number | object>) => void,
): () => void {
  // The frame is the page's visual viewport in device pixels; DevTools input is in CSS pixels
  // of the page, which a page without a viewport declaration draws at about 0.42.
  const at = (clientX: number, clientY: number) => {
    const rect = canvas.getBoundingClientRect();
    const viewport = frame();
    const scale = viewport?.pageScaleFactor || 1;
    const scaleX = viewport && rect.width ? viewport.deviceWidth / rect.width : 1;
    const scaleY = viewport && rect.height ? viewport.deviceHeight / rect.height : 1;
    return {
      x: ((clientX - rect.left) * scaleX) / scale,
      y: ((clientY - rect.top) * scaleY) / scale,
    };
  };
  const insert = (text: string) => {
    if (text) send('Input.insertText', { text });
  };
  let pressed: (typeof BUTTONS)[number] | 'none' = 'none';
  const mouse = (type: string) => (event: MouseEvent) => {
    event.preventDefault();
    if (type === 'mousePressed') {
      sink.focus();
      pressed = BUTTONS[event.button] ?? 'left';
    }
    const button = type === 'mouseMoved' ? pressed : BUTTONS[event.button] ?? 'left';
    if (type === 'mouseReleased') pressed = 'none';
    send('Input.dispatchMouseEvent', {
      type,
      ...at(event.clientX, event.clientY),
      button,
      buttons: event.buttons,
      clickCount: type === 'mouseMoved' ? 0 : Math.max(1, event.detail),
      modifiers: modifiers(event),
    });
  };
  const wheel = (event: WheelEvent) => {
    event.preventDefault();
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? canvas.clientHeight : 1;
    send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      ...at(event.clientX, event.clientY),
      deltaX: event.deltaX * unit,
      deltaY: event.deltaY * unit,
      modifiers: modifiers(event),
    });
  };
  const touch = (type: string) => (event: TouchEvent) => {
    event.preventDefault();
    if (type === 'touchStart') sink.focus();
    const touchPoints = Array.from(event.touches, t => ({
      ...at(t.clientX, t.clientY),
      id: t.identifier,
    }));
    send('Input.dispatchTouchEvent', { type, touchPoints, modifiers: modifiers(event) });
  };
  const key = (down: boolean) => (event: KeyboardEvent) => {
    // A composition's keys and the paste shortcut go on to the field: their text comes after.
    if (composing(event) || isPasteKey(event)) return;
    event.preventDefault();
    const text = event.key === 'Enter' ? '\r' : event.key.length === 1 ? event.key : '';
    const typed = text !== '' && !event.ctrlKey && !event.metaKey;
    send('Input.dispatchKeyEvent', {
      type: down ? (typed ? 'keyDown' : 'rawKeyDown') : 'keyUp',
      key: event.key,
      code: event.code,
      windowsVirtualKeyCode: event.keyCode,
      modifiers: modifiers(event),
      ...(down && typed ? { text, unmodifiedText: text } : {}),
    });
  };
  // Text that came without a key press of its own: a committed composition, an input
  // method's or an emoji panel's insertion. The field is emptied each time: it only passes on.
  const compositionEnd = (event: CompositionEvent) => {
    insert(event.data);
    sink.value = '';
  };
  const inserted = (event: InputEvent) => {
    if (!event.isComposing && event.inputType !== 'insertCompositionText') {
      insert(event.data ?? '');
    }
    if (!event.isComposing) sink.value = '';
  };
  const paste = (event: ClipboardEvent) => {
    event.preventDefault();
    insert(event.clipboardData?.getData('text/plain') ?? '');
  };
  // A press keeps the pointer on the canvas until released, even when it leaves the canvas.
  const capture = (event: PointerEvent) => canvas.setPointerCapture(event.pointerId);
  const sinkListeners: [string, EventListener][] = [
    ['keydown', key(true) as EventListener],
    ['keyup', key(false) as EventListener],
    ['compositionend', compositionEnd as EventListener],
    ['input', inserted as EventListener],
    ['paste', paste as EventListener],
  ];
  const listeners: [string, EventListener][] = [
    // Whoever gives the mirror the focus gives it to the keyboard's field.
    ['focus', (() => sink.focus()) as EventListener],
    ['pointerdown', capture as EventListener],
    ['mousedown', mouse('mousePressed') as EventListener],
    ['mousemove', mouse('mouseMoved') as EventListener],
    ['mouseup', mouse('mouseReleased') as EventListener],
    ['wheel', wheel as EventListener],
    ['touchstart', touch('touchStart') as EventListener],
    ['touchmove', touch('touchMove') as EventListener],
    ['touchend', touch('touchEnd') as EventListener],
    ['touchcancel', touch('touchCancel') as EventListener],
    ['contextmenu', (event: Event) => event.preventDefault()],
  ];
  for (const [name, listener] of listeners) {
    canvas.addEventListener(name, listener, { passive: false });
  }
  for (const [name, listener] of sinkListeners) sink.addEventListener(name, listener);
  return () => {
    for (const [name, listener] of listeners) canvas.removeEventListener(name, listener);
    for (const [name, listener] of sinkListeners) sink.removeEventListener(name, listener);
  };
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
});
