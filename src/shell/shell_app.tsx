/**
 * The shell: its one state object, its screen (the web view between two
 * native bands, the offline view over it) and the web view's callbacks.
 */
import React, { useReducer, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import type { Insets, LifecycleState } from '../platform/operating_system';
import type { Platform } from '../platform/platform';
import type { PushNotification } from '../platform/push_client';
import {
  type Caller,
  type FailedRequest,
  type GeolocationAnswer,
  type JsonValue,
  type NavigationAction,
  NavigationPolicy,
  type PageHandler,
  type UserScript,
  type WebViewController,
  type WebViewProps,
  type WebViewSettings,
  type WindowRequest,
} from '../platform/web_view';
import { detach } from './detach';
import { firstPage } from './first_page';
import { safeAreaResetScript, shellBridgeScript } from './shell_bridge';
import {
  mainFrameVerdict,
  pwaUrlForLink,
  pwaUrlForNotification,
  type ShellConfig,
  staysInApp,
  ZELVORA_CONFIG,
} from './shell_links';
import { parseUri } from './uri';

/** Opaque purple, ARGB 0xFF7B2FBE. */
export const BRAND_COLOUR = '#7B2FBE';
const WHITE = '#FFFFFF';

/** The splash goes at the latest this long after the state's start. */
export const SPLASH_TIMEOUT_MS = 8000;
/** How long after a return to the foreground the page's visibility is announced again. */
export const VISIBILITY_DELAY_MS = 300;
export const VISIBILITY_SCRIPT =
  "if (document.visibilityState === 'visible') document.dispatchEvent(new Event('visibilitychange'));";

export interface ShellAppProps {
  /** The push client's notification permission as read at start-up. */
  readonly notificationsAllowed: boolean;
  readonly platform: Platform;
  readonly config?: ShellConfig;
}

/** Handler arguments are read as text: texts as they are, other JSON values in their JSON form. */
function asText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
}

function firstAsText(args: readonly JsonValue[]): string {
  if (!Array.isArray(args) || args.length === 0) throw new Error('missing argument');
  return asText(args[0]);
}

/** The one state object of `ShellApp`, for the life of the process. */
export class _ShellAppState {
  _controller: WebViewController | undefined = undefined;
  _initialUrl: string;
  _pendingUrl: string | undefined = undefined;
  _offline = false;
  _splashRemoved = false;

  /** Asks the toolkit to build the screen again; set by the component. */
  _rebuild: () => void = () => {};

  /**
   * Whether the web view's first request may still end outside the site: until the first page
   * has loaded or failed, and while every main-frame navigation is that request or a redirect of
   * it. A page's own navigation ends it: that page is there.
   */
  private _firstNavigation = true;
  /** The URL of the first request: `_initialUrl`, or the URL pending when the web view came. */
  private _firstUrl: string | undefined;
  /** The web app's root was loaded in place of a first page that left the site. */
  private _rootInstead = false;
  /**
   * Whether a main-frame navigation may still be that root's own request or a redirect of it:
   * from its load until a page has loaded or failed, a page navigates, or the shell opens
   * another URL. Its outside address is not launched: the first request's already was.
   */
  private _rootNavigation = false;

  private _settingsRecord: WebViewSettings | undefined;
  private _webViewInputs: { request: { url: string }; scripts: readonly UserScript[] } | undefined;

  constructor(
    private readonly _platform: Platform,
    private readonly _config: ShellConfig,
    private readonly _notificationsAllowed: boolean,
  ) {
    this._initialUrl = _config.appOrigin + '/';
  }

  /** Runs once, before the first build of the screen. */
  _start(): void {
    const { os, push } = this._platform;
    os.onLifecycleChange(state => this._onLifecycleChange(state));
    os.onLink(link => this._onLink(link));
    os.onBackRequest(() => {
      // A failing history question stops the handler; nothing else is to be done.
      this._handleBack(false).catch(() => {});
    });
    this._initialUrl = firstPage(os.launchRoute(), os.appStart?.(), this._config);
    push.addClickListener(notification => this._onNotificationTap(notification));
    os.setTimeout(() => this._removeSplash(), SPLASH_TIMEOUT_MS);
  }

  /** The one way the shell sends the web view to a URL; kept until the web view exists. */
  _open(url: string): void {
    this._rootNavigation = false;
    const controller = this._controller;
    if (!controller) {
      this._pendingUrl = url;
      return;
    }
    detach(() => controller.loadUrl(url));
  }

  _removeSplash(): void {
    if (this._splashRemoved) return;
    this._splashRemoved = true;
    detach(() => this._platform.splash.release());
  }

