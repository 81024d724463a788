/**
 * The web view on Android: react-native-webview, with the app's native
 * extension (android/app/src/main/java/com/zelvora/app/webview) for what the
 * library lacks. The extension keeps the library's component and reads three
 * of its props differently: the document-start script is registered with the
 * engine, `injectedJavaScriptObject` carries the blocked requests, the
 * bridge's origins and the site's domain, and the `postMessage` command
 * carries geolocation answers and the answers to page calls to the view. The
 * view pauses and resumes itself on its activity's stop and start.
 *
 * The extension answers the engine's navigation questions itself, at once, by
 * its mirror of the main-frame rule (mainFrameVerdict), answers main-frame
 * requests outside the site with an empty 204 so that they never commit (form
 * posts, the app's own loads), and stops those that still start (a post
 * redirected elsewhere; a first one gives way to the web app's root, which
 * the extension loads itself). It reports each of
 * these decisions through the library's message channel in fields that only
 * native code sets, and this adapter hands them to the shell's navigation
 * callback, which launches what is outside.
 */
import React, { forwardRef, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  AndroidWebViewProps,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { detach } from '../../shell/detach';
import { mainFrameVerdict, type ShellConfig } from '../../shell/shell_links';
import {
  type BridgeCall,
  documentEndScript,
  documentStartScript,
  parseBridgeCall,
  replyMessage,
} from './page_bridge';
import {
  NavigationPolicy,
  type PageHandler,
  type WebViewComponent,
  type WebViewController,
  type WebViewProps,
  type WebViewSettings,
} from '../web_view';

/** The Android props, with one the native view takes though the library's types leave it out. */
type LibraryProps = AndroidWebViewProps & { incognito?: boolean };
type SettingProps = Partial<LibraryProps>;
type Mapping<K extends keyof WebViewSettings> =
  | ((value: WebViewSettings[K], all: WebViewSettings) => SettingProps)
  | string;

const OVER_SCROLL = ['always', 'content', 'never'] as const;
const CACHE_MODES: Readonly<Record<number, LibraryProps['cacheMode']>> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

/**
 * Every value of the settings record: the library prop it becomes, or why no
 * prop carries it.
 */
const SETTING_PROPS: { readonly [K in keyof WebViewSettings]: Mapping<K> } = {
  javaScriptEnabled: v => ({ javaScriptEnabled: v }),
  javaScriptCanOpenWindowsAutomatically: v => ({ javaScriptCanOpenWindowsAutomatically: v }),
  supportMultipleWindows: v => ({ setSupportMultipleWindows: v }),
  useShouldOverrideUrlLoading:
    'always on: the extension answers main-frame navigations and reports them to the navigation callback',
  domStorageEnabled: v => ({ domStorageEnabled: v }),
  databaseEnabled: 'no prop; applied by the extension (the engine has it off)',
  geolocationEnabled: v => ({ geolocationEnabled: v }),
  mediaPlaybackRequiresUserGesture: v => ({ mediaPlaybackRequiresUserAction: v }),
  thirdPartyCookiesEnabled: v => ({ thirdPartyCookiesEnabled: v }),
  cacheEnabled: v => ({ cacheEnabled: v }),
  cacheMode: v => ({ cacheMode: CACHE_MODES[v] ?? 'LOAD_DEFAULT' }),
  incognito: v => ({ incognito: v }),
  saveFormData: v => ({ saveFormDataDisabled: !v }),
  safeBrowsingEnabled: 'no prop; on by default, only a manifest entry turns it off',
  userAgent: v => (v === '' ? {} : { userAgent: v }),
  applicationNameForUserAgent: v => ({ applicationNameForUserAgent: v }),
  // The library has no switch for zoom support, which stays on (the engine's default): with the
  // built-in zoom off instead, the page is zoomed neither by a pinch nor by a double tap.
  supportZoom: 'folded into builtInZoomControls',
  builtInZoomControls: (v, all) => ({ setBuiltInZoomControls: v && all.supportZoom }),
  displayZoomControls: v => ({ setDisplayZoomControls: v }),
  textZoom: v => ({ textZoom: v }),
  initialScale: 'no prop; 0 is the engine default',
  useWideViewPort: (v, all) => ({ scalesPageToFit: v && all.loadWithOverviewMode }),
  loadWithOverviewMode: 'folded into useWideViewPort: one prop sets both',
  disableDefaultErrorPage: "no prop; the shell's offline view covers the engine's error page",
  disableContextMenu: 'no prop; the engine default (on) is the value',
  disableHorizontalScroll: 'no prop; the engine default (scrolling) is the value',
  disableVerticalScroll: 'no prop; the engine default (scrolling) is the value',
  overScrollMode: v => ({ overScrollMode: OVER_SCROLL[v] ?? 'never' }),
  forceDark: v => ({ forceDarkOn: v !== 0 }),
  forceDarkStrategy: 'no prop; applies only with forced dark, which is off',
  algorithmicDarkeningAllowed: 'no prop; off is the engine default',
  allowFileAccess: v => ({ allowFileAccess: v }),
  allowContentAccess:
    'no prop; kept off, as the library sets it when it creates the view: the safe form, and no page of the site reads a content URL',
  allowFileAccessFromFileURLs: v => ({ allowFileAccessFromFileURLs: v }),
  allowUniversalAccessFromFileURLs: v => ({ allowUniversalAccessFromFileURLs: v }),
  blockNetworkLoads: 'no prop; the engine default (loads allowed) is the value',
  blockNetworkImage: 'no prop; the engine default (images allowed) is the value',
  loadsImagesAutomatically: 'no prop; the engine default (on) is the value',
  useShouldInterceptRequest:
    'no JavaScript interception; the native extension filters requests for the content blockers',
  useOnLoadResource: 'no prop; no resource callback is registered',
  useOnDownloadStart:
    "no prop; the native extension's download listener (PageFiles.java) takes the library's place: https attachments to Android's download manager, blob: and data: files from the page script into Downloads",
  useOnRenderProcessGone:
    'always handled: a renderer that dies is replaced by a new web view at the same address',
  pullToRefreshEnabled: 'no Android implementation in the library; off is the value',
  hardwareAcceleration: v => ({ androidLayerType: v ? 'none' : 'software' }),
  useHybridComposition: 'no prop; the Android WebView is always a real view',
  transparentBackground: v => ({ style: { backgroundColor: v ? 'transparent' : '#ffffff' } }),
  offscreenPreRaster: 'no prop; off is the engine default',
  needInitialFocus: 'no prop; the view takes focus as the engine does',
  allowGoogleAppLinkPolicy: "no prop; app links are the shell's navigation policy",
  contentBlockers: 'given to the native extension (injectedJavaScriptObject)',
  standardFontFamily: 'no prop; a cosmetic value',
  serifFontFamily: 'no prop; applied by the extension (the engine has serif)',
  sansSerifFontFamily: 'no prop; a cosmetic value',
  fixedFontFamily: 'no prop; a cosmetic value',
  cursiveFontFamily: 'no prop; a cosmetic value',
  fantasyFontFamily: 'no prop; a cosmetic value',
  defaultFontSize: 'no prop; a cosmetic value',
  defaultFixedFontSize: 'no prop; applied by the extension (the engine has 13)',
  minimumFontSize: v => ({ minimumFontSize: v }),
  minimumLogicalFontSize: 'no prop; a cosmetic value',
  defaultTextEncodingName: 'no prop; UTF-8 is the engine default',
  verticalScrollBarEnabled: v => ({ showsVerticalScrollIndicator: v }),
  horizontalScrollBarEnabled: v => ({ showsHorizontalScrollIndicator: v }),
  scrollbarFadingEnabled: 'no prop; fading is the engine default',
  scrollBarStyle: 'no prop; 0 (inside, overlay) is the engine default',
  verticalScrollbarPosition: 'no prop; 0 (the default side) is the engine default',
};

/** Settings that no library prop carries, and why. */
export const UNMAPPED_SETTINGS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(SETTING_PROPS).filter((entry): entry is [string, string] => {
      return typeof entry[1] === 'string';
    }),
  ),
);

