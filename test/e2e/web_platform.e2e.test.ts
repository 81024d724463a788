/**
 * The phone's web platform in the Chromium web view: every name Android's WebView does not
 * expose is missing from the page, its frames (of its own origin and of another site) and its
 * workers (dedicated, nested, a frame's, the service worker) from their first script, though
 * desktop Chromium has it; the app's own share stays in the top document; a feature the app
 * offers stays; and a page's requests for the missing names are reported once per page.
 */
import { type Browser, chromium } from 'playwright-core';

import { type AbsentUse, ChromiumWebView } from '../../src/platform/chromium/chromium_web_view';
import { chromiumLaunchOptions } from '../../src/platform/chromium/find_chromium';
import { describeWithBrowser as describe } from '../chromium';
import {
  type AbsentFeature,
  absentNames,
  WEBVIEW_ABSENT,
} from '../../src/platform/chromium/webview_absent';
import { NavigationPolicy, type WebViewProps } from '../../src/platform/web_view';
import { shellBridgeScript } from '../../src/shell/shell_bridge';
import { _ShellAppState } from '../../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { createFakePlatform } from '../fakes/fake_platform';
import { until } from '../fixtures/site_browser';
import {
  ELSEWHERE_ORIGIN,
  PLATFORM_ORIGIN,
  type PlatformSite,
  startPlatformSite,
} from '../fixtures/web_platform_site';

const NAMES = absentNames();
/** What the app's script gives the site's top document of its own. */
const APP_SHARE = ['Navigator.share', 'Navigator.canShare'];

let site: PlatformSite;
const browsers: Browser[] = [];
const views: ChromiumWebView[] = [];

async function launch(phone?: readonly AbsentFeature[] | false): Promise<Browser> {
  const args = [
    `--host-resolver-rules=${site.hostResolverRules}`,
    `--ignore-certificate-errors-spki-list=${site.certificateSpki}`,
  ];
  const browser = await chromium.launch(chromiumLaunchOptions({ args, phone }));
  browsers.push(browser);
  return browser;
}

beforeAll(async () => {
  site = await startPlatformSite(NAMES);
}, 30000);
afterEach(async () => {
  await Promise.all(views.splice(0).map(view => view.close()));
});
afterAll(async () => {
  await Promise.all(browsers.splice(0).map(browser => browser.close()));
  await site?.close();
});

interface WorkerView {
  first: string[];
  now: string[];
  nested?: WorkerView;
}

interface Views {
  main: string[];
  same: string[];
  cross: string[];
  worker: WorkerView;
  crossWorker: WorkerView;
  serviceWorker: WorkerView;
}

/** What each document and worker of the platform page saw, once they have all started. */
async function viewsOf(page: import('playwright-core').Page): Promise<Views> {
  await page.waitForFunction(() => document.querySelectorAll('iframe').length === 2);
  const frame = (origin: string, path: string) => {
    const found = page.frames().find(f => f !== page.mainFrame() && f.url() === origin + path);
    if (!found) throw new Error(`no frame ${origin}${path}`);
    return found;
  };
  await until(
    () => page.frames().filter(f => f.url().endsWith('/frame')).length === 2,
    'both frames',
  );
  const same = frame(PLATFORM_ORIGIN, '/frame');
  const cross = frame(ELSEWHERE_ORIGIN, '/frame');
  const seen = 'window.seenFirst';
  return {
    main: await page.evaluate(seen),
    same: await same.evaluate(seen),
    cross: await cross.evaluate(seen),
    worker: await page.evaluate('askWorker()'),
    crossWorker: await cross.evaluate('askWorker()'),
    serviceWorker: await page.evaluate('askServiceWorker()'),
  };
}

function settingsOfTheApp() {
  return new _ShellAppState(createFakePlatform().platform, FIXTURE_SITE_CONFIG, false)._settings;
}

/** A web view of the app on `url`, with the app's own script, after its first load. */
async function openWebView(
  browser: Browser,
  url: string,
  options: { absent?: readonly AbsentFeature[]; uses?: AbsentUse[] } = {},
) {
  let loads = 0;
  const props: WebViewProps = {
    initialRequest: { url },
    userScripts: [
      {
        source: shellBridgeScript(false),
        injectionTime: 'documentStart',
        mainFrameOnly: true,
        allowedOrigins: ['*'],
      },
    ],
    settings: settingsOfTheApp(),
    onCreated: () => {},
    onNavigation: async () => NavigationPolicy.ALLOW,
    onNewWindow: async () => false,
    onLoadStop: () => {
      loads++;
    },
    onLoadError: () => {},
    onGeolocationPrompt: async (_, origin) => ({ allow: false, origin, retain: false }),
  };
  const web = new ChromiumWebView({
    browser,
    contextOptions: { ignoreHTTPSErrors: true },
    absent: options.absent,
    onAbsentName: use => options.uses?.push(use),
  });
  views.push(web);
  web.mount(props);
  const page = await web.created;
  await until(() => loads > 0, 'the first load');
  return { web, page, loads: () => loads };
}

