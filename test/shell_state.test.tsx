import { act } from '@testing-library/react-native';

import type { AppStart } from '../src/platform/operating_system';

import { _ShellAppState, VISIBILITY_SCRIPT } from '../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG } from '../src/shell/shell_links';
import { createFakePlatform } from './fakes/fake_platform';
import { ORIGIN, settle, startShell } from './fakes/start_shell';

jest.useFakeTimers();

const loads = (calls: readonly string[]) => calls.filter(c => c.startsWith('load '));

describe('the first request', () => {
  const restored = (savedPage?: string) => ({ kind: 'restored' as const, savedPage });
  // Each kind of start: from the launcher after the user closed the app (fresh), from a link,
  // and back after the system ended the app in the background (restored, with the page then).
  it.each<[string, string | undefined, AppStart | undefined, string]>([
    ['the launcher, a platform that cannot tell', undefined, undefined, `${ORIGIN}/`],
    ['the launcher after the user closed the app', undefined, { kind: 'fresh' }, `${ORIGIN}/`],
    ['an app link', '/p/abc', { kind: 'fresh' }, `${ORIGIN}/p/abc`],
    [
      'restored, the site page it showed',
      undefined,
      restored(`${ORIGIN}/vendre?brouillon=1#photo`),
      `${ORIGIN}/vendre?brouillon=1#photo`,
    ],
    [
      'restored, a page of the domain',
      undefined,
      restored('https://zelvora.test/compte'),
      'https://zelvora.test/compte',
    ],
    ['restored, with nothing saved', undefined, restored(), `${ORIGIN}/`],
    ['restored, another site', undefined, restored('https://pay.example/checkout'), `${ORIGIN}/`],
    [
      'restored, a look-alike host',
      undefined,
      restored('https://app.zelvora.test.evil.example/'),
      `${ORIGIN}/`,
    ],
    [
      'restored, the site in plain http',
      undefined,
      restored('http://app.zelvora.test/p/1'),
      `${ORIGIN}/`,
    ],
    ['restored, a blank page', undefined, restored('about:blank'), `${ORIGIN}/`],
    ['restored, a data page', undefined, restored('data:text/html,<b>x</b>'), `${ORIGIN}/`],
    ['restored, a text that is no URL', undefined, restored('https://[zz]/'), `${ORIGIN}/`],
    [
      'restored, and an app link came with it',
      '/join/AB12',
      restored(`${ORIGIN}/vendre`),
      `${ORIGIN}/join/AB12`,
    ],
    [
      'restored, and a link the rules take none of',
      'https://app.zelvora.test/p/a/b',
      restored(`${ORIGIN}/vendre`),
      `${ORIGIN}/`,
    ],
  ])('after a start from %s', async (_kind, launchRoute, appStart, first) => {
    const { webView } = await startShell({ launchRoute, appStart });
    expect(webView.props.initialRequest).toEqual({ url: first });
    expect(loads(webView.calls)).toEqual([]);
  });

  it('a notification tap after a restored start opens its page over the saved one', async () => {
    const { webView, push } = await startShell({ appStart: restored(`${ORIGIN}/vendre`) });
    expect(webView.props.initialRequest).toEqual({ url: `${ORIGIN}/vendre` });
    push.tap({ additionalData: { ref: 'promo' } });
    expect(loads(webView.calls)).toEqual([`load ${ORIGIN}/ref/promo`]);
  });

  it.each<[string | undefined, string]>([
    [undefined, `${ORIGIN}/`],
    ['/', `${ORIGIN}/`],
    ['/p/abc', `${ORIGIN}/p/abc`],
    ['https://app.zelvora.test/join/AB12?src=mail#x', `${ORIGIN}/join/AB12?src=mail`],
    ['https://app.zelvora.test/nope/x', `${ORIGIN}/`],
    ['not a [link', `${ORIGIN}/`],
  ])('after a launch from %j is %s', async (launchRoute, first) => {
    const { webView } = await startShell({ launchRoute });
    expect(webView.props.initialRequest).toEqual({ url: first });
    expect(loads(webView.calls)).toEqual([]);
  });
});

