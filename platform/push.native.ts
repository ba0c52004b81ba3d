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
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  clearLastNotificationResponseAsync,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponseAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import { AppState, PermissionsAndroid, Platform } from 'react-native';
import { notificationChannel } from './android/notification_channel';
import type { PushClient, PushMessage } from './push.types';
import { LazyNativeStream } from './android/push_streams';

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

/**
 * A tap on a notification, as expo-notifications reports it: those the app posted in the
 * foreground, and (it reads the launch intent too) those the system showed. Other actions
 * than the tap itself do not open anything; the app posts none.
 */
function fromResponse(response: NotificationResponse): PushMessage | null {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const { identifier, content } = response.notification.request;
  return {
    messageId: identifier || null,
    title: content.title,
    body: content.body,
    data: (content.data as Record<string, unknown> | null | undefined) ?? {},
  };
}

/**
 * Firebase delivers the messages and the token (its messaging service has the default
 * priority; expo-notifications declares its own with -1, so it never takes a message from it).
 * expo-notifications shows the messages that arrive in the foreground and reports their taps.
 */
class FirebasePushClient implements PushClient {
  private notificationPermission: Promise<unknown> | undefined;
  private display: Promise<void> | undefined;
  /**
   * The taps handed to the app in this process, by message id. React can mount the app again
   * in the same process (the activity recreated), and both libraries would report the last tap
   * again then: Firebase keeps a tap that arrived while the app ran as its initial notification
   * until it is asked for it, and expo-notifications keeps its last response.
   */
  private readonly handedOut = new Set<string>();

  readonly tokenRefreshes = new LazyNativeStream<string>((emit) => {
    onTokenRefresh(messaging(), emit);
  });

  // Taps while the app runs: Firebase reports those on notifications the system showed,
  // expo-notifications those on the app's own (and the system's again: the app opens each once).
  readonly openedNotifications = new LazyNativeStream<PushMessage>((emit) => {
    onNotificationOpenedApp(messaging(), (message) => {
      const tap = this.firstHandOut(fromRemoteMessage(message));
      if (tap !== null) emit(tap);
    });
    addNotificationResponseReceivedListener((response) => {
      const tap = this.firstHandOut(fromResponse(response));
      if (tap !== null) emit(tap);
    });
  });

  readonly foregroundMessages = new LazyNativeStream<PushMessage>((emit) => {
    onMessage(messaging(), (message) => emit(fromRemoteMessage(message)));
  });

  async getToken(): Promise<string | null> {
    // Asked once, with the first token request, so that pushes can be shown at all. The token
    // needs no permission and does not wait for the answer: a user who leaves the prompt open
    // must not hold up the registration, and a failed prompt must not cost the token.
    this.notificationPermission ??= this.askNotificationPermission().catch(() => undefined);
    const token = await getToken(messaging());
    return token || null;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    // The channel exists from the first start on, so that the system shows background
    // messages in it too; a failure must not cost the start.
    void this.prepareDisplay().catch(() => undefined);
    // Firebase hands each starting notification out once (it keeps the ids it gave), and reads
    // it from the activity, which it has only once the activity is in front: asked before
    // (the first effects can run earlier), it answers null and the tap would be lost.
    await inForeground();
    const remote = await getInitialNotification(messaging());
    // Else a tap on a notification the app had posted. expo-notifications reads the launch
    // intent as well, so its last response is cleared whichever library answers: a reload of
    // the JS or a new mount must not find it again.
    const response = await getLastNotificationResponseAsync();
    if (response !== null) await clearLastNotificationResponseAsync();
    return (
      (remote === null ? null : this.firstHandOut(fromRemoteMessage(remote))) ??
      (response === null ? null : this.firstHandOut(fromResponse(response)))
    );
  }

  /** `tap`, unless a tap with its id was handed out before in this process. */
  private firstHandOut(tap: PushMessage | null): PushMessage | null {
    if (tap === null || tap.messageId === null) return tap;
    if (this.handedOut.has(tap.messageId)) return null;
    this.handedOut.add(tap.messageId);
    return tap;
  }

  async showNotification(message: PushMessage): Promise<void> {
    await this.prepareDisplay();
    await scheduleNotificationAsync({
      // The push message's id, so that its tap is known as the same message.
      ...(message.messageId === null ? {} : { identifier: message.messageId }),
      content: { title: message.title, body: message.body, data: { ...message.data } },
      trigger: { channelId: notificationChannel.id },
    });
  }

  private prepareDisplay(): Promise<void> {
    this.display ??= (async () => {
      // Without a handler expo-notifications shows nothing while the app is in front.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      await setNotificationChannelAsync(notificationChannel.id, {
        name: notificationChannel.name,
        importance: AndroidImportance.HIGH,
      });
    })();
    // A failed preparation is tried again with the next message.
    this.display.catch(() => (this.display = undefined));
    return this.display;
  }

  private async askNotificationPermission(): Promise<unknown> {
    if (Platform.OS !== 'android' || Number(Platform.Version) < notificationPermissionSince) return;
    // The prompt needs the activity in front: asked any earlier (the first effects can run
    // before it resumes), React Native rejects at once without asking.
    await inForeground();
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
}

/** Resolves once the app's activity is in the foreground. */
function inForeground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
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
