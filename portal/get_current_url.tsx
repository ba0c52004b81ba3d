import type { ReactNode } from 'react';
import { ComponentState, createGlobalKey, useComponentState } from '../platform/component_state';
import { EventEmitter, type Subscription } from '../platform/events';
import { foregroundReturns } from '../platform/foreground';
import { httpGet } from '../platform/http';
import { getAppLinks } from '../platform/links';
import type { AppLinks } from '../platform/links.types';
import { pageMemory } from '../platform/page_memory';
import { log } from '../platform/process';
import { getPushClient } from '../platform/push';
import { sentTokenMemory } from '../platform/sent_token';
import type { PushClient, PushMessage } from '../platform/push.types';
import { PlatformWebView } from '../platform/webview';
import type { WebViewController } from '../platform/webview.types';
import { getWebViewController } from '../platform/webview_controller';
import { dashboardURLPrefix, portalEntryURL, siteHomeURL, tokenUpdateURL } from './addresses';
import { inAppAddress } from './in_app_address';
import { PortalWebViewOptions } from './web_view_options';

export { PortalWebViewOptions };

/** How long the web view waits to learn whether a link or a notification's tap started the app. */
export const initialNotificationWaitMillis = 3000;

/**
 * How long a dashboard's failed token request (offline, say) waits before each new try, while
 * the app stays on that dashboard; after the last, the registration is given up. A return of
 * the app to the foreground tries at once.
 */
export const tokenRetryDelaysMillis: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000];