describe('links and notification taps', () => {
  it('keeps only the last URL opened before the web view exists, and loads it once created', async () => {
    const fakes = createShellWithoutWebView();
    const { state, webView, push, os } = await fakes;
    push.tap({ additionalData: { ref: 'first' } });
    expect(os.link('https://app.zelvora.test/p/2')).toBe(true);
    push.tap({ additionalData: { ref: 'last' } });
    expect(state._pendingUrl).toBe(`${ORIGIN}/ref/last`);
    state._onCreated(webView.controller);
    expect(state._pendingUrl).toBeUndefined();
    expect(loads(webView.calls)).toEqual([`load ${ORIGIN}/ref/last`]);
    // Handlers are in place before the pending page loads.
    expect(webView.calls.indexOf('addHandler share')).toBeLessThan(
      webView.calls.indexOf(`load ${ORIGIN}/ref/last`),
    );
  });

  it('loads at once once the web view exists', async () => {
    const { webView, push, os } = await startShell();
    push.tap({ additionalData: { ref: 'a b/c' } });
    push.tap({});
    push.tap(undefined);
    expect(os.link('https://elsewhere.example/vendre?x=1')).toBe(true);
    expect(loads(webView.calls)).toEqual([
      `load ${ORIGIN}/ref/a%20b%2Fc`,
      `load ${ORIGIN}/`,
      `load ${ORIGIN}/`,
      `load ${ORIGIN}/vendre?x=1`,
    ]);
  });

  it.each(['https://app.zelvora.test/', 'https://app.zelvora.test/p/a/b', 'mailto:x@y', '', '%'])(
    'answers a running-app link %j not handled, and the page stays',
    async link => {
      const { webView, os } = await startShell();
      expect(os.link(link)).toBe(false);
      expect(loads(webView.calls)).toEqual([]);
    },
  );

  it('loads under the offline view and leaves it up', async () => {
    const { webView, push, screen } = await startShell();
    await act(async () => webView.failLoad({ isForMainFrame: true }));
    push.tap({ additionalData: { ref: 'x' } });
    await act(async () => webView.finishLoad(`${ORIGIN}/ref/x`));
    expect(loads(webView.calls)).toEqual([`load ${ORIGIN}/ref/x`]);
    expect(screen.getByText('Pas de connexion')).toBeTruthy();
  });
});

describe('the splash', () => {
  const releases = (log: readonly string[]) => log.filter(l => l === 'splash.release').length;

  it.each<[string, (s: Awaited<ReturnType<typeof startShell>>) => void]>([
    ['a finished load', s => s.webView.finishLoad()],
    ['a main-frame error', s => s.webView.failLoad({ isForMainFrame: true })],
    ['the 8-second timer', () => jest.advanceTimersByTime(8000)],
  ])('goes once, at the first of the three: %s', async (_, first) => {
    const s = await startShell();
    jest.advanceTimersByTime(7999);
    expect(releases(s.log)).toBe(0);
    await act(async () => first(s));
    expect(releases(s.log)).toBe(1);
    await act(async () => {
      s.webView.finishLoad();
      s.webView.failLoad({ isForMainFrame: true });
      jest.advanceTimersByTime(10000);
    });
    expect(releases(s.log)).toBe(1);
    expect(s.log.indexOf('splash.hold')).toBeLessThan(s.log.indexOf('splash.release'));
  });

  it('stays for a failed sub-resource', async () => {
    const s = await startShell();
    s.webView.failLoad({ isForMainFrame: false });
    s.webView.failLoad({});
    expect(releases(s.log)).toBe(0);
  });
});

