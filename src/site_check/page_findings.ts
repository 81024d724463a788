/**
 * A loaded page's findings: what its links, forms and windows do in the app, the web features
 * it used that the app does not offer, its viewport and safe-area padding, its load time, its
 * console errors and failed requests, each with its place in the page where one is known.
 */
import type { PageCheckOptions, Finding } from './check_page';
import { pageName } from '../platform/chromium/webview_absent';
import { featureOfAbsentName, UNOFFERED_FEATURES } from './features';
import { severityOf } from './findings';
import { type PageFacts, readPage, safeAreaShots } from './page_probes';
import type { PageLoad } from './page_load';
import { isDocument, pendingText } from './preview_parts';
import { inlineScripts, type ScriptCall, scanScriptOnce } from './script_scan';
import { staysInApp } from '../shell/shell_links';
import { parseUriOrEmpty } from '../shell/uri';

const PUSH_SDK_FEATURE = UNOFFERED_FEATURES.find(f =>
  f.watch.some(w => w.kind === 'push-sdk-request'),
);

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

/**
 * Whether a viewport declaration lays the page out at the screen's width: `width=device-width`
 * (or no width, with an initial scale of 1), and no initial scale other than 1.
 */
function declaresDeviceWidth(content: string): boolean {
  const values = new Map<string, string>();
  for (const part of content.split(/[,;]/)) {
    const [key, value = ''] = part.split('=').map(text => text.trim().toLowerCase());
    if (key) values.set(key, value);
  }
  const width = values.get('width');
  const scale = values.has('initial-scale') ? Number(values.get('initial-scale')) : undefined;
  if (scale !== undefined && scale !== 1) return false;
  return width === 'device-width' || (width === undefined && scale === 1);
}

/** The line of the document where a request's address is written, when it is. */
function requestPlace(
  source: string | undefined,
  lines: SourceLines,
  address: string,
  pageUrl: string,
): string | undefined {
  let needle = address;
  if (
    source !== undefined &&
    !source.includes(address) &&
    originOf(address) === originOf(pageUrl)
  ) {
    const { pathname, search } = new URL(address);
    needle = pathname + search;
  }
  return source?.includes(needle) ? lines.where(needle) : undefined;
}

/** The finding of a page that did not load within the time limit: what it still waited for. */
export async function loadTimeoutFinding(load: PageLoad, url: string): Promise<Finding> {
  const pending = load.pending.list();
  const message =
    `${url} did not finish loading within ${load.limit}` +
    (pending.length > 0 ? `: still waiting for ${pendingText(pending)}` : '');
  // The request that holds the load, rather than the document that waits for it.
  const holding = pending.find(request => !isDocument(request)) ?? pending[0];
  const source = await load.documentSource();
  return {
    code: 'load-timeout',
    severity: severityOf('load-timeout'),
    message,
    subject: holding && `${holding.method()} ${holding.url()}`,
    where: holding && requestPlace(source, new SourceLines(source, url), holding.url(), url),
  };
}

/** Where an element is written in the document: by its opening tag, its id or its class. */
function elementPlace(lines: SourceLines, source: string | undefined, tag: string) {
  if (source === undefined) return undefined;
  const needles = [
    tag,
    / id="[^"]*"/.exec(tag)?.[0].trim(),
    / class="[^"]*"/.exec(tag)?.[0].trim(),
  ];
  const needle = needles.find(text => text && source.includes(text));
  return needle ? lines.where(needle) : undefined;
}

