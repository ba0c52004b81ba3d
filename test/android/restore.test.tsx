/// <reference types="node" />
// These run in Node: a real HTTPS server and client on loopback stand for the network.
import { getInitialNotification, getToken } from '@react-native-firebase/messaging';
import { waitFor } from '@testing-library/react-native';
import QuilloraProcess from '../../modules/quillora-process';
import { dashboardURLPrefix, portalHost, siteHomeURL } from '../../portal/addresses';
import { captureLog, dispatchNative, nativeWebView, renderApp } from './support/app';
import { TokenServer } from './support/token_server';

const restoredAddress = jest.mocked(QuilloraProcess.restoredPageAddress);
const kept = () => jest.mocked(QuilloraProcess.keepPageAddress).mock.calls.map(([url]) => url);
const startSource = () => (nativeWebView().props as { source: unknown }).source;
const orders = `${dashboardURLPrefix}/orders?tab=open#order-17`;

describe('the start after Android ended the app', () => {
  // What the module answers: the kept address when the activity was restored, else null (a
  // first start, one after a swipe-away, one after the double back's exit).
  test.each<[string, string | null, string]>([
    ['restored: the page the user was on', orders, orders],
    ['restored: another host the user had gone to', 'https://partner.example/offer?id=7', 'https://partner.example/offer?id=7'],
    ['any other start: the site home', null, siteHomeURL],
    ['a kept address that is no https address: the site home', 'javascript:alert(1)', siteHomeURL],
    ['a kept http address: the site home', 'http://partner.example/', siteHomeURL],
  ])('%s', async (_, answer, opened) => {
    restoredAddress.mockReturnValue(answer);

    await renderApp();

    expect(startSource()).toEqual({ uri: opened });
  });

  test('a notification that started the app opens its own page, not the restored one', async () => {
    restoredAddress.mockReturnValue(orders);
    const target = `${siteHomeURL}/news/17`;
    jest.mocked(getInitialNotification).mockResolvedValue({ messageId: 'start', data: { url: target }, fcmOptions: {} });

    await renderApp();

    expect(startSource()).toEqual({ uri: target });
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
