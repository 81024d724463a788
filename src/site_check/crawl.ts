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
  readonly maxPages: number;
  readonly maxDepth: number;
  readonly timeoutMs: number;
  readonly settleMs: number;
  readonly slowMs: number;
  /** The PEM certificate given with --ca, if one was. */
  readonly trustedCertificate?: string;
  /** Told before each page: its number, the bound, its depth and address. */
  readonly progress?: (index: number, bound: number, depth: number, url: string) => void;
}

/** The start page could not be checked; the message is one sentence for the user. */
export class SiteUnreachable extends Error {}

export async function checkSite(options: SiteCheckOptions): Promise<PageReport[]> {
  const origin = new URL(options.start).origin;
  const start = options.start.split('#')[0];
  const queue: { url: string; depth: number }[] = [{ url: start, depth: 0 }];
  const known = new Set([start]);
  const pages: PageReport[] = [];
  while (queue.length > 0 && pages.length < options.maxPages) {
    const { url, depth } = queue.shift()!;
    options.progress?.(pages.length + 1, options.maxPages, depth, url);
    const report = await checkPage(url, depth, { ...options, origin });
    if (pages.length === 0 && report.failure) throw new SiteUnreachable(report.failure);
    pages.push(report);
    if (depth >= options.maxDepth) continue;
    for (const link of report.links) {
      if (known.has(link)) continue;
      known.add(link);
      queue.push({ url: link, depth: depth + 1 });
    }
  }
  return pages;
}