/** Every name a worker saw, at its first line and later, with its nested worker's. */
function workerNames(view: WorkerView, when: 'first' | 'now'): string[] {
  return [...view[when], ...(view.nested ? workerNames(view.nested, when) : [])];
}

describe('the web platform of the app’s web view', () => {
  let desktop: Views;
  let engineLeaves: Set<string>;

  beforeAll(async () => {
    // Desktop Chromium as it comes, and a plain page of the phone's engine (its switches
    // only, none of the web view's scripts).
    const plain = await launch(false);
    const context = await plain.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(`${PLATFORM_ORIGIN}/`);
    desktop = await viewsOf(page);
    await context.close();

    const phone = await launch();
    const bare = await phone.newContext({ ignoreHTTPSErrors: true });
    const barePage = await bare.newPage();
    await barePage.goto(`${PLATFORM_ORIGIN}/`);
    const engine = await viewsOf(barePage);
    await bare.close();
    engineLeaves = new Set([
      ...engine.main,
      ...workerNames(engine.worker, 'first'),
      ...workerNames(engine.serviceWorker, 'first'),
    ]);
  }, 60000);

  it('starts from desktop Chromium, which has most of the names, in pages and workers alike', () => {
    for (const name of [
      'Notification',
      'PaymentRequest',
      'Navigator.permissions',
      'SharedWorker',
      'speechSynthesis',
      'PublicKeyCredential',
      'Navigator.userAgentData',
      'showOpenFilePicker',
      'EyeDropper',
      'chrome',
    ]) {
      expect(desktop.main).toContain(name);
      expect(desktop.cross).toContain(name);
    }
    expect(desktop.main.length).toBeGreaterThan(NAMES.length / 2);
    for (const view of [desktop.worker, desktop.worker.nested!, desktop.crossWorker]) {
      expect(view.first).toEqual(
        expect.arrayContaining(['Notification', 'Navigator.permissions', 'Navigator.usb']),
      );
    }
    expect(desktop.serviceWorker.first).toEqual(
      expect.arrayContaining(['Notification', 'PushManager', 'Navigator.userAgentData']),
    );
  });

  it('has none of them in any document or worker, documents from their first script on', async () => {
    const { page } = await openWebView(await launch(), `${PLATFORM_ORIGIN}/`);
    const seen = await viewsOf(page);
    // The app's own share, in the site's top document only.
    expect(seen.main.sort()).toEqual([...APP_SHARE].sort());
    expect(seen.same).toEqual([]);
    expect(seen.cross).toEqual([]);
    for (const worker of [seen.worker, seen.crossWorker, seen.serviceWorker]) {
      expect(workerNames(worker, 'now')).toEqual([]);
      // The engine's switches take most names from a worker before it starts; the few they
      // cannot reach go once the web view's script has reached the worker.
      for (const name of workerNames(worker, 'first')) expect(engineLeaves).toContain(name);
    }
    expect(seen.worker.nested).toBeDefined();
  }, 60000);

  it('keeps a feature the app offers, with the rest of the list in place', async () => {
    const offered = WEBVIEW_ABSENT.map(feature =>
      feature.feature.startsWith('Web Authentication')
        ? { ...feature, offeredByApp: true }
        : feature,
    );
    const kept = WEBVIEW_ABSENT.find(f => f.feature.startsWith('Web Authentication'))!.names;
    const { page } = await openWebView(await launch(offered), `${PLATFORM_ORIGIN}/`, {
      absent: offered,
    });
    const seen = await viewsOf(page);
    expect(seen.main.sort()).toEqual([...APP_SHARE, ...kept].sort());
    expect(seen.cross.sort()).toEqual([...kept].sort());
  }, 60000);

  it('reports each name a page asks for once per page, from its documents and workers', async () => {
    const uses: AbsentUse[] = [];
    const { web, loads } = await openWebView(await launch(), `${PLATFORM_ORIGIN}/touch`, {
      uses,
    });
    const asked = [
      'Navigator.permissions',
      'Navigator.userAgentData',
      'PaymentRequest',
      'Notification',
      'Navigator.mediaSession',
      'Navigator.hid',
    ];
    const names = () => uses.map(use => use.name);
    await until(() => asked.every(name => names().includes(name)), 'every request reported');
    expect(names().sort()).toEqual([...asked].sort());
    expect(uses.find(use => use.name === 'Notification')!.where).toMatch(
      new RegExp(`^${PLATFORM_ORIGIN}/touch:\\d+$`),
    );

    await web.controller.reload();
    await until(() => loads() > 1, 'the reload');
    await until(() => uses.length === 2 * asked.length, 'the reloaded page’s requests');
    expect(names().sort()).toEqual([...asked, ...asked].sort());
  }, 60000);
});
