/**
 * The tests' browser: one headless Chromium per test file, started as the project starts
 * it everywhere; and the gate of the tests that need one.
 *
 * Tests that need a browser go in `describeWithBrowser` (or, one by one,
 * `testWithBrowser`) in place of jest's `describe` (`test`). Where a browser is found they
 * run as written. Where none is, they are left out, every other test still runs, and the
 * run ends with what the search for a browser found, once, and fails
 * (browser_left_out_reporter.js): the test command needs a Chromium-based browser.
 */
import { type Browser, chromium } from 'playwright-core';

import { chromiumLaunchOptions, discoverChromium } from '../src/platform/chromium/find_chromium';
import { leftOutTitle } from './browser_gate';

let problem: { text: string | undefined } | undefined;

/** Why there is no browser for the tests; undefined where there is one. */
export function noBrowser(): string | undefined {
  if (!problem) {
    const found = discoverChromium();
    problem = { text: 'problem' in found ? found.problem : undefined };
  }
  return problem.text;
}

/** What a test that asks for a browser not started is told. */
export function notStarted(what: string): Error {
  return new Error(
    noBrowser()
      ? `${what} not started: there is no browser, and a test that needs one goes in ` +
        'describeWithBrowser or testWithBrowser (test/chromium.ts), which leave it out'
      : `${what} not started`,
  );
}

// Set while the blocks of a block left out are declared: they are left out with it, unmarked.
let declaringLeftOut = false;

function leavesOut(): boolean {
  return !declaringLeftOut && noBrowser() !== undefined;
}

/** jest's `describe`, for a block whose tests need a browser. */
export function describeWithBrowser(name: string, fn: () => void): void {
  if (!leavesOut()) {
    globalThis.describe(name, fn);
    return;
  }
  globalThis.describe.skip(leftOutTitle(name), () => {
    declaringLeftOut = true;
    try {
      fn();
    } finally {
      declaringLeftOut = false;
    }
  });
}

type Test = typeof globalThis.test;

/** jest's `test` (`it`), and its `each`, for a test that needs a browser. */
export const testWithBrowser = Object.assign(
  (name: string, fn?: jest.ProvidesCallback, timeout?: number): void => {
    if (leavesOut()) globalThis.test.skip(leftOutTitle(name), fn, timeout);
    else globalThis.test(name, fn, timeout);
  },
  {
    each: ((...table: Parameters<Test['each']>) =>
      (name: string, fn: (...args: never[]) => unknown, timeout?: number): void => {
        const declare = leavesOut() ? globalThis.test.skip.each : globalThis.test.each;
        const title = leavesOut() ? leftOutTitle(name) : name;
        // jest's overloads of `each` cannot be forwarded through one signature.
        (declare as (...t: unknown[]) => (...d: unknown[]) => void)(...table)(title, fn, timeout);
      }) as Test['each'],
  },
);

/** One headless Chromium, started before the tests of the calling file and closed after them. */
export function browserForThisFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    // Where there is none, only tests that need no browser run here.
    if (noBrowser()) return;
    browser = await chromium.launch(chromiumLaunchOptions());
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw notStarted('the browser is');
    return browser;
  };
}
