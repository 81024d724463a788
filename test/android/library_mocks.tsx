/**
 * Stand-ins for the native libraries of the Android app, which cannot load
 * outside a device: they record what the adapters hand them, and let a test
 * deliver the libraries' events.
 */
import React from 'react';

/** react-native-webview: the last props of the library component and its mounts. */
export const webView = {
  props: undefined as any,
  mounts: 0,
};

const Native = 'RNCWebView';

export const webViewModule = {
  WebView: function WebView(props: any) {
    webView.props = props;
    React.useEffect(() => {
      webView.mounts++;
    }, []);
    const NativeView = props.nativeConfig?.component ?? Native;
    return <NativeView testID="web-view" />;
  },
};

export const commands = {
  loadUrl: jest.fn(),
  reload: jest.fn(),
  goBack: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  postMessage: jest.fn(),
};

export const nativeComponentModule = { __esModule: true, default: Native, Commands: commands };

/** react-native-onesignal */
export const oneSignal = {
  clickListeners: [] as ((event: unknown) => void)[],
  module: {
    LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3 },
    OneSignal: {
      Debug: { setLogLevel: jest.fn() },
      initialize: jest.fn(),
      login: jest.fn(),
      logout: jest.fn(),
      Notifications: {
        hasPermission: jest.fn(() => false),
        requestPermission: jest.fn(async () => true),
        addEventListener: jest.fn((event: string, listener: (e: unknown) => void) => {
          if (event === 'click') oneSignal.clickListeners.push(listener);
        }),
      },
    },
  },
};

/** react-native-bootsplash, as its README mocks it. */
export const bootSplashModule = {
  __esModule: true,
  default: { hide: jest.fn(() => Promise.resolve()), isVisible: jest.fn(() => true) },
};

/** Clears what the stand-ins recorded. */
export function resetLibraries(): void {
  webView.props = undefined;
  webView.mounts = 0;
  oneSignal.clickListeners.length = 0;
}
