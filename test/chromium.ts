/** One headless Chromium per test file, started as the project starts it everywhere. */
import { type Browser, chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../src/platform/chromium/find_chromium';

export function browserForThisFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.launch(chromiumLaunchOptions());
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not started');
    return browser;
  };
}
