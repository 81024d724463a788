/**
 * The web view as one real Chromium page, driven with playwright-core and the
 * DevTools protocol. The React component stands in the native screen; the
 * page lives in the browser.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type {
  Browser,
  BrowserContext,
  CDPSession,
  Dialog,
  Download,
  FileChooser,
  Frame,
  Page,
  Request,
} from 'playwright-core';

import {
  type Caller,
  type JsonValue,
  NavigationPolicy,
  type PageHandler,
  type WebViewController,
  type WebViewProps,
} from '../web_view';
import { guardedUserScript } from '../user_script';
import {
  BINDING,
  DOWNLOAD_LINK_SCRIPT,
  FULLSCREEN_SCRIPT,
  GEOLOCATION_SCRIPT,
  LOADED_SCHEMES,
  OFFLINE_UPDATE_SCRIPT,
  OUTSIDE_LINK_SCRIPT,
  PAGE_BRIDGE_SCRIPT,
  PASSKEY_SCRIPT,
  PRINT_SCRIPT,
} from './chromium_page_scripts';
import { BrowserNetworkSwitch } from './chromium_offline';
import {
  CANCEL,
  PICKER_SCRIPT,
  type PickerChoice,
  type PickerRequest,
  pickerRequest,
} from './chromium_pickers';
import { type ChildTarget, TargetTree } from './chromium_targets';
import {
  type AbsentUse,
  absentNamesScript,
  absentUseOfException,
  WORKER_BINDING,
} from './chromium_web_platform';
import { type RequestPaused, WindowHold } from './chromium_windows';
import { type AbsentFeature, absentNames, WEBVIEW_ABSENT } from './webview_absent';

export type { AbsentUse } from './chromium_web_platform';

/**
 * A passkey as the DevTools protocol's events give it: the whole credential (its private key
 * too), which is handed back as it came; only these fields are read.
 */
interface Passkey {
  readonly credentialId: string;
  readonly rpId?: string;
  readonly userName?: string;
}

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
  contentBlockers:
    'kept without a trip to Node, as wildcard URL patterns: a case-insensitive filter matches hosts in any case, paths and queries in lower case only',
});

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export interface ChromiumWebViewOptions {
  readonly browser: Browser;
  /**
   * Options of the browser context, e.g. `ignoreHTTPSErrors` for a certificate made at test
   * time; they go over the web view's own (viewport, user agent).
   */
  readonly contextOptions?: Parameters<Browser['newContext']>[0];
  /** Starts without network, as a phone in airplane mode. */
  readonly startOffline?: boolean;
  /** The device position given to allowed pages. */
  readonly position?: { latitude: number; longitude: number };
  /** Answers the page's file inputs, which headless Chromium shows no chooser for. */
  readonly onFileChooser?: (chooser: FileChooser) => void;
  /**
   * Shows the picker of a page's select, date, time, month, week or colour input, which a
   * phone's web view draws itself and headless Chromium draws nowhere, and gives the user's
   * choice; the page then gets it with its input and change events (chromium_pickers.ts).
   * Without it, the engine's own popups open, unseen.
   */
  readonly onPicker?: (request: PickerRequest, frame: Frame) => Promise<PickerChoice>;
  /**
   * Answers the page's `alert`, `confirm`, `prompt` and leave-page dialogs, which a phone's
   * web view shows itself; the page waits until the dialog is accepted or dismissed. Without
   * it, each is dismissed at once (`confirm` false, `prompt` null), as headless Chromium has
   * nobody to show it to.
   */
  readonly onDialog?: (dialog: Dialog) => void;
  /** Told of each page the web view shows: the first, and each one that replaces a crashed page. */
  readonly onPage?: (page: Page) => void;
  /**
   * What Android's WebView does not expose, which the web view takes from every document and
   * worker (webview_absent.ts, by default its whole list). The browser is started without what
   * Chromium's switches reach of the same list (`chromiumLaunchOptions`' `phone`): a feature
   * the app offers stays only where both leave it.
   */
  readonly absent?: readonly AbsentFeature[];
  /** Told when a page asks for a name of that list: once per page and name. */
  readonly onAbsentName?: (use: AbsentUse) => void;
  /**
   * Takes each file a page downloads (a link's, blob: and data: ones included) once Chromium
   * has it whole, or has failed; Chromium's copy is removed when the returned promise settles.
   * Without it, downloads are left to Chromium (and go with the web view).
   */
  readonly onDownload?: (download: PageDownload) => Promise<void>;
  /** Takes the top document's `window.print()`, which headless Chromium ignores. */
  readonly onPrint?: () => void;
  /** Told when the top document enters full screen (a video's, say) and when it leaves it. */
  readonly onFullscreenChange?: (fullscreen: boolean) => void;
  /**
   * With it, each page of the web view has a virtual authenticator (a phone's platform
   * authenticator: passkeys, user verified), and this is told of each passkey made or used.
   */
  readonly onPasskey?: (event: PasskeyEvent) => void;
}

