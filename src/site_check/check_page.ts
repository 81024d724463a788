/**
 * One page checked as the app shows it: loaded in a fresh web view of the app and left to
 * settle (page_load.ts), then read (page_probes.ts) and turned into findings
 * (page_findings.ts): its links and forms, its viewport, what it used, and its picture.
 */
import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { ShellConfig } from '../shell/shell_links';
import type { Severity } from './features';
import { certificateMismatch, describeLoadFailure } from './preview_parts';
import { severityOf } from './findings';
import { loadTimeoutFinding, readLoadedPage } from './page_findings';
import { PageLoad } from './page_load';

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
  /** The PEM certificate given with --ca, if one was. */
  readonly trustedCertificate?: string;
}

/** Loads `url` in a fresh web view of the app and reports what differs there. */
export async function checkPage(
  url: string,
  depth: number,
  options: PageCheckOptions,
): Promise<PageReport> {
  const findings: Finding[] = [];
  const load = new PageLoad(url, options);
  try {
    const first = await load.start();
    const status = load.documentResponse?.status();
    const base = { url, depth, status, links: [] as string[] };
    if (first.kind === 'timeout') {
      const finding = await loadTimeoutFinding(load, url);
      findings.push(finding);
      return { ...base, findings, failure: finding.message };
    }
    if (first.kind === 'failed') {
      const refused = /ERR_CERT_|ERR_SSL_/.test(first.error);
      // A certificate given with --ca and still refused: is it the one the server presents?
      const mismatch =
        refused && options.trustedCertificate
          ? await certificateMismatch(options.origin, options.trustedCertificate)
          : undefined;
      const failure = !refused
        ? `The ${describeLoadFailure(url, first.error)}`
        : `${url} could not be loaded: ${first.error} (` +
          (mismatch ??
            'its certificate is not trusted; for a site under development, give the ' +
              'certificate its server presents with --ca FILE') +
          ')';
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
    // A page that goes on to another page of the site as it settles (a script sending it to
    // its sign-in page) is read once that one has settled.
    const read = async () => {
      await load.settle();
      const before = findings.length;
      try {
        return await readLoadedPage(load, url, options, findings);
      } catch {
        findings.length = before;
        await load.settle();
        return readLoadedPage(load, url, options, findings);
      }
    };
    const result = await Promise.race([
      read().catch((error: Error) => ({ unread: error.message.split('\n')[0] })),
      load.timedOut,
    ]);
    if (typeof result === 'object' && 'unread' in result) {
      const failure = `${url} loaded but could not be read (${result.unread})`;
      findings.push({ code: 'page-error', severity: severityOf('page-error'), message: failure });
      return { ...base, findings, failure };
    }
    if (result === 'timeout') {
      const failure = `${url} loaded but could not be read within ${load.limit} (a script that never yields?)`;
      findings.push({
        code: 'load-timeout',
        severity: severityOf('load-timeout'),
        message: failure,
      });
      return { ...base, findings, failure };
    }
    return { ...base, ...result, findings };
  } finally {
    await load.close();
  }
}
