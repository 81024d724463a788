/**
 * The shell on its Android platform record: the real adapters, with the native
 * libraries replaced by stand-ins that record what reaches them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import {
  AppRegistry,
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Keyboard,
  Linking,
  NativeModules,
  PermissionsAndroid,
  Share,
} from 'react-native';

import { main } from '../../src/main';
import { createAndroidPlatform } from '../../src/platform/android/android_platform';
import {
  createAndroidWebView,
  UNMAPPED_SETTINGS,
} from '../../src/platform/android/android_web_view';
import { BRIDGE_OBJECT_SCRIPT, replyMessage } from '../../src/platform/android/page_bridge';
import { locationStatus } from '../../src/platform/android/services';
import { NavigationPolicy, type WebViewProps } from '../../src/platform/web_view';
import { ACTIVITY_LIFECYCLE_EVENT } from '../../src/platform/android/operating_system';
import { safeAreaResetScript } from '../../src/shell/shell_bridge';
import { VISIBILITY_SCRIPT } from '../../src/shell/shell_app';
import {
  FIXTURE_SITE_CONFIG,
  pwaUrlForNotification,
  mainFrameVerdict,
} from '../../src/shell/shell_links';
import { bootSplashModule, commands, oneSignal, resetLibraries, webView } from './library_mocks';

jest.mock('react-native-webview', () => require('./library_mocks').webViewModule);
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => require('./library_mocks').nativeComponentModule,
);
jest.mock('react-native-onesignal', () => require('./library_mocks').oneSignal.module);
jest.mock('react-native-bootsplash', () => require('./library_mocks').bootSplashModule);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;
const mocked = <T extends (...args: any[]) => any>(f: T) => f as unknown as jest.Mock;

/** The listener the adapter gave to a library's `addEventListener`-like function. */
function listenerOf(fn: (...args: any[]) => unknown, event: string): (...args: any[]) => any {
  const call = mocked(fn).mock.calls.find(c => c[0] === event);
  if (!call) throw new Error(`no ${event} listener`);
  return call[1];
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetLibraries();
  jest.spyOn(BackHandler, 'addEventListener');
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.spyOn(Keyboard, 'addListener');
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
  jest.spyOn(PermissionsAndroid, 'requestMultiple');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs index.js's start with the fixture site's configuration; answers the registered root,
 * which takes the activity's initial props (MainActivity.kt's launch options).
 */
function runMain(
  launchLink: Promise<string | null>,
): React.ComponentType<{ launchLink?: unknown }> {
  mocked(Linking.getInitialURL).mockReturnValue(launchLink);
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(name => name);
  main(createAndroidPlatform('Zelvora', FIXTURE_SITE_CONFIG), FIXTURE_SITE_CONFIG);
  const provider = register.mock.calls[0]?.[1];
  if (!provider) throw new Error('no root registered');
  return provider();
}

