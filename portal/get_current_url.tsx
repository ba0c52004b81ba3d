import type { ReactNode } from 'react';
import { ComponentState, createGlobalKey, useComponentState } from '../platform/component_state';
import type { Subscription } from '../platform/events';
import { httpGet } from '../platform/http';
import { log } from '../platform/process';
import { getPushClient } from '../platform/push';
import type { PushClient } from '../platform/push.types';
import { PlatformWebView } from '../platform/webview';
import type { WebViewController, WebViewSettings } from '../platform/webview.types';
import { getWebViewController } from '../platform/webview_controller';
import { dashboardURLPrefix, portalEntryURL, siteHomeURL, tokenUpdateURL } from './addresses';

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

/** The address of the token update request: `url` first, then `token`, each query-encoded. */
export function tokenUpdateRequestURL(url: string, token: string): string {
  return `${tokenUpdateURL}?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;
}

/** The portal screen's state: watches every page address and registers the push token on dashboards. */
export class GetCurrentURLWebViewState extends ComponentState {
  readonly webViewController: WebViewController = getWebViewController();
  readonly webViewKey: string = createGlobalKey('portal-web-view');
  readonly pushClient: PushClient = getPushClient();
  urlChangeSubscription: Subscription | undefined;

  protected override activate(): void {
    this.urlChangeSubscription = this.webViewController.urlChanges.subscribe((url) => this.handleUrlChanged(url));
  }

  handleUrlChanged(url: string): void {
    if (!this.mounted) return;
    log(`Current URL: ${url}`);
    if (url === portalEntryURL) {
      log(`A user is trying to enter portal - ${url}`);
    }
    if (url.includes(dashboardURLPrefix)) {
      // Not awaited: a failed registration ends as an unhandled rejection, which the host reports.
      void this.registerPushToken(url);
    }
  }

  /** Sends the device's token with the dashboard address `url`; completes once the response is in. */
  async registerPushToken(url: string): Promise<void> {
    const token = await this.pushClient.getToken();
    // Without a token there is nothing to register: sending the text "null" would only store junk.
    if (!token) return;
    await httpGet(tokenUpdateRequestURL(url, token));
    log('Token Sent to server');
  }

  build(): ReactNode {
    return (
      <PlatformWebView
        key={this.webViewKey}
        controller={this.webViewController}
        initialUrl={siteHomeURL}
        settings={PortalWebViewOptions}
      />
    );
  }
}

/** The portal screen: the vendor's site in a web view that fills the safe area. */
export function GetCurrentURLWebView(): ReactNode {
  return useComponentState(() => new GetCurrentURLWebViewState()).build();
}