function viewportFinding(
  facts: PageFacts,
  lines: SourceLines,
  source: string | undefined,
): Finding | undefined {
  if (facts.viewport === null) {
    return {
      code: 'viewport-missing',
      severity: severityOf('viewport-missing'),
      message:
        `No viewport declaration: the phone lays the page out ${facts.layoutWidth} px wide and ` +
        `shrinks it onto its ${facts.screenWidth} px screen, and the app does not let the user ` +
        'zoom. Add <meta name="viewport" content="width=device-width, initial-scale=1">.',
    };
  }
  if (facts.layoutWidth === facts.screenWidth) return undefined;
  const { wide } = facts;
  if (declaresDeviceWidth(facts.viewport) && wide) {
    return {
      code: 'viewport-zoom',
      severity: severityOf('viewport-zoom'),
      message:
        `The page is laid out ${facts.layoutWidth} px wide on a ${facts.screenWidth} px ` +
        `screen, though its viewport declaration is right: this element is ${wide.width} px ` +
        `wide and reaches ${wide.right} px, so the page shows scaled, and the app does not ` +
        'let the user zoom. Keep it within the screen (max-width: 100%, text that wraps, or ' +
        'overflow-x: auto on the container of a wide table).',
      subject: wide.tag,
      where: elementPlace(lines, source, wide.tag),
    };
  }
  return {
    code: 'viewport-zoom',
    severity: severityOf('viewport-zoom'),
    message:
      `The page is laid out ${facts.layoutWidth} px wide on a ${facts.screenWidth} px ` +
      'screen (by its viewport declaration, or content wider than it), so it shows scaled, ' +
      'and the app does not let the user zoom. Use width=device-width, initial-scale=1, ' +
      'and keep the content within it.',
    subject: `<meta name="viewport" content="${facts.viewport}">`,
    where: lines.where(facts.viewport),
  };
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

/** What a call found in a script, and not made as the page loaded, does on the phone. */
function userActionFinding(found: ScriptCall, where: string): Finding {
  const { call } = found;
  const feature = UNOFFERED_FEATURES.find(f => f.code === call.feature);
  const head =
    `${found.text} runs on a user action (it is in the page's script, in code that did not ` +
    'run as the page loaded; the check taps nothing)';
  const throws = call.throwsOnPhone && !found.guarded;
  const message = throws
    ? `${head}: on the phone it throws when it runs. ` +
      (feature ? `${feature.name}: ${feature.reason} ${feature.advice}` : '')
    : feature && call.throwsOnPhone
    ? `${head}, after a test of its API: on the phone the test fails and it does not run. ` +
      `${feature.name}: ${feature.reason}`
    : feature
    ? `${head}. ${feature.name}: ${feature.reason} ${feature.advice}`
    : `${head}: ${call.inApp ?? 'the app lets it run'}` +
      (found.withFiles ? '; it gives files, which the app drops' : '') +
      '.';
  const code = throws ? 'user-action-throws' : 'user-action';
  return { code, severity: severityOf(code), message: message.trim(), subject: found.text, where };
}

/**
 * The watched calls of the page's own scripts (its inline scripts and handlers, the scripts of
 * the site's origin it loaded) that wait for a user action: those in a function, which the
 * page did not make as it loaded (the probe saw none on their lines).
 */
async function userActionFindings(load: PageLoad, source: string | undefined): Promise<Finding[]> {
  // What the page made as it loaded: the probe's calls, and what it asked of the web platform
  // the phone lacks (which the web view reports, the probe no longer wrapping what is gone).
  const seen = new Set(
    [...load.probeRecords, ...load.absentUses].map(record => record.where).filter(Boolean),
  );
  const documentUrl = withoutFragment(load.documentResponse?.url() ?? '');
  const scripts: { url: string; firstLine: number; handler: boolean; source: string }[] = [];
  if (source !== undefined && documentUrl) {
    for (const script of inlineScripts(source)) scripts.push({ ...script, url: documentUrl });
  }
  for (const response of load.scripts) {
    const text = await load.textOf(response);
    if (text !== undefined) {
      scripts.push({ source: text, firstLine: 1, handler: false, url: response.url() });
    }
  }
  const findings: Finding[] = [];
  const told = new Set<string>();
  for (const script of scripts) {
    for (const found of scanScriptOnce(script.source)) {
      if (!found.inFunction && !script.handler) continue;
      const line = (n: number) => script.firstLine + n - 1;
      let madeAsLoaded = false;
      for (let n = found.line; n <= found.lastLine; n++) {
        if (seen.has(`${script.url}:${line(n)}`)) madeAsLoaded = true;
      }
      if (madeAsLoaded) continue;
      const finding = userActionFinding(found, `${script.url}:${line(found.line)}`);
      const key = `${finding.code} ${finding.subject} ${finding.where}`;
      if (told.has(key)) continue;
      told.add(key);
      findings.push(finding);
    }
  }
  return findings;
}

/** What the read of a loaded page gives beside its findings. */
export interface LoadedPage {
  readonly title: string;
  readonly loadMs: number | undefined;
  readonly screenshot: Buffer;
  readonly links: string[];
}

/** Reads the settled page of `load` and adds its findings to `findings`. */
export async function readLoadedPage(
  load: PageLoad,
  url: string,
  options: PageCheckOptions,
  findings: Finding[],
): Promise<LoadedPage> {
  const shown = load.page!;
  const { documentResponse } = load;
  const facts = await readPage(shown);
  const source = await load.documentSource();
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
  for (const record of load.probeRecords) {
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
  for (const use of load.absentUses) {
    const feature = featureOfAbsentName(use.name);
    const finding = feature && featureFinding(feature.code, pageName(use.name), use.where);
    if (finding) findings.push(finding);
  }
  for (const element of facts.elements) {
    const finding = featureFinding(element.code, element.tag, lines.where(`<${element.raw}`));
    if (finding) findings.push(finding);
  }
  findings.push(...(await userActionFindings(load, source)));
  if (PUSH_SDK_FEATURE && load.pushSdkRequests.length > 0) {
    const sdk = load.pushSdkRequests[0];
    const script = source && new URL(sdk).pathname;
    const finding = featureFinding(
      PUSH_SDK_FEATURE.code,
      sdk,
      script ? lines.where(script) : undefined,
    );
    if (finding) findings.push(finding);
  }

  // The viewport, as the phone lays the page out.
  const viewport = viewportFinding(facts, lines, source);
  if (viewport) findings.push(viewport);

  // The safe-area insets: only a page whose styles use them can move with them.
  const styles = [...facts.safeAreaStyles];
  for (const href of facts.unreadSheets) {
    const text = await load.styleSheets
      .get(href)
      ?.text()
      .catch(() => undefined);
    const declaration = text && /[^{};]*env\(\s*safe-area-inset-[^;}]*/i.exec(text)?.[0].trim();
    if (declaration) {
      styles.push({ rule: declaration, declaration, custom: declaration.startsWith('--'), href });
    }
  }
  const { screenshot, edges } = await safeAreaShots(load.web.context!, shown, styles.length > 0);
  if (edges) {
    // The declaration that pads by the insets itself, rather than one that sets a variable.
    const padding = styles.find(style => !style.custom) ?? styles[0];
    findings.push({
      code: 'safe-area-env',
      severity: severityOf('safe-area-env'),
      message:
        `The page moves with the system bars' insets at the ${edges}: it pads by ` +
        'env(safe-area-inset-*) itself, so in the app, which paints its own bands, it keeps a ' +
        'second gap beside them. Pad by var(--safe-top) and var(--safe-bottom), set from env() ' +
        'in :root; the app sets them to zero.',
      subject: padding.rule,
      where:
        padding.href ??
        (source?.includes(padding.declaration) ? lines.where(padding.declaration) : undefined),
    });
  }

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
  findings.push(...load.consoleErrors);
  // A failed request of the document's own markup (an image, a script) is found by its URL.
  for (const failed of load.failedRequests) {
    const address = failed.subject?.slice(failed.subject.indexOf(' ') + 1) ?? '';
    findings.push({ ...failed, where: requestPlace(source, lines, address, url) });
  }
  // What the app launched outside while the page loaded and settled, that no finding says.
  for (const to of load.launched) {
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

  function leaving(to: string, target: string, kind: 'link' | 'form', tag: string, where?: string) {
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