/** Starts the app and renders its root, once the launch link is known. */
async function startApp(launchUrl: string | null = null): Promise<void> {
  const App = runMain(Promise.resolve(launchUrl));
  await render(<App />);
  await settle();
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function fire(callback: string, nativeEvent: object, extra: object = {}) {
  await act(async () => {
    webView.props[callback]({ nativeEvent, preventDefault: jest.fn(), ...extra });
  });
  await settle();
}

const pageMessage = (name: string, args: unknown[], from: object = {}) => ({
  url: ORIGIN,
  isMainFrame: true,
  data: JSON.stringify({ bridge: 'doc1', id: 7, name, args }),
  replyId: 3,
  ...from,
});

describe('start', () => {
  test('the first request waits for the launch link and maps it', async () => {
    await startApp('https://zelvora.test/p/abc?x=1#top');
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/abc?x=1` });
    expect(oneSignal.module.OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(3);
    expect(oneSignal.module.OneSignal.initialize).toHaveBeenCalledWith(
      FIXTURE_SITE_CONFIG.pushAppId,
    );
  });

  test('a launch link that never comes does not hold the app back', async () => {
    const App = runMain(new Promise(() => {}));
    await render(<App />);
    expect(webView.props).toBeUndefined();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/` });
  });

  test('a launch link that comes after the wait is opened as a link of the running app', async () => {
    let answer: (url: string) => void = () => {};
    const App = runMain(new Promise(resolve => (answer = resolve)));
    await render(<App />);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/` });
    await act(async () => answer('https://zelvora.test/p/late'));
    await settle();
    expect(commands.loadUrl.mock.calls.map(c => c[1])).toEqual([`${ORIGIN}/p/late`]);
  });

  // Android 7-11: the back button finishes the activity and keeps the process; reopening the
  // app creates a new activity, which shows the launch screen again and mounts a new root.
  test.each<[string, boolean, string | null, string, 'load' | 'timer']>([
    [
      'after a first that loaded, at its first load',
      true,
      'https://zelvora.test/v/2',
      '/v/2',
      'load',
    ],
    ['after a first that never loaded, at its own timer', false, null, '/', 'timer'],
  ])(
    'a second activity in the same process opens its own link and loses its splash %s',
    async (_when, firstLoads, secondLink, secondPath, release) => {
      const { hide } = bootSplashModule.default;
      const finishLoad = async (url: string) => {
        await fire('onLoad', { url });
        await act(async () => {
          jest.advanceTimersByTime(0);
        });
      };
      const App = runMain(Promise.resolve('https://zelvora.test/p/first'));
      const first = await render(<App />);
      await settle();
      expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/first` });
      if (firstLoads) await finishLoad(`${ORIGIN}/p/first`);
      const releasedByFirst = firstLoads ? 1 : 0;
      expect(hide).toHaveBeenCalledTimes(releasedByFirst);
      // The first activity closes 5 seconds in.
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      await first.unmount();

      mocked(Linking.getInitialURL).mockReturnValue(Promise.resolve(secondLink));
      await render(<App />);
      await settle();
      expect(webView.props.source).toEqual({ uri: ORIGIN + secondPath });
      expect(webView.mounts).toBe(2);
      // The first activity's timer is due now; it must not take the second one's splash.
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(hide).toHaveBeenCalledTimes(releasedByFirst);
      if (release === 'load') await finishLoad(ORIGIN + secondPath);
      else
        await act(async () => {
          jest.advanceTimersByTime(5000);
        });
      expect(hide).toHaveBeenCalledTimes(releasedByFirst + 1);
      // Links now reach the second activity's page.
      listenerOf(Linking.addEventListener, 'url')({ url: 'https://zelvora.test/ref/now' });
      expect(commands.loadUrl.mock.calls.map(c => c[1])).toEqual([`${ORIGIN}/ref/now`]);
    },
  );

  test("an earlier activity's shell stops hearing the activity's start and stop and the back button", async () => {
    const lifecycleListeners = () => DeviceEventEmitter.listenerCount(ACTIVITY_LIFECYCLE_EVENT);
    const before = lifecycleListeners();
    const App = runMain(Promise.resolve(null));
    const first = await render(<App />);
    await settle();
    expect(lifecycleListeners()).toBe(before + 1);
    const firstBack = mocked(BackHandler.addEventListener).mock.results[0]?.value;
    const removed = jest.spyOn(firstBack, 'remove');
    await first.unmount();
    await render(<App />);
    await settle();
    expect(webView.mounts).toBe(2);
    // Only the second shell listens: the first one's web view is gone.
    expect(lifecycleListeners()).toBe(before + 1);
    expect(removed).toHaveBeenCalled();
    await act(async () => DeviceEventEmitter.emit(ACTIVITY_LIFECYCLE_EVENT, 'started'));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // Once: by the second shell, on its own web view.
    const scripts = mocked(commands.injectJavaScript).mock.calls.filter(
      c => c[1] === VISIBILITY_SCRIPT,
    );
    expect(scripts).toHaveLength(1);
  });

  test.each<[string, () => void, string]>([
    [
      'a link',
      () => listenerOf(Linking.addEventListener, 'url')({ url: 'https://zelvora.test/p/2' }),
      `${ORIGIN}/p/2`,
    ],
    [
      'a notification tap',
      () => oneSignal.clickListeners[0]({ notification: { additionalData: { ref: '2' } } }),
      `${ORIGIN}/ref/2`,
    ],
  ])(
    '%s while a second activity waits for its launch link opens in its page',
    async (_what, deliver, url) => {
      const App = runMain(Promise.resolve(null));
      const first = await render(<App />);
      await settle();
      await first.unmount();
      mocked(Linking.getInitialURL).mockReturnValue(new Promise(() => {}));
      await render(<App />);
      await act(async () => deliver());
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await settle();
      expect(webView.mounts).toBe(2);
      expect(commands.loadUrl.mock.calls.map(c => c[1])).toEqual([url]);
    },
  );

  test('links while running, also one before the shell listens, are opened in the page', async () => {
    const App = runMain(new Promise(() => {}));
    // Delivered before the root has run.
    listenerOf(Linking.addEventListener, 'url')({ url: 'https://zelvora.test/v/early' });
    await render(<App />);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    listenerOf(Linking.addEventListener, 'url')({ url: 'https://zelvora.test/join/later' });
    listenerOf(Linking.addEventListener, 'url')({ url: 'https://elsewhere.example/about' });
    expect(commands.loadUrl.mock.calls.map(c => c[1])).toEqual([
      `${ORIGIN}/v/early`,
      `${ORIGIN}/join/later`,
    ]);
  });
});

