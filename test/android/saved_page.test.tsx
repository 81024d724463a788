/**
 * The Android start after the system ended the app in the background: the
 * operating-system adapter reads how the activity started from the app's
 * module (SavedPageModule.java, stood in for here) beside the launch link, and
 * the shell opens the saved page. The libraries are the stand-ins of
 * library_mocks.tsx.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry, Linking, NativeModules } from 'react-native';

import { main } from '../../src/main';
import { createAndroidPlatform } from '../../src/platform/android/android_platform';
import { appStartOf } from '../../src/platform/android/operating_system';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { commands, resetLibraries, webView } from './library_mocks';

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
const appStart = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetLibraries();
  NativeModules.ZelvoraSavedPage = { appStart };
});

afterEach(() => {
  jest.useRealTimers();
  delete NativeModules.ZelvoraSavedPage;
});

async function startApp(launchLink: string | null): Promise<void> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launchLink);
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(name => name);
  main(createAndroidPlatform('Zelvora', FIXTURE_SITE_CONFIG), FIXTURE_SITE_CONFIG);
  const App = register.mock.calls[0][1]();
  await render(<App />);
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

test.each<[string, string | null, () => void, string]>([
  [
    'a restored start opens the saved page',
    null,
    () => appStart.mockResolvedValue({ restored: true, savedPage: `${ORIGIN}/vendre` }),
    `${ORIGIN}/vendre`,
  ],
  [
    'a fresh start opens the root, whatever is saved',
    null,
    () => appStart.mockResolvedValue({ restored: false, savedPage: `${ORIGIN}/vendre` }),
    `${ORIGIN}/`,
  ],
  [
    'a launch link wins over the saved page',
    'https://zelvora.test/p/abc',
    () => appStart.mockResolvedValue({ restored: true, savedPage: `${ORIGIN}/vendre` }),
    `${ORIGIN}/p/abc`,
  ],
  [
    'a module that fails is a fresh start',
    null,
    () => appStart.mockRejectedValue(new Error('gone')),
    `${ORIGIN}/`,
  ],
  [
    'a module that throws is a fresh start',
    null,
    () =>
      appStart.mockImplementation(() => {
        throw new Error('gone');
      }),
    `${ORIGIN}/`,
  ],
  [
    'a build without the module starts fresh',
    null,
    () => delete NativeModules.ZelvoraSavedPage,
    `${ORIGIN}/`,
  ],
])('%s', async (_what, launchLink, arrange, first) => {
  arrange();
  await startApp(launchLink);
  expect(webView.props.source).toEqual({ uri: first });
});

test('an answer that comes after the app has started changes nothing', async () => {
  let answer: (value: unknown) => void = () => {};
  appStart.mockReturnValue(new Promise(resolve => (answer = resolve)));
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(name => name);
  main(createAndroidPlatform('Zelvora', FIXTURE_SITE_CONFIG), FIXTURE_SITE_CONFIG);
  const App = register.mock.calls[0][1]();
  await render(<App />);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(webView.props.source).toEqual({ uri: `${ORIGIN}/` });
  await act(async () => {
    answer({ restored: true, savedPage: `${ORIGIN}/vendre` });
  });
  expect(webView.props.source).toEqual({ uri: `${ORIGIN}/` });
});

test.each<[unknown, object]>([
  [
    { restored: true, savedPage: `${ORIGIN}/a` },
    { kind: 'restored', savedPage: `${ORIGIN}/a` },
  ],
  [
    { restored: true, savedPage: null },
    { kind: 'restored', savedPage: undefined },
  ],
  [
    { restored: true, savedPage: 42 },
    { kind: 'restored', savedPage: undefined },
  ],
  [{ restored: 'yes', savedPage: `${ORIGIN}/a` }, { kind: 'fresh' }],
  [null, { kind: 'fresh' }],
  ['restored', { kind: 'fresh' }],
])("the module's answer %j is the start %j", (answer, start) => {
  expect(appStartOf(answer)).toEqual(start);
});

test('a link that restarts an ended activity, told both as its intent and as an event, opens once', async () => {
  appStart.mockResolvedValue({ restored: true, savedPage: `${ORIGIN}/vendre` });
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://zelvora.test/p/abc');
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(name => name);
  const addListener = jest.spyOn(Linking, 'addEventListener');
  main(createAndroidPlatform('Zelvora', FIXTURE_SITE_CONFIG), FIXTURE_SITE_CONFIG);
  const onUrl = addListener.mock.calls.find(c => c[0] === 'url')![1];
  // React Native's new-intent event, before the new root's shell listens.
  onUrl({ url: 'https://zelvora.test/p/abc' });
  const App = register.mock.calls[0][1]();
  await render(<App />);
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/abc` });
  expect(commands.loadUrl).not.toHaveBeenCalled();
});

test("a start with the launch link in the root's props opens it at once, without the module", async () => {
  // Android never gives both (SavedPage drops a restored start's link before the props are
  // made); the link would win anyway.
  appStart.mockResolvedValue({ restored: true, savedPage: `${ORIGIN}/vendre` });
  jest.spyOn(Linking, 'getInitialURL').mockReturnValue(new Promise(() => {}));
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(name => name);
  main(createAndroidPlatform('Zelvora', FIXTURE_SITE_CONFIG), FIXTURE_SITE_CONFIG);
  const App = register.mock.calls[0][1]() as React.ComponentType<{ launchLink: string }>;
  await render(<App launchLink="https://zelvora.test/p/abc" />);
  expect(webView.props.source).toEqual({ uri: `${ORIGIN}/p/abc` });
  expect(appStart).not.toHaveBeenCalled();
});
