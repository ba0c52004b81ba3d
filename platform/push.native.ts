import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PushClient } from './push.types';

/** Android 13 (API 33) made showing notifications a runtime permission. */
const notificationPermissionSince = 33;

class FirebasePushClient implements PushClient {
  private notificationPermission: Promise<unknown> | undefined;

  async getToken(): Promise<string | null> {
    // Asked before the first token request only, so that pushes can be shown at all. The answer
    // does not matter to the token; a failed prompt must not cost the token either.
    this.notificationPermission ??= this.askNotificationPermission().catch(() => undefined);
    await this.notificationPermission;
    const token = await getToken(getMessaging(getApp()));
    return token || null;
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
