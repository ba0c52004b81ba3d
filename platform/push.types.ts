import type { EventStream } from './events';

/** A message from the push service, as far as the app reads it. */
export interface PushMessage {
  /** The push service's id for the message; null when it gave none. */
  readonly messageId: string | null;
  readonly title: string | null;
  readonly body: string | null;
  /** The message's data, as the sender put it: nothing in it is trusted. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** The platform's push-messaging client. */
export interface PushClient {
  /**
   * The device's push token, asked of the push service on every call. Resolves to null when
   * the service has none; rejects when the service cannot be reached.
   */
  getToken(): Promise<string | null>;
  /** A new token each time the push service replaces the device's token. */
  readonly tokenRefreshes: EventStream<string>;
  /**
   * The notification whose tap started the app from not running; null when the app was
   * started otherwise. Each such notification is handed out once.
   */
  getInitialNotification(): Promise<PushMessage | null>;
  /** A notification the user tapped while the app was running, in the background or in front. */
  readonly openedNotifications: EventStream<PushMessage>;
  /** A message that arrived while the app was in the foreground: the system shows none of these. */
  readonly foregroundMessages: EventStream<PushMessage>;
  /** Shows `message` as a notification of the app's own; its tap arrives on openedNotifications. */
  showNotification(message: PushMessage): Promise<void>;
}