/** A page's download, with what its link and its response said of it. */
export interface PageDownload {
  readonly url: string;
  /** The link's `download` attribute as the page wrote it, when the page's script saw the link. */
  readonly name: string | null;
  /** The response's Content-Disposition (an https download). */
  readonly contentDisposition: string | null;
  /** The blob's, the data: URL's or the response's type, as far as known. */
  readonly mimeType: string | null;
  /** The name Chromium chose itself. */
  readonly suggestedName: string;
  /** Where Chromium has the file; undefined when the download failed. */
  readonly file: string | undefined;
}

/** A passkey made (`navigator.credentials.create`) or used (`get`) on the virtual authenticator. */
export interface PasskeyEvent {
  readonly kind: 'created' | 'used';
  readonly rpId: string;
  readonly userName: string;
}

/** What is known of a download's link or response before the download comes, by its URL. */
interface DownloadHint {
  readonly name?: string | null;
  readonly contentDisposition?: string | null;
  readonly mimeType?: string | null;
}

/** How many links and responses are remembered for downloads that may follow them. */
const DOWNLOAD_HINTS_KEPT = 32;

/** The platform authenticator of a phone, as the DevTools protocol's virtual one. */
const PHONE_AUTHENTICATOR = {
  protocol: 'ctap2',
  transport: 'internal',
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: true,
  automaticPresenceSimulation: true,
} as const;

/** A header of a DevTools response, whatever the case of its name. */
function header(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find(k => k.toLowerCase() === name);
  return key === undefined ? null : headers[key];
}

/** The type a data: URL names, if any. */
function dataUrlType(url: string): string | null {
  const match = /^data:([^,;]*)/i.exec(url);
  return match && match[1] ? match[1] : null;
}

/** What the web view reads of a pause of its debugger. */
interface DebuggerPaused {
  readonly reason: string;
  readonly data?: { readonly description?: string };
  readonly callFrames: readonly {
    readonly url: string;
    readonly location: { readonly lineNumber: number };
  }[];
}

/** The DevTools target types of workers, whose requests go out from no frame. */
const WORKER_TARGETS: ReadonlySet<string> = new Set(['worker', 'service_worker', 'shared_worker']);

/**
 * The device part of the user agent, in the form Android's WebView sends: the Android
 * version and the device model with its build.
 */
const PHONE_DEVICE = 'Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv';

