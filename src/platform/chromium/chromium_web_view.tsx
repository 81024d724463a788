/**
 * The web view as one real Chromium page, driven with playwright-core and the
 * DevTools protocol. The React component stands in the native screen; the
 * page lives in the browser.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { Browser, BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import type { FileChooser } from 'playwright-core';

import {
  type Caller,
  type JsonValue,
  NavigationPolicy,
  PAGE_BRIDGE,
  type PageHandler,
  type WebViewController,
  type WebViewProps,
} from '../web_view';
import { guardedUserScript } from '../user_script';

/** Settings of the record that Chromium has no switch for, and why they are left alone. */
export const UNSUPPORTED_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  databaseEnabled: 'Web SQL is gone from Chromium; IndexedDB is always on',
  thirdPartyCookiesEnabled: "a browser context's cookie policy is not switchable over CDP",
  incognito: 'every Playwright context is already a fresh profile',
  saveFormData: 'autofill is a browser feature without a CDP switch',
  safeBrowsingEnabled: 'needs the network, which the tests do not have',
  supportZoom: 'desktop Chromium zooms with the browser, not the page',
  textZoom: 'no per-page text zoom in CDP',
  overScrollMode: 'desktop pages do not over-scroll',
  forceDark: 'the light scheme is the default and stays',
  allowFileAccess: 'file: URLs are outside the site and never loaded here',
  fonts: 'the cosmetic font settings are the browser profile’s, not the page’s',
  mediaPlaybackRequiresUserGesture:
    'browser-wide in Chromium: chromiumLaunchOptions sets --autoplay-policy=user-gesture-required',
  javaScriptCanOpenWindowsAutomatically:
    'Playwright turns the popup blocker off: popups always reach the new-window callback',
});

/** The binding through which the page-side bridge object reaches the adapter. */
const BINDING = '__zvChromiumBinding';
/** The binding through which a page's location request reaches the geolocation prompt. */
const GEO_BINDING = '__zvChromiumGeolocation';

/**
 * Headless Chromium has no permission dialog: it refuses. This puts the
 * shell's geolocation prompt before the page's location requests; the engine
 * answers them once the prompt has allowed the origin.
 */
const GEOLOCATION_SCRIPT = `(() => {
  const ask = window[${JSON.stringify(GEO_BINDING)}];
  const geo = navigator.geolocation;
  if (typeof ask !== 'function' || !geo) return;
  const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  const getCurrentPosition = geo.getCurrentPosition.bind(geo);
  const watchPosition = geo.watchPosition.bind(geo);
  const clearWatch = geo.clearWatch.bind(geo);
  const watches = new Map();
  let nextWatch = 1;
  const afterPrompt = (error, run) => ask().then(allowed => {
    if (allowed) run();
    else if (typeof error === 'function') error(denied);
  }, () => {});
  geo.getCurrentPosition = (success, error, options) =>
    void afterPrompt(error, () => getCurrentPosition(success, error, options));
  geo.watchPosition = (success, error, options) => {
    const id = nextWatch++;
    watches.set(id, undefined);
    afterPrompt(error, () => {
      if (watches.has(id)) watches.set(id, watchPosition(success, error, options));
    });
    return id;
  };
  geo.clearWatch = id => {
    const real = watches.get(id);
    watches.delete(id);
    if (real !== undefined) clearWatch(real);
  };
})();`;