describe("the activity's launch link in the root's props", () => {
  const never = () => new Promise<string | null>(() => {});
  const loaded = () => commands.loadUrl.mock.calls.map(c => c[1]);

  test('the first page is requested in the first render, with no answer from getInitialURL', async () => {
    const App = runMain(never());
    await render(<App launchLink="https://zelvora.test/p/abc?x=1#top" />);
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/abc?x=1` });
    expect(webView.mounts).toBe(1);
    // Nothing else comes of the link: no timer, no second load.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(loaded()).toEqual([]);
  });

  // The link rules are the same whichever way the link came.
  test.each<[string, string]>([
    ['https://zelvora.test/p/abc?x=1#top', `${ORIGIN}/p/abc?x=1`],
    ['HTTPS://APP.ZELVORA.TEST/v/2/', `${ORIGIN}/v/2/`],
    ['https://zelvora.test/join/CODE', `${ORIGIN}/join/CODE`],
    ['https://zelvora.test/vendre?brouillon=1', `${ORIGIN}/vendre?brouillon=1`],
    ['https://zelvora.test/p/a/b', `${ORIGIN}/`],
    ['https://zelvora.test/compte', `${ORIGIN}/`],
    ['http://elsewhere.example/ref/x', `${ORIGIN}/ref/x`],
  ])('%s opens %s, from the props as from getInitialURL', async (link, first) => {
    const App = runMain(never());
    const fromProps = await render(<App launchLink={link} />);
    expect(webView.props.source).toEqual({ uri: first });
    await fromProps.unmount();
    mocked(Linking.getInitialURL).mockReturnValue(Promise.resolve(link));
    await render(<App />);
    await settle();
    expect(webView.props.source).toEqual({ uri: first });
    expect(webView.mounts).toBe(2);
  });

  test.each<[string, { launchLink?: unknown }]>([
    ['absent', {}],
    ['null', { launchLink: null }],
    ['a number', { launchLink: 42 }],
    ['empty', { launchLink: '' }],
    ['a list', { launchLink: ['https://zelvora.test/p/x'] }],
    ['an object', { launchLink: { url: 'https://zelvora.test/p/x' } }],
    ['no absolute link', { launchLink: 'zelvora.test/p/x' }],
    ['a bare path', { launchLink: '/p/x' }],
    // eslint-disable-next-line no-script-url -- an address another app could give
    ['of another scheme', { launchLink: 'javascript:alert(1)//https://zelvora.test/p/x' }],
    ['a content address', { launchLink: 'content://zelvora.test/p/x' }],
  ])('a prop that is %s is none: the start waits for getInitialURL', async (_what, props) => {
    let answer: (url: string | null) => void = () => {};
    const App = runMain(new Promise(resolve => (answer = resolve)));
    await render(<App {...props} />);
    expect(webView.props).toBeUndefined();
    await act(async () => answer('https://zelvora.test/v/2'));
    await settle();
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/v/2` });
    expect(loaded()).toEqual([]);
  });

  // getInitialURL still answers, later: the activity's intent as it is then. It differs from the
  // props only when a new intent replaced it before the shell ran (SavedPage.onNewIntent).
  test.each<[string, string | null, boolean, string[]]>([
    ['the same link', 'https://zelvora.test/p/a', false, []],
    ['the same link, also told as an event', 'https://zelvora.test/p/a', true, []],
    ['a new link, told as an event too', 'https://zelvora.test/v/b', true, [`${ORIGIN}/v/b`]],
    ['a new link React Native did not tell', 'https://zelvora.test/v/b', false, [`${ORIGIN}/v/b`]],
    ['no link', null, false, []],
  ])(
    'when getInitialURL then answers %s, the page of the props stays and a new link opens once',
    async (_what, answer, told, loads) => {
      const App = runMain(Promise.resolve(answer));
      if (told && answer) listenerOf(Linking.addEventListener, 'url')({ url: answer });
      await render(<App launchLink="https://zelvora.test/p/a" />);
      await settle();
      expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/a` });
      expect(loaded()).toEqual(loads);
    },
  );

  test.each<[string, () => void, string]>([
    [
      'a link',
      () => listenerOf(Linking.addEventListener, 'url')({ url: 'https://zelvora.test/p/2' }),
      `${ORIGIN}/p/2`,
    ],
    [
      'a notification tap',
      () => oneSignal.clickListeners[0]({ notification: { additionalData: { ref: '2' } } }),
      `${ORIGIN}/ref/2`,
    ],
  ])('%s that comes after opens over the page of the props', async (_what, deliver, url) => {
    const App = runMain(never());
    await render(<App launchLink="https://zelvora.test/p/a" />);
    await act(async () => deliver());
    await settle();
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/a` });
    expect(loaded()).toEqual([url]);
  });

  test('a second activity in the same process opens the link of its own props', async () => {
    let firstAnswer: (url: string | null) => void = () => {};
    const App = runMain(new Promise(resolve => (firstAnswer = resolve)));
    const first = await render(<App launchLink="https://zelvora.test/p/first" />);
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/first` });
    await first.unmount();
    mocked(Linking.getInitialURL).mockReturnValue(never());
    await render(<App launchLink="https://zelvora.test/v/second" />);
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/v/second` });
    // The first activity's late answer belongs to it, not to the second's page.
    await act(async () => firstAnswer('https://zelvora.test/ref/old'));
    await settle();
    expect(webView.mounts).toBe(2);
    expect(loaded()).toEqual([]);
  });
});

