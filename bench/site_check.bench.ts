/**
 * The site check on a generated site of 200 pages, against a bare crawl of the same pages in
 * the same browsers and run: each page loaded in a fresh browser context on the phone's screen
 * and left to settle as the check lets it (settle.ts), nothing else, as many pages at once,
 * each in a browser of its own as the check makes them. Both are warmed up, then run in
 * alternating order. Then the check one page at a time against eight at once: the speed-up.
 */
import { cpus } from 'node:os';

import { type Browser, chromium } from 'playwright-core';

import { PHONE_VIEWPORT } from '../src/platform/chromium/chromium_web_view';
import { chromiumLaunchOptions } from '../src/platform/chromium/find_chromium';
import { spkiHash } from '../src/preview/certificates';
import { PendingRequests } from '../src/preview/pending_requests';
import { ZELVORA_CONFIG } from '../src/shell/shell_links';
import { checkSite } from '../src/site_check/crawl';
import { settle } from '../src/site_check/settle';
import { type GeneratedSite, startGeneratedSite } from '../test/fixtures/generated_site';
import { median, report } from './harness';

const PAGES = 200;
const CONCURRENCY = 8;
/** The check's defaults. */
const SETTLE_MS = 1000;
const TIMEOUT_MS = 20000;
const ROUNDS = 3;
const WARM_UP_PAGES = 24;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The check as `npm run check:site` makes it: a browser for each page checked at once. */
function checkRun(browsers: readonly Browser[], site: GeneratedSite, pages: number) {
  return checkSite({
    browsers,
    config: { ...ZELVORA_CONFIG, appOrigin: site.origin, siteDomain: 'localhost' },
    start: `${site.origin}/p/0`,
    maxPages: pages,
    maxDepth: 20,
    timeoutMs: TIMEOUT_MS,
    settleMs: SETTLE_MS,
    slowMs: 8000,
    concurrency: browsers.length,
  });
}

/**
 * Loads each of `urls` in a fresh context on the phone's screen and lets it settle, as many at
 * once as there are browsers, each in a browser of its own.
 */
async function bareCrawl(browsers: readonly Browser[], urls: readonly string[]) {
  let next = 0;
  const worker = async (browser: Browser) => {
    while (next < urls.length) {
      const url = urls[next++];
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        const pending = new PendingRequests();
        pending.watch(page);
        await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS });
        await settle(page, pending, SETTLE_MS);
      } finally {
        await context.close();
      }
    }
  };
  await Promise.all(browsers.map(worker));
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

it('site check', async () => {
  const site = await startGeneratedSite(PAGES);
  const launch = () =>
    chromium.launch(
      chromiumLaunchOptions({
        args: [
          '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
          `--ignore-certificate-errors-spki-list=${spkiHash(site.certificate)}`,
        ],
      }),
    );
  const browsers = await Promise.all(Array.from({ length: CONCURRENCY }, launch));
  try {
    const checked = await checkRun(browsers, site, PAGES);
    expect(checked).toHaveLength(PAGES);
    const urls = checked.map(page => page.url);
    // Warm-up: both, on a part of the site.
    await checkRun(browsers, site, WARM_UP_PAGES);
    await bareCrawl(browsers, urls.slice(0, WARM_UP_PAGES));

    const checks: number[] = [];
    const bares: number[] = [];
    const runCheck = async () => checks.push(await timed(() => checkRun(browsers, site, PAGES)));
    const runBare = async () => bares.push(await timed(() => bareCrawl(browsers, urls)));
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        await runCheck();
        await runBare();
      } else {
        await runBare();
        await runCheck();
      }
    }
    const paired = median(checks.map((check, i) => check / bares[i]));
    report(
      `site check (${PAGES} generated pages, ${CONCURRENCY} at once, ${ROUNDS} rounds, median): ` +
        `check ${seconds(median(checks))}, bare crawl ${seconds(median(bares))}, ` +
        `ratio check/bare ${(median(checks) / median(bares)).toFixed(2)} ` +
        `(median of paired ratios ${paired.toFixed(2)})`,
    );

    // One page at a time, then eight at once, after the rounds above (all warm).
    const single = await timed(() => checkRun(browsers.slice(0, 1), site, PAGES));
    const eight = await timed(() => checkRun(browsers, site, PAGES));
    report(
      `site check, pages at once (${PAGES} pages, ${cpus().length} cores): 1 at a time ` +
        `${seconds(single)}, ${CONCURRENCY} at once ${seconds(eight)}, ` +
        `speed-up ${(single / eight).toFixed(2)}x`,
    );
    expect(single).toBeGreaterThan(0);
  } finally {
    await Promise.all(browsers.map(browser => browser.close()));
    await site.close();
  }
}, 1200000);
