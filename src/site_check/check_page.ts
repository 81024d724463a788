/**
 * One page checked as the app shows it: a fresh shell state and a fresh Chromium web view on
 * the phone screen, with the app's bridge script, user agent, settings and navigation policy
 * (the shell's own callbacks), and the check's probe beside them. The page loads, settles,
 * and is then read: its links and forms, its viewport, what it used, and its picture.
 */
import type { Browser, BrowserContextOptions, CDPSession, Page, Response } from 'playwright-core';
import { PNG } from 'pngjs';

import { type AbsentUse, ChromiumWebView } from '../platform/chromium/chromium_web_view';
import { absentNames, pageName } from '../platform/chromium/webview_absent';
import type { Platform } from '../platform/platform';
import {
  type JsonValue,
  NavigationPolicy,
  type WebViewController,
  type WebViewProps,
} from '../platform/web_view';
import { _ShellAppState } from '../shell/shell_app';
import type { ShellConfig } from '../shell/shell_links';
import { staysInApp } from '../shell/shell_links';
import { parseUriOrEmpty } from '../shell/uri';
import { featureOfAbsentName, type Severity, UNOFFERED_FEATURES } from './features';
import { describeLoadFailure } from './preview_parts';
import { severityOf } from './findings';
import { PROBE_HANDLER, type ProbeRecord, withProbe } from './probe';

export interface Finding {
  /** What kind of finding: `new-window`, `viewport-missing`, a feature's code, … */
  readonly code: string;
  readonly severity: Severity;
  readonly message: string;
  /** The element (its opening tag) or the call. */
  readonly subject?: string;
  /** Where in the page: `https://…/page:12` (the document's or a script's line). */
  readonly where?: string;
}

export interface PageReport {
  readonly url: string;
  readonly depth: number;
  /** The document's HTTP status, when one came. */
  readonly status?: number;
  /** From the request to the load event, in milliseconds, when the page loaded. */
  readonly loadMs?: number;
  readonly title?: string;
  readonly findings: Finding[];
  /** The web view's screen once the page settled (PNG), when it loaded. */
  readonly screenshot?: Buffer;
  /** Links to the site's own pages, absolute, without fragments: the next pages to visit. */
  readonly links: string[];
  /**
   * Why the page could not be checked at all, in one sentence (it never loaded, it failed, it
   * left the app as it loaded); its findings say the same.
   */
  readonly failure?: string;
  /** A plain file, not a web page (a README, a PDF): its content type, or `a download`. */
  readonly file?: string;
}

export interface PageCheckOptions {
  readonly browser: Browser;
  readonly contextOptions?: BrowserContextOptions;
  readonly config: ShellConfig;
  /** The origin whose pages are the site's own for the crawl. */
  readonly origin: string;
  /** Load and read the page within this long. */
  readonly timeoutMs: number;
  /** How long the page may run after its load event before it is read. */
  readonly settleMs: number;
  /** A page slower than this from its request to its load event is reported. */
  readonly slowMs: number;
}

/** The insets a phone's WebView reports to the page (a status bar and a gesture bar, in px). */
export const PHONE_SAFE_AREA = { top: 48, bottom: 24 };

/** What the page tells of itself once it has settled. */
interface PageFacts {
  title: string;
  viewport: string | null;
  layoutWidth: number;
  screenWidth: number;
  loadMs: number | null;
  links: { href: string; raw: string; target: string; download: boolean; tag: string }[];
  forms: { action: string; raw: string; target: string; tag: string }[];
  elements: { code: string; raw: string; tag: string }[];
}

