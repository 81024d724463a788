/**
 * The web view contract shared by every engine adapter: how the shell
 * describes its one web view, the callbacks through which the web view
 * reports, and the controller through which the shell drives it.
 */
import type { ComponentType } from 'react';

/**
 * The page-side bridge object. Each adapter installs it on `window` under
 * `global` before any user script runs; `call(name, ...args)` returns a promise
 * of the native handler's result. When the object becomes usable after the
 * document has started, the adapter dispatches `readyEvent` on `window`.
 */
export const PAGE_BRIDGE = Object.freeze({
  global: '__zvNativeBridge',
  call: 'callHandler',
  readyEvent: 'zvnativebridgeready',
});

export type JsonValue =
  | string
  | number
  | boolean
  | null
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** Who made a handler call, as the engine reports it. */
export interface Caller {
  /** The calling document's origin, e.g. "https://app.example.com"; "null" for opaque origins. */
  readonly origin: string;
  /** Whether the caller is the top document (not a frame inside the page). */
  readonly isMainFrame: boolean;
}

/**
 * A native handler for page calls. Its result (or the value of its promise)
 * goes back to the page as JSON; undefined is no value. A throw or a rejection
 * fails the page's call with the error's message.
 */
export type PageHandler = (
  args: readonly JsonValue[],
  caller: Caller,
) => JsonValue | undefined | Promise<JsonValue | undefined>;

export interface WebViewController {
  /** Replaces the page by a plain request for `url`. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** Runs `source` in the current main-frame document. */
  evaluate(source: string): Promise<unknown>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Registers (or replaces) the handler that page calls named `name` reach. */
  addHandler(name: string, handler: PageHandler): void;
}

export interface UserScript {
  readonly source: string;
  readonly injectionTime: 'documentStart' | 'documentEnd';
  readonly mainFrameOnly: boolean;
  /** Origin rules; "*" is every origin. */
  readonly allowedOrigins: readonly string[];
}

export interface ContentBlocker {
  readonly trigger: {
    /** A regular expression over the whole request URL. */
    readonly urlFilter: string;
    readonly urlFilterIsCaseSensitive: boolean;
  };
  readonly action: { readonly type: 'block' };
}

/** The web view settings record; see the shell's `_settings` for the values and their reasons. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly useShouldOverrideUrlLoading: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly geolocationEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly cacheEnabled: boolean;
  /** -1: the engine's default (cached copy while valid, else the network). */
  readonly cacheMode: number;
  readonly incognito: boolean;
  readonly saveFormData: boolean;
  readonly safeBrowsingEnabled: boolean;
  /** Empty: the engine's default user agent. */
  readonly userAgent: string;
  /** Added after the engine's default user agent. */
  readonly applicationNameForUserAgent: string;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly textZoom: number;
  readonly initialScale: number;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly disableDefaultErrorPage: boolean;
  readonly disableContextMenu: boolean;
  readonly disableHorizontalScroll: boolean;
  readonly disableVerticalScroll: boolean;
  /** 2: never. */
  readonly overScrollMode: number;
  /** 0: off. */
  readonly forceDark: number;
  /** 2: prefer the page's own dark theme. */
  readonly forceDarkStrategy: number;
  readonly algorithmicDarkeningAllowed: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly blockNetworkLoads: boolean;
  readonly blockNetworkImage: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly useShouldInterceptRequest: boolean;
  readonly useOnLoadResource: boolean;
  readonly useOnDownloadStart: boolean;
  readonly useOnRenderProcessGone: boolean;
  readonly pullToRefreshEnabled: boolean;
  readonly hardwareAcceleration: boolean;
  readonly useHybridComposition: boolean;
  readonly transparentBackground: boolean;
  readonly offscreenPreRaster: boolean;
  readonly needInitialFocus: boolean;
  readonly allowGoogleAppLinkPolicy: boolean;
  readonly contentBlockers: readonly ContentBlocker[];
  // Cosmetic values.
  readonly standardFontFamily: string;
  readonly serifFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly defaultTextEncodingName: string;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly scrollbarFadingEnabled: boolean;
  /** 0: inside the content, as an overlay. */
  readonly scrollBarStyle: number;
  /** 0: the default side. */
  readonly verticalScrollbarPosition: number;
}

export interface WebRequest {
  /** Absent when the engine gives none. */
  readonly url?: string;
}

export interface NavigationAction {
  readonly request: WebRequest;
  /** False for a frame inside the page. */
  readonly isForMainFrame: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
}

export const NavigationPolicy = Object.freeze({ CANCEL: 0, ALLOW: 1 } as const);
export type NavigationPolicy = (typeof NavigationPolicy)[keyof typeof NavigationPolicy];

export interface WindowRequest {
  readonly request: WebRequest;
}

export interface FailedRequest {
  readonly url?: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Absent when the engine does not say. */
  readonly isForMainFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
}

export interface LoadError {
  readonly description: string;
  readonly type: string;
}

export interface GeolocationAnswer {
  readonly allow: boolean;
  readonly origin: string;
  /** Whether the web view keeps the decision for the origin instead of asking again. */
  readonly retain: boolean;
}

export interface WebViewProps {
  /** Taken when the web view is created; later values are ignored. */
  readonly initialRequest: WebRequest & { readonly url: string };
  readonly userScripts: readonly UserScript[];
  readonly settings: WebViewSettings;
  readonly onCreated: (controller: WebViewController) => void;
  readonly onNavigation: (
    controller: WebViewController,
    action: NavigationAction,
  ) => Promise<NavigationPolicy>;
  /** Answers whether the shell handled the window; no window is opened by the web view. */
  readonly onNewWindow: (controller: WebViewController, request: WindowRequest) => Promise<boolean>;
  readonly onLoadStop: (controller: WebViewController, url: string | undefined) => void;
  readonly onLoadError: (
    controller: WebViewController,
    request: FailedRequest,
    error: LoadError,
  ) => void;
  readonly onGeolocationPrompt: (
    controller: WebViewController,
    origin: string,
  ) => Promise<GeolocationAnswer>;
}

/**
 * The web view: created once, when first mounted. Later renders with new
 * props neither recreate nor reload it.
 */
export type WebViewComponent = ComponentType<WebViewProps>;
