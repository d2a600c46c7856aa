/** The phone's push token, as the service registers it. */
export interface PushToken {
  /** "ExponentPushToken[...]". */
  readonly token: string;
  readonly platform: 'ios' | 'android';
}

/** The app address a tapped notification carries ("/tracking?request=42"). */
export type NotificationTapListener = (url: string) => void;

export interface Notifications {
  /**
   * Asks the phone for permission to show notifications (the system's prompt appears only while the user
   * has not decided) and, once granted, returns the push token; undefined when refused, on a simulator,
   * without push credentials, or on the web.
   */
  pushToken(): Promise<PushToken | undefined>;
  /**
   * Listens to taps on the app's notifications, including the one that opened the app; returns the
   * unsubscribe. A notification without an app address is ignored.
   */
  onTap(listener: NotificationTapListener): () => void;
}