const READ_PAGE = (selectors: { code: string; selector: string }[]): PageFacts => {
  const openingTag = (element: Element) => {
    const html = element.outerHTML;
    const end = html.indexOf('>');
    return (end < 0 ? html : html.slice(0, end + 1)).slice(0, 200);
  };
  // A link or form without a target of its own takes the document's base target.
  const baseTarget = document.querySelector('base[target]')?.getAttribute('target') ?? '';
  const targetOf = (element: Element) => element.getAttribute('target') ?? baseTarget;
  const timing = performance.getEntriesByType('navigation')[0] as
    | PerformanceNavigationTiming
    | undefined;
  return {
    title: document.title,
    viewport: document.querySelector('meta[name="viewport" i]')?.getAttribute('content') ?? null,
    layoutWidth: window.innerWidth,
    screenWidth: window.screen.width,
    loadMs: timing && timing.loadEventEnd > 0 ? Math.round(timing.loadEventEnd) : null,
    links: Array.from(document.querySelectorAll('a[href], area[href]')).map(element => ({
      href: (element as HTMLAnchorElement).href,
      raw: element.getAttribute('href') ?? '',
      target: targetOf(element),
      download: element.hasAttribute('download'),
      tag: openingTag(element),
    })),
    forms: Array.from(document.querySelectorAll('form')).map(form => ({
      action: form.action,
      raw: form.getAttribute('action') ?? '',
      target: targetOf(form),
      tag: openingTag(form),
    })),
    elements: selectors.flatMap(({ code, selector }) =>
      Array.from(document.querySelectorAll(selector)).map(element => ({
        code,
        raw: element.tagName.toLowerCase(),
        tag: openingTag(element),
      })),
    ),
  };
};

const ELEMENT_WATCHES = UNOFFERED_FEATURES.flatMap(feature =>
  feature.watch.flatMap(watch =>
    watch.kind === 'element' ? [{ code: feature.code, selector: watch.selector }] : [],
  ),
);

const PUSH_SDK_FEATURE = UNOFFERED_FEATURES.find(f =>
  f.watch.some(w => w.kind === 'push-sdk-request'),
);

/** The globals the web view removes: a page's unguarded use of one throws "… is not defined". */
const ABSENT_GLOBALS = new Set(absentNames().filter(name => !name.includes('.')));

function featureFinding(code: string, subject: string, where?: string): Finding | undefined {
  const feature = UNOFFERED_FEATURES.find(f => f.code === code);
  if (!feature) return undefined;
  return {
    code,
    severity: feature.severity,
    message: `${feature.name}: ${feature.reason} ${feature.advice}`,
    subject,
    where: where || undefined,
  };
}

/** A target that opens a window of its own: anything but the current one and its parents. */
function opensWindow(target: string): boolean {
  return target !== '' && !/^_(self|top|parent)$/i.test(target);
}

/** The 1-based line of the `occurrence`-th appearance of `needle` in `source`. */
export function lineOf(source: string, needle: string, occurrence = 0): number | undefined {
  if (!needle) return undefined;
  let at = -1;
  for (let i = 0; i <= occurrence; i++) {
    at = source.indexOf(needle, at + 1);
    if (at < 0) return undefined;
  }
  let line = 1;
  for (let i = source.indexOf('\n'); i >= 0 && i < at; i = source.indexOf('\n', i + 1)) line++;
  return line;
}

/** Finds each element's line in the document's source, by the attribute that names it. */
class SourceLines {
  private readonly _seen = new Map<string, number>();
  constructor(private readonly _source: string | undefined, private readonly _url: string) {}

