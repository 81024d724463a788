/**
 * The Chromium web view on its own, with recording callbacks: what it reports
 * to the shell is what the engine did.
 */

import { blockedUrlPattern, ChromiumWebView } from '../../src/platform/chromium/chromium_web_view';
import {
  type Caller,
  type FailedRequest,
  NavigationPolicy,
  type NavigationAction,
  type WebViewProps,
} from '../../src/platform/web_view';
import { shellBridgeScript } from '../../src/shell/shell_bridge';
import { _ShellAppState } from '../../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { SDK_HOST, SDK_PATH } from '../../src/preview/site_server';
import { describeWithBrowser } from '../chromium';
import { createFakePlatform } from '../fakes/fake_platform';
import { siteBrowserForThisFile, until } from '../fixtures/site_browser';

const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;
const PARTNER = 'https://other.zelvora-partner.test';

const started = siteBrowserForThisFile();
let web: ChromiumWebView | undefined;
afterEach(async () => {
  await web?.close();
  web = undefined;
});

/** Mounts a web view with the shell's settings and callbacks that record what they get. */
async function open(url = `${ORIGIN}/`, { loads: waitForLoad = true } = {}) {
  const settings = new _ShellAppState(createFakePlatform().platform, FIXTURE_SITE_CONFIG, false)
    ._settings;
  const navigations: NavigationAction[] = [];
  const errors: FailedRequest[] = [];
  const loads: (string | undefined)[] = [];
  const windows: (string | undefined)[] = [];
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
    settings,
    onCreated: () => {},
    onNavigation: async (_, action) => {
      navigations.push(action);
      const asked = action.request.url ?? '';
      const foreign = action.isForMainFrame && asked.startsWith(PARTNER);
      return asked.includes('cancel-me') || foreign
        ? NavigationPolicy.CANCEL
        : NavigationPolicy.ALLOW;
    },
    onNewWindow: async (_, request) => {
      windows.push(request.request.url);
      return false;
    },
    onLoadStop: (_, loaded) => {
      loads.push(loaded);
    },
    onLoadError: (_, request) => {
      errors.push(request);
    },
    onGeolocationPrompt: async (_, origin) => ({ allow: false, origin, retain: true }),
  };
  web = new ChromiumWebView({
    browser: started().browser,
    contextOptions: { ignoreHTTPSErrors: true },
  });
  web.mount(props);
  const page = await web.created;
  if (waitForLoad) await until(() => loads.length > 0, 'the first load');
  return { web, page, navigations, errors, loads, windows };
}

/** `self.registration.update()` in the web view's service worker itself, and how it ended. */
function updateInItsWorker(view: ChromiumWebView): Promise<string> {
  return view.context!.serviceWorkers()[0].evaluate(() =>
    (self as unknown as { registration: ServiceWorkerRegistration }).registration.update().then(
      () => 'updated',
      (error: Error) => `${error.name}: ${error.message}`,
    ),
  );
}