/** Installed before any user script: the page-side bridge object, usable at once. */
const PAGE_BRIDGE_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  if (typeof binding !== 'function') return;
  Object.defineProperty(window, ${JSON.stringify(PAGE_BRIDGE.global)}, {
    value: Object.freeze({
      ${PAGE_BRIDGE.call}: (name, ...args) => binding(name, args),
    }),
  });
  window.dispatchEvent(new Event(${JSON.stringify(PAGE_BRIDGE.readyEvent)}));
})();`;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export interface ChromiumWebViewOptions {
  readonly browser: Browser;
  /** Options of the browser context, e.g. `ignoreHTTPSErrors` for a certificate made at test time. */
  readonly contextOptions?: Parameters<Browser['newContext']>[0];
  /** Starts without network, as a phone in airplane mode. */
  readonly startOffline?: boolean;
  /** The device position given to allowed pages. */
  readonly position?: { latitude: number; longitude: number };
  /** Answers the page's file inputs, which headless Chromium shows no chooser for. */
  readonly onFileChooser?: (chooser: FileChooser) => void;
}

/** A phone-sized screen; the page's viewport declaration is honoured when wide viewports are on. */
const PHONE_VIEWPORT = { width: 412, height: 780 };
const DEFAULT_POSITION = { latitude: 48.8566, longitude: 2.3522 };

/** One Chromium-backed web view, and the component that stands for it on screen. */
export class ChromiumWebView {
  readonly WebView = chromiumWebViewComponent(this);
  page: Page | undefined;
  context: BrowserContext | undefined;
  private _cdp: CDPSession | undefined;
  private readonly _handlers = new Map<string, PageHandler>();
  /** Requests the navigation policy cancelled: their failure is no load error. */
  private readonly _cancelled = new WeakSet<Request>();
  private _created: Promise<Page> | undefined;
  private _props: WebViewProps | undefined;
  /** Geolocation decisions the prompt asked to keep, by origin. */
  private readonly _retained = new Map<string, boolean>();

  constructor(private readonly _options: ChromiumWebViewOptions) {}

  /** Resolves once the page exists and the creation callback has run. */
  get created(): Promise<Page> {
    if (!this._created) throw new Error('the web view has not been mounted');
    return this._created;
  }

  readonly controller: WebViewController = {
    loadUrl: async url => {
      await this._page().goto(url);
    },
    reload: async () => {
      await this._page().reload();
    },
    goBack: async () => {
      await this._page().goBack();
    },
    canGoBack: async () => {
      // A new page keeps its blank start entry before the first request: none of the web
      // view's history.
      const { currentIndex, entries } = await this._session().send('Page.getNavigationHistory');
      const first = entries.findIndex(entry => entry.url !== 'about:blank');
      return first >= 0 && currentIndex > first;
    },
    evaluate: source => this._page().evaluate(source),
    // The frozen lifecycle state alone does not stop a visible headless page (its timers go
    // on), so the page's scripts are also held in the debugger until the page is resumed.
    pause: async () => {
      const session = this._session();
      await session.send('Page.setWebLifecycleState', { state: 'frozen' });
      await session.send('Debugger.enable');
      await session.send('Debugger.pause');
    },
    resume: async () => {
      const session = this._session();
      // Disabling the debugger lets held scripts go on.
      await session.send('Debugger.disable');
      await session.send('Page.setWebLifecycleState', { state: 'active' });
    },
    addHandler: (name, handler) => {
      this._handlers.set(name, handler);
    },
  };

  /** Called by the component when it is first mounted. */
  mount(props: WebViewProps): void {
    this._props = props;
    this._created ??= this._create(props);
  }

  async close(): Promise<void> {
    await this.context?.close();
  }

  private _page(): Page {
    if (!this.page) throw new Error('the web view has no page yet');
    return this.page;
  }

  private _session(): CDPSession {
    if (!this._cdp) throw new Error('the web view has no page yet');
    return this._cdp;
  }

  private async _create(props: WebViewProps): Promise<Page> {
    const { settings } = props;
    const context = await this._options.browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: settings.useWideViewPort,
      hasTouch: true,
      ...this._options.contextOptions,
      javaScriptEnabled: settings.javaScriptEnabled,
      geolocation: this._options.position ?? DEFAULT_POSITION,
      serviceWorkers: 'block',
    });
    this.context = context;
    if (this._options.startOffline) await context.setOffline(true);

    for (const blocker of settings.contentBlockers) {
      const filter = new RegExp(
        blocker.trigger.urlFilter,
        blocker.trigger.urlFilterIsCaseSensitive ? '' : 'i',
      );
      await context.route(
        url => filter.test(url.href),
        route => route.abort('blockedbyclient'),
      );
    }

    await context.exposeBinding(BINDING, (source, name: unknown, args: unknown) => {
      const caller: Caller = {
        origin: originOf(source.frame.url()),
        // A window the page opened is no main frame of this web view.
        isMainFrame: source.page === this.page && source.frame === source.page.mainFrame(),
      };
      return this._dispatch(String(name), Array.isArray(args) ? args : [], caller);
    });
    await context.exposeBinding(GEO_BINDING, source =>
      this._promptGeolocation(originOf(source.frame.url()), settings.geolocationEnabled),
    );
    await context.addInitScript(PAGE_BRIDGE_SCRIPT);
    await context.addInitScript(GEOLOCATION_SCRIPT);
    for (const script of props.userScripts) await context.addInitScript(guardedUserScript(script));

    const page = await context.newPage();
    this.page = page;
    if (this._options.onFileChooser) page.on('filechooser', this._options.onFileChooser);
    this._cdp = await context.newCDPSession(page);
    await this._setUserAgent(settings.applicationNameForUserAgent, settings.userAgent);

    await page.route('**/*', route => this._routeRequest(route));
    await this._cdp.send('Page.enable');
    await this._cdp.send('Network.enable');
    await this._cdp.send('Network.setCacheDisabled', { cacheDisabled: !settings.cacheEnabled });
    const { frameTree } = await this._cdp.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;
    // Schemes without a network request (mailto:, tel:, intent:) reach the policy here.
    this._cdp.on('Page.frameRequestedNavigation', event => {
      if (/^(https?|about|data|blob|chrome-error):/i.test(event.url)) return;
      this._askNavigation(event.url, event.frameId === mainFrameId).catch(() => {});
    });
    page.on('popup', popup => this._onPopup(popup));
    page.on('load', () => {
      const url = page.url();
      if (url.startsWith('chrome-error:')) return;
      this._props?.onLoadStop(this.controller, url);
    });
    page.on('requestfailed', request => this._onRequestFailed(page, request));

    // The first request starts before the creation callback, so that a URL the shell opens
    // from it (one that waited for the web view) takes its place.
    page.goto(props.initialRequest.url).catch(() => {});
    this._props?.onCreated(this.controller);
    return page;
  }

  private async _setUserAgent(appName: string, custom: string): Promise<void> {
    const session = this._session();
    const version = await session.send('Browser.getVersion');
    const base = custom || version.userAgent;
    await session.send('Emulation.setUserAgentOverride', {
      userAgent: appName ? `${base} ${appName}` : base,
    });
  }

  private async _promptGeolocation(origin: string, enabled: boolean): Promise<boolean> {
    if (!enabled || !this._props) return false;
    const kept = this._retained.get(origin);
    if (kept !== undefined) return kept;
    const answer = await this._props.onGeolocationPrompt(this.controller, origin);
    if (answer.retain) this._retained.set(answer.origin, answer.allow);
    if (answer.allow)
      await this.context?.grantPermissions(['geolocation'], { origin: answer.origin });
    return answer.allow && answer.origin === origin;
  }

  private async _dispatch(name: string, args: JsonValue[], caller: Caller) {
    const handler = this._handlers.get(name);
    if (!handler) return undefined;
    return handler(args, caller);
  }

  private async _askNavigation(url: string, isForMainFrame: boolean): Promise<NavigationPolicy> {
    if (!this._props) return NavigationPolicy.ALLOW;
    return this._props.onNavigation(this.controller, { request: { url }, isForMainFrame });
  }

  private async _routeRequest(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.fallback();
    const page = this._page();
    const isForMainFrame = request.frame() === page.mainFrame();
    const policy = await this._askNavigation(request.url(), isForMainFrame);
    if (policy === NavigationPolicy.ALLOW) return route.fallback();
    this._cancelled.add(request);
    return route.abort('aborted');
  }

  private _onRequestFailed(page: Page, request: Request): void {
    if (this._cancelled.has(request) || !this._props) return;
    // Other schemes (mail, telephone, intents) reach the navigation callback through
    // Page.frameRequestedNavigation and never load in a page: Chromium's failure of them is
    // no load error.
    if (!/^(https?|about|data|blob):/i.test(request.url())) return;
    const failure = request.failure()?.errorText ?? '';
    if (failure.includes('ERR_BLOCKED_BY_CLIENT')) return;
    let isForMainFrame = false;
    try {
      isForMainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame();
    } catch {
      // A request of a frame that is gone: not the main frame.
    }
    this._props.onLoadError(
      this.controller,
      { url: request.url(), method: request.method(), isForMainFrame },
      { description: failure, type: failure },
    );
  }

  private async _onPopup(popup: Page): Promise<void> {
    // The window's first URL: the one it commits to, unless it stays blank.
    const url = await new Promise<string | undefined>(resolve => {
      const first = popup.url();
      if (first && first !== 'about:blank') return resolve(first);
      popup.once('request', r => resolve(r.url()));
      setTimeout(() => resolve(undefined), 1000);
    });
    await popup.close().catch(() => {});
    await this._props?.onNewWindow(this.controller, { request: { url } });
  }
}

function chromiumWebViewComponent(host: ChromiumWebView) {
  return function ChromiumWebViewElement(props: WebViewProps) {
    const mounted = useRef(false);
    useEffect(() => {
      if (mounted.current) return;
      mounted.current = true;
      host.mount(props);
      // Created once: later props are not taken.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="web-view" />;
  };
}
