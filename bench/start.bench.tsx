/**
 * Start-up: from `main()` to the splash release on the fixture site, against
 * a bare load of the same page (a fresh context, a page, its load event) in
 * the same browser, on the same phone screen as the web view's (size, mobile
 * layout, touch), so that the ratio is what the shell adds, not what a phone
 * screen costs the engine. Prints both medians and their ratio, and for
 * comparison the bare load on the browser's default screen, and the bare load
 * with the request interception the web view sets up (each document request
 * paused by the browser's DevTools session and let go at once), which counts
 * what pausing a document costs the engine apart from the shell's work.
 */
import { render } from '@testing-library/react-native';
import type { CDPSession } from 'playwright-core';

import { main } from '../src/main';
import { ChromiumWebView, PHONE_VIEWPORT } from '../src/platform/chromium/chromium_web_view';
import { DOCUMENTS } from '../src/platform/chromium/chromium_windows';
import { FIXTURE_SITE_CONFIG } from '../src/shell/shell_links';
import { createFakePlatform } from '../test/fakes/fake_platform';
import { median, report, startBench } from './harness';

/** An even number: each order runs as often. */
const RUNS = 20;
const URL = `${FIXTURE_SITE_CONFIG.appOrigin}/`;

/** The web view's screen: a phone's size, mobile layout and touch. */
const PHONE_SCREEN = { viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true };

/** Pauses the documents `session` sees, as the web view does, each let go at once. */
function letDocumentsGo(session: CDPSession): Promise<unknown> {
  session.on('Fetch.requestPaused', ({ requestId }) => {
    session.send('Fetch.continueRequest', { requestId }).catch(() => {});
  });
  return session.send('Fetch.enable', { patterns: DOCUMENTS });
}

async function bareLoad(
  bench: Awaited<ReturnType<typeof startBench>>,
  screen: object = PHONE_SCREEN,
  intercepted = false,
): Promise<number> {
  const t = performance.now();
  // The interception is set up beside the context, as the web view sets up its own.
  const browserSession = intercepted
    ? bench.browser.newBrowserCDPSession().then(async session => {
        await letDocumentsGo(session);
        return session;
      })
    : undefined;
  const context = await bench.browser.newContext({ ignoreHTTPSErrors: true, ...screen });
  const page = await context.newPage();
  await browserSession;
  await page.goto(URL, { waitUntil: 'load' });
  const elapsed = performance.now() - t;
  await context.close();
  await (await browserSession)?.detach();
  return elapsed;
}

async function shellStart(bench: Awaited<ReturnType<typeof startBench>>): Promise<number> {
  const fakes = createFakePlatform();
  const web = new ChromiumWebView({
    browser: bench.browser,
    contextOptions: { ignoreHTTPSErrors: true },
  });
  let released!: () => void;
  const release = new Promise<void>(resolve => (released = resolve));
  const platform = {
    ...fakes.platform,
    WebView: web.WebView,
    splash: { hold: () => {}, release: () => released() },
    os: {
      ...fakes.platform.os,
      setTimeout: (action: () => void, ms: number) => {
        setTimeout(action, ms).unref();
      },
    },
  };
  const t = performance.now();
  main(platform, FIXTURE_SITE_CONFIG);
  const screen = await render(fakes.root);
  await release;
  const elapsed = performance.now() - t;
  if ((await web.created).url() !== URL) throw new Error('the shell did not start on its root');
  await screen.unmount();
  await web.close();
  return elapsed;
}

it('start-up', async () => {
  const bench = await startBench();
  try {
    // One of each first, to warm the browser and the server.
    await bareLoad(bench);
    await shellStart(bench);
    const bare: number[] = [];
    const shell: number[] = [];
    const desktop: number[] = [];
    const intercepted: number[] = [];
    // The order alternates, so that neither side gains from running second.
    for (let i = 0; i < RUNS; i++) {
      if (i % 2) shell.push(await shellStart(bench));
      bare.push(await bareLoad(bench));
      if (i % 2 === 0) shell.push(await shellStart(bench));
      desktop.push(await bareLoad(bench, {}));
      intercepted.push(await bareLoad(bench, PHONE_SCREEN, true));
    }
    const b = median(bare);
    const s = median(shell);
    // Each start against the bare load next to it, too: steadier on a machine whose load drifts.
    const paired = median(shell.map((t, i) => t / bare[i]));
    report(
      `start (${RUNS} runs): bare page load median ${b.toFixed(0)} ms, ` +
        `main() to splash release median ${s.toFixed(0)} ms, ratio shell/bare ${(s / b).toFixed(
          2,
        )} (median of paired ratios ${paired.toFixed(2)}); bare load on the browser's default ` +
        `screen median ${median(desktop).toFixed(0)} ms (ratio shell/that ${(
          s / median(desktop)
        ).toFixed(2)}); bare load with the web view's request interception median ${median(
          intercepted,
        ).toFixed(0)} ms (ratio shell/that ${(s / median(intercepted)).toFixed(2)})`,
    );
  } finally {
    await bench.stop();
  }
});