/** The address of the token update request: `url` first, then `token`, each query-encoded. */
export function tokenUpdateRequestURL(url: string, token: string): string {
  return `${tokenUpdateURL}?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;
}

/**
 * The portal screen's state: watches every page address and registers the push token on
 * dashboards; opens the page a tapped notification is about and the address of a link into
 * the app, shows messages that arrive while the app is in front, and registers a replaced
 * token at once.
 */
export class GetCurrentURLWebViewState extends ComponentState {
  readonly webViewController: WebViewController = getWebViewController();
  readonly webViewKey: string = createGlobalKey('portal-web-view');
  readonly pushClient: PushClient = getPushClient();
  readonly appLinks: AppLinks = getAppLinks();
  urlChangeSubscription: Subscription | undefined;
  /** The last dashboard address the web view reached in this run; absent until one is. */
  lastDashboardUrl: string | undefined;
  /** Counts the URL changes: a token retry goes on only while no other page has been reached. */
  private visit = 0;
  /**
   * The token a registration last went out with, in this process or an earlier one (read from
   * the platform's memory once, then kept here; set when a request goes out); a refreshed token
   * equal to it is not sent again. Null when none was; absent until read.
   */
  private lastSentToken: string | null | undefined;
  /** The token sent with the page of a visit, by the visit's own registration or by a refresh. */
  private sentOnVisit: { visit: number; token: string } | undefined;
  /** The registrations' token requests under way. */
  private readonly tokenRequests = new Set<Promise<unknown>>();
  /** The token update requests under way, each with the visit it was sent on. */
  private readonly tokenSends = new Map<Promise<unknown>, number>();
  /** Ends the token retries' pauses when the screen leaves the tree. */
  private readonly departures = new EventEmitter<void>();
  /**
   * Where the web view starts: the address of the link or the page of the notification that
   * started the app, else the page the user was on when Android restores the app after ending
   * it, else the site home. Absent until the app knows which, and the web view waits for that.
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
      this.appLinks.incomingLinks.subscribe((url) => this.handleLinkOpened(url)),
    ];
    // A platform that does not answer must not keep the site away: after a while the app
    // starts at home, and a late answer opens its page then.
    const giveUp = setTimeout(() => this.start(null), initialNotificationWaitMillis);
    // Without an answer the app starts as it would without a link or a notification.
    const startingLink = this.appLinks.getInitialLink().then(inAppAddress, () => null);
    const startingNotification = this.pushClient.getInitialNotification().then(
      (message) => (message === null ? null : this.targetOnce(message)),
      () => null,
    );
    void Promise.all([startingLink, startingNotification]).then((targets) => {
      clearTimeout(giveUp);
      // Only one of them can have started the app; should both say so, the link is where it
      // starts and the other opens over it.
      const [first = null, ...rest] = targets.filter((target) => target !== null);
      this.handleStartingTarget(first);
      for (const target of rest) this.handleStartingTarget(target);
    });
  }

  protected override deactivate(): void {
    this.departures.emit();
  }

  /** Starts the web view at `target` (or home) if it has not started yet, else opens `target` in it. */
  private handleStartingTarget(target: string | null): void {
    if (this.startUrl === undefined) this.start(target);
    else if (target !== null && this.mounted) this.webViewController.open(target);
  }

  private start(target: string | null): void {
    this.setState(() => {
      this.startUrl ??= target ?? pageMemory.restored() ?? siteHomeURL;
    });
  }

  handleUrlChanged(url: string): void {
    if (!this.mounted) return;
    this.visit += 1;
    pageMemory.keep(url);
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
    this.handleStartingTarget(this.targetOnce(message));
  }

  /** A link that reached the running app: its address, if it may be opened, in the web view. */
  handleLinkOpened(url: string): void {
    if (!this.mounted) return;
    this.handleStartingTarget(inAppAddress(url));
  }

  /** The system shows no notification while the app is in front: the app shows its own. */
  handleForegroundMessage(message: PushMessage): void {
    if (!this.mounted || (message.title === null && message.body === null)) return;
    // Not awaited: a notification that could not be shown ends as an unhandled rejection, which the host reports.
    void this.pushClient.showNotification(message);
  }

  /**
   * A replaced token is registered at once with the last dashboard seen, unless it is the one a
   * registration last went out with; before a dashboard, nothing is sent.
   */
  handleTokenRefreshed(token: string): void {
    if (!this.mounted || this.lastDashboardUrl === undefined || !token) return;
    void this.registerRefreshedToken(token);
  }

  private async registerRefreshedToken(token: string): Promise<void> {
    // Firebase reports a brand-new token as a refresh too, while the dashboard's own request
    // for it may still be under way: that request is waited for, so the token goes out once.
    await Promise.allSettled([...this.tokenRequests]);
    if (token === this.lastSent() || this.lastDashboardUrl === undefined) return;
    await this.sendToken(this.lastDashboardUrl, token);
  }

  /**
   * Sends the device's token with the dashboard address `url`; completes once the response is
   * in. A failed token request is tried again while the app stays on `url` (see
   * {@link tokenRetryDelaysMillis}); once it is given up, the last failure is passed on.
   */
  async registerPushToken(url: string): Promise<void> {
    const visit = this.visit;
    const stillThere = () => this.mounted && this.visit === visit;
    for (let attempt = 0; ; attempt += 1) {
      let token: string | null;
      try {
        token = await this.requestToken();
      } catch (error) {
        const delay = tokenRetryDelaysMillis[attempt];
        if (delay === undefined || !stillThere()) throw error;
        await this.retryPause(delay);
        // A screen that has left the tree has nothing left to register for.
        if (!this.mounted) return;
        if (!stillThere()) throw error;
        continue;
      }
      // Without a token there is nothing to register: sending the text "null" would only store junk.
      if (!token) return;
      // A retry after a failed request: Firebase may have reported the token meanwhile, and the
      // refresh sent it with this page already. Only this visit's sends are waited for, and only
      // when one is under way: a refresh that waits for this request must find the token taken
      // as sent at once, and another page's slow answer must not hold this page's registration.
      const sendsOfVisit = [...this.tokenSends].filter(([, sentOn]) => sentOn === visit).map(([send]) => send);
      if (sendsOfVisit.length > 0) await Promise.allSettled(sendsOfVisit);
      if (this.sentOnVisit?.visit === visit && this.sentOnVisit.token === token) return;
      await this.sendToken(url, token);
      return;
    }
  }

  private async requestToken(): Promise<string | null> {
    const request = this.pushClient.getToken();
    this.tokenRequests.add(request);
    try {
      return await request;
    } finally {
      this.tokenRequests.delete(request);
    }
  }

  /**
   * Ends after `delay`, at once when the app returns to the foreground, and when the page
   * changes or the screen leaves the tree.
   */
  private retryPause(delay: number): Promise<void> {
    return new Promise((resolve) => {
      const subscriptions: Subscription[] = [];
      const end = () => {
        clearTimeout(timer);
        for (const subscription of subscriptions) subscription.cancel();
        resolve();
      };
      const timer = setTimeout(end, delay);
      subscriptions.push(
        foregroundReturns.subscribe(end),
        this.webViewController.urlChanges.subscribe(end),
        this.departures.subscribe(end),
      );
    });
  }

  private lastSent(): string | null {
    if (this.lastSentToken === undefined) this.lastSentToken = sentTokenMemory.last();
    return this.lastSentToken;
  }

  private async sendToken(url: string, token: string): Promise<void> {
    const visit = this.visit;
    const before = this.lastSent();
    this.lastSentToken = token;
    const request = httpGet(tokenUpdateRequestURL(url, token));
    this.tokenSends.set(request, visit);
    try {
      await request;
    } catch (error) {
      // Not registered after all: a refresh to the same token must not be taken as sent.
      if (this.lastSentToken === token) this.lastSentToken = before;
      throw error;
    } finally {
      this.tokenSends.delete(request);
    }
    sentTokenMemory.keep(token);
    this.sentOnVisit = { visit, token };
    log('Token Sent to server');
  }

  private targetOnce(message: PushMessage): string | null {
    if (message.messageId !== null) {
      if (this.openedMessageIds.has(message.messageId)) return null;
      this.openedMessageIds.add(message.messageId);
    }
    return inAppAddress(message.data.url);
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
