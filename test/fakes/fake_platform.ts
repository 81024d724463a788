/**
 * A platform record of fakes that record what the shell asks of them, in one
 * shared log, and answer as the test tells them.
 */
import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';

import type { AppStart, Insets, LifecycleState } from '../../src/platform/operating_system';
import type { Permission, PermissionStatus } from '../../src/platform/permissions';
import type { Platform } from '../../src/platform/platform';
import type { PushNotification } from '../../src/platform/push_client';
import type { LaunchAnswer } from '../../src/platform/url_launcher';
import { FakeWebView } from './fake_web_view';

/**
 * Builds a platform whose operations write a line to one log and then answer from objects the test
 * can change. The shell registers its listeners through `platform`; the test fires them through
 * `push.tap` and the methods of `os`, which share the same closure variables. An answer is looked
 * up when the operation is called, so a test may replace it after the shell has started. `root`
 * can be read once the shell has called `runRoot`.
 */
export type Answer<T> = { value: T } | { error: string } | { throws: string };

/**
 * `throws` fails during the call itself, before there is a promise, while `error` gives a rejected
 * promise. The two reach different handlers: a bare `.catch` on the result sees only the second.
 */
function answer<T>(a: Answer<T>): Promise<T> {
  if ('throws' in a) throw new Error(a.throws);
  if ('error' in a) return Promise.reject(new Error(a.error));
  return Promise.resolve(a.value);
}

export interface FakePlatformOptions {
  launchRoute?: string;
  /** How the start came about; without it the fake has no such operation (a fresh start). */
  appStart?: AppStart;
  /**
   * Taken as false when left out.
   */
  notificationsAllowed?: boolean;
  insets?: Insets;
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  // One list for all operations, so a test can check their order across push, launcher, splash and
  // the rest.
  const log: string[] = [];
  const webView = new FakeWebView();

  // Holds one listener; a later registration replaces the earlier one.
  let clickListener: ((n: PushNotification) => void) | undefined;
  const push = {
    logLevel: { value: undefined } as Answer<void>,
    login: { value: undefined } as Answer<void>,
    logout: { value: undefined } as Answer<void>,
    permission: { value: true } as Answer<unknown>,
    /** Delivers a notification tap to the shell. */
    tap(notification: PushNotification | undefined) {
      // A tap before the shell has registered its listener is an error in the test, not a tap that
      // gets lost. The cast below lets a test deliver undefined in spite of the listener's type.
      if (!clickListener) throw new Error('no click listener');
      clickListener(notification as PushNotification);
    },
  };

  const launcher = {
    answer: { value: true } as Answer<LaunchAnswer>,
    /** An answer for one URL, in place of `answer`. */
    answerFor: (_url: string): Answer<LaunchAnswer> | undefined => undefined,
    opened: [] as string[],
  };
  const share = { answer: { value: undefined } as Answer<void> };
  const permissions = {
    answer: { value: { locationWhenInUse: 'granted' } } as Answer<
      Partial<Record<Permission, PermissionStatus>>
    >,
  };

  let linkListener: ((url: string) => boolean) | undefined;
  let lifecycleListener: ((s: LifecycleState) => void) | undefined;
  let backListener: (() => void) | undefined;
  // Replaced as a whole and not changed in place: `useSyncExternalStore` compares snapshots by
  // identity, so an edited object would cause no render.
  let insets: Insets = options.insets ?? { top: 24, bottom: 48, keyboard: 0 };
  const insetWatchers = new Set<() => void>();
  let root: ReactElement | undefined;

  const os = {
    /** Delivers a link to the running app; gives its answer. */
    link(url: string): boolean {
      // Throws because the caller needs the listener's answer. `lifecycle` and `back` have none to
      // give and do nothing without a listener.
      if (!linkListener) throw new Error('no link listener');
      return linkListener(url);
    },
    lifecycle(state: LifecycleState) {
      lifecycleListener?.(state);
    },
    back() {
      backListener?.();
    },
    setInsets(next: Insets) {
      // Set before the watchers run, since they make React read the snapshot again at once.
      insets = next;
      insetWatchers.forEach(w => w());
    },
    closed: 0,
  };

  const platform: Platform = {
    ready: () => log.push('ready'),
    runRoot: element => {
      log.push('runRoot');
      // Only kept here; rendering it is left to the test.
      root = element;
    },
    WebView: webView.Component,
    push: {
      setLogLevel: level => {
        log.push(`push.setLogLevel ${level}`);
        return answer(push.logLevel);
      },
      initialize: appId => log.push(`push.initialize ${appId}`),
      hasNotificationPermission: () => {
        log.push('push.hasNotificationPermission');
        return options.notificationsAllowed ?? false;
      },
      addClickListener: listener => {
        log.push('push.addClickListener');
        clickListener = listener;
      },
      login: id => {
        log.push(`push.login ${id}`);
        return answer(push.login);
      },
      logout: () => {
        log.push('push.logout');
        return answer(push.logout);
      },
      requestPermission: fallback => {
        log.push(`push.requestPermission ${fallback}`);
        return answer(push.permission);
      },
    },
    launcher: {
      openExternal: url => {
        log.push(`launch ${url}`);
        launcher.opened.push(url);
        // The launch is logged and added to `opened` before the answer is made, so a launch told
        // to fail is still recorded. `answerFor` goes first, and undefined from it falls back to
        // `answer`.
        return answer(launcher.answerFor(url) ?? launcher.answer);
      },
    },
    share: {
      share: (text, subject) => {
        log.push(`share ${JSON.stringify([text, subject])}`);
        return answer(share.answer);
      },
    },
    permissions: {
      request: permission => {
        log.push(`permission ${permission}`);
        return answer(permissions.answer);
      },
    },
    splash: {
      hold: () => log.push('splash.hold'),
      release: () => log.push('splash.release'),
    },
    os: {
      launchRoute: () => {
        log.push('os.launchRoute');
        return options.launchRoute;
      },
      ...(options.appStart && { appStart: () => options.appStart! }),
      onLink: listener => {
        log.push('os.onLink');
        linkListener = listener;
      },
      onLifecycleChange: listener => {
        log.push('os.onLifecycleChange');
        lifecycleListener = listener;
      },
      onBackRequest: listener => {
        // Registers without a log line, unlike the other listeners.
        backListener = listener;
      },
      closeApp: () => {
        log.push('os.closeApp');
        os.closed += 1;
      },
      // A real hook, to be called while a component renders. React adds the watcher on mount and
      // removes it on unmount, so `setInsets` reaches mounted components only.
      useInsets: () =>
        useSyncExternalStore(
          watcher => {
            insetWatchers.add(watcher);
            return () => insetWatchers.delete(watcher);
          },
          () => insets,
        ),
      setTimeout: (action, ms) => {
        log.push(`os.setTimeout ${ms}`);
        // This is the global timer, not the property being defined. The action runs after the real
        // delay unless the test uses Jest's fake timers.
        setTimeout(action, ms);
      },
    },
  };

  return {
    platform,
    log,
    webView,
    push,
    launcher,
    share,
    permissions,
    os,
    /** The element that `runRoot` was given. */
    get root(): ReactElement {
      // A getter is also read when the returned object is spread, so spreading it before `runRoot`
      // has been called throws.
      if (!root) throw new Error('runRoot was not called');
      return root;
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
