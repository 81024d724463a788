/** Push over the OneSignal SDK. */
import { LogLevel, type NotificationClickEvent, OneSignal } from 'react-native-onesignal';

import type { PushClient, PushNotification } from '../push_client';

export interface AndroidPushClient extends PushClient {
  /**
   * A new root is starting (see the operating system's `startRoot`): the earlier root's
   * tap listener is gone, and taps wait for the new one.
   */
  startRoot(): void;
}

/**
 * The SDK's listeners live as long as the process, and the SDK keeps taps (also the one
 * that started the app) only until the first listener comes. Each root's shell registers
 * its own listener: taps go to the latest, and wait while a new root has none yet.
 */
export function createOneSignalPushClient(): AndroidPushClient {
  let subscribed = false;
  let clickListener: ((notification: PushNotification) => void) | undefined;
  const waiting: PushNotification[] = [];
  const deliver = (notification: PushNotification) => {
    if (clickListener) clickListener(notification);
    else waiting.push(notification);
  };
  return {
    setLogLevel: level => OneSignal.Debug.setLogLevel(level as LogLevel),
    initialize: appId => OneSignal.initialize(appId),
    // The SDK's cached state: false until it has read the real one, as the shell expects.
    hasNotificationPermission: () => OneSignal.Notifications.hasPermission() === true,
    addClickListener: listener => {
      clickListener = listener;
      for (const notification of waiting.splice(0)) listener(notification);
      if (subscribed) return;
      subscribed = true;
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
        deliver({ additionalData: event?.notification?.additionalData }),
      );
    },
    startRoot: () => {
      clickListener = undefined;
    },
    // The SDK's login and logout return nothing: they are complete once handed over.
    login: async externalId => OneSignal.login(externalId),
    logout: async () => OneSignal.logout(),
    requestPermission: fallbackToSettings =>
      OneSignal.Notifications.requestPermission(fallbackToSettings),
  };
}
