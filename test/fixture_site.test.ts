/**
 * The fixture web site and its HTTPS server, seen from a real Chromium that
 * resolves the site's hosts to the server and nothing else.
 */
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../src/platform/chromium/find_chromium';
import {
  type FixtureSite,
  SDK_HOST,
  SDK_PATH,
  SDK_WORKER_PATH,
  startFixtureSite,
} from '../src/preview/site_server';
// Every test of this file needs a browser.
import { testWithBrowser as test } from './chromium';

declare global {
  interface Window {
    __sdkLoaded?: boolean;
  }
}

let site: FixtureSite;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  site = await startFixtureSite();
  browser = await chromium.launch({
    ...chromiumLaunchOptions({
      args: [
        '--host-resolver-rules=' + site.hostResolverRules,
        // Trusted by its key, so that the offline page's service worker registers.
        `--ignore-certificate-errors-spki-list=${site.certificateSpki}`,
      ],
    }),
  });
  context = await browser.newContext({ ignoreHTTPSErrors: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test('a product page shows its kind and id', async () => {
  const page = await context.newPage();
  const response = await page.goto('https://app.zelvora.test/p/abc');
  expect(response?.status()).toBe(200);
  await expect(page.locator('#page-title').textContent()).resolves.toBe('Produit abc');
  expect(site.requests).toContain('app.zelvora.test /p/abc');
  await page.close();
});

test('without a blocker the push SDK script loads from the local server', async () => {
  const page = await context.newPage();
  await page.goto('https://app.zelvora.test/');
  await page.waitForFunction(() => window.__sdkLoaded === true);
  expect(site.requests).toContain(`${SDK_HOST} ${SDK_PATH}`);
  await page.close();
});

test("without a blocker the offline page's worker imports the push SDK's worker script", async () => {
  const page = await context.newPage();
  await page.goto('https://app.zelvora.test/offline.html');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const worker =
    context.serviceWorkers().find(w => w.url().endsWith('/worker.js')) ??
    (await context.waitForEvent('serviceworker'));
  const loaded = await worker.evaluate(
    () => (self as unknown as { __pushWorkerLoaded?: boolean }).__pushWorkerLoaded,
  );
  expect(loaded).toBe(true);
  expect(site.requests).toContain(`${SDK_HOST} ${SDK_WORKER_PATH}`);
  await page.close();
});

test('the broken endpoint answers 500 and other hosts do not resolve', async () => {
  const page = await context.newPage();
  await page.goto('https://app.zelvora.test/vendre');
  // Not an async function: the test transform would rewrite it with helpers the page lacks.
  const status = await page.evaluate(() => fetch('/broken-endpoint').then(r => r.status));
  expect(status).toBe(500);
  await expect(page.goto('https://elsewhere.example/x')).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
  await page.close();
});