/** The library props for a settings record. */
export function settingsToProps(settings: WebViewSettings): SettingProps {
  let props: SettingProps = {};
  for (const key of Object.keys(SETTING_PROPS) as (keyof WebViewSettings)[]) {
    const mapping = SETTING_PROPS[key] as Mapping<typeof key>;
    if (typeof mapping === 'function') props = { ...props, ...mapping(settings[key], settings) };
  }
  return props;
}

/** What the native extension reads from `injectedJavaScriptObject` before the first load. */
export function nativeConfiguration(settings: WebViewSettings, config: ShellConfig) {
  return {
    blockedRequests: settings.contentBlockers
      .filter(blocker => blocker.action.type === 'block')
      .map(blocker => ({
        pattern: blocker.trigger.urlFilter,
        caseSensitive: blocker.trigger.urlFilterIsCaseSensitive,
      })),
    // Only the site's documents get the native end of the bridge.
    bridgeOrigins: [`https://${config.siteDomain}`, `https://*.${config.siteDomain}`],
    // The extension's rule for main-frame pages, the mirror of staysInApp.
    siteDomain: config.siteDomain,
    // Loaded by the extension in place of a first document it stopped as it started (one no
    // question came before): the same page the shell loads for a first request it cancelled.
    homePage: config.appOrigin + '/',
  };
}

