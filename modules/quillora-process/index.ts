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
}

export default requireNativeModule<QuilloraProcessModule>('QuilloraProcess');
