import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { AppState, PermissionsAndroid, Platform } from 'react-native';
import type { PushClient } from './push.types';

/** Android 13 (API 33) made showing notifications a runtime permission. */
const notificationPermissionSince = 33;

class FirebasePushClient implements PushClient {
  private notificationPermission: Promise<unknown> | undefined;

  async getToken(): Promise<string | null> {
    // Asked before the first token request only, so that pushes can be shown at all; the token
    // is requested once the user has answered. The answer does not matter to the token; a
    // failed prompt must not cost the token either.
    this.notificationPermission ??= this.askNotificationPermission().catch(() => undefined);
    await this.notificationPermission;
    const token = await getToken(getMessaging(getApp()));
    return token || null;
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
