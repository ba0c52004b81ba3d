import { randomBytes } from 'node:crypto';
import { desktopHostConfig } from './desktop_settings';
import { EventEmitter } from './events';
import type { PushClient, PushMessage } from './push.types';

/**
 * A token shaped like the ones the push service issues: an instance id, a colon, then a long
 * opaque part. Both are base64url, so the token exercises the query encoding like a real one.
 */
export function makeLocalPushToken(): string {
  const instanceId = randomBytes(16).toString('base64url').slice(0, 22);
  const secret = randomBytes(105).toString('base64url'); // 140 characters
  return `${instanceId}:APA91b${secret}`;
}

/**
 * There is no push service on the desktop: one token, the runner's or made here, until the
 * runner replaces it; messages come from the runner, which stands in for the push service.
 * The app is always in front here, so every message arrives as a foreground message.
 */
export class LocalPushClient implements PushClient {
  private token: string | undefined;
  readonly tokenRefreshEmitter = new EventEmitter<string>();
  readonly tokenRefreshes = this.tokenRefreshEmitter;
  readonly openedNotificationEmitter = new EventEmitter<PushMessage>();
  readonly openedNotifications = this.openedNotificationEmitter;
  readonly foregroundMessageEmitter = new EventEmitter<PushMessage>();
  readonly foregroundMessages = this.foregroundMessageEmitter;
  /** Where a notification the app shows goes: the runner's display; none, nothing is shown. */
  display: ((message: PushMessage) => Promise<void>) | null = null;

  async getToken(): Promise<string | null> {
    this.token ??= desktopHostConfig().pushToken ?? makeLocalPushToken();
    return this.token;
  }

  /** Replaces the token, as the push service does now and then, and says so. */
  replaceToken(next: string = makeLocalPushToken()): string {
    this.token = next;
    this.tokenRefreshEmitter.emit(next);
    return next;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    // The preview is never started by a tap.
    return null;
  }

  async showNotification(message: PushMessage): Promise<void> {
    if (this.display === null) throw new Error('nothing shows notifications in this run');
    await this.display(message);
  }
}

const client = new LocalPushClient();

/** The push client of the process. */
export function getPushClient(): LocalPushClient {
  return client;
}

/** The preview has no background: nothing to register. */
export function registerBackgroundMessageHandler(): void {}
