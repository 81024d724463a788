/** The push service's client (OneSignal). */
export interface PushNotification {
  /** A map from text keys to values, or absent. */
  readonly additionalData?: unknown;
}

export interface PushClient {
  /** On the client's own scale. Started and not waited for. */
  setLogLevel(level: number): Promise<void> | void;
  /** The client accepts its other calls from then on. */
  initialize(appId: string): void;
  /** The permission state the client holds at this moment. */
  hasNotificationPermission(): boolean;
  /** Called for every notification tap, also one that started the app. */
  addClickListener(listener: (notification: PushNotification) => void): void;
  /** Completes once the login has. */
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
  /** The client's answer: true when notifications are permitted. */
  requestPermission(fallbackToSettings: boolean): Promise<unknown>;
}
