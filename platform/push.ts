import { randomBytes } from 'node:crypto';
import { desktopHostConfig } from './desktop/settings';
import { notice } from './desktop/notices';
import { EventEmitter } from './events';
import { showNotificationBanner } from './desktop/notification_banner';
import type { PushClient, PushMessage } from './push.types';
import { subscribeTerminalKeys } from './desktop/terminal_keys';

/**
 * A token shaped like the ones the push service issues: an instance id, a colon, then a long
 * opaque part. Both are base64url, so the token exercises the query encoding like a real one.
 */
export function makeLocalPushToken(): string {
  const instanceId = randomBytes(16).toString('base64url').slice(0, 22);
  const secret = randomBytes(105).toString('base64url'); // 140 characters
  return `${instanceId}:APA91b${secret}`;
}

/** A message as the preview's push service delivers it. */
export interface LocalPushDelivery {
  readonly messageId: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The preview's push service (the demo portal's): delivers messages to the token's holder. */
export interface LocalPushService {
  /** Delivers what is sent to `token` from now on; returns the disconnection. */
  connect(token: string, deliver: (message: LocalPushDelivery) => void): () => void;
}

/**
 * The desktop's push client. The token is the runner's or made here, until the push service
 * replaces it (t in the terminal); messages come from the preview's push service when it has
 * one (the demo portal's). The app is always in front here, so every message arrives as a
 * foreground message; Enter in the terminal is a tap on the last one shown.
 */
export class LocalPushClient implements PushClient {
  private token: string | undefined;
  private service: LocalPushService | null = null;
  private disconnect: () => void = () => undefined;
  /** The last notification shown and not yet tapped. */
  private shown: PushMessage | null = null;
  readonly tokenRefreshEmitter = new EventEmitter<string>();
  readonly tokenRefreshes = this.tokenRefreshEmitter;
  readonly openedNotificationEmitter = new EventEmitter<PushMessage>();
  readonly openedNotifications = this.openedNotificationEmitter;
  readonly foregroundMessageEmitter = new EventEmitter<PushMessage>();
  readonly foregroundMessages = this.foregroundMessageEmitter;
  private keys: (() => void) | null = null;

  async getToken(): Promise<string | null> {
    return this.currentToken();
  }

  /** Receives what `service` sends to this client's token, from now on. */
  useService(service: LocalPushService): void {
    this.service = service;
    this.connect();
    // Enter and t mean something only with a push service to stand for.
    this.keys ??= subscribeTerminalKeys((key) => {
      if (key === 'enter') this.tapShown();
      else if (key === 'newToken') this.replaceToken();
    });
  }

  /** Replaces the token, as the push service does now and then, and says so. */
  replaceToken(next: string = makeLocalPushToken()): string {
    this.token = next;
    this.connect();
    notice('The push service replaced the token.');
    this.tokenRefreshEmitter.emit(next);
    return next;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    // The preview is never started by a tap.
    return null;
  }

  async showNotification(message: PushMessage): Promise<void> {
    this.shown = message;
    await showNotificationBanner(message, 'Quillora');
  }

  private currentToken(): string {
    this.token ??= desktopHostConfig().pushToken ?? makeLocalPushToken();
    return this.token;
  }

  private connect(): void {
    this.disconnect();
    if (this.service === null) return;
    this.disconnect = this.service.connect(this.currentToken(), (delivery) =>
      this.foregroundMessageEmitter.emit({
        messageId: delivery.messageId,
        title: delivery.title === '' ? null : delivery.title,
        body: delivery.body === '' ? null : delivery.body,
        data: delivery.data,
      }),
    );
  }

  private tapShown(): void {
    const message = this.shown;
    this.shown = null;
    if (message === null) {
      notice('No notification to tap.');
      return;
    }
    this.openedNotificationEmitter.emit(message);
  }
}

const client = new LocalPushClient();

/** The push client of the process. */
export function getPushClient(): LocalPushClient {
  return client;
}

/** The preview has no background: nothing to register. */
export function registerBackgroundMessageHandler(): void {}