describe('settings', () => {
  test("the shell's settings become the library's props", async () => {
    await startApp();
    expect(webView.props).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      domStorageEnabled: true,
      geolocationEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      thirdPartyCookiesEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      saveFormDataDisabled: false,
      applicationNameForUserAgent: FIXTURE_SITE_CONFIG.userAgentAppName,
      // No zoom: the library's only switch for pinching is the built-in controls.
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      overScrollMode: 'never',
      forceDarkOn: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      androidLayerType: 'none',
      minimumFontSize: 8,
      showsVerticalScrollIndicator: true,
      originWhitelist: ['*'],
      injectedJavaScriptObject: {
        blockedRequests: [{ pattern: '.*cdn\\.onesignal\\.test.*', caseSensitive: false }],
        bridgeOrigins: ['https://zelvora.test', 'https://*.zelvora.test'],
        // What the extension loads in place of a first document it stopped.
        homePage: 'https://app.zelvora.test/',
      },
    });
    expect(webView.props).not.toHaveProperty('userAgent', expect.anything());
    expect(UNMAPPED_SETTINGS).toHaveProperty('contentBlockers');
    expect(UNMAPPED_SETTINGS).not.toHaveProperty('javaScriptEnabled');
  });

  test('the document-start script puts the page bridge before the user script', async () => {
    await startApp();
    const script: string = webView.props.injectedJavaScriptBeforeContentLoaded;
    expect(script.startsWith(BRIDGE_OBJECT_SCRIPT)).toBe(true);
    expect(script).toContain('osRequestPermission');
    expect(webView.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
  });
});

