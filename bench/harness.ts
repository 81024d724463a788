/** What the benchmarks share: the fixture site, one browser, and printing. */
import { type Browser, chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../src/platform/chromium/find_chromium';
import { startFixtureSite } from '../test/fixtures/site_server';

export async function startBench(): Promise<{
  browser: Browser;
  rules: string;
  stop(): Promise<void>;
}> {
  const site = await startFixtureSite();
  const rules = site.hostResolverRules;
  const browser = await chromium.launch(
    chromiumLaunchOptions({ args: [`--host-resolver-rules=${rules}`] }),
  );
  return {
    browser,
    rules,
    stop: async () => {
      await browser.close();
      await site.close();
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Printed straight to the terminal, past jest's console capture. */
export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}
