/**
 * The site check: the given page, then the site's own pages it links to, breadth first, each
 * in a fresh web view of the app, up to a number of pages and a depth. Nothing but page loads
 * of the same origin: no form is submitted, no link to another origin followed.
 */
import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { ShellConfig } from '../shell/shell_links';
import { checkPage, type PageReport } from './check_page';

export interface SiteCheckOptions {
  readonly browser: Browser;
  readonly contextOptions?: BrowserContextOptions;
  readonly config: ShellConfig;
  readonly start: string;
  /** How many web pages to check; plain files do not count. */
  readonly maxPages: number;
  readonly maxDepth: number;
  readonly timeoutMs: number;
  readonly settleMs: number;
  readonly slowMs: number;
  /** Told before each address: the pages checked so far and one, the bound, depth and address. */
  readonly progress?: (index: number, bound: number, depth: number, url: string) => void;
}

/** An address the crawl checked, and the page whose link led there. */
export interface SitePage extends PageReport {
  /** Absent for the start page. */
  readonly linkedFrom?: string;
}

/** The start page could not be checked; the message is one sentence for the user. */
export class SiteUnreachable extends Error {}

/**
 * Every address checked, in the order checked. A plain file (a README, a licence, a PDF: what
 * is answered with another type than HTML) is known only once it is loaded, so it is loaded
 * too, but it is not counted against `maxPages`, and nothing is followed from it.
 */
export async function checkSite(options: SiteCheckOptions): Promise<SitePage[]> {
  const origin = new URL(options.start).origin;
  const start = options.start.split('#')[0];
  const queue: { url: string; depth: number; linkedFrom?: string }[] = [{ url: start, depth: 0 }];
  const known = new Set([start]);
  const checked: SitePage[] = [];
  let pages = 0;
  while (queue.length > 0 && pages < options.maxPages) {
    const { url, depth, linkedFrom } = queue.shift()!;
    options.progress?.(pages + 1, options.maxPages, depth, url);
    const report = await checkPage(url, depth, { ...options, origin });
    if (checked.length === 0 && report.failure) throw new SiteUnreachable(report.failure);
    checked.push(linkedFrom === undefined ? report : { ...report, linkedFrom });
    if (report.file !== undefined) continue;
    pages++;
    if (depth >= options.maxDepth) continue;
    for (const link of report.links) {
      if (known.has(link)) continue;
      known.add(link);
      queue.push({ url: link, depth: depth + 1, linkedFrom: url });
    }
  }
  return checked;
}
