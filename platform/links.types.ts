import type { EventStream } from './events';

/**
 * Links into the app: addresses that the operating system (or, on the desktop, a second
 * start) hands to the app. Nothing in them is trusted: the app decides which ones it opens.
 */
export interface AppLinks {
  /**
   * The address of the link that started the app; null when it was started otherwise. The
   * same link is handed out once: a remount of the app asking again gets null.
   */
  getInitialLink(): Promise<string | null>;
  /** A link that reached the app while it runs. */
  readonly incomingLinks: EventStream<string>;
}
