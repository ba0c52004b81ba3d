import type { ComponentType } from 'react';
import type { EventStream } from './events';

/** The settings a web view is opened with. Every field is fixed by the app; none is read at run time. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  pinchZoomEnabled: boolean;
  showZoomControls: boolean;
  domStorageEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  hiddenWhenOpened: boolean;
  clearCacheOnOpen: boolean;
  clearCookiesOnOpen: boolean;
  /** Addresses of other schemes (tel:, mailto:, intent: …) go to the operating system. */
  appSchemeHandlingEnabled: boolean;
  /** null: the web view's own default user agent. */
  userAgent: string | null;
  scrollBarsShown: boolean;
  multipleWindowsSupported: boolean;
  applicationCacheEnabled: boolean;
  fileUrlAccessAllowed: boolean;
  wideViewport: boolean;
  overviewMode: boolean;
  geolocationEnabled: boolean;
  remoteDebuggingEnabled: boolean;
  ignoreTlsErrors: boolean;
  /** A local file to load and the folder it may read; null: none. */
  localFile: { path: string; readAccessScope: string } | null;
  /** Addresses matching this are refused; null: none. */
  refusedUrlPattern: string | null;
  extraRequestHeaders: Readonly<Record<string, string>>;
  /** Names of script-to-app message channels; empty, so pages have no channel into the app. */
  scriptMessageChannels: readonly string[];
}

/** The web view's process-wide controller: every holder sees the same web view and events. */
export interface WebViewController {
  /** One event per navigation the web view commits, carrying the page address as reported. */
  readonly urlChanges: EventStream<string>;
  /**
   * Loads `url` in the web view once, as a navigation of the app's own (a page cannot stop
   * it); it reports its url change like any other. Asked before a web view is open, it is loaded
   * as soon as one is.
   */
  open(url: string): void;
}

export interface PlatformWebViewProps {
  controller: WebViewController;
  initialUrl: string;
  settings: WebViewSettings;
}

/**
 * The web view element: shows a centred progress indicator until it is first painted, then
 * opens the native web view over its own rectangle and follows that rectangle's changes.
 * Back presses reach it through the enclosing back interceptor: it goes back in the page's
 * history when it can, and otherwise reports the press so the page is asked whether it may close.
 */
export type PlatformWebViewComponent = ComponentType<PlatformWebViewProps>;
