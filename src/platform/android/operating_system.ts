/** The operating system on Android: links, lifecycle, back, insets and timers. */
import { useEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Keyboard, Linking } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Insets, LifecycleState, OperatingSystem } from '../operating_system';

/**
 * The web view extension's report of its activity's start and stop: the app
 * coming back to the screen and leaving it. React Native's AppState follows
 * the activity's pause instead, which also comes when the app's own share
 * chooser or permission dialog covers it.
 */
export const ACTIVITY_LIFECYCLE_EVENT = 'zelvoraActivityLifecycle';

const LIFECYCLE: ReadonlyMap<unknown, LifecycleState> = new Map([
  ['started', 'resumed'],
  ['stopped', 'paused'],
]);

/** The keyboard's height over the navigation bar, 0 while it is closed. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      setHeight(Math.max(0, event?.endCoordinates?.height ?? 0)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export interface AndroidOperatingSystem extends OperatingSystem {
  /** Starts listening for links and reads the launch link; resolves once it is known. */
  start(): Promise<void>;
}

export function createAndroidOperatingSystem(): AndroidOperatingSystem {
  let launchRoute: string | undefined;
  let started: Promise<void> | undefined;
  let linkListener: ((url: string) => boolean) | undefined;
  // Links that come before the shell listens are kept for it, in order.
  const early: string[] = [];

  const deliver = (url: unknown) => {
    if (typeof url !== 'string') return;
    if (linkListener) linkListener(url);
    else early.push(url);
  };

  return {
    start() {
      started ??= (() => {
        Linking.addEventListener('url', event => deliver(event?.url));
        return Linking.getInitialURL().then(
          url => {
            launchRoute = url ?? undefined;
          },
          () => {},
        );
      })();
      return started;
    },
    launchRoute: () => launchRoute,
    onLink(listener) {
      linkListener = listener;
      for (const url of early.splice(0)) listener(url);
    },
    onLifecycleChange(listener) {
      DeviceEventEmitter.addListener(ACTIVITY_LIFECYCLE_EVENT, (activity: unknown) => {
        const state = LIFECYCLE.get(activity);
        if (state) listener(state);
      });
    },
    onBackRequest(listener) {
      // The shell answers every back press: it goes back in the page or closes the app.
      BackHandler.addEventListener('hardwareBackPress', () => {
        listener();
        return true;
      });
    },
    closeApp: () => BackHandler.exitApp(),
    useInsets(): Insets {
      const safeArea = useSafeAreaInsets();
      const keyboard = useKeyboardHeight();
      return { top: safeArea.top, bottom: safeArea.bottom, keyboard };
    },
    setTimeout: (action, milliseconds) => {
      setTimeout(action, milliseconds);
    },
  };
}