/** The names of the engine's load error codes (WebViewClient.ERROR_*). */
const ERROR_TYPES: Readonly<Record<number, string>> = {
  [-1]: 'UNKNOWN',
  [-2]: 'HOST_LOOKUP',
  [-3]: 'UNSUPPORTED_AUTH_SCHEME',
  [-4]: 'AUTHENTICATION',
  [-5]: 'PROXY_AUTHENTICATION',
  [-6]: 'CONNECT',
  [-7]: 'IO',
  [-8]: 'TIMEOUT',
  [-9]: 'REDIRECT_LOOP',
  [-10]: 'UNSUPPORTED_SCHEME',
  [-11]: 'FAILED_SSL_HANDSHAKE',
  [-12]: 'BAD_URL',
  [-13]: 'FILE',
  [-14]: 'FILE_NOT_FOUND',
  [-15]: 'TOO_MANY_REQUESTS',
  [-16]: 'UNSAFE_RESOURCE',
};

export function errorType(code: number | undefined, description: string | undefined): string {
  // The library reports certificate errors with their own codes and this prefix.
  if (description?.startsWith('SSL error: ')) return 'SSL';
  return (code !== undefined && ERROR_TYPES[code]) || 'UNKNOWN';
}

function originOf(url: unknown): string {
  return typeof url === 'string' && url !== '' ? url.replace(/\/$/, '') : 'null';
}

type Host = React.ComponentRef<typeof RNCWebView>;

/** The library's native component, handing its native view to the session for commands. */
function hostCapturing(setHost: (host: Host | null) => void): typeof RNCWebView {
  const NativeView = forwardRef<Host, React.ComponentProps<typeof RNCWebView>>((props, ref) => (
    <RNCWebView
      {...props}
      ref={host => {
        setHost(host);
        if (typeof ref === 'function') ref(host);
        else if (ref) ref.current = host;
      }}
    />
  ));
  return NativeView as unknown as typeof RNCWebView;
}

/** One web view's state: the native view, the history flag, the handlers, the open prompts. */
class AndroidWebViewSession {
  host: Host | null = null;
  canGoBack = false;
  /** The last page of the site shown: where a new renderer starts. */
  lastUrl: string;
  private readonly _queue: ((host: Host) => void)[] = [];
  private readonly _handlers = new Map<string, PageHandler>();
  private _finish: ReturnType<typeof setTimeout> | undefined;
  /** Replaces the web view after its renderer died; set by the component. */
  recreate: (url: string) => void = () => {};

  constructor(public props: WebViewProps, private readonly _config: ShellConfig) {
    this.lastUrl = props.initialRequest.url;
  }

  /** Runs a command on the native view, once there is one. */
  private _run(command: (host: Host) => void): Promise<void> {
    if (this.host) command(this.host);
    else this._queue.push(command);
    return Promise.resolve();
  }

