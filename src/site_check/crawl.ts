/**
 * The site check: the given page, then the site's own pages it links to, breadth first, each
 * in a fresh web view of the app, up to a number of pages and a depth. Nothing but page loads
 * of the same origin: no form is submitted, no link to another origin followed. Several pages
 * are checked at once, each in a web view of its own (in one of the browsers given, in turn);
 * the pages checked, their order and what is found on each are the same as one at a time: a
 * page's links join the queue in the order of the pages, whichever finishes first.
 */
import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { ShellConfig } from '../shell/shell_links';
import { checkPage, type PageReport } from './check_page';

export interface SiteCheckOptions {
  /**
   * The browsers the web views are made in: the pages checked at once are spread over them,
   * as one browser makes its pages one after the other (its contexts, its pages).
   */
  readonly browsers: readonly Browser[];
  readonly contextOptions?: BrowserContextOptions;
  readonly config: ShellConfig;
  readonly start: string;
  /** How many web pages to check; plain files do not count. */
  readonly maxPages: number;
  readonly maxDepth: number;
  readonly timeoutMs: number;
  readonly settleMs: number;
  readonly slowMs: number;
  /** How many pages are checked at once (1 when absent). */
  readonly concurrency?: number;
  /** The PEM certificate given with --ca, if one was. */
  readonly trustedCertificate?: string;
  /** Told as each address starts: its number in the crawl, the bound, its depth and address. */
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
 * Every address checked, in the order of the crawl. A plain file (a README, a licence, a PDF:
 * what is answered with another type than HTML) is known only once it is loaded, so it is
 * loaded too, but it is not counted against `maxPages`, and nothing is followed from it. An
 * address is checked when fewer than `maxPages` pages come before it, as one at a time would:
 * one is started only while the pages found so far and those still running (each counted as a
 * page until it is known) stay under the bound.
 */
export function checkSite(options: SiteCheckOptions): Promise<SitePage[]> {
  const origin = new URL(options.start).origin;
  const start = options.start.split('#')[0];
  const concurrency = Math.max(1, Math.floor(options.concurrency ?? 1));
  const queue: { url: string; depth: number; linkedFrom?: string }[] = [{ url: start, depth: 0 }];
  const known = new Set([start]);
  const reports: PageReport[] = [];
  const checked: SitePage[] = [];
  /** Reports come back in any order; links are taken from them in the queue's. */
  let taken = 0;
  /** The pages (not plain files) among the reports taken. */
  let pages = 0;
  let started = 0;
  let running = 0;
  /** The slots free to check a page in, each with a browser of its own where there are enough. */
  const free = Array.from({ length: concurrency }, (_, slot) => slot);
  return new Promise((resolve, reject) => {
    let stopped = false;
    const fail = (error: unknown) => {
      stopped = true;
      reject(error);
    };
    const takeLinks = () => {
      for (; reports[taken] !== undefined; taken++) {
        const report = reports[taken];
        const { url, depth, linkedFrom } = queue[taken];
        if (taken === 0 && report.failure) throw new SiteUnreachable(report.failure);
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
    };
    const next = () => {
      if (stopped) return;
      while (
        free.length > 0 &&
        started < queue.length &&
        pages + (started - taken) < options.maxPages
      ) {
        const index = started++;
        const slot = free.shift()!;
        const { url, depth } = queue[index];
        options.progress?.(index + 1, options.maxPages, depth, url);
        running++;
        const browser = options.browsers[slot % options.browsers.length];
        checkPage(url, depth, { ...options, browser, origin }).then(report => {
          running--;
          free.push(slot);
          reports[index] = report;
          try {
            takeLinks();
          } catch (error) {
            fail(error);
            return;
          }
          next();
        }, fail);
      }
      if (running === 0) resolve(checked);
    };
    next();
  });
}