describe('a first page that leaves the site', () => {
  const PARTNER = 'https://partner.example/campaign';
  const releases = (log: readonly string[]) => log.filter(l => l === 'splash.release').length;

  it('is launched once, and the web app root loads in its place', async () => {
    const s = await startShell({ launchRoute: '/join/AB12' });
    // The engine asks about the first request, then about its redirect.
    await expect(s.webView.navigate(`${ORIGIN}/join/AB12`)).resolves.toBe(1);
    await act(async () => {
      await expect(s.webView.navigate(PARTNER, true, true)).resolves.toBe(0);
    });
    await settle();
    expect(s.launcher.opened).toEqual([PARTNER]);
    expect(loads(s.webView.calls)).toEqual([`load ${ORIGIN}/`]);
    // The splash goes with that page, not at its 8-second limit.
    expect(releases(s.log)).toBe(0);
    await act(async () => s.webView.finishLoad());
    expect(releases(s.log)).toBe(1);
  });

  it('the splash goes when the page loaded in its place fails', async () => {
    const s = await startShell({ launchRoute: '/join/AB12' });
    await act(async () => {
      await s.webView.navigate(PARTNER, true, true);
    });
    await settle();
    await act(async () => s.webView.failLoad({ isForMainFrame: true, url: `${ORIGIN}/` }));
    expect(releases(s.log)).toBe(1);
    expect(s.screen.getByText('Pas de connexion')).toBeTruthy();
  });

  it('a root that leaves the site as well is neither loaded nor launched again', async () => {
    const s = await startShell();
    // The first request's redirect, then the root's own (twice, should the engine ask again).
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await expect(s.webView.navigate(PARTNER, true, true)).resolves.toBe(0);
      });
      await settle();
    }
    expect(loads(s.webView.calls)).toEqual([`load ${ORIGIN}/`]);
    expect(s.launcher.opened).toEqual([PARTNER]);
    // No page came: the splash waits for its 8-second limit.
    expect(releases(s.log)).toBe(0);
    await act(async () => jest.advanceTimersByTime(8000));
    expect(releases(s.log)).toBe(1);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof startShell>>) => Promise<unknown>]>([
    ['once the root has loaded', async s => s.webView.finishLoad(`${ORIGIN}/`)],
    ['once the root has failed', async s => s.webView.failLoad({ isForMainFrame: true })],
    ['once a notification tap has opened another page', async s => s.push.tap({})],
    ['once a page has navigated', async s => s.webView.navigate(`${ORIGIN}/p/2`)],
  ])('launches an outside page again %s', async (_, before) => {
    const OTHER = 'https://other.example/';
    const s = await startShell();
    await act(async () => {
      await s.webView.navigate(PARTNER, true, true);
    });
    await settle();
    await act(async () => {
      await before(s);
    });
    await act(async () => {
      await expect(s.webView.navigate(OTHER, true, true)).resolves.toBe(0);
    });
    await settle();
    expect(s.launcher.opened).toEqual([PARTNER, OTHER]);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof startShell>>) => Promise<unknown>]>([
    ['once the first page has loaded', async s => s.webView.finishLoad()],
    ['once the first page has failed', async s => s.webView.failLoad({ isForMainFrame: true })],
    // The first page is there, still loading: a link of its own goes out and the page stays.
    ['for a navigation of the first page itself', async s => s.webView.navigate(`${ORIGIN}/p/2`)],
  ])('leaves the page as it is when a page goes outside %s', async (_, before) => {
    const s = await startShell();
    await act(async () => {
      await before(s);
    });
    await act(async () => {
      await s.webView.navigate(PARTNER, true, true);
      await s.webView.navigate('https://other.example/', true, false);
    });
    await settle();
    expect(loads(s.webView.calls)).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('pauses, resumes, and announces visibility 300 ms after each return on that web view', async () => {
    const { webView, os } = await startShell();
    const visibility = () => webView.calls.filter(c => c === `evaluate ${VISIBILITY_SCRIPT}`);
    os.lifecycle('paused');
    os.lifecycle('resumed');
    jest.advanceTimersByTime(100);
    os.lifecycle('inactive');
    os.lifecycle('hidden');
    os.lifecycle('detached');
    os.lifecycle('resumed');
    jest.advanceTimersByTime(199);
    expect(visibility()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(visibility()).toHaveLength(1);
    jest.advanceTimersByTime(100);
    expect(visibility()).toHaveLength(2);
    expect(webView.calls.filter(c => !c.startsWith('addHandler'))).toEqual([
      'pause',
      'resume',
      'resume',
      `evaluate ${VISIBILITY_SCRIPT}`,
      `evaluate ${VISIBILITY_SCRIPT}`,
    ]);
  });

  it('does nothing before the web view exists, nor later', async () => {
    const { state, webView, os } = await createShellWithoutWebView();
    os.lifecycle('paused');
    os.lifecycle('resumed');
    state._onCreated(webView.controller);
    jest.advanceTimersByTime(1000);
    expect(webView.calls.filter(c => !c.startsWith('addHandler'))).toEqual([]);
  });

  it('survives a web view whose commands fail', async () => {
    const { webView, os, push } = await startShell();
    const failing = () => Promise.reject(new Error('renderer gone'));
    Object.assign(webView.controller, { pause: failing, resume: failing, loadUrl: failing });
    webView.controller.evaluate = () => {
      throw new Error('renderer gone');
    };
    os.lifecycle('paused');
    os.lifecycle('resumed');
    push.tap({});
    jest.advanceTimersByTime(300);
    await settle();
  });
});

/** The state on fakes, before its web view reports creation: the test decides when. */
async function createShellWithoutWebView() {
  const fakes = createFakePlatform();
  const state = new _ShellAppState(fakes.platform, FIXTURE_SITE_CONFIG, false);
  state._start();
  const { webView, push, os } = fakes;
  return { state, webView, push, os };
}