  _onLink(link: string): boolean {
    const url = pwaUrlForLink(link, this._config);
    if (url === undefined) return false;
    this._open(url);
    return true;
  }

  _onNotificationTap(notification: PushNotification | undefined): void {
    this._open(pwaUrlForNotification(notification?.additionalData, this._config));
  }

  _onLifecycleChange(state: LifecycleState): void {
    const controller = this._controller;
    if (!controller) return;
    if (state === 'paused') {
      detach(() => controller.pause());
    } else if (state === 'resumed') {
      detach(() => controller.resume());
      this._platform.os.setTimeout(
        () => detach(() => controller.evaluate(VISIBILITY_SCRIPT)),
        VISIBILITY_DELAY_MS,
      );
    }
  }

  // The web view's callbacks, as stable functions: the web view takes them once.

  readonly _onCreated = (controller: WebViewController): void => {
    this._controller = controller;
    this._registerHandlers(controller);
    const pending = this._pendingUrl;
    if (pending !== undefined) {
      this._pendingUrl = undefined;
      this._firstUrl = pending;
      this._open(pending);
    }
  };

  readonly _onNavigation = async (
    _controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationPolicy> => {
    const url = action?.request?.url;
    if (url === undefined || url === null) return NavigationPolicy.ALLOW;
    // Only a frame that says it is one is a frame; an unknown one gets the main-frame rule.
    if (action.isForMainFrame === false) return NavigationPolicy.ALLOW;
    const first =
      this._firstNavigation &&
      (action.isRedirect === true || url === (this._firstUrl ?? this._initialUrl));
    if (!first) this._firstNavigation = false;
    const rootHop =
      this._rootNavigation && (action.isRedirect === true || url === this._config.appOrigin + '/');
    if (!rootHop) this._rootNavigation = false;
    const verdict = mainFrameVerdict(url, this._config);
    if (verdict === 'inside') return NavigationPolicy.ALLOW;
    // The root put in place of a first page that left leaves as well: one launch was enough.
    if (rootHop) return NavigationPolicy.CANCEL;
    // An engine document a page may not show in the main frame belongs to no other app either.
    if (verdict === 'outside') await this._launchExternal(url);
    if (first) this._leftAtStart();
    return NavigationPolicy.CANCEL;
  };

  /**
   * The first request went outside the site and nothing was shown: the web app's root takes its
   * place (once, and should it leave as well, it is cancelled without a launch), and the splash
   * goes with that page. Started after the engine has the cancel.
   */
  private _leftAtStart(): void {
    this._firstNavigation = false;
    if (this._rootInstead) return;
    this._rootInstead = true;
    const root = this._config.appOrigin + '/';
    detach(() =>
      Promise.resolve().then(() => {
        this._open(root);
        this._rootNavigation = true;
      }),
    );
  }

  readonly _onNewWindow = async (
    _controller: WebViewController,
    request: WindowRequest,
  ): Promise<boolean> => {
    const url = request?.request?.url;
    if (url !== undefined && url !== null) await this._launchExternal(url);
    return false;
  };

  readonly _onLoadStop = (controller: WebViewController, _url: string | undefined): void => {
    this._firstNavigation = false;
    this._rootNavigation = false;
    detach(() => controller.evaluate(safeAreaResetScript));
    this._removeSplash();
  };

  readonly _onLoadError = (_controller: WebViewController, request: FailedRequest): void => {
    if (request?.isForMainFrame !== true) return;
    this._firstNavigation = false;
    this._rootNavigation = false;
    this._removeSplash();
    this._offline = true;
    this._rebuild();
  };

  readonly _onGeolocationPrompt = async (
    _controller: WebViewController,
    origin: string,
  ): Promise<GeolocationAnswer> => {
    // Only the site's own pages may bring up the system dialog.
    if (!this._isSiteOrigin(origin)) return { allow: false, origin, retain: false };
    const statuses = await this._platform.permissions.request('locationWhenInUse');
    const status = statuses?.locationWhenInUse ?? 'denied';
    // Never kept by the engine: a kept refusal would outlive the user's later grant in the
    // system settings, and a kept grant a one-time permission. Each request asks the
    // operating system, which itself stops showing its dialog after a second refusal.
    return { allow: status === 'granted', origin, retain: false };
  };

  /** Opens `url` in another application; never fails, reports nothing. */
  async _launchExternal(url: string): Promise<void> {
    try {
      const answer = await this._platform.launcher.openExternal(url);
      if (typeof answer === 'object' && answer !== null && typeof answer.fallback === 'string') {
        await this._openFallback(answer.fallback);
      }
    } catch {
      // No application for it, or the launch failed: the user sees nothing happen.
    }
  }

  /**
   * The page an intent: link names for when no app takes it, through the navigation policy: a
   * page of the site opens inside, another http(s) page outside, anything else not at all.
   */
  private async _openFallback(url: string): Promise<void> {
    const verdict = mainFrameVerdict(url, this._config);
    if (verdict === 'inside') this._open(url);
    else if (verdict === 'outside' && /^https?:\/\//i.test(url)) {
      await this._platform.launcher.openExternal(url);
    }
  }

  readonly _retry = (): void => {
    this._offline = false;
    this._rebuild();
    const controller = this._controller;
    if (controller) detach(() => controller.reload());
  };

  async _handleBack(alreadyHandled: boolean): Promise<void> {
    if (alreadyHandled) return;
    const controller = this._controller;
    if (!controller) {
      this._platform.os.closeApp();
      return;
    }
    if ((await controller.canGoBack()) === true) detach(() => controller.goBack());
    else this._platform.os.closeApp();
  }

  /** Installs the page's four handlers; they answer only the main frame of a site page. */
  _registerHandlers(controller: WebViewController): void {
    const { push, share } = this._platform;
    const handlers: [string, (args: readonly JsonValue[]) => Promise<JsonValue | undefined>][] = [
      [
        'osLogin',
        async args => {
          await push.login(firstAsText(args));
          return undefined;
        },
      ],
      [
        'osLogout',
        async () => {
          await push.logout();
          return undefined;
        },
      ],
      [
        'osRequestPermission',
        async () => {
          const permitted = await push.requestPermission(true);
          if (typeof permitted !== 'boolean') throw new Error('the push service gave no boolean');
          return permitted;
        },
      ],
      [
        'share',
        async args => {
          const text = firstAsText(args);
          await share.share(text, args.length >= 2 ? asText(args[1]) : undefined);
          return undefined;
        },
      ],
    ];
    for (const [name, handler] of handlers) {
      const gated: PageHandler = async (args, caller) => {
        if (!this._isSiteCaller(caller)) throw new Error(`${name} refused for this frame`);
        return handler(args);
      };
      controller.addHandler(name, gated);
    }
  }

  private _isSiteCaller(caller: Caller | undefined): boolean {
    return caller?.isMainFrame === true && this._isSiteOrigin(caller.origin);
  }

  private _isSiteOrigin(origin: string): boolean {
    const uri = typeof origin === 'string' ? parseUri(origin) : undefined;
    return uri !== undefined && uri.scheme === 'https' && staysInApp(uri, this._config);
  }

  /** The one settings record, created on first use. */
  get _settings(): WebViewSettings {
    this._settingsRecord ??= buildSettings(this._config);
    return this._settingsRecord;
  }

  /**
   * The root: the light system-bar style around the one page, its only screen (no routes). The
   * rest of the root lives outside the component tree on Android: the task label is `app_name`
   * ("Zelvora") in android/app/src/main/res/values/strings.xml, and the light theme without a
   * dark variant is the activity's AppTheme (a Light, DayNight-free theme, whose light status
   * bar icons match this style); React Native draws no debug banner. Nothing there takes a
   * locale list or a theme-change animation, and the theme never changes.
   */
  _build(insets: Insets): React.ReactElement {
    return (
      <>
        <StatusBar barStyle="light-content" />
        {this._buildPage(insets)}
      </>
    );
  }

  /**
   * What the one web view is given: the first request and the bridge script (fixed when first
   * asked for), the settings record and the shell's callbacks. The screen passes exactly this.
   */
  _webViewProps(): WebViewProps {
    this._webViewInputs ??= {
      request: { url: this._initialUrl },
      scripts: [
        {
          source: shellBridgeScript(this._notificationsAllowed),
          injectionTime: 'documentStart',
          mainFrameOnly: true,
          allowedOrigins: ['*'],
        },
      ],
    };
    return {
      initialRequest: this._webViewInputs.request,
      userScripts: this._webViewInputs.scripts,
      settings: this._settings,
      onCreated: this._onCreated,
      onNavigation: this._onNavigation,
      onNewWindow: this._onNewWindow,
      onLoadStop: this._onLoadStop,
      onLoadError: this._onLoadError,
      onGeolocationPrompt: this._onGeolocationPrompt,
    };
  }

  /** The page: top band, content area (web view, offline view over it), bottom band. */
  _buildPage(insets: Insets): React.ReactElement {
    const { WebView } = this._platform;
    return (
      <View testID="page" style={[styles.page, { paddingBottom: insets.keyboard }]}>
        <View testID="top-band" style={[styles.topBand, { height: insets.top }]} />
        <View testID="content" style={styles.content}>
          {/* Under the offline view the page is out of a screen reader's reach too: TalkBack
              reads importantForAccessibility, VoiceOver accessibilityElementsHidden and
              react-native-web only aria-hidden. The layer is always there and never flattened
              away, so that the native web view keeps its parent when the view comes and goes. */}
          <View
            style={styles.webViewLayer}
            collapsable={false}
            importantForAccessibility={this._offline ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={this._offline}
            aria-hidden={this._offline}
          >
            <WebView {...this._webViewProps()} />
          </View>
          {this._offline ? <_OfflineView onRetry={this._retry} /> : null}
        </View>
        <View testID="bottom-band" style={[styles.bottomBand, { height: insets.bottom }]} />
      </View>
    );
  }
}

/** The shell's root component. */
export function ShellApp({
  notificationsAllowed,
  platform,
  config = ZELVORA_CONFIG,
}: ShellAppProps): React.ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = new _ShellAppState(platform, config, notificationsAllowed);
    created._start();
    return created;
  });
  state._rebuild = rebuild;
  return state._build(platform.os.useInsets());
}

