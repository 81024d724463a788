/**
 * The shell with the Chromium web view on the fixture site, served over HTTPS;
 * recording fakes for push, share, launcher, permissions, splash and the OS.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { type Browser, chromium } from 'playwright-core';

import { main } from '../../src/main';
import { chromiumLaunchOptions } from '../../src/platform/chromium/find_chromium';
import { ChromiumWebView } from '../../src/platform/chromium/chromium_web_view';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { createFakePlatform, type FakePlatformOptions } from '../fakes/fake_platform';
import { startFixtureSite } from '../fixtures/site_server';

const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;

let site: Awaited<ReturnType<typeof startFixtureSite>>;
let browser: Browser;
const opened: ChromiumWebView[] = [];

beforeAll(async () => {
  site = await startFixtureSite();
  browser = await chromium.launch(
    chromiumLaunchOptions({ args: [`--host-resolver-rules=${site.hostResolverRules}`] }),
  );
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map(w => w.close()));
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function startShell(options: FakePlatformOptions & { startOffline?: boolean } = {}) {
  const fakes = createFakePlatform(options);
  const web = new ChromiumWebView({
    browser,
    contextOptions: { ignoreHTTPSErrors: true },
    startOffline: options.startOffline,
  });
  opened.push(web);
  const platform = {
    ...fakes.platform,
    WebView: web.WebView,
    // Real time here: the browser runs on it. The splash timer must not hold the test run.
    os: {
      ...fakes.platform.os,
      setTimeout: (action: () => void, ms: number) => setTimeout(action, ms).unref(),
    },
  };
  main(platform, FIXTURE_SITE_CONFIG);
  const screen = await render(fakes.root);
  const page = await web.created;
  const waitForLog = (entry: string) =>
    act(async () => {
      const deadline = Date.now() + 10000;
      while (!fakes.log.includes(entry)) {
        if (Date.now() > deadline) throw new Error(`no "${entry}" in ${fakes.log.join(', ')}`);
        await new Promise(r => setTimeout(r, 20));
      }
    });
  await waitForLog('splash.release');
  return { ...fakes, screen, web, page, waitForLog };
}

describe('the shell on the fixture site', () => {
  it('starts on the app link it was launched with, and releases the splash', async () => {
    const shell = await startShell({ launchRoute: 'https://app.zelvora.test/p/abc?src=mail' });
    expect(shell.page.url()).toBe(`${ORIGIN}/p/abc?src=mail`);
    expect(await shell.page.textContent('#page-title')).toContain('abc');
  });

  it('keeps the page when an outside, mail or telephone link goes to the launcher', async () => {
    const shell = await startShell();
    const before = await shell.page.evaluate(() => history.length);
    for (const id of ['link-outside', 'link-mailto', 'link-tel']) {
      await shell.page.click(`#${id}`);
    }
    await shell.waitForLog('launch tel:+33100000000');
    expect(shell.launcher.opened).toEqual([
      'https://elsewhere.example/x',
      'mailto:contact@zelvora.test',
      'tel:+33100000000',
    ]);
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
    expect(await shell.page.evaluate(() => history.length)).toBe(before);
  });

  it('blocks the push SDK, and the page logs in through the bridge instead', async () => {
    const shell = await startShell();
    expect(await shell.page.evaluate(() => (window as { __sdkLoaded?: boolean }).__sdkLoaded)).toBe(
      undefined,
    );
    expect(site.requests.filter(r => r.startsWith('cdn.onesignal.test'))).toEqual([]);
    await shell.page.click('#push-login');
    await shell.waitForLog('push.login user-42');
    expect(shell.log.filter(l => l.includes('from-frame'))).toEqual([]);
  });

  it('shows the offline view when there is no network at start, and the page after retry', async () => {
    const shell = await startShell({ startOffline: true });
    expect(shell.screen.queryByText('Pas de connexion')).not.toBeNull();
    await shell.web.context!.setOffline(false);
    await fireEvent.press(shell.screen.getByTestId('retry-button'));
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
    await shell.page.waitForSelector('#page-title');
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
  });

  it('walks the real history with back, then closes the app', async () => {
    const shell = await startShell();
    await shell.page.click('#link-product');
    await shell.page.waitForURL(`${ORIGIN}/p/abc`);
    shell.os.back();
    await shell.page.waitForURL(`${ORIGIN}/`);
    shell.os.back();
    await shell.waitForLog('os.closeApp');
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
  });

  it('opens the page a tapped notification names, and sends a new window outside', async () => {
    const shell = await startShell();
    shell.push.tap({ additionalData: { ref: 'promo noël' } });
    await shell.page.waitForURL(`${ORIGIN}/ref/promo%20no%C3%ABl`);
    await shell.page.waitForSelector('#page-title');
    await shell.page.goBack();
    await shell.page.click('#link-blank');
    await shell.waitForLog(`launch ${ORIGIN}/p/blank`);
    expect(shell.page.url()).toBe(`${ORIGIN}/`);
    expect(shell.web.context!.pages()).toHaveLength(1);
  });
});
