import { requireNativeModule } from 'expo';

interface QuilloraProcessModule {
  /** Finishes the app's activities and ends the process with `code`; does not return. */
  exitApp(code: number): void;
  /**
   * Starts the activity an `intent:` address names, or else opens its http(s)
   * browser_fallback_url; resolves false when neither could be opened.
   */
  openIntentUri(uri: string): Promise<boolean>;
}

export default requireNativeModule<QuilloraProcessModule>('QuilloraProcess');