  setHost = (host: Host | null): void => {
    this.host = host;
    if (host) for (const command of this._queue.splice(0)) command(host);
  };

  readonly NativeView = hostCapturing(this.setHost);

  private _command(command: Record<string, unknown>): Promise<void> {
    return this._run(host => Commands.postMessage(host, JSON.stringify(command)));
  }

  readonly controller: WebViewController = {
    loadUrl: url => this._run(host => Commands.loadUrl(host, url)),
    reload: () => this._run(host => Commands.reload(host)),
    goBack: () => this._run(host => Commands.goBack(host)),
    // Kept from the engine's navigation events: the back button is answered at once.
    canGoBack: () => Promise.resolve(this.canGoBack),
    // The engine gives no result back: scripts that answer do so through the bridge.
    evaluate: source => this._run(host => Commands.injectJavaScript(host, source)),
    // The view pauses and resumes itself on its activity's stop and start, which is when the
    // shell asks: a command sent while the activity is stopped waits for the app's return
    // (view commands run on frames, and frames stop with the activity), then runs just before
    // the resume.
    pause: () => Promise.resolve(),
    resume: () => Promise.resolve(),
    addHandler: (name, handler) => {
      this._handlers.set(name, handler);
    },
  };

  private _track(event: { canGoBack?: boolean; url?: string }): void {
    if (typeof event.canGoBack === 'boolean') this.canGoBack = event.canGoBack;
  }

  onNavigationStateChange = (event: WebViewNavigation): void => {
    this._track(event);
    // The library tells of every document that starts, also one the extension stops (whose
    // report may come before, after, or not at all when the extension's own step back lands
    // on it): a new renderer starts only on a page that stays in the app.
    const url = event.url;
    if (typeof url !== 'string' || url === '' || url === 'about:blank') return;
    if (mainFrameVerdict(url, this._config) === 'inside') this.lastUrl = url;
  };

  onLoadProgress = (event: WebViewProgressEvent): void => this._track(event.nativeEvent);

  /**
   * A main-frame navigation the extension has decided: allowed (a page of the
   * site) or cancelled (anything else, also a document stopped as it started).
   * The shell's navigation callback gets each; for a cancelled one it launches
   * the URL outside. Should the shell cancel a page the extension allowed, the
   * load is stopped; a page the extension cancelled is never loaded, whatever
   * the shell answers, since the extension would only stop it again.
   */
  private _navigation(url: string, allowed: boolean, isRedirect: boolean): void {
    const action = { request: { url }, isForMainFrame: true, isRedirect };
    detach(async () => {
      const answer = await this.props.onNavigation(this.controller, action);
      if (answer === NavigationPolicy.CANCEL && allowed) {
        await this._run(host => Commands.stopLoading(host));
      }
    });
  }

  /** A window a page opened, reported once by the extension, which has destroyed it. */
  private _newWindow(url: string): void {
    detach(() => this.props.onNewWindow(this.controller, { request: { url } }));
  }

  /** Load stop waits one turn: the library may follow a finish with the error of that load. */
  onLoad = (event: { nativeEvent: WebViewNavigation }): void => {
    const url = event.nativeEvent.url;
    this._track(event.nativeEvent);
    clearTimeout(this._finish);
    this._finish = setTimeout(() => {
      this._finish = undefined;
      this.props.onLoadStop(this.controller, url);
    }, 0);
  };

  onError = (event: WebViewErrorEvent): void => {
    // No library error view: the shell shows its own.
    event.preventDefault();
    clearTimeout(this._finish);
    this._finish = undefined;
    this._failed(event, true);
  };

  onLoadSubResourceError = (event: WebViewErrorEvent): void => this._failed(event, false);

  private _failed(event: WebViewErrorEvent, isForMainFrame: boolean): void {
    const { url, code, description } = event.nativeEvent;
    this.props.onLoadError(
      this.controller,
      { url, isForMainFrame },
      { description: description ?? '', type: errorType(code, description) },
    );
  }

  onRenderProcessGone = (): void => {
    this.host = null;
    this.canGoBack = false;
    this.recreate(this.lastUrl);
  };