describe('loads', () => {
  test('a finished load releases the splash and resets the safe area', async () => {
    await startApp();
    await fire('onLoad', { url: `${ORIGIN}/`, canGoBack: false });
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(bootSplashModule.default.hide).toHaveBeenCalledTimes(1);
    expect(commands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), safeAreaResetScript);
    expect(screen.queryByText('Pas de connexion')).toBeNull();
  });

  test('a finish followed by the error of the same load is an error, not a load', async () => {
    await startApp();
    const preventDefault = jest.fn();
    await act(async () => {
      webView.props.onLoad({ nativeEvent: { url: `${ORIGIN}/` } });
      webView.props.onError({
        nativeEvent: { url: `${ORIGIN}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
        preventDefault,
      });
      jest.advanceTimersByTime(0);
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalledWith(
      expect.anything(),
      safeAreaResetScript,
    );
    expect(screen.getByText('Pas de connexion')).toBeTruthy();
    expect(bootSplashModule.default.hide).toHaveBeenCalledTimes(1);
    // Retry reloads without the library's own loading view.
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(commands.reload).toHaveBeenCalledTimes(1);
  });

  test('a sub-resource error leaves the page up', async () => {
    await startApp();
    await fire('onLoadSubResourceError', { url: `${ORIGIN}/x.png`, code: -6 });
    expect(screen.queryByText('Pas de connexion')).toBeNull();
  });
});

/** What the extension reports of a main-frame navigation it has decided (a field no page sets). */
const navigationReport = (url: string, allowed: boolean, redirect = false) => ({
  url,
  navigation: url,
  allowed,
  redirect,
  canGoBack: true,
});

describe('navigation', () => {
  // The extension has answered the engine itself (its rule is checked against
  // staysInApp in site_rule.test.ts); the adapter hands each report to the
  // shell, whose navigation callback launches what is outside.
  test.each([
    ['a link of the site', `${ORIGIN}/p/abc`, true, false],
    ['the site domain', 'https://zelvora.test/vendre', true, false],
    ['a blank page', 'about:blank', true, false],
    ['a link to another site', 'https://elsewhere.example/', false, false],
    ['a mail link', 'mailto:a@b.example', false, false],
    ['a redirect to another site', 'https://elsewhere.example/landing', false, true],
  ])('%s: %s, allowed %s', async (_what, url, allowed, redirect) => {
    mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
    await startApp();
    // The first page is there: a redirect now is no first request leaving the site.
    await fire('onMessage', navigationReport(`${ORIGIN}/p/first`, true));
    await fire('onMessage', navigationReport(url, allowed, redirect));
    expect(mocked(Linking.openURL).mock.calls).toEqual(allowed ? [] : [[url]]);
    expect(commands.stopLoading).not.toHaveBeenCalled();
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(commands.goBack).not.toHaveBeenCalled();
  });

  test('a first request redirected outside the site is launched, and the web app root loads in its place', async () => {
    mocked(Linking.openURL).mockResolvedValue(undefined);
    await startApp();
    await fire('onMessage', navigationReport('https://partner.example/campaign', false, true));
    await settle();
    expect(mocked(Linking.openURL).mock.calls).toEqual([['https://partner.example/campaign']]);
    expect(mocked(commands.loadUrl).mock.calls.map(c => c[1])).toEqual([`${ORIGIN}/`]);
  });

  test.each([
    ['has loaded', () => fire('onLoad', { url: `${ORIGIN}/`, canGoBack: false })],
    [
      'has failed',
      () =>
        act(async () => {
          webView.props.onError({
            nativeEvent: { url: `${ORIGIN}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
            preventDefault: () => {},
          });
        }),
    ],
  ])(
    'a first document the extension stopped as it started is launched once, the root the extension loads in its place is the only one, and the splash goes once it %s',
    async (_what, rootOutcome) => {
      // A first page's POST that the site redirects elsewhere: no question comes before it,
      // and the extension loads the web app's root itself (see the commit gate's JVM tests).
      mocked(Linking.openURL).mockResolvedValue(undefined);
      await startApp();
      await fire('onMessage', navigationReport('https://bank.example/acs', false));
      await settle();
      expect(mocked(Linking.openURL).mock.calls).toEqual([['https://bank.example/acs']]);
      expect(commands.loadUrl).not.toHaveBeenCalled();
      expect(bootSplashModule.default.hide).not.toHaveBeenCalled();
      await rootOutcome();
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(bootSplashModule.default.hide).toHaveBeenCalledTimes(1);
      expect(commands.loadUrl).not.toHaveBeenCalled();
    },
  );

  describe('intent: links', () => {
    const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
    const openIntent = jest.fn();
    beforeEach(() => {
      openIntent.mockReset();
      NativeModules.ZelvoraIntentLauncher = { openIntent };
    });
    afterEach(() => {
      delete NativeModules.ZelvoraIntentLauncher;
    });

    test.each<[string, () => Promise<unknown>, string[], string[]]>([
      ['started by an app', () => Promise.resolve({ launched: true }), [], []],
      [
        'none takes it: a fallback of the site opens inside',
        () => Promise.resolve({ launched: false, fallback: `${ORIGIN}/p/scan` }),
        [],
        [`${ORIGIN}/p/scan`],
      ],
      [
        'none takes it: another fallback opens outside',
        () => Promise.resolve({ launched: false, fallback: 'https://scanner.example/' }),
        ['https://scanner.example/'],
        [],
      ],
      [
        'none takes it, and it names no fallback',
        () => Promise.resolve({ launched: false, fallback: null }),
        [],
        [],
      ],
      [
        'a text the launcher cannot read fails there, and nothing else happens',
        () =>
          Promise.reject(
            Object.assign(new Error('Not an intent URI'), { code: 'E_INTENT_MALFORMED' }),
          ),
        [],
        [],
      ],
    ])('%s', async (_what, answer, browsed, loaded) => {
      openIntent.mockImplementation(answer);
      mocked(Linking.openURL).mockResolvedValue(undefined);
      await startApp();
      await fire('onMessage', navigationReport(`${ORIGIN}/p/first`, true));
      await fire('onMessage', navigationReport(INTENT, false));
      await settle();
      // Opened natively: Linking would make a plain VIEW intent of the text, which no app takes.
      expect(openIntent.mock.calls).toEqual([[INTENT]]);
      expect(mocked(Linking.openURL).mock.calls).toEqual(browsed.map(u => [u]));
      expect(mocked(commands.loadUrl).mock.calls.map(c => c[1])).toEqual(loaded);
      expect(screen.queryByText('Pas de connexion')).toBeNull();
    });
  });

  test('a form POST or a redirect the engine stopped as it started goes to the launcher, and the page stays', async () => {
    mocked(Linking.openURL).mockResolvedValue(undefined);
    await startApp();
    webView.props.onNavigationStateChange({ url: `${ORIGIN}/form`, canGoBack: true });
    // The library tells of the stopped document as it started; then come the commit gate's
    // reports. The extension takes the web view back itself.
    webView.props.onNavigationStateChange({ url: 'https://pay.example/checkout', canGoBack: true });
    await fire('onMessage', navigationReport('https://pay.example/checkout', false));
    await fire('onMessage', navigationReport('https://sso.example/login', false, true));
    expect(mocked(Linking.openURL).mock.calls).toEqual([
      ['https://pay.example/checkout'],
      ['https://sso.example/login'],
    ]);
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(commands.goBack).not.toHaveBeenCalled();
    // A renderer that dies now comes back on the site page, not on the stopped one.
    await fire('onRenderProcessGone', { didCrash: true });
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/form` });
  });

  test.each<[string, (string | object)[]]>([
    [
      'after its report',
      [navigationReport('https://pay.example/checkout', false), 'https://pay.example/checkout'],
    ],
    // Gone back to by the extension's own step, a stopped document is not reported again.
    ['with no report', ['https://pay.example/checkout', 'about:blank']],
  ])(
    'a stopped document the library tells of %s is no address for a new renderer',
    async (_when, events) => {
      mocked(Linking.openURL).mockResolvedValue(undefined);
      await startApp();
      webView.props.onNavigationStateChange({ url: `${ORIGIN}/form`, canGoBack: true });
      for (const event of events) {
        if (typeof event === 'string') webView.props.onNavigationStateChange({ url: event });
        else await fire('onMessage', event);
      }
      await fire('onRenderProcessGone', { didCrash: true });
      expect(webView.props.source).toEqual({ uri: `${ORIGIN}/form` });
    },
  );

  test('a page cannot pass its own message off as a navigation report', async () => {
    mocked(Linking.openURL).mockResolvedValue(undefined);
    await startApp();
    const forged = JSON.stringify({ navigation: 'https://evil.example/', allowed: false });
    await fire('onMessage', { url: ORIGIN, isMainFrame: true, data: forged, replyId: 5 });
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(released()).toEqual([5]);
  });

  test('the engine is never asked to wait for the shell', async () => {
    await startApp();
    // No library question reaches the shell: the extension answers the engine at once.
    expect(webView.props.onShouldStartLoadWithRequest).toBeUndefined();
    expect(webView.props.injectedJavaScriptObject.siteDomain).toBe(FIXTURE_SITE_CONFIG.siteDomain);
  });

  test("the extension's answers are the shell's own, for any address", async () => {
    mocked(Linking.openURL).mockResolvedValue(undefined);
    await startApp();
    await fire('onMessage', navigationReport(`${ORIGIN}/p/first`, true));
    const url = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.webUrl().map(u => u.replace(/^https?:\/\/[^/]+/, 'https://app.zelvora.test')),
      fc.constantFrom('data:,x', 'about:settings', 'blob:https://evil.example/1', 'about:srcdoc'),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(url, fc.boolean(), async (u, redirect) => {
        // The extension's answer, by the rule that site_rule.test.ts shows equal to the Java one.
        const verdict = mainFrameVerdict(u, FIXTURE_SITE_CONFIG);
        const allowed = verdict === 'inside';
        mocked(Linking.openURL).mockClear();
        await fire('onMessage', navigationReport(u, allowed, redirect));
        // A correction would mean the two answers differ.
        expect(commands.stopLoading).not.toHaveBeenCalled();
        expect(commands.loadUrl).not.toHaveBeenCalled();
        expect(mocked(Linking.openURL).mock.calls).toEqual(verdict === 'outside' ? [[u]] : []);
      }),
      { numRuns: 200 },
    );
  });

  test("an answer of the shell's that differs: a page it cancels is stopped, an outside page is never loaded", async () => {
    const AndroidWebView = createAndroidWebView(FIXTURE_SITE_CONFIG);
    const answers: Record<string, NavigationPolicy> = {
      'https://elsewhere.example/': NavigationPolicy.ALLOW,
      [`${ORIGIN}/p/x`]: NavigationPolicy.CANCEL,
    };
    const props = {
      initialRequest: { url: `${ORIGIN}/` },
      userScripts: [],
      settings: { contentBlockers: [] } as unknown as WebViewProps['settings'],
      onCreated: () => {},
      onNavigation: async (_c, action) => answers[action.request.url!],
      onNewWindow: async () => false,
      onLoadStop: () => {},
      onLoadError: () => {},
      onGeolocationPrompt: async (_c, origin) => ({ allow: false, origin, retain: false }),
    } as Partial<WebViewProps> as WebViewProps;
    await render(<AndroidWebView {...props} />);
    await fire('onMessage', navigationReport('https://elsewhere.example/', false));
    await fire('onMessage', navigationReport(`${ORIGIN}/p/x`, true));
    // The extension's gate is final for pages outside the site: it would stop the load again.
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(commands.stopLoading).toHaveBeenCalledTimes(1);
  });

  test('a new window the extension reports opens outside', async () => {
    mocked(Linking.openURL).mockResolvedValue(undefined);
    await startApp();
    await fire('onMessage', {
      url: 'https://elsewhere.example/pop',
      newWindow: 'https://elsewhere.example/pop',
    });
    expect(Linking.openURL).toHaveBeenCalledWith('https://elsewhere.example/pop');
    // A page can write only `data`: a message of its own naming a window opens nothing.
    mocked(Linking.openURL).mockClear();
    await fire('onMessage', {
      url: ORIGIN,
      data: JSON.stringify({ newWindow: 'https://evil.example/' }),
      replyId: 3,
    });
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

/** The answers to page calls, each sent to the reply proxy of the message that made it. */
function repliesSent(): { to: number; message: unknown }[] {
  return commands.postMessage.mock.calls
    .map(c => JSON.parse(c[1]))
    .filter(c => c.command === 'reply')
    .map(c => ({ to: c.to, message: JSON.parse(c.message) }));
}

const released = () =>
  commands.postMessage.mock.calls
    .map(c => JSON.parse(c[1]))
    .filter(c => c.command === 'release')
    .map(c => c.to);

describe('page bridge', () => {
  test.each([
    ['a site page', {}, true, [true, null]],
    ['a frame in the page', { isMainFrame: false }, false, [false, 'share refused for this frame']],
    ['an engine without the frame flag', { isMainFrame: undefined }, false, [false]],
    ['another origin', { url: 'https://evil.example' }, false, [false]],
  ])(
    'a share call from %s is answered in the frame that made it',
    async (_what, from, shared, reply) => {
      await startApp();
      await fire('onMessage', pageMessage('share', ['Look', 'Subject'], from));
      expect(mocked(Share.share).mock.calls).toEqual(
        shared ? [[{ message: 'Look', title: 'Subject' }]] : [],
      );
      const sent = repliesSent();
      expect(sent).toHaveLength(1);
      expect(sent[0].to).toBe(3);
      if (reply.length === 2)
        expect(sent[0].message).toEqual(
          JSON.parse(replyMessage('doc1', 7, ...(reply as [boolean, unknown]))),
        );
      else expect(sent[0].message).toMatchObject({ bridgeReply: 'doc1', id: 7, ok: reply[0] });
      // Nothing is run in the main frame for it.
      expect(commands.injectJavaScript).not.toHaveBeenCalledWith(
        expect.anything(),
        expect.stringContaining('doc1'),
      );
    },
  );

  test('a call to no handler completes with no value, and messages that are no calls let their proxy go', async () => {
    await startApp();
    await fire('onMessage', pageMessage('nope', []));
    const noCalls = ['', 'not json', '{"bridge":"x y","id":1,"name":"share","args":[]}', '[]'];
    for (const [i, data] of noCalls.entries()) {
      await fire('onMessage', { url: ORIGIN, isMainFrame: true, data, replyId: 10 + i });
    }
    expect(repliesSent()).toEqual([
      { to: 3, message: JSON.parse(replyMessage('doc1', 7, true, undefined)) },
    ]);
    expect(released()).toEqual([10, 11, 12, 13]);
  });

  test('a share without a subject gives the sheet none', async () => {
    await startApp();
    await fire('onMessage', pageMessage('share', ['Only text']));
    expect(Share.share).toHaveBeenCalledWith({ message: 'Only text' });
  });
});

describe('geolocation prompt', () => {
  test.each([
    [ORIGIN, { fine: 'granted', coarse: 'granted' }, { allow: true, retain: false }],
    [ORIGIN, { fine: 'denied', coarse: 'granted' }, { allow: true, retain: false }],
    [
      ORIGIN,
      { fine: 'never_ask_again', coarse: 'never_ask_again' },
      { allow: false, retain: false },
    ],
    ['https://evil.example', undefined, { allow: false, retain: false }],
  ])('%s with %j is answered %j', async (origin, results, answer) => {
    const { ACCESS_FINE_LOCATION: fine, ACCESS_COARSE_LOCATION: coarse } =
      PermissionsAndroid.PERMISSIONS;
    mocked(PermissionsAndroid.requestMultiple).mockResolvedValue(
      results ? { [fine]: results.fine, [coarse]: results.coarse } : {},
    );
    await startApp();
    await fire('onMessage', { url: origin, geolocationPrompt: origin, promptId: 4 });
    expect(mocked(PermissionsAndroid.requestMultiple).mock.calls.length).toBe(results ? 1 : 0);
    const sent = commands.postMessage.mock.calls.map(c => JSON.parse(c[1]));
    expect(sent).toEqual([{ command: 'geolocationAnswer', id: 4, ...answer }]);
  });

  test.each([
    ['granted', 'denied', 'granted'],
    ['denied', 'denied', 'denied'],
    ['denied', 'never_ask_again', 'permanentlyDenied'],
    [undefined, undefined, 'denied'],
  ] as const)('fine %s, coarse %s: %s', (fine, coarse, status) => {
    expect(locationStatus(fine, coarse)).toBe(status);
  });
});

describe('back, lifecycle, renderer', () => {
  test('back goes back in the page while it has history, then closes the app', async () => {
    await startApp();
    const back = listenerOf(BackHandler.addEventListener, 'hardwareBackPress');
    webView.props.onNavigationStateChange({ url: `${ORIGIN}/p/1`, canGoBack: true });
    await act(async () => {
      expect(back()).toBe(true);
    });
    await settle();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();

    webView.props.onNavigationStateChange({ url: `${ORIGIN}/`, canGoBack: false });
    await act(async () => {
      expect(back()).toBe(true);
    });
    await settle();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  test("the page's visibility is announced again when the activity starts, not after the app's own sheets", async () => {
    await startApp();
    const commandsSent = () => commands.postMessage.mock.calls.map(c => JSON.parse(c[1]).command);
    // The share chooser or the permission dialog covers the app: React Native says background.
    mocked(Share.share).mockReturnValue(new Promise(() => {}));
    await fire('onMessage', pageMessage('share', ['Look']));
    const appState = (status: string) =>
      mocked(AppState.addEventListener)
        .mock.calls.filter(c => c[0] === 'change')
        .forEach(c => c[1](status));
    await act(async () => appState('background'));
    await act(async () => {
      appState('active');
      jest.advanceTimersByTime(300);
    });
    expect(commandsSent()).toEqual([]);
    expect(commands.injectJavaScript).not.toHaveBeenCalledWith(
      expect.anything(),
      VISIBILITY_SCRIPT,
    );
    // The app leaves the screen and comes back.
    await act(async () => DeviceEventEmitter.emit(ACTIVITY_LIFECYCLE_EVENT, 'stopped'));
    await act(async () => DeviceEventEmitter.emit(ACTIVITY_LIFECYCLE_EVENT, 'started'));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // The view pauses and resumes itself on the activity's stop and start: a command sent from
    // here while the activity is stopped would wait for its return, and run just before the resume.
    expect(commandsSent()).toEqual([]);
    expect(commands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), VISIBILITY_SCRIPT);
  });

  test('a renderer that dies is replaced at the last address, with the same controller', async () => {
    await startApp();
    webView.props.onNavigationStateChange({ url: `${ORIGIN}/p/last`, canGoBack: true });
    expect(webView.mounts).toBe(1);
    await fire('onRenderProcessGone', { didCrash: true });
    expect(webView.mounts).toBe(2);
    expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/last` });
    // The shell keeps driving the new view.
    listenerOf(Linking.addEventListener, 'url')({ url: 'https://zelvora.test/ref/after' });
    expect(commands.loadUrl.mock.calls.map(c => c[1])).toEqual([`${ORIGIN}/ref/after`]);
  });

  test('the keyboard shrinks the page and the bands keep their height', async () => {
    await startApp();
    const shown = listenerOf(Keyboard.addListener, 'keyboardDidShow');
    await act(async () => shown({ endCoordinates: { height: 300 } }));
    expect(JSON.stringify(screen.toJSON())).toContain('"paddingBottom":300');
  });
});