  where(needle: string): string | undefined {
    if (this._source === undefined || !needle) return undefined;
    const occurrence = this._seen.get(needle) ?? 0;
    this._seen.set(needle, occurrence + 1);
    const line = lineOf(this._source, needle, occurrence);
    return line === undefined ? undefined : `${this._url}:${line}`;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function differingRows(a: PNG, b: PNG): [number, number] | undefined {
  if (a.width !== b.width || a.height !== b.height) return [0, Math.max(a.height, b.height) - 1];
  const rowBytes = a.width * 4;
  let first = -1;
  let last = -1;
  for (let y = 0; y < a.height; y++) {
    const start = y * rowBytes;
    if (a.data.compare(b.data, start, start + rowBytes, start, start + rowBytes) !== 0) {
      if (first < 0) first = y;
      last = y;
    }
  }
  return first < 0 ? undefined : [first, last];
}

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

type Outcome =
  | { kind: 'loaded' }
  | { kind: 'failed'; error: string }
  | { kind: 'left'; to: string }
  | { kind: 'not-a-page'; type: string }
  | { kind: 'timeout' };

/** Loads `url` in a fresh web view of the app and reports what differs there. */
export async function checkPage(
  url: string,
  depth: number,
  options: PageCheckOptions,
): Promise<PageReport> {
  const findings: Finding[] = [];
  const launched: string[] = [];
  const probeRecords: ProbeRecord[] = [];
  // What the page asked for of the web platform the phone's web view lacks, once each.
  const absentUses: AbsentUse[] = [];
  const web = new ChromiumWebView({
    browser: options.browser,
    contextOptions: options.contextOptions,
    onPage: page => watchPage(page),
    onAbsentName: use => absentUses.push(use),
  });
  let page: Page | undefined;
  let documentResponse: Response | undefined;
  const consoleErrors: Finding[] = [];
  const failedRequests: Finding[] = [];
  const pushSdkRequests: string[] = [];
  let settled: (outcome: Outcome) => void = () => {};
  const outcome = new Promise<Outcome>(resolve => {
    settled = resolve;
  });

  const watchPage = (shown: Page) => {
    page = shown;
    shown.on('console', message => {
      if (message.type() !== 'error') return;
      const { url: source, lineNumber } = message.location();
      // A request's failure is also a console line: it is reported once, as a failed request.
      if (/^Failed to load resource/.test(message.text())) return;
      consoleErrors.push({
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
      consoleErrors.push({
        code: 'console-error',
        severity: severityOf('console-error'),
        message: `Uncaught ${error.name}: ${error.message.slice(0, 300)}`,
        where: at ? `${at[1]}:${at[2]}` : undefined,
      });
    });
    shown.on('request', request => {
      const sdkHost = options.config.pushSdkHost.toLowerCase();
      if (request.url().toLowerCase().includes(sdkHost)) pushSdkRequests.push(request.url());
    });
    shown.on('requestfailed', request => {
      if (request.url().toLowerCase().includes(options.config.pushSdkHost.toLowerCase())) return;
      const error = request.failure()?.errorText ?? '';
      if (/ERR_ABORTED/.test(error)) return;
      if (request.isNavigationRequest() && request.frame() === shown.mainFrame()) return;
      failedRequests.push({
        code: 'request-failed',
        severity: severityOf('request-failed'),
        message: `A request failed: ${error || 'no answer'}`,
        subject: `${request.method()} ${request.url()}`,
      });
    });
    shown.on('response', response => {
      const request = response.request();
      if (request.isNavigationRequest() && request.frame() === shown.mainFrame()) {
        documentResponse = response;
        const type = response.headers()['content-type'] ?? '';
        const attachment = /^\s*attachment/i.test(response.headers()['content-disposition'] ?? '');
        const status = response.status();
        if ((status < 300 || status >= 400) && (attachment || (type && !/html/i.test(type)))) {
          settled({ kind: 'not-a-page', type: attachment ? 'a download' : type.split(';')[0] });
        }
        return;
      }
      if (response.status() >= 400) {
        failedRequests.push({
          code: 'request-failed',
          severity: severityOf('request-failed'),
          message: `A request was answered ${response.status()} ${response.statusText()}`.trim(),
          subject: `${request.method()} ${response.url()}`,
        });
      }
    });
  };

  const state = new _ShellAppState(watchingPlatform(web, launched), options.config, false);
  state._start();
  const app = state._webViewProps();
  web.controller.addHandler(PROBE_HANDLER, args => {
    const record = args[0] as JsonValue;
    if (record && typeof record === 'object' && !Array.isArray(record)) {
      probeRecords.push(record as unknown as ProbeRecord);
    }
    return undefined;
  });
  // The shell's own callbacks decide; the check only listens to them.
  const props: WebViewProps = {
    ...app,
    initialRequest: { url },
    userScripts: withProbe(app.userScripts),
    onNavigation: async (controller: WebViewController, action) => {
      const policy = await app.onNavigation(controller, action);
      const to = action.request.url;
      // The page itself goes elsewhere (its address, or a redirect of it): nothing to read.
      // Once a document has come, the page stays and what it launched is a finding.
      const status = documentResponse?.status() ?? 0;
      const noDocument = !documentResponse || (status >= 300 && status < 400);
      if (
        policy === NavigationPolicy.CANCEL &&
        action.isForMainFrame !== false &&
        to &&
        noDocument
      ) {
        settled({ kind: 'left', to });
      }
      return policy;
    },
    onLoadStop: (controller, address) => {
      app.onLoadStop(controller, address);
      settled({ kind: 'loaded' });
    },
    onLoadError: (controller, request, error) => {
      app.onLoadError(controller, request, error);
      if (request.isForMainFrame === true) settled({ kind: 'failed', error: error.description });
    },
  };

  const deadline = Date.now() + options.timeoutMs;
  const remaining = () => Math.max(0, deadline - Date.now());
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<'timeout'>(resolve => {
    timer = setTimeout(() => resolve('timeout'), options.timeoutMs);
  });
  const seconds = `${Math.round(options.timeoutMs / 100) / 10} s`;
  try {
    web.mount(props);
    web.created.catch(error => settled({ kind: 'failed', error: String(error?.message ?? error) }));
    const first = await Promise.race([
      outcome,
      timedOut.then(() => ({ kind: 'timeout' } as const)),
    ]);
    const status = documentResponse?.status();
    const base = { url, depth, status, links: [] as string[] };
    if (first.kind === 'timeout') {
      const failure = `${url} did not finish loading within ${seconds}`;
      findings.push({
        code: 'load-timeout',
        severity: severityOf('load-timeout'),
        message: failure,
      });
      return { ...base, findings, failure };
    }
    if (first.kind === 'failed') {
      const failure = /ERR_CERT_|ERR_SSL_/.test(first.error)
        ? `${url} could not be loaded: ${first.error} (its certificate is not trusted; for a ` +
          'site under development, give the certificate its server presents with --ca FILE)'
        : `The ${describeLoadFailure(url, first.error)}`;
      findings.push({ code: 'page-error', severity: severityOf('page-error'), message: failure });
      return { ...base, findings, failure };
    }
    if (first.kind === 'left') {
      const failure =
        `${url} leaves the app as it loads, for ${first.to}: ` +
        'the app opens that in the browser and stays where it was';
      findings.push({ code: 'left-app', severity: severityOf('left-app'), message: failure });
      return { ...base, findings, failure };
    }

    if (first.kind === 'not-a-page') {
      const failure = `${url} is not a web page (${first.type}): not checked`;
      findings.push({ code: 'not-a-page', severity: severityOf('not-a-page'), message: failure });
      return { ...base, findings, failure, file: first.type };
    }

    // Loaded: the page runs on for a while, as a user would see it, then is read.
    const pause = () =>
      new Promise(resolve => setTimeout(resolve, Math.min(options.settleMs, remaining())));
    // A page that goes on to another page of the site as it settles (a script sending it to
    // its sign-in page) is read once that one has settled.
    const read = async () => {
      await pause();
      const before = findings.length;
      try {
        return await readLoadedPage();
      } catch {
        findings.length = before;
        await pause();
        return readLoadedPage();
      }
    };
    const result = await Promise.race([
      read().catch((error: Error) => ({ unread: error.message.split('\n')[0] })),
      timedOut,
    ]);
    if (typeof result === 'object' && 'unread' in result) {
      const failure = `${url} loaded but could not be read (${result.unread})`;
      findings.push({ code: 'page-error', severity: severityOf('page-error'), message: failure });
      return { ...base, findings, failure };
    }
    if (result === 'timeout') {
      const failure = `${url} loaded but could not be read within ${seconds} (a script that never yields?)`;
      findings.push({
        code: 'load-timeout',
        severity: severityOf('load-timeout'),
        message: failure,
      });
      return { ...base, findings, failure };
    }
    return { ...base, ...result, findings };
  } finally {
    clearTimeout(timer);
    await web.close().catch(() => {});
  }

  async function readLoadedPage() {
    const shown = page!;
    const facts = await shown.evaluate(READ_PAGE, ELEMENT_WATCHES);
    const source = await documentResponse?.text().catch(() => undefined);
    const lines = new SourceLines(source, url);
    const status = documentResponse?.status();
    if (status !== undefined && status >= 400) {
      findings.push({
        code: 'page-error',
        severity: severityOf('page-error'),
        message: `The page was answered ${status} ${documentResponse?.statusText() ?? ''}`.trim(),
      });
    }

    // Links and forms: where they go from the app.
    const siteLinks = new Set<string>();
    const place = (raw: string, tag: string) => lines.where(raw ? raw : tag);
    for (const link of facts.links) {
      const where = place(link.raw && `"${link.raw}"`, link.tag);
      leaving(link.href, link.target, 'link', link.tag, where);
      if (originOf(link.href) === options.origin && !link.download) {
        siteLinks.add(withoutFragment(link.href));
      }
    }
    for (const form of facts.forms) {
      leaving(
        form.action,
        form.target,
        'form',
        form.tag,
        place(form.raw && `"${form.raw}"`, form.tag),
      );
    }
    for (const record of probeRecords) {
      if (record.code === 'window-open') {
        const target = record.url ?? '';
        if (
          originOf(target) === options.origin ||
          staysInApp(parseUriOrEmpty(target), options.config)
        ) {
          findings.push({
            code: 'new-window',
            severity: severityOf('new-window'),
            message: /^https:/i.test(target)
              ? `window.open of a page of the site, ${target}: the app opens every new window ` +
                'outside, in the browser. Navigate in place (location.assign) instead.'
              : `window.open of ${target || 'no address'}: the app opens no window of its own, ` +
                'so what the page puts in it is never seen.',
            subject: record.what,
            where: record.where || undefined,
          });
        } else {
          findings.push({
            code: 'other-origin',
            severity: severityOf('other-origin'),
            message: `window.open of another origin, ${target}: opens outside the app.`,
            subject: record.what,
            where: record.where || undefined,
          });
        }
        continue;
      }
      const finding = featureFinding(record.code, record.what, record.where);
      if (finding) findings.push(finding);
    }
    for (const use of absentUses) {
      const feature = featureOfAbsentName(use.name);
      const finding = feature && featureFinding(feature.code, pageName(use.name), use.where);
      if (finding) findings.push(finding);
    }
    for (const element of facts.elements) {
      const finding = featureFinding(element.code, element.tag, lines.where(`<${element.raw}`));
      if (finding) findings.push(finding);
    }
    if (PUSH_SDK_FEATURE && pushSdkRequests.length > 0) {
      const sdk = pushSdkRequests[0];
      const script = source && new URL(sdk).pathname;
      const finding = featureFinding(
        PUSH_SDK_FEATURE.code,
        sdk,
        script ? lines.where(script) : undefined,
      );
      if (finding) findings.push(finding);
    }

    // The viewport, as the phone lays the page out.
    if (facts.viewport === null) {
      findings.push({
        code: 'viewport-missing',
        severity: severityOf('viewport-missing'),
        message:
          `No viewport declaration: the phone lays the page out ${facts.layoutWidth} px wide and ` +
          `shrinks it onto its ${facts.screenWidth} px screen, and the app does not let the user ` +
          'zoom. Add <meta name="viewport" content="width=device-width, initial-scale=1">.',
      });
    } else if (facts.layoutWidth !== facts.screenWidth) {
      findings.push({
        code: 'viewport-zoom',
        severity: severityOf('viewport-zoom'),
        message:
          `The page is laid out ${facts.layoutWidth} px wide on a ${facts.screenWidth} px ` +
          'screen (by its viewport declaration, or content wider than it), so it shows scaled, ' +
          'and the app does not let the user zoom. Use width=device-width, initial-scale=1, ' +
          'and keep the content within it.',
        subject: `<meta name="viewport" content="${facts.viewport}">`,
        where: lines.where(facts.viewport),
      });
    }

    const screenshot = await safeArea(shown);

    const loadMs = facts.loadMs ?? undefined;
    if (loadMs !== undefined && loadMs > options.slowMs) {
      findings.push({
        code: 'slow-load',
        severity: severityOf('slow-load'),
        message:
          `The page took ${(loadMs / 1000).toFixed(1)} s from its request to its load event, ` +
          `more than ${options.slowMs / 1000} s.`,
      });
    }
    findings.push(...consoleErrors);
    // A failed request of the document's own markup (an image, a script) is found by its URL.
    for (const failed of failedRequests) {
      const address = failed.subject?.slice(failed.subject.indexOf(' ') + 1) ?? '';
      let needle = address;
      if (
        source !== undefined &&
        !source.includes(address) &&
        originOf(address) === originOf(url)
      ) {
        const { pathname, search } = new URL(address);
        needle = pathname + search;
      }
      findings.push({
        ...failed,
        where: source?.includes(needle) ? lines.where(needle) : undefined,
      });
    }
    // What the app launched outside while the page loaded and settled, that no finding says.
    for (const to of launched) {
      if (findings.some(f => f.subject?.includes(to) || f.message.includes(to))) continue;
      findings.push({
        code: 'left-app',
        severity: severityOf('left-app'),
        message: `As it loaded, the page sent the app outside, to ${to}: the app opened it in the browser.`,
      });
    }
    return {
      title: facts.title,
      loadMs,
      screenshot,
      links: [...siteLinks],
    };

    function leaving(
      to: string,
      target: string,
      kind: 'link' | 'form',
      tag: string,
      where?: string,
    ) {
      const uri = parseUriOrEmpty(to);
      if (!/^https?:/i.test(to)) {
        if (/^(about|data|blob|javascript):/i.test(to) || to === '') return;
        findings.push({
          code: 'other-app',
          severity: severityOf('other-app'),
          message: `A ${kind} to another application (${
            to.split(':')[0]
          }:): the app hands it to Android.`,
          subject: tag,
          where,
        });
        return;
      }
      if (!staysInApp(uri, options.config)) {
        const ownHost =
          uri.host === options.config.siteDomain ||
          uri.host.endsWith(`.${options.config.siteDomain}`);
        findings.push({
          code: 'other-origin',
          severity: severityOf('other-origin'),
          message: ownHost
            ? `A ${kind} to ${originOf(to) ?? to}, the site's own host over http: it opens ` +
              'outside the app, which keeps only https pages. Use https.'
            : `A ${kind} to another origin, ${originOf(to) ?? to}: it opens outside the app, ` +
              'in the browser.',
          subject: tag,
          where,
        });
        return;
      }
      if (opensWindow(target)) {
        findings.push({
          code: 'new-window',
          severity: severityOf('new-window'),
          message:
            `A ${kind} to a page of the site with target="${target}": the app opens every new ` +
            'window outside, in the browser. Drop the target to stay in the app.',
          subject: tag,
          where,
        });
      }
    }
  }

  /**
   * The screen as the phone shows it (the WebView reports the system bars' insets), and whether
   * the page moves when they go: one that pads by env(safe-area-inset-*) itself keeps a gap
   * beside the app's painted bands, where the app's --safe-top and --safe-bottom are zero.
   */
  async function safeArea(shown: Page): Promise<Buffer> {
    const session: CDPSession = await web.context!.newCDPSession(shown);
    const shoot = async (insets: { top: number; bottom: number }) => {
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await shown.evaluate(
        () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      return shown.screenshot({ animations: 'disabled', caret: 'hide' });
    };
    const phone = await shoot(PHONE_SAFE_AREA);
    const none = await shoot({ top: 0, bottom: 0 });
    const again = await shoot({ top: 0, bottom: 0 });
    const topOnly = await shoot({ top: PHONE_SAFE_AREA.top, bottom: 0 });
    await session.detach().catch(() => {});
    const [phonePng, nonePng, againPng, topPng] = [phone, none, again, topOnly].map(shot =>
      PNG.sync.read(shot),
    );
    // A page that changes by itself (a carousel, a video) cannot be measured this way.
    if (differingRows(nonePng, againPng)) return phone;
    const top = differingRows(topPng, nonePng);
    const bottom = differingRows(phonePng, topPng);
    const edges = [top && 'top', bottom && 'bottom'].filter(Boolean).join(' and ');
    if (edges) {
      findings.push({
        code: 'safe-area-env',
        severity: severityOf('safe-area-env'),
        message:
          `The page moves with the system bars' insets at the ${edges}: it pads by ` +
          'env(safe-area-inset-*) itself, so in the app, which paints its own bands, it keeps a ' +
          'second gap beside them. Pad by var(--safe-top) and var(--safe-bottom), set from env() ' +
          'in :root; the app sets them to zero.',
      });
    }
    return phone;
  }
}
