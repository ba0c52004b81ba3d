import type { NativeWebViewEvent } from './app';

/**
 * What react-native-webview 13.16's Android side sends to JS for each kind of navigation, in
 * order. Sources, in node_modules/react-native-webview/android/.../webview/:
 * - loadingStart: RNCWebViewClient.doUpdateVisitedHistory, which Android WebView calls once per
 *   navigation committed in the main frame (full load, pushState/replaceState, hash, reload;
 *   an error page commits too). onPageStarted sends nothing.
 * - loadingFinish: RNCWebViewClient.onPageFinished (not after a failed load), and
 *   RNCWebViewClient.onReceivedError, which sends it before loadingError. WebView calls
 *   onPageFinished for hash changes as well, with no onPageStarted.
 * - loadingProgress: RNCWebChromeClient.onProgressChanged, with webView.getUrl(), which still
 *   holds the previous address early in a load.
 * - shouldStartLoadWithRequest: RNCWebViewClient.shouldOverrideUrlLoading, for navigations the
 *   page starts (links, scripts, server redirects), not for the app's own loadUrl.
 * - renderProcessGone: RNCWebViewClient.onRenderProcessGone.
 */
export interface NavigationCase {
  name: string;
  events: readonly NativeWebViewEvent[];
  /** The URL-change events the app must see, in order. */
  expected: readonly string[];
}

const home = 'https://www.quillora.example';
const page = `${home}/catalogue`;

export const firstLoad: readonly NativeWebViewEvent[] = [
  { type: 'loadingProgress', url: '', progress: 0.1, loading: true },
  { type: 'loadingStart', url: home, loading: true },
  { type: 'loadingProgress', url: home, progress: 0.8, loading: true },
  { type: 'loadingProgress', url: home, progress: 1 },
  { type: 'loadingFinish', url: home },
];

export const navigationCases: readonly NavigationCase[] = [
  { name: 'the first full load', events: firstLoad, expected: [home] },
  {
    name: 'a link to another page',
    events: [
      { type: 'shouldStartLoadWithRequest', url: page, lockIdentifier: 1 },
      { type: 'loadingProgress', url: home, progress: 0.1, loading: true },
      { type: 'loadingStart', url: page, canGoBack: true, loading: true },
      { type: 'loadingProgress', url: page, progress: 1, canGoBack: true },
      { type: 'loadingFinish', url: page, canGoBack: true },
    ],
    expected: [page],
  },
  {
    name: 'a server redirect during a load',
    events: [
      { type: 'shouldStartLoadWithRequest', url: `${home}/old`, lockIdentifier: 2 },
      { type: 'shouldStartLoadWithRequest', url: page, lockIdentifier: 3 },
      { type: 'loadingStart', url: page, canGoBack: true, loading: true },
      { type: 'loadingProgress', url: page, progress: 1, canGoBack: true },
      { type: 'loadingFinish', url: page, canGoBack: true },
    ],
    expected: [page],
  },
  {
    name: 'pushState then replaceState in a single-page app',
    events: [
      { type: 'loadingStart', url: `${home}/orders`, canGoBack: true },
      { type: 'loadingStart', url: `${home}/orders?page=2`, canGoBack: true },
    ],
    expected: [`${home}/orders`, `${home}/orders?page=2`],
  },
  {
    name: 'a hash change',
    events: [
      { type: 'loadingStart', url: `${page}#reviews`, canGoBack: true },
      { type: 'loadingFinish', url: `${page}#reviews`, canGoBack: true },
    ],
    expected: [`${page}#reviews`],
  },
  {
    name: 'a reload of the same page',
    events: [
      { type: 'loadingStart', url: page, canGoBack: true, loading: true },
      { type: 'loadingProgress', url: page, progress: 1, canGoBack: true },
      { type: 'loadingFinish', url: page, canGoBack: true },
    ],
    expected: [page],
  },
  {
    name: 'the same address pushed twice',
    events: [
      { type: 'loadingStart', url: `${home}/cart`, canGoBack: true },
      { type: 'loadingStart', url: `${home}/cart`, canGoBack: true },
    ],
    expected: [`${home}/cart`, `${home}/cart`],
  },
  {
    name: 'a failed load (the error page commits after the error)',
    events: [
      { type: 'shouldStartLoadWithRequest', url: `${home}/down`, lockIdentifier: 4 },
      { type: 'loadingFinish', url: `${home}/down`, canGoBack: true },
      { type: 'loadingError', url: `${home}/down`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', canGoBack: true },
      { type: 'loadingStart', url: `${home}/down`, canGoBack: true },
    ],
    expected: [`${home}/down`],
  },
  {
    name: 'an HTTP error page (it loads like any page)',
    events: [
      { type: 'loadingStart', url: `${home}/missing`, canGoBack: true, loading: true },
      { type: 'httpError', url: `${home}/missing`, statusCode: 404, canGoBack: true },
      { type: 'loadingProgress', url: `${home}/missing`, progress: 1, canGoBack: true },
      { type: 'loadingFinish', url: `${home}/missing`, canGoBack: true },
    ],
    expected: [`${home}/missing`],
  },
];
