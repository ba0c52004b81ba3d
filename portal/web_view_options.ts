// The portal web view's settings on their own, without React or the app: the desktop runner
// reads them to start Chromium before it loads anything else.
import type { WebViewSettings } from '../platform/webview.types';

/** The fixed settings the portal's web view is opened with. */
export const PortalWebViewOptions: WebViewSettings = {
  javaScriptEnabled: true,
  pinchZoomEnabled: true,
  showZoomControls: false,
  domStorageEnabled: true,
  mediaPlaybackRequiresUserGesture: true,
  hiddenWhenOpened: false,
  clearCacheOnOpen: false,
  clearCookiesOnOpen: false,
  appSchemeHandlingEnabled: true,
  userAgent: null,
  scrollBarsShown: true,
  multipleWindowsSupported: false,
  applicationCacheEnabled: false,
  fileUrlAccessAllowed: false,
  wideViewport: false,
  overviewMode: false,
  geolocationEnabled: false,
  remoteDebuggingEnabled: false,
  ignoreTlsErrors: false,
  localFile: null,
  refusedUrlPattern: null,
  extraRequestHeaders: {},
  scriptMessageChannels: [],
};