/** Covers the content area while the web app's page cannot be loaded. */
export function _OfflineView({ onRetry }: { onRetry: () => void }): React.ReactElement {
  return (
    // Takes every touch, so the web view beneath can be neither seen nor touched.
    <View testID="offline-view" style={styles.offline} onStartShouldSetResponder={() => true}>
      <Text style={styles.offlineTitle}>Pas de connexion</Text>
      <View style={styles.offlineGap} />
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={() => onRetry()}
        style={({ pressed }) => [styles.retryButton, pressed && styles.retryButtonPressed]}
      >
        <Text style={styles.retryLabel}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

function buildSettings(config: ShellConfig): WebViewSettings {
  const escapedHost = config.pushSdkHost.replace(/\./g, '\\.');
  return Object.freeze({
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    useShouldOverrideUrlLoading: true,
    domStorageEnabled: true,
    databaseEnabled: true,
    geolocationEnabled: true,
    mediaPlaybackRequiresUserGesture: true,
    thirdPartyCookiesEnabled: true,
    cacheEnabled: true,
    cacheMode: -1,
    incognito: false,
    saveFormData: true,
    safeBrowsingEnabled: true,
    userAgent: '',
    applicationNameForUserAgent: config.userAgentAppName,
    supportZoom: false,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    initialScale: 0,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    disableDefaultErrorPage: false,
    disableContextMenu: false,
    disableHorizontalScroll: false,
    disableVerticalScroll: false,
    overScrollMode: 2,
    forceDark: 0,
    forceDarkStrategy: 2,
    algorithmicDarkeningAllowed: false,
    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    blockNetworkLoads: false,
    blockNetworkImage: false,
    loadsImagesAutomatically: true,
    useShouldInterceptRequest: false,
    useOnLoadResource: false,
    useOnDownloadStart: false,
    useOnRenderProcessGone: false,
    pullToRefreshEnabled: false,
    hardwareAcceleration: true,
    useHybridComposition: true,
    transparentBackground: false,
    offscreenPreRaster: false,
    needInitialFocus: true,
    allowGoogleAppLinkPolicy: true,
    contentBlockers: Object.freeze([
      Object.freeze({
        trigger: Object.freeze({
          urlFilter: '.*' + escapedHost + '.*',
          urlFilterIsCaseSensitive: false,
        }),
        action: Object.freeze({ type: 'block' as const }),
      }),
    ]),
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    defaultTextEncodingName: 'UTF-8',
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    scrollbarFadingEnabled: true,
    scrollBarStyle: 0,
    verticalScrollbarPosition: 0,
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'column', backgroundColor: WHITE },
  topBand: { width: '100%', backgroundColor: BRAND_COLOUR },
  content: { flex: 1 },
  webViewLayer: { flex: 1 },
  bottomBand: { width: '100%', backgroundColor: WHITE },
  offline: {
    ...StyleSheet.absoluteFill,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offlineTitle: { fontSize: 18, fontWeight: '700' },
  offlineGap: { height: 16 },
  retryButton: {
    backgroundColor: BRAND_COLOUR,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  retryButtonPressed: { elevation: 6, opacity: 0.9 },
  retryLabel: { color: WHITE, fontSize: 14, fontWeight: '500' },
});
