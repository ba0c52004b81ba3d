import { randomBytes } from 'node:crypto';
import { desktopHostConfig } from './desktop_settings';
import type { PushClient } from './push.types';

/**
 * A token shaped like the ones the push service issues: an instance id, a colon, then a long
 * opaque part. Both are base64url, so the token exercises the query encoding like a real one.
 */
export function makeLocalPushToken(): string {
  const instanceId = randomBytes(16).toString('base64url').slice(0, 22);
  const secret = randomBytes(105).toString('base64url'); // 140 characters
  return `${instanceId}:APA91b${secret}`;
}

/** There is no push service on the desktop: one token, the runner's or made here, for the whole run. */
class LocalPushClient implements PushClient {
  private token: string | undefined;

  async getToken(): Promise<string | null> {
    this.token ??= desktopHostConfig().pushToken ?? makeLocalPushToken();
    return this.token;
  }
}

const client = new LocalPushClient();

/** The push client of the process. */
export function getPushClient(): PushClient {
  return client;
}
