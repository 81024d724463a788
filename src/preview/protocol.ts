/**
 * The messages between the device page (the shell, in the browser) and the
 * preview's Node process (the Chromium web view), over one WebSocket per
 * device page. Text messages are JSON; a binary message is one screencast
 * frame: a 4-byte big-endian header length, the JSON `FrameHeader`, the JPEG.
 */
import type {
  FailedRequest,
  GeolocationAnswer,
  JsonValue,
  LoadError,
  NavigationAction,
  NavigationPolicy,
  UserScript,
  WebViewSettings,
  WindowRequest,
  Caller,
} from '../platform/web_view';
import type { PickerChoice, PickerRequest } from '../platform/chromium/chromium_pickers';

export type { PickerChoice, PickerRequest };

/** The path of the WebSocket on the preview's HTTP server. */
export const SOCKET_PATH = '/socket';

/** What the device page's HTML sets before the device script runs: config and launch route. */
export const SETUP_GLOBAL = '__zvPreviewSetup';
/** Where the device page reports on itself (frames drawn, splash released). */
export const STATUS_GLOBAL = '__zvPreview';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The controller's operations, by name, as the device page asks for them. */
export type ControllerMethod =
  | 'loadUrl'
  | 'reload'
  | 'goBack'
  | 'canGoBack'
  | 'evaluate'
  | 'pause'
  | 'resume';

/** The input methods of the DevTools protocol that the mirror may send. */
export const INPUT_METHODS = [
  'Input.dispatchMouseEvent',
  'Input.dispatchTouchEvent',
  'Input.dispatchKeyEvent',
  /** Text that comes without a plain key press: composed, from an input method, pasted. */
  'Input.insertText',
] as const;
export type InputMethod = (typeof INPUT_METHODS)[number];

export type DeviceMessage =
  /** The web view is first mounted: its first request, scripts, settings and size. */
  | {
      readonly type: 'mount';
      readonly initialRequest: { readonly url: string };
      readonly userScripts: readonly UserScript[];
      readonly settings: WebViewSettings;
      readonly size: Size;
    }
  | {
      readonly type: 'call';
      readonly id: number;
      readonly method: ControllerMethod;
      readonly args: readonly JsonValue[];
    }
  | { readonly type: 'addHandler'; readonly name: string }
  /** The answer to a `callback` that carried an id. */
  | { readonly type: 'answer'; readonly id: number; readonly outcome: Outcome }
  | {
      readonly type: 'input';
      readonly method: InputMethod;
      readonly params: { readonly [key: string]: JsonValue };
    }
  | { readonly type: 'resize'; readonly size: Size }
  | { readonly type: 'network'; readonly offline: boolean }
  /** The back button while the page is in full screen: it leaves full screen first. */
  | { readonly type: 'exitFullscreen' };

export type Outcome =
  | { readonly ok: true; readonly value?: JsonValue | unknown }
  | { readonly ok: false; readonly error: string };

/** A sample picture the file chooser offers; its image is at `/samples/NAME` of the device page's server. */
export interface SampleFile {
  readonly name: string;
  readonly label: string;
}

/** A file the user picked on the device page's machine, as it crosses the socket. */
export interface UploadedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly base64: string;
}

/** The user's answer to a page's file chooser. */
export type FileChoice =
  | { readonly kind: 'cancel' }
  /** Sample pictures, by name, in the order picked: one, or several for a `multiple` input. */
  | { readonly kind: 'samples'; readonly names: readonly string[] }
  | { readonly kind: 'files'; readonly files: readonly UploadedFile[] };

/** Where the sample pictures are served on the device page's server. */
export const SAMPLES_PATH = '/samples/';

/** The kinds of page dialog, as the engine names them. */
export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** The user's answer to a page dialog: OK (with a prompt's text) or cancel. */
export interface DialogAnswer {
  readonly accepted: boolean;
  readonly text?: string;
}

/** A file the page downloaded or printed: saved in the downloads folder, or why not. */
export interface SavedFile {
  readonly what: 'download' | 'print';
  /** The name it was saved under, or would have been. */
  readonly name: string;
  /** Where it is, when it was saved. */
  readonly path?: string;
  readonly mimeType: string;
  readonly failure?: 'too large' | 'failed';
  /** The largest download saved. */
  readonly limitBytes: number;
}

