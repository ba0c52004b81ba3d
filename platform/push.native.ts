import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PushClient, PushMessage } from './push.types';
import { LazyNativeStream } from './push_streams';

/** Android 13 (API 33) made showing notifications a runtime permission. */
const notificationPermissionSince = 33;

const messaging = () => getMessaging(getApp());

/** The parts of a push service message the app reads. */
export function fromRemoteMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId ?? null,
    title: message.notification?.title ?? null,
    body: message.notification?.body ?? null,
    data: message.data ?? {},
  };
}

class FirebasePushClient implements PushClient {
  private notificationPermission: Promise<unknown> | undefined;

  readonly tokenRefreshes = new LazyNativeStream<string>((emit) => {
    onTokenRefresh(messaging(), emit);
  });

  // Taps on notifications the system showed while the app was in the background.
  readonly openedNotifications = new LazyNativeStream<PushMessage>((emit) => {
    onNotificationOpenedApp(messaging(), (message) => emit(fromRemoteMessage(message)));
  });

  readonly foregroundMessages = new LazyNativeStream<PushMessage>((emit) => {
    onMessage(messaging(), (message) => emit(fromRemoteMessage(message)));
  });

  async getToken(): Promise<string | null> {
    // Asked before the first token request only, so that pushes can be shown at all. The answer
    // does not matter to the token; a failed prompt must not cost the token either.
    this.notificationPermission ??= this.askNotificationPermission().catch(() => undefined);
    await this.notificationPermission;
    const token = await getToken(messaging());
    return token || null;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    // The native side hands each starting notification out once (it keeps the ids it gave),
    // and needs the activity: the app asks once it is mounted.
    const message = await getInitialNotification(messaging());
    return message === null ? null : fromRemoteMessage(message);
  }

  async showNotification(): Promise<void> {
    throw new Error('foreground notifications are not shown yet');
  }

  private async askNotificationPermission(): Promise<unknown> {
    if (Platform.OS !== 'android' || Number(Platform.Version) < notificationPermissionSince) return;
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
}

const client = new FirebasePushClient();

/** The push client of the process. */
export function getPushClient(): PushClient {
  return client;
}

/**
 * Registered at the entry, outside React: a message that arrives while the app is in the
 * background or not running starts the JS without any screen. The system shows notification
 * messages itself, and their taps reach the app when it opens; nothing is left to do here.
 */
export function registerBackgroundMessageHandler(): void {
  setBackgroundMessageHandler(messaging(), async () => undefined);
}
