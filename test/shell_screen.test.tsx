import { act, fireEvent } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { _ShellAppState, BRAND_COLOUR } from '../src/shell/shell_app';
import { FIXTURE_SITE_CONFIG } from '../src/shell/shell_links';
import { createFakePlatform } from './fakes/fake_platform';
import { ORIGIN, settle, startShell } from './fakes/start_shell';

jest.useFakeTimers();

type Shell = Awaited<ReturnType<typeof startShell>>;
const style = (shell: Shell, testID: string) =>
  StyleSheet.flatten(shell.screen.getByTestId(testID).props.style);

async function goOffline(shell: Shell) {
  await act(async () => shell.webView.failLoad({ isForMainFrame: true }));
}

describe('the page', () => {
  it.each([
    { top: 24, bottom: 48, keyboard: 0 },
    { top: 0, bottom: 0, keyboard: 0 },
  ])('paints the bands from the insets %j', async insets => {
    const shell = await startShell({ insets });
    expect(style(shell, 'top-band')).toMatchObject({
      height: insets.top,
      backgroundColor: BRAND_COLOUR,
    });
    expect(style(shell, 'bottom-band')).toMatchObject({ height: insets.bottom });
    expect(style(shell, 'bottom-band').backgroundColor).toBe('#FFFFFF');
    expect(style(shell, 'page')).toMatchObject({ flex: 1, backgroundColor: '#FFFFFF' });
    expect(style(shell, 'content')).toMatchObject({ flex: 1 });
  });

  it('takes new insets, and shrinks above the keyboard with the bands kept', async () => {
    const shell = await startShell({ insets: { top: 24, bottom: 48, keyboard: 0 } });
    await act(async () => shell.os.setInsets({ top: 0, bottom: 20, keyboard: 300 }));
    expect(style(shell, 'top-band').height).toBe(0);
    expect(style(shell, 'bottom-band').height).toBe(20);
    expect(style(shell, 'page').paddingBottom).toBe(300);
  });

  it('keeps one web view, with the same inputs, across offline toggles and inset changes', async () => {
    const shell = await startShell();
    await goOffline(shell);
    await fireEvent.press(shell.screen.getByTestId('retry-button'));
    await act(async () => shell.os.setInsets({ top: 30, bottom: 10, keyboard: 0 }));
    await goOffline(shell);
    const { renders } = shell.webView;
    expect(renders.length).toBeGreaterThanOrEqual(4);
    expect(shell.webView.creations).toBe(1);
    for (const props of renders) {
      expect(props).toEqual(renders[0]);
      expect(props.settings).toBe(renders[0].settings);
      expect(props.userScripts).toBe(renders[0].userScripts);
      expect(props.onNavigation).toBe(renders[0].onNavigation);
    }
    // A rebuild reloads nothing: the only reload is the retry's.
    expect(shell.webView.calls.filter(c => c === 'reload' || c.startsWith('load '))).toEqual([
      'reload',
    ]);
  });
});

describe('the web view settings', () => {
  it('block every request that names the push SDK host, in any case and anywhere', async () => {
    const shell = await startShell();
    const [blocker, ...others] = shell.webView.props.settings.contentBlockers;
    expect(others).toEqual([]);
    expect(blocker.action).toEqual({ type: 'block' });
    expect(blocker.trigger.urlFilterIsCaseSensitive).toBe(false);
    const filter = new RegExp(blocker.trigger.urlFilter, 'i');
    const blocked = [
      'https://cdn.onesignal.test/sdks/web/v16/OneSignalSDK.page.js',
      'https://CDN.OneSignal.TEST/x.js',
      'https://app.zelvora.test/proxy?u=https://cdn.onesignal.test/x',
      'https://app.zelvora.test/cdn.onesignal.test/x',
    ];
    const passed = ['https://app.zelvora.test/app.js', 'https://cdnxonesignalxtest/x.js'];
    expect(blocked.filter(u => !filter.test(u))).toEqual([]);
    expect(passed.filter(u => filter.test(u))).toEqual([]);
  });

  it('add the app name after the default user agent and start on the first request', async () => {
    const shell = await startShell({ launchRoute: '/vendre' });
    expect(shell.webView.props.settings).toMatchObject({
      userAgent: '',
      applicationNameForUserAgent: 'ZelvoraApp',
      javaScriptEnabled: true,
      supportMultipleWindows: true,
      geolocationEnabled: true,
    });
    expect(shell.webView.props.initialRequest).toEqual({ url: `${ORIGIN}/vendre` });
  });
});