  onMessage = (event: WebViewMessageEvent): void => {
    // Fields other than `data` are set by the extension only: a page writes nothing but `data`.
    const message = event.nativeEvent as WebViewMessageEvent['nativeEvent'] & {
      isMainFrame?: boolean;
      geolocationPrompt?: string;
      promptId?: number;
      navigation?: string;
      newWindow?: string;
      allowed?: boolean;
      redirect?: boolean;
      replyId?: number;
    };
    this._track(message);
    if (typeof message.navigation === 'string') {
      this._navigation(message.navigation, message.allowed === true, message.redirect === true);
      return;
    }
    if (typeof message.newWindow === 'string') {
      this._newWindow(message.newWindow);
      return;
    }
    if (typeof message.geolocationPrompt === 'string' && typeof message.promptId === 'number') {
      this._prompt(message.geolocationPrompt, message.promptId);
      return;
    }
    const replyId = message.replyId;
    if (typeof replyId !== 'number') return;
    const call = parseBridgeCall(message.data);
    if (call) this._call(call, originOf(message.url), message.isMainFrame === true, replyId);
    // A message that is no call gets no answer; its frame's reply proxy is let go.
    else this._command({ command: 'release', to: replyId }).catch(() => {});
  };

  private _prompt(origin: string, id: number): void {
    const answer = (allow: boolean, retain: boolean) =>
      this._command({ command: 'geolocationAnswer', id, allow, retain });
    Promise.resolve()
      .then(() => this.props.onGeolocationPrompt(this.controller, origin))
      .then(
        result => answer(result?.allow === true, result?.retain === true),
        () => answer(false, false),
      )
      .catch(() => {});
  }

  /** Answers through the reply proxy of the calling frame, which reaches that frame only. */
  private _call(call: BridgeCall, origin: string, isMainFrame: boolean, replyId: number): void {
    const reply = (ok: boolean, value: unknown) =>
      this._command({
        command: 'reply',
        to: replyId,
        message: replyMessage(call.doc, call.id, ok, value),
      });
    const handler = this._handlers.get(call.name);
    Promise.resolve()
      .then(() => {
        // A call before the handlers are registered, or to an unknown name, completes with no value.
        return handler?.(call.args, { origin, isMainFrame });
      })
      .then(
        value => reply(true, value),
        error => reply(false, error instanceof Error ? error.message : String(error)),
      )
      .catch(() => {});
  }
}

export function createAndroidWebView(config: ShellConfig): WebViewComponent {
  function AndroidWebView(props: WebViewProps): React.ReactElement {
    const sessionRef = useRef<AndroidWebViewSession | undefined>(undefined);
    sessionRef.current ??= new AndroidWebViewSession(props, config);
    const session = sessionRef.current;
    session.props = props;
    // The first request, scripts and settings are taken once, when the web view is created.
    const [fixed] = useState(() => ({
      props: settingsToProps(props.settings),
      documentStart: documentStartScript(props.userScripts),
      documentEnd: documentEndScript(props.userScripts),
      native: nativeConfiguration(props.settings, config),
    }));
    const [generation, setGeneration] = useState({ key: 0, url: props.initialRequest.url });
    session.recreate = url => setGeneration(g => ({ key: g.key + 1, url }));

    useEffect(() => {
      props.onCreated(session.controller);
      // The web view is created once; its callbacks are read from the latest props.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <WebView
        key={generation.key}
        {...fixed.props}
        style={[styles.webView, fixed.props.style]}
        source={{ uri: generation.url }}
        nativeConfig={{ component: session.NativeView }}
        originWhitelist={['*']}
        injectedJavaScriptBeforeContentLoaded={fixed.documentStart}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
        injectedJavaScript={fixed.documentEnd}
        injectedJavaScriptObject={fixed.native}
        onMessage={session.onMessage}
        onLoad={session.onLoad}
        onError={session.onError}
        onLoadSubResourceError={session.onLoadSubResourceError}
        onNavigationStateChange={session.onNavigationStateChange}
        onLoadProgress={session.onLoadProgress}
        onRenderProcessGone={session.onRenderProcessGone}
      />
    );
  }
  return AndroidWebView;
}

const styles = StyleSheet.create({ webView: { flex: 1 } });
