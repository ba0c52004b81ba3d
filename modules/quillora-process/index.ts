import { requireNativeModule } from 'expo';

interface QuilloraProcessModule {
  /**
   * Writes the web view's cookies to disk, finishes the app's activities and ends the process
   * with `code`; does not return.
   */
  exitApp(code: number): void;
  /**
   * Opens an address of another app's scheme (tel:, mailto:, whatsapp: …) with a view intent
   * that only activities taking links from the web receive; resolves false when none took it.
   */
  openUri(uri: string): Promise<boolean>;
  /**
   * Starts the activity an `intent:` address names; if that fails for any reason, opens its
   * http(s) browser_fallback_url, else the store page of the package it names. Resolves false
   * when none could be opened.
   */
  openIntentUri(uri: string): Promise<boolean>;
  /**
   * The name of the one app that `uri` (any scheme, `intent:` included) would open; null when
   * Android would ask which app, when none takes it, or when it is not visible to this app.
   */
  handOffAppName(uri: string): Promise<string | null>;
  /**
   * Keeps `url` as the address of the page the user is on, in the app's private storage (left
   * out of backups); returns at once, the write follows in order.
   */
  keepPageAddress(url: string): void;
  /**
   * The kept address when Android restored the activity after it had ended the process; null
   * on any other start (the first, after a swipe-away, after the app's own exit).
   */
  restoredPageAddress(): string | null;
  /**
   * Keeps `token` as the push token last sent to the portal, in a file of its own in the app's
   * private storage (left out of backups); returns at once, the write follows in order.
   */
  keepSentPushToken(token: string): void;
  /** The push token last kept with keepSentPushToken, by this process or an earlier one; null if none. */
  sentPushToken(): string | null;
}

export default requireNativeModule<QuilloraProcessModule>('QuilloraProcess');
