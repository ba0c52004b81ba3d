/// <reference types="node" />
// These run in Node: a real HTTPS server and client on loopback stand for the network.
import { getInitialNotification, getToken } from '@react-native-firebase/messaging';
import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import QuilloraProcess from '../../modules/quillora-process';
import { dashboardURLPrefix, portalHost, siteHomeURL } from '../../portal/addresses';
import { captureLog, dispatchNative, nativeWebView, renderApp, settle } from './support/app';
import { newIntent } from './support/linking';
import { nativeCommands } from './support/native_web_view';
import { TokenServer } from './support/token_server';

const restoredAddress = jest.mocked(QuilloraProcess.restoredPageAddress);
const kept = () => jest.mocked(QuilloraProcess.keepPageAddress).mock.calls.map(([url]) => url);
const startSource = () => (nativeWebView().props as { source: unknown }).source;
const orders = `${dashboardURLPrefix}/orders?tab=open#order-17`;

/**
 * What the libraries answer at a start, as the generated MainActivity leaves the activity's
 * intent (scripts/check-android.mjs asserts that code): a restore clears the intent that first
 * started the app, and a new intent (a link or a tap while the process was dead) becomes the
 * activity's own before React runs.
 */
interface Start {
  /** Android restored the activity after ending the process: the module has the kept address. */
  restoredPage?: string;
  /** The address of the activity's intent, a VIEW intent's data. */
  link?: string;
  /** The notification whose tap is the activity's intent. */
  tap?: string;
}

function startAs({ restoredPage, link, tap }: Start): void {
  restoredAddress.mockReturnValue(restoredPage ?? null);
  jest.mocked(Linking.getInitialURL).mockResolvedValue(link ?? null);
  jest.mocked(getInitialNotification).mockResolvedValue(
    tap === undefined ? null : { messageId: `tap-${tap}`, notification: { title: 'Order' }, data: { url: tap }, fcmOptions: {} },
  );
}

// Every start has addresses of its own: the app hands each link and tap out once per process.
const mail = (n: number): string => `${siteHomeURL}/mail/${n}`;
const news = (n: number): string => `${siteHomeURL}/news/${n}`;
const partner = 'https://partner.example/offer?id=7';

describe('the start: a new link or tap, else the restored page, else home', () => {
  test.each<[string, Start, string]>([
    ['a first start from the launcher: the site home', {}, siteHomeURL],
    ['a first start from a link: its page', { link: mail(1) }, mail(1)],
    ['a first start from a tap: its page', { tap: news(1) }, news(1)],
    // The intent that first started the app was cleared: nothing opens twice.
    ['a restore: the page the user was on', { restoredPage: orders }, orders],
    ['a restore of a page on another host the user had gone to', { restoredPage: partner }, partner],
    // The task was in Recents with its process gone, and a link or a tap brought it back.
    ['a restore brought by a new link: the link', { restoredPage: orders, link: mail(2) }, mail(2)],
    ['a restore brought by a new tap: its page', { restoredPage: orders, tap: news(2) }, news(2)],
    ['a restore brought by a link the app refuses: the restored page', { restoredPage: orders, link: 'https://elsewhere.example/' }, orders],
    ['a kept address that is no https address: the site home', { restoredPage: 'javascript:alert(1)' }, siteHomeURL],
    ['a kept http address: the site home', { restoredPage: 'http://partner.example/' }, siteHomeURL],
  ])('%s', async (_, start, opened) => {
    startAs(start);

    await renderApp();

    expect(startSource()).toEqual({ uri: opened });
    expect(nativeCommands.loadUrl).not.toHaveBeenCalled();
  });

  test('a link reported as a new intent and read again as the starting one opens once', async () => {
    const link = mail(3);
    let answer: (url: string | null) => void = () => undefined;
    startAs({ restoredPage: orders });
    jest.mocked(Linking.getInitialURL).mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    await renderApp();
    // React Native reports the intent while the start is being settled, and the activity has
    // made it its own, so the initial address is the same link.
    await act(async () => newIntent(link));
    await act(async () => answer(link));
    await settle();

    expect(startSource()).toEqual({ uri: link });
    expect(nativeCommands.loadUrl).not.toHaveBeenCalled();
  });
});

describe('what is kept', () => {
  let server: TokenServer;

  beforeAll(async () => {
    server = await TokenServer.start(portalHost);
  });

  afterAll(async () => {
    await server.close();
  });

  test('each page the user reaches is kept, only its address, and only when it can be opened again', async () => {
    jest.mocked(getToken).mockResolvedValue('secret-device-token');
    await renderApp();
    const log = captureLog();

    for (const url of [
      siteHomeURL,
      orders,
      'blob:https://portal.quillora.example/3f2a9c1e-7d4b-4c55-9e0a-1b2c3d4e5f60',
      'data:text/html,<p>receipt</p>',
      `${siteHomeURL}/${'a'.repeat(9000)}`,
      `${siteHomeURL}/contact`,
    ]) {
      dispatchNative({ type: 'loadingStart', url, canGoBack: true });
    }
    // The dashboard's registration went out with the token.
    await waitFor(() => expect(log()).toContain('Token Sent to server'));

    expect(kept()).toEqual([siteHomeURL, orders, `${siteHomeURL}/contact`]);
    expect(kept().join('\n')).not.toContain('secret-device-token');
  });
});
