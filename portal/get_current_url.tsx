import type { ReactNode } from 'react';
import { ComponentState, createGlobalKey, useComponentState } from '../platform/component_state';
import type { Subscription } from '../platform/events';
import { httpGet } from '../platform/http';
import { log } from '../platform/process';
import { getPushClient } from '../platform/push';
import type { PushClient, PushMessage } from '../platform/push.types';
import { PlatformWebView } from '../platform/webview';
import type { WebViewController, WebViewSettings } from '../platform/webview.types';
import { getWebViewController } from '../platform/webview_controller';
import { dashboardURLPrefix, portalEntryURL, siteHomeURL, tokenUpdateURL } from './addresses';
import { notificationTarget } from './notification_target';
import { PortalWebViewOptions } from './web_view_options';

export { PortalWebViewOptions };

/** How long the web view waits to learn whether a notification's tap started the app. */
export const initialNotificationWaitMillis = 3000;

/** The address of the token update request: `url` first, then `token`, each query-encoded. */
export function tokenUpdateRequestURL(url: string, token: string): string {
  return `${tokenUpdateURL}?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;
}

/**
 * The portal screen's state: watches every page address and registers the push token on
 * dashboards; opens the page a tapped notification is about, shows messages that arrive while
 * the app is in front, and registers a replaced token at once.
 */
export class GetCurrentURLWebViewState extends ComponentState {
  readonly webViewController: WebViewController = getWebViewController();
  readonly webViewKey: string = createGlobalKey('portal-web-view');
  readonly pushClient: PushClient = getPushClient();
  urlChangeSubscription: Subscription | undefined;
  /** The last dashboard address the web view reached in this run; absent until one is. */
  lastDashboardUrl: string | undefined;
  /**
   * Where the web view starts: the site home, or the page of the notification that started
   * the app. Absent until the push client has said which, and the web view waits for that.
   */
  startUrl: string | undefined;
  /** Notifications already opened, by id: a tap opens its page once, whoever reports it. */
  private readonly openedMessageIds = new Set<string>();
  pushSubscriptions: Subscription[] = [];

  protected override activate(): void {
    this.urlChangeSubscription = this.webViewController.urlChanges.subscribe((url) => this.handleUrlChanged(url));
    this.pushSubscriptions = [
      this.pushClient.openedNotifications.subscribe((message) => this.handleNotificationOpened(message)),
      this.pushClient.foregroundMessages.subscribe((message) => this.handleForegroundMessage(message)),
      this.pushClient.tokenRefreshes.subscribe((token) => this.handleTokenRefreshed(token)),
    ];
    // A push service that does not answer must not keep the site away: after a while the app
    // starts at home, and a late answer opens its page then.
    const giveUp = setTimeout(() => this.start(null), initialNotificationWaitMillis);
    void this.pushClient.getInitialNotification().then(
      (message) => {
        clearTimeout(giveUp);
        this.handleStartingNotification(message === null ? null : this.targetOnce(message));
      },
      // Without an answer the app starts as it would without a notification.
      () => {
        clearTimeout(giveUp);
        this.start(null);
      },
    );
  }

  private handleStartingNotification(target: string | null): void {
    if (this.startUrl === undefined) this.start(target);
    else if (target !== null && this.mounted) this.webViewController.open(target);
  }

  private start(target: string | null): void {
    this.setState(() => {
      this.startUrl ??= target ?? siteHomeURL;
    });
  }

  handleUrlChanged(url: string): void {
    if (!this.mounted) return;
    log(`Current URL: ${url}`);
    if (url === portalEntryURL) {
      log(`A user is trying to enter portal - ${url}`);
    }
    if (url.includes(dashboardURLPrefix)) {
      this.lastDashboardUrl = url;
      // Not awaited: a failed registration ends as an unhandled rejection, which the host reports.
      void this.registerPushToken(url);
    }
  }

  /** A tap on a notification while the app runs: its page, if it may be opened, in the web view. */
  handleNotificationOpened(message: PushMessage): void {
    if (!this.mounted) return;
    // A tap reported before the app knew how it was started is where it starts.
    this.handleStartingNotification(this.targetOnce(message));
  }

  /** The system shows no notification while the app is in front: the app shows its own. */
  handleForegroundMessage(message: PushMessage): void {
    if (!this.mounted || (message.title === null && message.body === null)) return;
    // Not awaited: a notification that could not be shown ends as an unhandled rejection, which the host reports.
    void this.pushClient.showNotification(message);
  }

  /** A replaced token is registered at once with the last dashboard seen; before one, nothing is sent. */
  handleTokenRefreshed(token: string): void {
    if (!this.mounted || this.lastDashboardUrl === undefined || !token) return;
    void this.sendToken(this.lastDashboardUrl, token);
  }

  /** Sends the device's token with the dashboard address `url`; completes once the response is in. */
  async registerPushToken(url: string): Promise<void> {
    const token = await this.pushClient.getToken();
    // Without a token there is nothing to register: sending the text "null" would only store junk.
    if (!token) return;
    await this.sendToken(url, token);
  }

  private async sendToken(url: string, token: string): Promise<void> {
    await httpGet(tokenUpdateRequestURL(url, token));
    log('Token Sent to server');
  }

  private targetOnce(message: PushMessage): string | null {
    if (message.messageId !== null) {
      if (this.openedMessageIds.has(message.messageId)) return null;
      this.openedMessageIds.add(message.messageId);
    }
    return notificationTarget(message);
  }

  build(): ReactNode {
    if (this.startUrl === undefined) return null;
    return (
      <PlatformWebView
        key={this.webViewKey}
        controller={this.webViewController}
        initialUrl={this.startUrl}
        settings={PortalWebViewOptions}
      />
    );
  }
}

/** The portal screen: the vendor's site in a web view that fills the safe area. */
export function GetCurrentURLWebView(): ReactNode {
  return useComponentState(() => new GetCurrentURLWebViewState()).build();
}