/** The user agent of Android's WebView on a phone, with the engine version that really runs. */
export function phoneUserAgent(chromeVersion: string): string {
  return (
    `Mozilla/5.0 (${PHONE_DEVICE}) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}

/**
 * The URL pattern of `Network.setBlockedURLs` for a blocker's filter. Chromium matches it in
 * the browser, with no trip to Node, but only with `*` wildcards and with case: the filter
 * must be literal text and `.*` (the push SDK blocker is `.*host.*`), and a case-insensitive
 * filter is matched in lower case, which covers the host in any case (Chromium writes hosts
 * in lower case) but not capitals in a path or query.
 */
export function blockedUrlPattern(filter: string, caseSensitive: boolean): string {
  const fail = () =>
    new Error(
      `the Chromium web view cannot block by the URL filter ${JSON.stringify(filter)}: ` +
        'only literal text and ".*" translate to its URL patterns',
    );
  let rest = filter;
  // The filter is searched anywhere in the URL unless anchored.
  let pattern = rest.startsWith('^') ? '' : '*';
  if (rest.startsWith('^')) rest = rest.slice(1);
  const anchoredEnd = /(^|[^\\])\$$/.test(rest);
  if (anchoredEnd) rest = rest.slice(0, -1);
  while (rest) {
    if (rest.startsWith('.*')) {
      pattern += '*';
      rest = rest.slice(2);
    } else if (/^\\[^A-Za-z0-9]/.test(rest)) {
      pattern += rest[1];
      rest = rest.slice(2);
    } else if (/^[^\\^$.|?*+()[\]{}]/.test(rest)) {
      pattern += rest[0];
      rest = rest.slice(1);
    } else {
      throw fail();
    }
  }
  if (!anchoredEnd) pattern += '*';
  pattern = pattern.replace(/\*+/g, '*');
  if (pattern === '*') throw fail();
  return caseSensitive ? pattern : pattern.toLowerCase();
}

/** The network as the page's `navigator` reports it: off, or as it really is. */
function networkState(offline: boolean) {
  return { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
}

/** A phone-sized screen; the page's viewport declaration is honoured when wide viewports are on. */
export const PHONE_VIEWPORT = { width: 412, height: 780 };
const DEFAULT_POSITION = { latitude: 48.8566, longitude: 2.3522 };

/** What one page of the web view needs beside the page: its DevTools session. */
interface PageParts {
  readonly page: Page;
  readonly session: CDPSession;
}

type LifecycleState = 'frozen' | 'active';

/** One Chromium-backed web view, and the component that stands for it on screen. */
export class ChromiumWebView {
  readonly WebView = chromiumWebViewComponent(this);
  page: Page | undefined;
  context: BrowserContext | undefined;
  private _parts: PageParts | undefined;
  private readonly _handlers = new Map<string, PageHandler>();
  private _created: Promise<Page> | undefined;
  private _props: WebViewProps | undefined;
  /** Geolocation decisions the prompt asked to keep, by origin. */
  private readonly _retained = new Map<string, boolean>();
  /** The main frame's last address: where a page that replaces a crashed one starts. */
  private _lastUrl = 'about:blank';
  /** The commands, one after the other in the order given. */
  private _commands: Promise<unknown> = Promise.resolve();
  /** The lifecycle state last asked for, and the one the page is in. */
  private _wantedState: LifecycleState = 'active';
  private _pageState: LifecycleState = 'active';
  /** The last command given, when it is a lifecycle step that has not started yet. */
  private _waitingStep: Promise<void> | undefined;
  /** Holds the windows the pages open, before their first request. */
  private _windows: Promise<WindowHold> | undefined;
  private _closed = false;
  private _offline = false;
  /** Sets the network state on each session that has a renderer of the page: page, frames. */
  private readonly _networkStateTargets = new Set<(offline: boolean) => Promise<unknown>>();
  /** The content blockers, as URL patterns Chromium blocks by. */
  private _blocked: string[] = [];
  /** Whether this web view has taken the browser's own requests offline since it started. */
  private _switchedBrowser = false;
  /** The names of the list the web view removes, and the globals among them. */
  private readonly _absentNames: readonly string[];
  private readonly _absentGlobals: ReadonlySet<string>;
  /** The names the page shown now has asked for. */
  private _asked = new Set<string>();
  /** Whether the page is held in the debugger, frozen in the background. */
  private _held = false;
  /** Workers whose realm has had the removal (a running service worker attaches again). */
  private readonly _preparedWorkers = new Set<string>();
  /** Downloads' links and responses seen lately, by URL: what a download that follows takes. */
  private readonly _downloadHints = new Map<string, DownloadHint>();
  /** Whether the top document is in full screen, as last told. */
  private _fullscreen = false;
  /** The passkeys made so far, by credential id: a new authenticator is given them again. */
  private readonly _passkeys = new Map<string, Passkey>();
  /** The virtual authenticator of the page now, and the session it was added on. */
  private _authenticator: { readonly session: CDPSession; readonly id: string } | undefined;
  private _authenticating: Promise<void> = Promise.resolve();

  constructor(private readonly _options: ChromiumWebViewOptions) {
    this._absentNames = absentNames(_options.absent ?? WEBVIEW_ABSENT);
    this._absentGlobals = new Set(this._absentNames.filter(name => !name.includes('.')));
  }

  /** Resolves once the page exists and the creation callback has run. */
  get created(): Promise<Page> {
    if (!this._created) throw new Error('the web view has not been mounted');
    return this._created;
  }

  // Each command is sent to the browser after those given before it, without waiting for their
  // outcome: a script given while the page is held must not keep the resume from being sent.
  readonly controller: WebViewController = {
    loadUrl: url =>
      this._inOrder(({ session }) => ({
        outcome: session.send('Page.navigate', { url }).then(() => {}),
      })),
    reload: () =>
      this._inOrder(({ session }) => ({ outcome: session.send('Page.reload').then(() => {}) })),
    goBack: () =>
      this._inOrder(async ({ session }) => {
        const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
        const entry = entries[currentIndex - 1];
        const sent = entry && session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
        return { outcome: Promise.resolve(sent).then(() => {}) };
      }),
    canGoBack: () =>
      this._inOrder(({ session }) => ({
        outcome: session.send('Page.getNavigationHistory').then(({ currentIndex, entries }) => {
          // A new page keeps its blank start entry before the first request: none of the web
          // view's history.
          const first = entries.findIndex(entry => entry.url !== 'about:blank');
          return first >= 0 && currentIndex > first;
        }),
      })),
    evaluate: source => this._inOrder(({ page }) => ({ outcome: page.evaluate(source) })),
    pause: () => this._lifecycle('frozen'),
    resume: () => this._lifecycle('active'),
    addHandler: (name, handler) => {
      this._handlers.set(name, handler);
    },
  };

  /**
   * Pauses or resumes the page. A step that has not started when the next pause or resume is
   * given (the engine is still answering earlier commands) takes that one in: it brings the
   * page to the state last asked for, so a storm of pauses and resumes costs one step and the
   * last resume is applied, and announced, as soon as the commands before it are answered.
   * Only the last command given is taken in this way: any other command keeps its place.
   */
  private _lifecycle(state: LifecycleState): Promise<void> {
    this._wantedState = state;
    if (this._waitingStep) return this._waitingStep;
    const step = this._inOrder(async ({ session }) => {
      if (this._waitingStep === step) this._waitingStep = undefined;
      const wanted = this._wantedState;
      if (wanted === this._pageState) return { outcome: Promise.resolve() };
      // The frozen lifecycle state alone does not stop a visible headless page (its timers go
      // on), so the page's scripts are also held in the debugger until the page is resumed.
      // Each part waits for the one before (the debugger holds nothing before it is enabled).
      if (wanted === 'frozen') {
        await session.send('Page.setWebLifecycleState', { state: 'frozen' });
        await session.send('Debugger.enable');
        this._held = true;
        await session.send('Debugger.pause');
      } else {
        // Disabling the debugger lets held scripts go on; it then watches exceptions again.
        this._held = false;
        await session.send('Debugger.disable');
        await session.send('Page.setWebLifecycleState', { state: 'active' });
        await Promise.all(
          this._watchExceptions((method, params) => session.send(method as never, params as never)),
        );
      }
      this._pageState = wanted;
      return { outcome: Promise.resolve() };
    });
    this._waitingStep = step;
    return step;
  }

  /**
   * Takes the network away, as airplane mode does, or gives it back. Requests fail in every
   * page, frame and worker (Playwright's emulation), and `navigator.onLine` says so in each of
   * them from the first script of every document: Chromium's emulation alone leaves a document
   * loaded while offline (one a service worker answers) reading true, so the state is also
   * overridden on the page's sessions. Nor does it reach a service worker's update check,
   * which the browser makes for no page (after a navigation, or for `registration.update()` in
   * the page or the worker): the browser's own requests are taken offline too
   * (chromium_offline.ts), so each check fails as on a phone and none reaches the server.
   */
  async setOffline(offline: boolean): Promise<void> {
    this._offline = offline;
    const context = this.context;
    if (!context) return;
    await Promise.all([
      context.setOffline(offline),
      ...[...this._networkStateTargets].map(override => override(offline)),
      this._switchBrowser(offline),
    ]);
  }

  /**
   * The browser's own requests, offline while this web view is (the browser's switch is loaded
   * the first time). A browser that cannot load it keeps sending them: the rest of offline
   * holds, and the README says how the browser must be started.
   */
  private _switchBrowser(offline: boolean): Promise<void> | undefined {
    if (!offline && !this._switchedBrowser) return undefined;
    this._switchedBrowser = true;
    return BrowserNetworkSwitch.of(this._options.browser)
      .then(networkSwitch => networkSwitch.set(this, offline))
      .catch(() => {});
  }

  /** Called by the component when it is first mounted. */
  mount(props: WebViewProps): void {
    this._props = props;
    this._created ??= this._create(props);
  }

  async close(): Promise<void> {
    this._closed = true;
    await this._windows?.then(hold => hold.close()).catch(() => {});
    await this._switchBrowser(false);
    await this.context?.close();
  }

  /**
   * Sends a command once every command given before it has been sent (a command that asks the
   * browser something first, as going back does, is sent once it has the answer), and gives
   * its outcome. A command given while a crashed page is replaced waits for the new page.
   */
  private _inOrder<T>(
    send: (parts: PageParts) => { outcome: Promise<T> } | Promise<{ outcome: Promise<T> }>,
  ): Promise<T> {
    // A command given after a lifecycle step that is still waiting keeps that step's place.
    this._waitingStep = undefined;
    const sent = this._commands.then(() => send(this._current()));
    this._commands = sent.catch(() => {});
    return sent.then(({ outcome }) => outcome);
  }

  private _current(): PageParts {
    if (!this._parts) throw new Error('the web view has no page yet');
    return this._parts;
  }

  private async _create(props: WebViewProps): Promise<Page> {
    const { settings } = props;
    // A filter Chromium cannot hold fails the creation before any browser work.
    this._blocked = settings.contentBlockers.map(blocker =>
      blockedUrlPattern(blocker.trigger.urlFilter, blocker.trigger.urlFilterIsCaseSensitive),
    );
    const browser = this._options.browser;
    this._windows = WindowHold.start(browser, url => this._onWindow(url), this._blocked);
    const agent = settings.userAgent || phoneUserAgent(browser.version());
    const appName = settings.applicationNameForUserAgent;
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: settings.useWideViewPort,
      hasTouch: true,
      userAgent: appName ? `${agent} ${appName}` : agent,
      ...this._options.contextOptions,
      javaScriptEnabled: settings.javaScriptEnabled,
      geolocation: this._options.position ?? DEFAULT_POSITION,
      // As Android's WebView: a site's service workers run.
      serviceWorkers: 'allow',
      ...(this._options.onDownload ? { acceptDownloads: true } : {}),
    });
    this.context = context;
    this._offline = this._options.startOffline === true;
    const offline = this._offline
      ? Promise.all([context.setOffline(true), this._switchBrowser(true)])
      : undefined;

    // Bindings and scripts of the context reach every page, a replacing one too; the first
    // page is made meanwhile, and they are in place before its first request.
    const scripts = Promise.all([
      offline,
      context.exposeBinding(BINDING, async (source, kind: unknown, ...args: unknown[]) => {
        const origin = originOf(source.frame.url());
        // A window the page opened is no main frame of this web view.
        const isMainFrame = this._isMainFrame(source.page, source.frame);
        if (kind === 'geolocation') {
          return this._promptGeolocation(origin, settings.geolocationEnabled);
        }
        if (kind === 'link') {
          await this._askNavigation(String(args[0]), isMainFrame);
          return undefined;
        }
        if (kind === 'picker') {
          const request = pickerRequest(args[0]);
          const onPicker = this._options.onPicker;
          return request && onPicker ? onPicker(request, source.frame) : CANCEL;
        }
        if (kind === 'absent') {
          this._noteAbsent({ name: String(args[0]), where: String(args[1] ?? '') });
          return undefined;
        }
        if (kind === 'download') {
          const [url, name, type] = args;
          this._hintDownload(String(url), {
            name: typeof name === 'string' ? name : null,
            mimeType: typeof type === 'string' && type ? type : null,
          });
          return undefined;
        }
        if (kind === 'passkeys') return this._ensureAuthenticator();
        if (kind === 'print' || kind === 'fullscreen') {
          if (!isMainFrame) return undefined;
          if (kind === 'print') this._options.onPrint?.();
          else this._setFullscreen(args[0] === true);
          return undefined;
        }
        const [name, values] = args;
        return this._dispatch(String(name), Array.isArray(values) ? values : [], {
          origin,
          isMainFrame,
        });
      }),
      // One script, in this order: the phone's web platform before anything else (the app's
      // own share comes after it), then the bridge object, usable by every later script.
      context.addInitScript(
        [
          absentNamesScript(this._absentNames, 'document'),
          PAGE_BRIDGE_SCRIPT,
          GEOLOCATION_SCRIPT,
          OUTSIDE_LINK_SCRIPT,
          OFFLINE_UPDATE_SCRIPT,
          ...(this._options.onPicker ? [PICKER_SCRIPT] : []),
          ...(this._options.onDownload ? [DOWNLOAD_LINK_SCRIPT] : []),
          ...(this._options.onPrint ? [PRINT_SCRIPT] : []),
          ...(this._options.onFullscreenChange ? [FULLSCREEN_SCRIPT] : []),
          ...(this._options.onPasskey ? [PASSKEY_SCRIPT] : []),
        ].join('\n'),
      ),
    ]).then(async () => {
      for (const script of props.userScripts)
        await context.addInitScript(guardedUserScript(script));
    });
    scripts.catch(() => {});

    this._lastUrl = props.initialRequest.url;
    const first = await this._openPage(props.initialRequest.url, scripts);
    this._props?.onCreated(this.controller);
    return first;
  }

  private _isMainFrame(page: Page, frame: ReturnType<Page['mainFrame']>): boolean {
    return page === this.page && frame === page.mainFrame();
  }

  /**
   * A page of the web view at `url`, set up before its first request: the blocker, the
   * navigation policy on documents, the cache setting and the callbacks. The first request
   * starts before the creation callback, so that a URL the shell opens from it (one that
   * waited for the web view) takes its place.
   */
  private async _openPage(url: string, scripts?: Promise<void>): Promise<Page> {
    const settings = this._props!.settings;
    const context = this.context!;
    const blocked = this._blocked;
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    // No request of the page goes out before the browser holds its documents: those of its
    // main frame for the navigation policy (the page's target id is its main frame's), its
    // windows' to be held.
    const info = session.send('Target.getTargetInfo').then(({ targetInfo }) => targetInfo);
    const contextId = info.then(({ browserContextId }) => browserContextId!);
    contextId.catch(() => {});
    const [hold, { targetId }] = await Promise.all([this._windows!, info, scripts]);
    hold.watch(contextId);
    page.once(
      'close',
      hold.gateMainFrame(targetId, event => this._onDocumentRequest(event)),
    );
    const parts: PageParts = { page, session };
    const overrideState = (offline: boolean) =>
      session.send('Network.overrideNetworkState', networkState(offline)).catch(() => {});
    this._networkStateTargets.add(overrideState);
    page.once('close', () => this._networkStateTargets.delete(overrideState));
    const isMainFrame = (frameId: string | undefined) => frameId === targetId;
    this.page = page;
    this._parts = parts;
    this._asked = new Set();
    const sendToPage = (method: string, params?: object) =>
      session.send(method as never, params as never);
    // A page held in the background stays held.
    session.on('Debugger.paused', event =>
      this._onPaused(event, (method, params) =>
        this._held ? Promise.resolve() : sendToPage(method, params),
      ),
    );
    // A redirect to a scheme without a network request (intent:, tel:) is no paused request.
    session.on('Network.requestWillBeSent', event => {
      if (event.type !== 'Document' || !event.redirectResponse) return;
      const target = event.request.url + (event.request.urlFragment ?? '');
      if (LOADED_SCHEMES.test(target)) return;
      this._askNavigation(target, isMainFrame(event.frameId), true).catch(() => {});
    });
    // Script-driven navigations to such schemes reach the policy here.
    session.on('Page.frameRequestedNavigation', event => {
      if (LOADED_SCHEMES.test(event.url)) return;
      this._askNavigation(event.url, isMainFrame(event.frameId)).catch(() => {});
    });
    page.on('framenavigated', frame => {
      const address = frame.url();
      if (frame === page.mainFrame() && !/^(about|chrome-error):/.test(address)) {
        this._lastUrl = address;
      }
    });
    page.on('load', () => {
      const address = page.url();
      if (address.startsWith('chrome-error:')) return;
      this._props?.onLoadStop(this.controller, address);
    });
    // A new document of the main frame is in no full screen (the old one may not have said).
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this._setFullscreen(false);
    });
    if (this._options.onDownload) {
      // A download's response comes before the download: its name and type are kept for it.
      session.on('Network.responseReceived', ({ type, response }) => {
        if (type !== 'Document') return;
        this._hintDownload(response.url, {
          contentDisposition: header(response.headers, 'content-disposition'),
          mimeType: response.mimeType || null,
        });
      });
      page.on('download', download => {
        this._onDownload(download).catch(() => {});
      });
    }
    if (this._options.onPasskey) {
      session.on('WebAuthn.credentialAdded', ({ authenticatorId, credential }) =>
        this._onPasskey('created', authenticatorId, credential),
      );
      session.on('WebAuthn.credentialAsserted', ({ authenticatorId, credential }) =>
        this._onPasskey('used', authenticatorId, credential),
      );
    }
    page.on('requestfailed', request => this._onRequestFailed(page, request));
    page.on('crash', () => this._recover(parts));
    if (this._options.onFileChooser) page.on('filechooser', this._options.onFileChooser);
    if (this._options.onDialog) page.on('dialog', this._options.onDialog);
    this._options.onPage?.(page);

    // The set-up and the first request go out together: the session applies them in the order
    // sent, so the first request is filtered as every later one.
    const setUp = Promise.all([
      session.send('Page.enable'),
      session.send('Network.enable'),
      session.send('Network.setBlockedURLs', { urls: blocked }),
      session.send('Network.setCacheDisabled', { cacheDisabled: !settings.cacheEnabled }),
      this._offline ? overrideState(true) : undefined,
      ...this._watchExceptions(sendToPage),
    ]);
    this._coverOwnTargets(session, blocked, settings.cacheEnabled);
    session.send('Page.navigate', { url }).catch(() => {});
    await setUp;
    return page;
  }

  /**
   * What runs beside the page's own renderer has a DevTools target of its own, whose requests
   * the page's session does not see: a cross-site frame (a renderer of its own), the page's
   * workers (a dedicated worker, and the service worker of the site's pages, which the page's
   * session attaches while it shows a page in the worker's scope), and their own (a cross-site
   * frame's worker, a worker's worker; chromium_targets.ts). Each gets the page's blocker, and
   * a frame also the cache setting and network state; each has its exceptions watched, and a
   * worker has the removal of the web platform's names (frames have it from the context's
   * script). Each waits at its start until that is sent, so that its first requests are
   * blocked as every later one (a service worker imports its scripts as it installs, before
   * any page could ask it anything).
   */
  private _coverOwnTargets(session: CDPSession, blocked: string[], cacheEnabled: boolean) {
    // Each frame renderer's network state, to be set again when the device goes on or offline.
    const frameStates = new Map<string, (offline: boolean) => Promise<unknown>>();
    const tree = new TargetTree(session, {
      attached: target => {
        const send = (method: string, params?: object) =>
          target.send(method, params).catch(() => {});
        const frame = target.type === 'iframe';
        const worker = WORKER_TARGETS.has(target.type);
        if (!frame && !worker) {
          if (target.waitingForDebugger) send('Runtime.runIfWaitingForDebugger');
          return;
        }
        send('Network.enable');
        send('Network.setBlockedURLs', { urls: blocked });
        // A worker's network state is the context's, which Playwright sets in workers itself.
        if (frame) {
          send('Network.setCacheDisabled', { cacheDisabled: !cacheEnabled });
          const overrideState = (offline: boolean) =>
            send('Network.overrideNetworkState', networkState(offline));
          frameStates.set(target.sessionId, overrideState);
          this._networkStateTargets.add(overrideState);
          if (this._offline) overrideState(true);
        }
        if (worker) this._prepareWorker(target);
        this._watchExceptions(send);
        if (target.type !== 'service_worker') target.attachChildren();
        // Sent after the set-up, which the target applies first.
        if (target.waitingForDebugger) send('Runtime.runIfWaitingForDebugger');
      },
      event: (target, method, params) => {
        if (method === 'Debugger.paused') {
          this._onPaused(params as unknown as DebuggerPaused, (command, args) =>
            target.send(command, args),
          );
        } else if (method === 'Runtime.bindingCalled' && params.name === WORKER_BINDING) {
          this._onWorkerBinding(String(params.payload));
        }
      },
      detached: target => {
        const overrideState = frameStates.get(target.sessionId);
        if (overrideState) this._networkStateTargets.delete(overrideState);
        frameStates.delete(target.sessionId);
      },
    });
    tree.start();
  }

  /**
   * A worker's realm loses the names of the list that the engine's switches left it. The
   * script is sent as the worker is attached, before it is told to run; but Chromium starts a
   * worker once any of its DevTools clients says so, and Playwright's own session, attached
   * first, tells it at once: the script may come after the worker's first lines (the page's
   * own dedicated workers often do), though before anything the worker does later.
   */
  private _prepareWorker(target: ChildTarget): void {
    target.send('Runtime.addBinding', { name: WORKER_BINDING }).catch(() => {});
    if (this._preparedWorkers.has(target.targetId)) return;
    this._preparedWorkers.add(target.targetId);
    target
      .send('Runtime.evaluate', {
        expression: absentNamesScript(this._absentNames, 'worker'),
        silent: true,
      })
      .catch(() => {});
  }

  /** Every exception thrown in a document or worker pauses it for a moment, to be read. */
  private _watchExceptions(send: (method: string, params?: object) => Promise<unknown>) {
    return [send('Debugger.enable'), send('Debugger.setPauseOnExceptions', { state: 'all' })];
  }

  /**
   * A pause of the web view's debugger: an exception, which may be a page's use of a missing
   * global (caught by the page or not), or a `debugger` statement. The page goes on at once.
   */
  private _onPaused(
    event: DebuggerPaused,
    send: (method: string, params?: object) => Promise<unknown>,
  ): void {
    if (event.reason === 'exception' || event.reason === 'promiseRejection') {
      const top = event.callFrames[0];
      const use = absentUseOfException(
        {
          description: event.data?.description,
          url: top?.url,
          lineNumber: top?.location.lineNumber,
        },
        this._absentGlobals,
      );
      if (use) this._noteAbsent(use);
    }
    send('Debugger.resume').catch(() => {});
  }

  private _onWorkerBinding(payload: string): void {
    try {
      const [name, where] = JSON.parse(payload) as [unknown, unknown];
      if (typeof name === 'string') this._noteAbsent({ name, where: String(where ?? '') });
    } catch {
      // Not the web view's script: a page cannot forge more than a line of the log.
    }
  }

  /** A page asked for a name of the list: told once per page. */
  private _noteAbsent(use: AbsentUse): void {
    if (!this._absentNames.includes(use.name) || this._asked.has(use.name)) return;
    this._asked.add(use.name);
    this._options.onAbsentName?.(use);
  }

  /**
   * As on Android, a dead renderer's page is replaced by a new one at its last address; the
   * controller drives the new page, and commands given meanwhile wait for it.
   */
  private _recover(crashed: PageParts): void {
    if (this._closed || this._parts !== crashed) return;
    this._parts = undefined;
    // The new page starts running, in no full screen.
    this._pageState = 'active';
    this._setFullscreen(false);
    const replaced = this._openPage(this._lastUrl);
    this._commands = replaced.catch(() => {});
    crashed.page.close().catch(() => {});
  }

  /** A document request of the main frame, put to the navigation policy: whether it goes on. */
  private async _onDocumentRequest(event: RequestPaused): Promise<boolean> {
    const url = event.request.url + (event.request.urlFragment ?? '');
    const isRedirect = event.redirectedRequestId !== undefined;
    const policy = await this._askNavigation(url, true, isRedirect).catch(
      () => NavigationPolicy.CANCEL,
    );
    // A new page on its way: what it asks for is told again. (Nothing of its own has run yet.)
    if (policy === NavigationPolicy.ALLOW) this._asked = new Set();
    return policy === NavigationPolicy.ALLOW;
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

  private async _askNavigation(
    url: string,
    isForMainFrame: boolean,
    isRedirect = false,
  ): Promise<NavigationPolicy> {
    if (!this._props) return NavigationPolicy.ALLOW;
    return this._props.onNavigation(this.controller, {
      request: { url },
      isForMainFrame,
      isRedirect,
    });
  }

  private _onRequestFailed(page: Page, request: Request): void {
    if (!this._props) return;
    // Schemes of other applications reach the navigation callback and never load in a page:
    // Chromium's failure of them is no load error.
    if (LOADED_SCHEMES.test(request.url()) === false || request.url().startsWith('chrome-error:'))
      return;
    const failure = request.failure()?.errorText ?? '';
    // As on Android: a cancelled or superseded navigation, or a download (which Chromium ends
    // as aborted), is no load error; nor is a request the blocker stopped.
    if (/ERR_ABORTED|ERR_BLOCKED_BY_CLIENT|^inspector$/.test(failure)) return;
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

  /**
   * Takes the top document out of full screen, as a phone's back button does first; whether
   * it was in full screen.
   */
  async exitFullscreen(): Promise<boolean> {
    const page = this._parts?.page;
    if (!page) return false;
    return page.evaluate(() => {
      if (document.fullscreenElement === null) return false;
      document.exitFullscreen().catch(() => {});
      return true;
    });
  }

  /**
   * Gives the page its virtual authenticator, with the passkeys made so far, unless it has it
   * still: the page's script asks before each request. Chromium drops the authenticator with
   * the renderer the DevTools session was attached to (as the first page replaces the blank
   * one, or a navigation changes processes), and a request made without it waits for a
   * security key forever.
   */
  private _ensureAuthenticator(): Promise<void> {
    const step = this._authenticating.then(() => this._addAuthenticator());
    this._authenticating = step.catch(() => {});
    return step;
  }

  private async _addAuthenticator(): Promise<void> {
    const parts = this._parts;
    if (!parts) return;
    const { session } = parts;
    const known = this._authenticator;
    if (known?.session === session) {
      const kept = await session
        .send('WebAuthn.getCredentials', { authenticatorId: known.id })
        .then(
          () => true,
          () => false,
        );
      if (kept) return;
    }
    await session.send('WebAuthn.enable', { enableUI: false });
    const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
      options: PHONE_AUTHENTICATOR,
    });
    for (const credential of this._passkeys.values()) {
      // The credential as the event gave it, whole (the protocol's type is not exported).
      await session.send('WebAuthn.addCredential', {
        authenticatorId,
        credential: credential as never,
      });
    }
    this._authenticator = { session, id: authenticatorId };
  }

  private _onPasskey(kind: PasskeyEvent['kind'], authenticatorId: string, credential: Passkey) {
    // A passkey given again to a new authenticator is none made.
    if (kind === 'created' && this._passkeys.has(credential.credentialId)) return;
    if (authenticatorId !== this._authenticator?.id && kind === 'used') return;
    this._passkeys.set(credential.credentialId, credential);
    this._options.onPasskey?.({
      kind,
      rpId: credential.rpId ?? '',
      userName: credential.userName ?? '',
    });
  }

  private _setFullscreen(fullscreen: boolean): void {
    if (fullscreen === this._fullscreen) return;
    this._fullscreen = fullscreen;
    this._options.onFullscreenChange?.(fullscreen);
  }

  /** Keeps what a link or a response said, for a download of its URL; the newest few only. */
  private _hintDownload(url: string, hint: DownloadHint): void {
    const known = this._downloadHints.get(url);
    this._downloadHints.delete(url);
    this._downloadHints.set(url, { ...known, ...hint });
    for (const old of this._downloadHints.keys()) {
      if (this._downloadHints.size <= DOWNLOAD_HINTS_KEPT) break;
      this._downloadHints.delete(old);
    }
  }

  /**
   * A download, once Chromium has the file: handed on with what its link and response said
   * (they came before it; a link's, from the page's script, is looked for once the file is
   * whole), then Chromium's copy is removed.
   */
  private async _onDownload(download: Download): Promise<void> {
    const onDownload = this._options.onDownload;
    if (!onDownload) return;
    const file = await download.path().catch(() => undefined);
    const url = download.url();
    const hint = this._downloadHints.get(url) ?? {};
    this._downloadHints.delete(url);
    try {
      await onDownload({
        url,
        name: hint.name ?? null,
        contentDisposition: hint.contentDisposition ?? null,
        mimeType: hint.mimeType ?? dataUrlType(url),
        suggestedName: download.suggestedFilename(),
        file: (await download.failure()) === null ? file : undefined,
      });
    } finally {
      await download.delete().catch(() => {});
    }
  }

  /** A window a page opened, held and closed before its first request went out. */
  private _onWindow(url: string): void {
    const props = this._props;
    if (!props || this._closed) return;
    props.onNewWindow(this.controller, { request: { url } }).catch(() => {});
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