describeWithBrowser('the Chromium web view', () => {
  it('reports each handler call with the frame origin and whether it is the main frame', async () => {
    const { web: view, page } = await open();
    const callers: Caller[] = [];
    view.controller.addHandler('probe', (args, caller) => {
      callers.push(caller);
      return args[0];
    });
    const call = `window.__zvNativeBridge.callHandler('probe', 'x')`;
    expect(await page.evaluate(call)).toBe('x');
    for (const id of ['frame-same', 'frame-cross']) {
      const frame = await (await page.$(`#${id}`))!.contentFrame();
      await frame!.evaluate(call);
    }
    expect(callers).toEqual([
      { origin: ORIGIN, isMainFrame: true },
      { origin: ORIGIN, isMainFrame: false },
      { origin: PARTNER, isMainFrame: false },
    ]);
  });

  it('gives the bridge script to main documents only', async () => {
    const { page } = await open();
    const frames = page.frames();
    const seen = await Promise.all(frames.map(f => f.evaluate('window.__zvShell === true')));
    expect(seen).toEqual(frames.map(f => f === page.mainFrame()));
  });

  it("puts main-frame navigations to the callback, not a frame's, as on Android, and cancelling keeps the page", async () => {
    const { page, navigations } = await open();
    await page.evaluate(() => {
      (document.getElementById('frame-cross') as HTMLIFrameElement).src =
        'https://other.zelvora-partner.test/frame.html?moved';
    });
    await until(() => page.frames().some(f => f.url().endsWith('?moved')), 'the frame navigation');
    await page.evaluate(() => (location.href = '/p/cancel-me'));
    await until(() => navigations.some(n => n.request.url?.endsWith('cancel-me')), 'the link');
    await page.waitForTimeout(200);
    expect(page.url()).toBe(`${ORIGIN}/`);
    expect(navigations.map(n => [n.request.url, n.isForMainFrame])).toEqual([
      [`${ORIGIN}/`, true],
      [`${ORIGIN}/p/cancel-me`, true],
    ]);
  });

  it("puts none of another web view's documents to its callback", async () => {
    const first = await open();
    const { web: second, page } = await open(`${ORIGIN}/page.html`);
    try {
      await page.evaluate(() => (location.href = '/p/cancel-me?second'));
      await page.waitForTimeout(300);
      expect(first.navigations.map(n => n.request.url)).toEqual([`${ORIGIN}/`]);
    } finally {
      await second.close();
      await first.web.close();
    }
  });

  it('asks about the first request at each redirect hop too', async () => {
    const hop = `${ORIGIN}/redirect?status=307&to=${encodeURIComponent(`${PARTNER}/?first`)}`;
    const { page, navigations, errors } = await open(hop, { loads: false });
    await until(() => navigations.length >= 2, 'the second hop');
    await page.waitForTimeout(200);
    expect(navigations.slice(0, 2).map(n => [n.request.url, n.isForMainFrame])).toEqual([
      [hop, true],
      [`${PARTNER}/?first`, true],
    ]);
    expect(page.url()).not.toContain(PARTNER);
    expect(errors).toEqual([]);
  });

  it('reports failed sub-resources as not for the main frame, and a failed page as for it', async () => {
    const { page, errors, loads } = await open();
    await page.evaluate(() => fetch('https://missing.zelvora-cdn.test/api').catch(() => {}));
    await until(() => errors.length > 0, 'the sub-resource error');
    expect(errors.map(e => e.isForMainFrame)).toEqual([false]);
    await web!.context!.setOffline(true);
    await page.evaluate(() => (location.href = '/p/offline'));
    await until(() => errors.length > 1, 'the page error');
    expect(errors[1]).toMatchObject({ url: `${ORIGIN}/p/offline`, isForMainFrame: true });
    // The engine's error page is no finished load.
    await page.waitForTimeout(200);
    expect(loads).toEqual([`${ORIGIN}/`]);
  });

  it('sends the user agent of an Android web view with the app name, and blocks the push SDK in every frame', async () => {
    const { page } = await open();
    const version = started().browser.version().replace(/\./g, '\\.');
    const phone = new RegExp(
      '^Mozilla/5\\.0 \\(Linux; Android \\d+; [^;()]+; wv\\) AppleWebKit/537\\.36 ' +
        `\\(KHTML, like Gecko\\) Version/4\\.0 Chrome/${version} Mobile Safari/537\\.36 ZelvoraApp$`,
    );
    const frames = page.frames();
    for (const where of frames) {
      expect(await where.evaluate(() => navigator.userAgent)).toMatch(phone);
    }
    expect(started().site.requests.some(r => r.startsWith('cdn.onesignal.test'))).toBe(false);
    // The same-site frame and the cross-site one, which runs in a renderer of its own.
    const statuses = await Promise.all(
      frames.slice(1).map(frame =>
        frame.evaluate(() =>
          fetch('https://CDN.OneSignal.test/sdks/web/v16/OneSignalSDK.page.js').then(
            () => 'loaded',
            () => 'blocked',
          ),
        ),
      ),
    );
    expect(statuses).toEqual(['blocked', 'blocked']);
    expect(started().site.requests.some(r => r.startsWith('cdn.onesignal.test'))).toBe(false);
  });

  it('keeps the cache on as the settings ask', async () => {
    const { page } = await open();
    const asked = () => started().site.requests.filter(r => r.endsWith(' /cacheable')).length;
    const before = asked();
    const bodies = await page.evaluate(() => {
      const read = () => fetch('/cacheable').then(r => r.text());
      return read().then(first => read().then(second => [first, second]));
    });
    expect(bodies[1]).toBe(bodies[0]);
    expect(asked() - before).toBe(1);
  });

  it('runs service workers: a page its worker keeps shows offline, with the blocker and the policy holding', async () => {
    const { web: view, page, navigations, errors } = await open(`${ORIGIN}/offline.html`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const reload = () => Promise.all([page.waitForEvent('load'), view.controller.reload()]);
    await reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await view.context!.setOffline(true);
    await reload();
    expect(await page.textContent('#page-title')).toContain('hors ligne');
    expect(errors.filter(e => e.isForMainFrame)).toEqual([]);
    expect(await page.evaluate(() => (window as { __sdkLoaded?: boolean }).__sdkLoaded)).toBe(
      undefined,
    );
    expect(started().site.requests.some(r => r.startsWith('cdn.onesignal.test'))).toBe(false);
    await view.context!.setOffline(false);
    await page.click('#link-redirect-outside');
    await until(() => navigations.some(n => n.request.url === `${PARTNER}/`), 'the redirect hop');
    await page.waitForTimeout(200);
    expect(page.url()).toBe(`${ORIGIN}/offline.html`);
  });

  it('blocks the push SDK in workers too: what the service worker imports or fetches and a dedicated worker fetches reaches no server', async () => {
    type Marked = { __pushWorkerLoaded?: boolean };
    const { web: view, page } = await open(`${ORIGIN}/offline.html`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await Promise.all([page.waitForEvent('load'), view.controller.reload()]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const serviceWorker = view.context!.serviceWorkers()[0];
    // As it was installed the worker imported the SDK's worker script (worker.js): in vain.
    expect(await serviceWorker.evaluate(() => (self as unknown as Marked).__pushWorkerLoaded)).toBe(
      undefined,
    );
    // With no-cors an answer that came is opaque but resolves: a failure means no answer came.
    const sdk = (from: string) => `https://CDN.OneSignal.test${SDK_PATH}?from=${from}`;
    const load = (url: string) =>
      fetch(url, { mode: 'no-cors' }).then(
        () => 'loaded',
        () => 'blocked',
      );
    const inDedicatedWorker = (url: string) =>
      new Promise(resolve => {
        const source = `fetch(${JSON.stringify(url)}, { mode: 'no-cors' }).then(
          () => postMessage('loaded'), () => postMessage('blocked'))`;
        new Worker(URL.createObjectURL(new Blob([source]))).onmessage = event =>
          resolve(event.data);
      });
    const outcomes = async (round: string) => ({
      // The page's own, which on Android its worker fetches for it (Chromium stops it sooner).
      page: await page.evaluate(load, sdk(`page-${round}`)),
      serviceWorker: await serviceWorker.evaluate(load, sdk(`service-worker-${round}`)),
      dedicatedWorker: await page.evaluate(inDedicatedWorker, sdk(`dedicated-worker-${round}`)),
    });
    const blocked = { page: 'blocked', serviceWorker: 'blocked', dedicatedWorker: 'blocked' };
    expect(await outcomes('first')).toEqual(blocked);
    // The worker outlives the page's document: the next page of the site finds it blocked still.
    await Promise.all([page.waitForEvent('load'), view.controller.loadUrl(`${ORIGIN}/`)]);
    expect(await outcomes('next')).toEqual(blocked);
    expect(started().site.requests.filter(r => r.startsWith(SDK_HOST))).toEqual([]);
  });

  it('is offline for the page from its first script, for its frames and workers, and for its worker’s update checks', async () => {
    type Probe = { __onLineAtStart?: boolean };
    const { web: view, page } = await open(`${ORIGIN}/offline.html`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const reload = () => Promise.all([page.waitForEvent('load'), view.controller.reload()]);
    await reload();
    await view.context!.addInitScript(() => {
      (window as Probe).__onLineAtStart = navigator.onLine;
    });
    const asked = () => started().site.requests.filter(r => r.endsWith(' /worker.js')).length;
    const update = () =>
      page.evaluate(() =>
        navigator.serviceWorker
          .getRegistration()
          .then(registration => registration!.update())
          .then(
            () => 'updated',
            (error: Error) => `${error.name}: ${error.message}`,
          ),
      );

    await view.setOffline(true);
    await reload();
    expect(await page.textContent('#page-title')).toContain('hors ligne');
    expect(await page.evaluate(() => (window as Probe).__onLineAtStart)).toBe(false);
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>cadre</p>';
      document.body.append(frame);
      return new Promise(resolve => frame.addEventListener('load', resolve));
    });
    const frames = page.frames();
    expect(frames.length).toBeGreaterThan(1);
    for (const frame of frames) expect(await frame.evaluate(() => navigator.onLine)).toBe(false);
    const inWorker = await page.evaluate(
      () =>
        new Promise(resolve => {
          const source = 'postMessage(navigator.onLine)';
          const worker = new Worker(URL.createObjectURL(new Blob([source])));
          worker.onmessage = event => resolve(event.data);
        }),
    );
    expect(inWorker).toBe(false);
    const serviceWorker = view.context!.serviceWorkers()[0];
    expect(await serviceWorker.evaluate(() => navigator.onLine)).toBe(false);
    // The page's own update check: an online one has reached the server when it settles.
    const beforeOffline = asked();
    expect(await update()).toMatch(/^TypeError: Failed to update a ServiceWorker/);
    expect(asked()).toBe(beforeOffline);

    await view.setOffline(false);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    const beforeOnline = asked();
    expect(await update()).toBe('updated');
    expect(asked()).toBeGreaterThan(beforeOnline);
  });

  it('sends none of its worker’s update checks while offline: not the one after a navigation, not the worker’s own', async () => {
    const { web: view, page } = await open(`${ORIGIN}/offline.html`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const asked = () => started().site.requests.filter(r => r.endsWith(' /worker.js')).length;
    const navigate = () =>
      Promise.all([page.waitForEvent('load'), view.controller.loadUrl(`${ORIGIN}/offline.html`)]);
    const updateInWorker = () => updateInItsWorker(view);

    // Online, the browser checks the worker's script by itself soon after a navigation it
    // controls: how soon, on this machine, is how long the offline run waits for one.
    let before = asked();
    const sent = Date.now();
    await navigate();
    await until(() => asked() > before, 'the update check after a navigation');
    const checkedAfter = Date.now() - sent;

    await view.setOffline(true);
    before = asked();
    await navigate();
    expect(await page.textContent('#page-title')).toContain('hors ligne');
    expect(await updateInWorker()).toMatch(/^TypeError: Failed to update a ServiceWorker/);
    await page.waitForTimeout(2 * checkedAfter + 1000);
    expect(asked()).toBe(before);

    await view.setOffline(false);
    before = asked();
    expect(await updateInWorker()).toBe('updated');
    expect(asked()).toBeGreaterThan(before);
  });

  it('holds the update checks back while any web view of the browser is offline, and a closed one holds nothing', async () => {
    const { web: first, page } = await open(`${ORIGIN}/offline.html`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const { web: second } = await open(`${ORIGIN}/`);
    const offline = /^TypeError: Failed to update a ServiceWorker/;
    try {
      await first.setOffline(true);
      await second.setOffline(true);
      await second.setOffline(false);
      expect(await updateInItsWorker(first)).toMatch(offline);
      await first.setOffline(false);
      expect(await updateInItsWorker(first)).toBe('updated');
      await second.setOffline(true);
      await second.close();
      expect(await updateInItsWorker(first)).toBe('updated');
    } finally {
      await first.close();
    }
  });
});

/**
 * What a hostile page does to get a window of its own loaded: each script runs in the web
 * view's page (or in its cross-site frame) and opens a window on the partner origin, whose
 * server records every request it receives.
 */
const HOSTILE_WINDOWS: [what: string, frame: 'main' | 'frame-cross', script: string][] = [
  [
    'window.open from a timer',
    'main',
    `setTimeout(() => { window.__opened = window.open('${PARTNER}/?window=timer'); }, 20)`,
  ],
  [
    'a target=_blank form that posts a card number',
    'main',
    `const form = document.createElement('form');
     form.method = 'POST';
     form.action = '${PARTNER}/?window=post';
     form.target = '_blank';
     form.innerHTML = '<input name="card" value="4970101122334455">';
     document.body.append(form);
     form.submit();`,
  ],
  [
    'a blank window given a location afterwards',
    'main',
    `window.__opened = window.open('');
     setTimeout(() => { window.__opened.location = '${PARTNER}/?window=later'; }, 300)`,
  ],
  [
    'a target=_blank link clicked by script',
    'main',
    `const link = document.createElement('a');
     link.href = '${PARTNER}/?window=link';
     link.target = '_blank';
     document.body.append(link);
     link.click();`,
  ],
  [
    'window.open from the cross-site frame',
    'frame-cross',
    `window.open('${PARTNER}/?window=frame')`,
  ],
];

describeWithBrowser('windows a page opens', () => {
  it.each(HOSTILE_WINDOWS)(
    'holds %s: its URL reaches the new-window callback once, and none of its requests the network',
    async (_what, where, script) => {
      const { web: view, page, windows } = await open();
      const target = where === 'main' ? page : await (await page.$(`#${where}`))!.contentFrame();
      const url = /'(https:[^']+)'/.exec(script)![1];
      await target!.evaluate(script);
      await until(() => windows.length > 0, 'the new-window callback');
      await page.waitForTimeout(500);
      expect(windows).toEqual([url]);
      const marker = new URL(url).search;
      expect(started().site.requests.filter(r => r.endsWith(marker))).toEqual([]);
      expect(view.context!.pages()).toEqual([page]);
      expect(page.url()).toBe(`${ORIGIN}/`);
    },
  );

  it('gives window.open a window object, as Android does', async () => {
    const { page, windows } = await open();
    const kind = await page.evaluate(url => {
      const opened = window.open(url);
      return opened === null ? 'null' : typeof opened.postMessage;
    }, `${PARTNER}/?window=returned`);
    expect(kind).toBe('function');
    await until(() => windows.length > 0, 'the new-window callback');
    expect(windows).toEqual([`${PARTNER}/?window=returned`]);
  });
});

describeWithBrowser('the Chromium web view controller', () => {
  it('applies commands in the order given, a script given while paused running on resume', async () => {
    const { web: view } = await open();
    const { controller } = view;
    // Given at once, as the shell gives them: none is waited for before the next.
    const given = [
      controller.pause(),
      controller.evaluate('document.title'),
      controller.resume(),
    ] as const;
    const [, title] = await Promise.all(given);
    expect(title).toContain('Zelvora');
    expect(await controller.evaluate('1 + 1')).toBe(2);
  });
});

describe("the blocker's URL patterns for Chromium", () => {
  it("gives the shell's push SDK filter as a lower-case wildcard pattern", () => {
    const settings = new _ShellAppState(createFakePlatform().platform, FIXTURE_SITE_CONFIG, false)
      ._settings;
    const patterns = settings.contentBlockers.map(b =>
      blockedUrlPattern(b.trigger.urlFilter, b.trigger.urlFilterIsCaseSensitive),
    );
    expect(patterns).toEqual(['*cdn.onesignal.test*']);
  });

  it.each([
    ['.*CDN\\.OneSignal\\.test.*', false, '*cdn.onesignal.test*'],
    ['.*Ads/Track.*', true, '*Ads/Track*'],
    ['tracker', false, '*tracker*'],
    ['^https://x\\.test/a$', true, 'https://x.test/a'],
    ['^https://x\\.test/.*\\?ad=', true, 'https://x.test/*?ad=*'],
  ])('translates %s (case-sensitive: %s) to %s', (filter, caseSensitive, pattern) => {
    expect(blockedUrlPattern(filter, caseSensitive)).toBe(pattern);
  });

  it.each(['ads[0-9]+', 'a|b', 'x+', '.*', ''])('refuses %j clearly', filter => {
    expect(() => blockedUrlPattern(filter, false)).toThrow(
      `the Chromium web view cannot block by the URL filter ${JSON.stringify(filter)}`,
    );
  });
});
