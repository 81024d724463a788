/**
 * Outside links on Android: web links go to the app's own launcher
 * (LinkLauncherModule.java: owning app, Custom Tab or browser, decided as
 * external_launch.test.ts shows), intent: links to the intent launcher
 * (android_platform.test.tsx), other schemes to React Native's Linking, as
 * before. The native modules are stood in for by recorders.
 */
import { Linking, NativeModules } from 'react-native';

import { androidUrlLauncher } from '../../src/platform/android/services';

jest.mock('react-native-bootsplash', () => require('./library_mocks').bootSplashModule);

const open = jest.fn();
const openIntent = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  NativeModules.ZelvoraLinkLauncher = { open };
  NativeModules.ZelvoraIntentLauncher = { openIntent };
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterAll(() => {
  delete NativeModules.ZelvoraLinkLauncher;
  delete NativeModules.ZelvoraIntentLauncher;
});

test.each([
  ['https://accounts.google.com/o/oauth2/auth?x=1', 'app'],
  ['HTTPS://checkout.bank.example/pay', 'app'],
  ['http://example.com/', 'app'],
  ['tel:+33123456789', 'linking'],
  ['mailto:a@zelvora.com', 'linking'],
  ['market://details?id=x', 'linking'],
  ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
])('%s goes to the %s launcher', async (url, launcher) => {
  open.mockResolvedValue(true);
  openIntent.mockResolvedValue({ launched: true });
  expect(await androidUrlLauncher.openExternal(url)).toBe(true);
  expect(open.mock.calls).toEqual(launcher === 'app' ? [[url]] : []);
  expect(openIntent.mock.calls).toEqual(launcher === 'intent' ? [[url]] : []);
  expect(jest.mocked(Linking.openURL).mock.calls).toEqual(launcher === 'linking' ? [[url]] : []);
});

test.each([
  ['nothing takes the link', () => open.mockResolvedValue(false), false],
  ['the module fails', () => open.mockRejectedValue(new Error('boom')), false],
  ['it opened', () => open.mockResolvedValue(true), true],
])('the answer when %s', async (_what, arrange, answer) => {
  arrange();
  expect(await androidUrlLauncher.openExternal('https://elsewhere.example/')).toBe(answer);
});

test('a failed mail launch is answered false, as before', async () => {
  jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
  expect(await androidUrlLauncher.openExternal('mailto:a@zelvora.com')).toBe(false);
});