/** The web view's callbacks and page calls as they cross to the device page. */
export type Callback =
  | { readonly name: 'created' }
  | { readonly name: 'navigation'; readonly action: NavigationAction }
  | { readonly name: 'newWindow'; readonly request: WindowRequest }
  | { readonly name: 'loadStop'; readonly url: string | undefined }
  | { readonly name: 'loadError'; readonly request: FailedRequest; readonly error: LoadError }
  | { readonly name: 'geolocationPrompt'; readonly origin: string }
  /** The page opened a file input: the device shows its chooser. */
  | {
      readonly name: 'fileChooser';
      readonly multiple: boolean;
      readonly accept: string;
      readonly samples: readonly SampleFile[];
    }
  /** The page put up a dialog and waits for its answer: the device shows it as a phone does. */
  | {
      readonly name: 'dialog';
      readonly kind: DialogKind;
      readonly message: string;
      readonly defaultValue: string;
      /** The origin of the page that asks, which a phone's dialog names. */
      readonly origin: string;
    }
  /** The dialogs on the device are gone from the page (it navigated or was replaced). */
  | { readonly name: 'dialogsClosed' }
  /** The page opened a select's or an input's picker: the device draws it as the phone does. */
  | { readonly name: 'picker'; readonly request: PickerRequest }
  /** The page's document is gone (it navigated or was replaced): so are its pickers. */
  | { readonly name: 'pickersClosed' }
  /** A download or a printed page was saved, or failed: the device shows the phone's notice. */
  | { readonly name: 'fileSaved'; readonly file: SavedFile }
  /** The page's top document entered or left full screen: the device gives it the screen. */
  | { readonly name: 'fullscreen'; readonly fullscreen: boolean }
  | {
      readonly name: 'handler';
      readonly handler: string;
      readonly args: readonly JsonValue[];
      readonly caller: Caller;
    };

/** What each answered callback answers with. */
export interface CallbackAnswers {
  navigation: NavigationPolicy;
  newWindow: boolean;
  geolocationPrompt: GeolocationAnswer;
  fileChooser: FileChoice;
  dialog: DialogAnswer;
  picker: PickerChoice;
  handler: JsonValue | undefined;
}

export type NodeMessage =
  /** A callback; with an id, the device page answers it. */
  | { readonly type: 'callback'; readonly id?: number; readonly callback: Callback }
  /** The result of a controller call. */
  | { readonly type: 'result'; readonly id: number; readonly outcome: Outcome }
  /** A failure of the Node side that the device page shows in its log. */
  | { readonly type: 'problem'; readonly message: string }
  /** A line for the device page's log (a failed load and its cause). */
  | { readonly type: 'log'; readonly text: string };

/** A screencast frame's metadata, as `Page.screencastFrame` gives it, and when it was sent. */
export interface FrameHeader {
  /** The page's viewport in CSS pixels. */
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  readonly pageScaleFactor: number;
  readonly offsetTop: number;
  /** Date.now() on the Node side when the frame left. */
  readonly sentAt: number;
}

export function encodeFrame(header: FrameHeader, jpeg: Uint8Array): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(header));
  const out = new Uint8Array(4 + json.length + jpeg.length);
  new DataView(out.buffer).setUint32(0, json.length);
  out.set(json, 4);
  out.set(jpeg, 4 + json.length);
  return out;
}

export function decodeFrame(data: ArrayBuffer): {
  header: FrameHeader;
  jpeg: Uint8Array<ArrayBuffer>;
} {
  const length = new DataView(data).getUint32(0);
  const header = JSON.parse(new TextDecoder().decode(new Uint8Array(data, 4, length)));
  return { header, jpeg: new Uint8Array(data, 4 + length) };
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A size limit as the phone's French texts write it: "50 Mo", "4 Ko". */
export function sizeLimitText(bytes: number): string {
  const mega = 1024 * 1024;
  if (bytes >= mega) return `${Math.round(bytes / mega)} Mo`;
  return `${Math.max(1, Math.round(bytes / 1024))} Ko`;
}