describe('the offline view', () => {
  it('covers the content with the title, a 16-pixel gap and the brand button', async () => {
    const shell = await startShell();
    expect(shell.screen.queryByTestId('offline-view')).toBeNull();
    await goOffline(shell);
    const view = shell.screen.getByTestId('offline-view');
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const title = shell.screen.getByText('Pas de connexion');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: '700',
    });
    const button = shell.screen.getByTestId('retry-button');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: BRAND_COLOUR,
    });
    expect(StyleSheet.flatten(button.props.style).elevation).toBeGreaterThan(0);
    const label = shell.screen.getByText('Réessayer');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: '#FFFFFF' });
    // Title, gap, button, and nothing else.
    const children = view.children as { props: { style?: StyleProp<ViewStyle> } }[];
    expect(children).toHaveLength(3);
    expect(StyleSheet.flatten(children[1].props.style)).toEqual({ height: 16 });
    // It sits over the web view, which stays where it was.
    expect(shell.screen.getByTestId('content').children).toHaveLength(2);
  });

  it('hides the page beneath from screen readers while it is up, and only then', async () => {
    const shell = await startShell();
    // Queries leave out what a screen reader cannot reach, unless told otherwise.
    const reachable = () => shell.screen.queryByTestId('web-view');
    const webView = () => shell.screen.getByTestId('web-view', { includeHiddenElements: true });
    expect(reachable()).not.toBeNull();
    await goOffline(shell);
    expect(reachable()).toBeNull();
    // Android's TalkBack and iOS's VoiceOver each read their own prop, on the web view's layer.
    // The layer is a native view at all times: Android does not move the web view to a new
    // parent as the prop changes.
    const layer = () => {
      const { importantForAccessibility, accessibilityElementsHidden, collapsable } =
        webView().parent!.props;
      return { importantForAccessibility, accessibilityElementsHidden, collapsable };
    };
    expect(layer()).toEqual({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
      collapsable: false,
    });
    // The offline view itself stays within reach, its button included.
    expect(shell.screen.getByText('Pas de connexion')).toBeTruthy();
    expect(shell.screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    await fireEvent.press(shell.screen.getByTestId('retry-button'));
    expect(reachable()).not.toBeNull();
    expect(layer().importantForAccessibility).not.toBe('no-hide-descendants');
    expect(layer().accessibilityElementsHidden).not.toBe(true);
    expect(layer().collapsable).toBe(false);
    expect(shell.webView.creations).toBe(1);
  });

  it('goes on retry, comes back with the next main-frame error, and stays up after a success', async () => {
    const shell = await startShell();
    await goOffline(shell);
    await goOffline(shell);
    expect(shell.screen.getAllByText('Pas de connexion')).toHaveLength(1);
    await act(async () => shell.webView.finishLoad());
    expect(shell.screen.queryByText('Pas de connexion')).not.toBeNull();
    await fireEvent.press(shell.screen.getByTestId('retry-button'));
    expect(shell.screen.queryByText('Pas de connexion')).toBeNull();
    expect(shell.webView.calls).toContain('reload');
    await goOffline(shell);
    expect(shell.screen.queryByText('Pas de connexion')).not.toBeNull();
  });

  it('is hidden before the reload starts; without a web view nothing reloads', () => {
    const fakes = createFakePlatform();
    const state = new _ShellAppState(fakes.platform, FIXTURE_SITE_CONFIG, false);
    state._start();
    const order: string[] = [];
    state._rebuild = () => order.push(`rebuild offline=${state._offline}`);
    state._offline = true;
    state._retry();
    expect(order).toEqual(['rebuild offline=false']);

    state._onCreated(fakes.webView.controller);
    fakes.webView.controller.reload = async () => {
      order.push('reload');
    };
    state._offline = true;
    state._retry();
    expect(order).toEqual(['rebuild offline=false', 'rebuild offline=false', 'reload']);
  });
});

describe('back', () => {
  const history = (shell: Shell) =>
    shell.webView.calls.filter(c => c === 'canGoBack' || c === 'goBack');

  it('closes the app at once before the web view exists', async () => {
    const fakes = createFakePlatform();
    const state = new _ShellAppState(fakes.platform, FIXTURE_SITE_CONFIG, false);
    state._start();
    fakes.os.back();
    await settle();
    expect(fakes.os.closed).toBe(1);
    expect(fakes.webView.calls).toEqual([]);
  });

  it('walks the history, then closes the app at its start', async () => {
    const shell = await startShell();
    shell.push.tap({ additionalData: { ref: 'x' } });
    shell.os.back();
    await settle();
    expect(history(shell)).toEqual(['canGoBack', 'goBack']);
    expect(shell.os.closed).toBe(0);
    shell.os.back();
    await settle();
    expect(history(shell)).toEqual(['canGoBack', 'goBack', 'canGoBack']);
    expect(shell.os.closed).toBe(1);
  });

  it('walks the hidden history while offline, and the offline view stays', async () => {
    const shell = await startShell();
    shell.push.tap({});
    await goOffline(shell);
    shell.os.back();
    await settle();
    expect(history(shell)).toEqual(['canGoBack', 'goBack']);
    expect(shell.screen.queryByText('Pas de connexion')).not.toBeNull();
  });

  it.each<['no answer' | 'fail', number]>([
    ['no answer', 1],
    ['fail', 0],
  ])('with a history question that gets %s, closes the app %i times', async (mode, closed) => {
    const shell = await startShell();
    shell.push.tap({});
    shell.webView.canGoBackAnswer = mode;
    shell.os.back();
    await settle();
    expect(history(shell)).toEqual(['canGoBack']);
    expect(shell.os.closed).toBe(closed);
  });

  it('does nothing when already handled', async () => {
    const fakes = createFakePlatform();
    const state = new _ShellAppState(fakes.platform, FIXTURE_SITE_CONFIG, false);
    await state._handleBack(true);
    expect(fakes.os.closed).toBe(0);
  });
});
