import type { WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

/**
 * Turns react-native-webview's (13.16, Android) callbacks into one URL-change event per
 * navigation that the web view commits.
 *
 * `onLoadStart` is the one to use. Its only source is RNCWebViewClient.doUpdateVisitedHistory
 * (RNCWebViewClient.onPageStarted sends nothing), and Android WebView calls that once for every
 * navigation committed in the main frame: a full load, a history change inside the page
 * (pushState, replaceState, a hash) and a reload (its isReload flag). The library's JS
 * (useWebViewLogic.onLoadingStart) passes each one on once.
 *
 * `onNavigationStateChange` is not: useWebViewLogic calls it from onLoadingStart and again from
 * onLoadingFinish, which RNCWebViewClient.onPageFinished sends for every load and hash change,
 * and RNCWebViewClient.onReceivedError for every failed load. Dropping repeats of the same
 * address would not mend that, because a reload and a second visit repeat the address too.
 */
export function urlChangeCallbacks(emit: (url: string) => void): {
  onLoadStart: (event: WebViewNavigationEvent) => void;
} {
  return {
    onLoadStart: (event) => emit(event.nativeEvent.url),
  };
}
