/** The operating system on Android: links, lifecycle, back, insets and timers. */
import { useEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Keyboard, Linking, NativeModules } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppStart, Insets, LifecycleState, OperatingSystem } from '../operating_system';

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

/** How the activity started (SavedPageModule.java): restored after the system ended the app. */
interface SavedPageNative {
  appStart(): Promise<{ restored?: unknown; savedPage?: unknown } | null>;
}

/** The module's answer as the shell takes it; anything odd is a fresh start. */
export function appStartOf(answer: unknown): AppStart {
  const start = answer as { restored?: unknown; savedPage?: unknown } | null | undefined;
  if (start?.restored !== true) return { kind: 'fresh' };
  return {
    kind: 'restored',
    savedPage: typeof start.savedPage === 'string' ? start.savedPage : undefined,
  };
}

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
  /** Starts listening for links delivered to the running app; once for the process. */
  listen(): void;
  /**
   * A new root is starting: each activity mounts one, and on Android 7-11 a process that
   * outlived its activity runs a second in the same JavaScript context. Reads that
   * activity's launch link and resolves once it is known; a launch link that comes after
   * the shell has read the launch route is delivered as a link of the running app.
   * Timers set for an earlier root no longer run, and its lifecycle and back listeners
   * are removed: device events reach every listener, and its web view is gone.
   *
   * `launchLink` is the link of the intent that created the activity, when the activity
   * handed it to the root (MainActivity.kt, see `launchLinkOf`): it is the launch route at
   * once, and nothing is waited for. getInitialURL is still asked: should the activity's
   * intent have been replaced since by a new link (SavedPage.onNewIntent), that link opens
   * as a link of the running app, unless React Native told it as an event already.
   */
  startRoot(launchLink?: string): Promise<void>;
}

export function createAndroidOperatingSystem(): AndroidOperatingSystem {
  let listening = false;
  // The root now on screen; what belongs to an earlier one is dropped.
  let root = 0;
  let launchRoute: string | undefined;
  let launchRouteRead = false;
  let appStart: AppStart = { kind: 'fresh' };
  let linkListener: ((url: string) => boolean) | undefined;
  // The lifecycle and back listeners of the root now on screen.
  const rootListeners: { remove(): void }[] = [];
  // Links that come before the shell listens are kept for it, in order.
  const early: string[] = [];
  // The links told as events while a root started with its launch link waits for getInitialURL.
  let toldSinceStart: string[] | undefined;

  const deliver = (url: unknown) => {
    if (typeof url !== 'string') return;
    if (linkListener) linkListener(url);
    else early.push(url);
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    Linking.addEventListener('url', event => {
      const url = event?.url;
      if (typeof url === 'string') toldSinceStart?.push(url);
      deliver(url);
    });
  };

  /**
   * `url` is the launch route. A link that restarts an ended activity comes both ways (the
   * activity's intent and React Native's new-intent event): it opens once, as the launch link.
   */
  const takeLaunchRoute = (url: string) => {
    launchRoute = url;
    const twice = early.indexOf(url);
    if (twice >= 0) early.splice(twice, 1);
  };

  /**
   * Asks getInitialURL, not waited for, after root `current` started with `launchLink`: a
   * different answer is a link that replaced the activity's intent since, which opens as a
   * link of the running app unless it was told as an event (before or after the start).
   */
  const recheckLaunchLink = (current: number, launchLink: string) => {
    const told = (toldSinceStart = [...early]);
    const done = () => {
      if (toldSinceStart === told) toldSinceStart = undefined;
    };
    Promise.resolve()
      .then(() => Linking.getInitialURL())
      .then(url => {
        done();
        if (current !== root || typeof url !== 'string') return;
        if (url !== launchLink && !told.includes(url)) deliver(url);
      }, done);
  };

  return {
    listen,
    startRoot(launchLink) {
      listen();
      const current = ++root;
      launchRoute = undefined;
      launchRouteRead = false;
      appStart = { kind: 'fresh' };
      toldSinceStart = undefined;
      // The earlier root's shell is gone: links wait for the new one to listen.
      linkListener = undefined;
      for (const listener of rootListeners.splice(0)) listener.remove();
      if (launchLink !== undefined) {
        // A start with a link restores nothing (SavedPage drops a restored start's link),
        // and the launch link wins over a saved page anyway: the module is not asked.
        takeLaunchRoute(launchLink);
        recheckLaunchLink(current, launchLink);
        return Promise.resolve();
      }
      const savedPage: SavedPageNative | undefined = NativeModules.ZelvoraSavedPage;
      const start = savedPage
        ? Promise.resolve()
            .then(() => savedPage.appStart())
            .then(
              answer => {
                if (current === root && !launchRouteRead) appStart = appStartOf(answer);
              },
              () => {},
            )
        : Promise.resolve();
      const link = Linking.getInitialURL().then(
        url => {
          if (current !== root || typeof url !== 'string') return;
          if (launchRouteRead) {
            deliver(url);
            return;
          }
          takeLaunchRoute(url);
        },
        () => {},
      );
      return Promise.all([link, start]).then(() => {});
    },
    launchRoute: () => {
      launchRouteRead = true;
      return launchRoute;
    },
    appStart: () => appStart,
    onLink(listener) {
      linkListener = listener;
      for (const url of early.splice(0)) listener(url);
    },
    onLifecycleChange(listener) {
      rootListeners.push(
        DeviceEventEmitter.addListener(ACTIVITY_LIFECYCLE_EVENT, (activity: unknown) => {
          const state = LIFECYCLE.get(activity);
          if (state) listener(state);
        }),
      );
    },
    onBackRequest(listener) {
      // The shell answers every back press: it goes back in the page or closes the app.
      rootListeners.push(
        BackHandler.addEventListener('hardwareBackPress', () => {
          listener();
          return true;
        }),
      );
    },
    closeApp: () => BackHandler.exitApp(),
    useInsets(): Insets {
      const safeArea = useSafeAreaInsets();
      const keyboard = useKeyboardHeight();
      return { top: safeArea.top, bottom: safeArea.bottom, keyboard };
    },
    setTimeout: (action, milliseconds) => {
      const current = root;
      setTimeout(() => {
        if (current === root) action();
      }, milliseconds);
    },
  };
}
