/** Push over the OneSignal SDK. */
import { LogLevel, type NotificationClickEvent, OneSignal } from 'react-native-onesignal';

import type { PushClient, PushNotification } from '../push_client';

export const oneSignalPushClient: PushClient = {
  setLogLevel: level => OneSignal.Debug.setLogLevel(level as LogLevel),
  initialize: appId => OneSignal.initialize(appId),
  // The SDK's cached state: false until it has read the real one, as the shell expects.
  hasNotificationPermission: () => OneSignal.Notifications.hasPermission() === true,
  // The SDK keeps taps (also the one that started the app) until the first listener comes.
  addClickListener: listener =>
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      const notification: PushNotification = {
        additionalData: event?.notification?.additionalData,
      };
      listener(notification);
    }),
  // The SDK's login and logout return nothing: they are complete once handed over.
  login: async externalId => OneSignal.login(externalId),
  logout: async () => OneSignal.logout(),
  requestPermission: fallbackToSettings =>
    OneSignal.Notifications.requestPermission(fallbackToSettings),
};
