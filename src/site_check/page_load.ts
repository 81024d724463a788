/**
 * Loading a page as the app does, and letting it settle: a fresh shell state and a fresh
 * Chromium web view on the phone screen, with the app's bridge script, user agent, settings
 * and navigation policy (the shell's own callbacks), and the check's probe beside them. What
 * the page does meanwhile is kept for the findings: its console errors, its failed requests,
 * its requests to the push SDK, what the app launched outside, what the probe saw.
 */
import type { Page, Response } from 'playwright-core';

import { type AbsentUse, ChromiumWebView } from '../platform/chromium/chromium_web_view';
import { absentNames } from '../platform/chromium/webview_absent';
import type { Platform } from '../platform/platform';
import {
  type JsonValue,
  NavigationPolicy,
  type WebViewController,
  type WebViewProps,
} from '../platform/web_view';
import { _ShellAppState } from '../shell/shell_app';
import type { Finding, PageCheckOptions } from './check_page';
import { severityOf } from './findings';
import { PendingRequests } from './preview_parts';
import { PROBE_HANDLER, type ProbeRecord, withProbe } from './probe';
import { settle } from './settle';

/** The globals the web view removes: a page's unguarded use of one throws "… is not defined". */
const ABSENT_GLOBALS = new Set(absentNames().filter(name => !name.includes('.')));

/** A quiet stand-in for every service but the web view: the check only watches. */
function watchingPlatform(web: ChromiumWebView, launched: string[]): Platform {
  return {
    ready: () => {},
    runRoot: () => {},
    WebView: web.WebView,
    push: {
      setLogLevel: () => {},
      initialize: () => {},
      hasNotificationPermission: () => false,
      addClickListener: () => {},
      login: async () => {},
      logout: async () => {},
      requestPermission: async () => true,
    },
    launcher: {
      openExternal: async url => {
        launched.push(url);
        return true;
      },
    },
    share: { share: async () => {} },
    permissions: { request: async () => ({ locationWhenInUse: 'granted' }) },
    splash: { hold: () => {}, release: () => {} },
    os: {
      launchRoute: () => undefined,
      onLink: () => {},
      onLifecycleChange: () => {},
      onBackRequest: () => {},
      closeApp: () => {},
      useInsets: () => ({ top: 0, bottom: 0, keyboard: 0 }),
      setTimeout: (action, ms) => {
        setTimeout(action, ms).unref();
      },
    },
  };
}

/** How the page's load ended, first. */
export type Outcome =
  | { kind: 'loaded' }
  | { kind: 'failed'; error: string }
  | { kind: 'left'; to: string }
  | { kind: 'not-a-page'; type: string }
  | { kind: 'timeout' };

/** One page loading in a fresh web view of the app, within the check's time limit. */
export class PageLoad {
  readonly web: ChromiumWebView;
  /** The page shown, once the web view has one. */
  page: Page | undefined;
  /** The main frame's document response, the newest. */
  documentResponse: Response | undefined;
  readonly consoleErrors: Finding[] = [];
  readonly failedRequests: Finding[] = [];
  readonly pushSdkRequests: string[] = [];
  /** What the app launched outside while the page loaded and settled. */
  readonly launched: string[] = [];
  readonly probeRecords: ProbeRecord[] = [];
  /** What the page asked for of the web platform the phone's web view lacks, once each. */
  readonly absentUses: AbsentUse[] = [];
  /** The page's requests that have not ended. */
  readonly pending = new PendingRequests();
  /** The style sheets the page loaded, by address. */
  readonly styleSheets = new Map<string, Response>();
  /** The scripts of the site's own origin that the document loaded, in the order they came. */
  readonly scripts: Response[] = [];
  /** Settles at the time limit. */
  readonly timedOut: Promise<'timeout'>;
  private readonly _outcome: Promise<Outcome>;
  private _settled: (outcome: Outcome) => void = () => {};
  private readonly _deadline: number;
  private _timer: NodeJS.Timeout | undefined;

  constructor(private readonly _url: string, private readonly _options: PageCheckOptions) {
    this._outcome = new Promise<Outcome>(resolve => {
      this._settled = resolve;
    });
    this.web = new ChromiumWebView({
      browser: _options.browser,
      contextOptions: _options.contextOptions,
      onPage: page => this._watchPage(page),
      onAbsentName: use => this.absentUses.push(use),
    });
    this._deadline = Date.now() + _options.timeoutMs;
    this.timedOut = new Promise<'timeout'>(resolve => {
      this._timer = setTimeout(() => resolve('timeout'), _options.timeoutMs);
    });
  }

  /** The time limit, as the findings say it: `20 s`. */
  get limit(): string {
    return `${Math.round(this._options.timeoutMs / 100) / 10} s`;
  }

  /** Milliseconds left before the time limit. */
  remaining(): number {
    return Math.max(0, this._deadline - Date.now());
  }

  /** Mounts the web view with the app's props, and resolves with how the load ended first. */
  start(): Promise<Outcome> {
    this.web.mount(this._props());
    this.web.created.catch(error =>
      this._settled({ kind: 'failed', error: String(error?.message ?? error) }),
    );
    return Promise.race([this._outcome, this.timedOut.then(() => ({ kind: 'timeout' } as const))]);
  }

  /**
   * The page runs on, as a user would see it, until it is still (settle.ts), for `--settle`
   * at most, before it is read.
   */
  settle(): Promise<void> {
    return settle(this.page!, this.pending, Math.min(this._options.settleMs, this.remaining()));
  }