describe('push', () => {
  test.each([
    [{ notification: { additionalData: { ref: 'a b' } } }, { ref: 'a b' }],
    [{ notification: { additionalData: { ref: 42 } } }, { ref: 42 }],
    [{ notification: {} }, undefined],
    [undefined, undefined],
  ])('a tap on %j opens its page', async (event, data) => {
    await startApp();
    expect(oneSignal.clickListeners).toHaveLength(1);
    await act(async () => oneSignal.clickListeners[0](event));
    expect(commands.loadUrl.mock.calls.map(c => c[1])).toEqual([
      pwaUrlForNotification(data, FIXTURE_SITE_CONFIG),
    ]);
  });

  test('login, logout and the permission request reach the SDK', async () => {
    await startApp();
    await fire('onMessage', pageMessage('osLogin', ['user-1']));
    await fire('onMessage', pageMessage('osLogout', []));
    await fire('onMessage', pageMessage('osRequestPermission', []));
    const { OneSignal } = oneSignal.module;
    expect(OneSignal.login).toHaveBeenCalledWith('user-1');
    expect(OneSignal.logout).toHaveBeenCalledTimes(1);
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(true);
    expect(repliesSent()[2]).toEqual({
      to: 3,
      message: JSON.parse(replyMessage('doc1', 7, true, true)),
    });
  });
});