  /** The text of a response of the page, once all of it has come. */
  async textOf(response: Response): Promise<string | undefined> {
    if (this.pending.has(response.request())) return undefined;
    return response.text().catch(() => undefined);
  }

  /** A script of the main frame from the site's own origin, answered with one. */
  private _ownScript(shown: Page, response: Response): boolean {
    try {
      const sameOrigin = new URL(response.url()).origin === this._options.origin;
      return sameOrigin && response.ok() && response.request().frame() === shown.mainFrame();
    } catch {
      // A worker's script, which has no frame, or an address that does not parse.
      return false;
    }
  }

  /** The document's source, once all of it has come. */
  async documentSource(): Promise<string | undefined> {
    const response = this.documentResponse;
    if (!response || this.pending.has(response.request())) return undefined;
    return response.text().catch(() => undefined);
  }

  async close(): Promise<void> {
    clearTimeout(this._timer);
    await this.web.close().catch(() => {});
  }

  private _props(): WebViewProps {
    const { web, _url: url, _options: options } = this;
    const state = new _ShellAppState(watchingPlatform(web, this.launched), options.config, false);
    state._start();
    const app = state._webViewProps();
    web.controller.addHandler(PROBE_HANDLER, args => {
      const record = args[0] as JsonValue;
      if (record && typeof record === 'object' && !Array.isArray(record)) {
        this.probeRecords.push(record as unknown as ProbeRecord);
      }
      return undefined;
    });
    // The shell's own callbacks decide; the check only listens to them.
    return {
      ...app,
      initialRequest: { url },
      userScripts: withProbe(app.userScripts),
      onNavigation: async (controller: WebViewController, action) => {
        const policy = await app.onNavigation(controller, action);
        const to = action.request.url;
        // The page itself goes elsewhere (its address, or a redirect of it): nothing to read.
        // Once a document has come, the page stays and what it launched is a finding.
        const status = this.documentResponse?.status() ?? 0;
        const noDocument = !this.documentResponse || (status >= 300 && status < 400);
        if (
          policy === NavigationPolicy.CANCEL &&
          action.isForMainFrame !== false &&
          to &&
          noDocument
        ) {
          this._settled({ kind: 'left', to });
        }
        return policy;
      },
      onLoadStop: (controller, address) => {
        app.onLoadStop(controller, address);
        this._settled({ kind: 'loaded' });
      },
      onLoadError: (controller, request, error) => {
        app.onLoadError(controller, request, error);
        if (request.isForMainFrame === true) {
          this._settled({ kind: 'failed', error: error.description });
        }
      },
    };
  }

  private _watchPage(shown: Page): void {
    const options = this._options;
    this.page = shown;
    this.pending.watch(shown);
    shown.on('console', message => {
      if (message.type() !== 'error') return;
      const { url: source, lineNumber } = message.location();
      // A request's failure is also a console line: it is reported once, as a failed request.
      if (/^Failed to load resource/.test(message.text())) return;
      this.consoleErrors.push({
        code: 'console-error',
        severity: severityOf('console-error'),
        message: `Console error: ${message.text().slice(0, 300)}`,
        where: source ? `${source}:${lineNumber + 1}` : undefined,
      });
    });
    shown.on('pageerror', error => {
      // A missing global, as on the phone: the web view has reported it, with its feature.
      const missing = /^([\w$]+) is not defined$/.exec(error.message);
      if (error.name === 'ReferenceError' && missing && ABSENT_GLOBALS.has(missing[1])) return;
      const at = /(https?:\/\/[^\s()]+?):(\d+):\d+\)?$/m.exec(error.stack ?? '');
      this.consoleErrors.push({
        code: 'console-error',
        severity: severityOf('console-error'),
        message: `Uncaught ${error.name}: ${error.message.slice(0, 300)}`,
        where: at ? `${at[1]}:${at[2]}` : undefined,
      });
    });
    shown.on('request', request => {
      const sdkHost = options.config.pushSdkHost.toLowerCase();
      if (request.url().toLowerCase().includes(sdkHost)) this.pushSdkRequests.push(request.url());
    });
    shown.on('requestfailed', request => {
      if (request.url().toLowerCase().includes(options.config.pushSdkHost.toLowerCase())) return;
      const error = request.failure()?.errorText ?? '';
      if (/ERR_ABORTED/.test(error)) return;
      if (request.isNavigationRequest() && request.frame() === shown.mainFrame()) return;
      this.failedRequests.push({
        code: 'request-failed',
        severity: severityOf('request-failed'),
        message: `A request failed: ${error || 'no answer'}`,
        subject: `${request.method()} ${request.url()}`,
      });
    });
    shown.on('response', response => {
      const request = response.request();
      if (request.resourceType() === 'stylesheet') this.styleSheets.set(response.url(), response);
      if (request.resourceType() === 'script' && this._ownScript(shown, response)) {
        this.scripts.push(response);
      }
      if (request.isNavigationRequest() && request.frame() === shown.mainFrame()) {
        this.documentResponse = response;
        const type = response.headers()['content-type'] ?? '';
        const attachment = /^\s*attachment/i.test(response.headers()['content-disposition'] ?? '');
        const status = response.status();
        if ((status < 300 || status >= 400) && (attachment || (type && !/html/i.test(type)))) {
          this._settled({
            kind: 'not-a-page',
            type: attachment ? 'a download' : type.split(';')[0],
          });
        }
        return;
      }
      if (response.status() >= 400) {
        this.failedRequests.push({
          code: 'request-failed',
          severity: severityOf('request-failed'),
          message: `A request was answered ${response.status()} ${response.statusText()}`.trim(),
          subject: `${request.method()} ${response.url()}`,
        });
      }
    });
  }
}
