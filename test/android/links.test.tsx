/// <reference types="node" />
// Links into the app, through the rendered app with React Native's Linking mocked at the
// native side (support/linking): a real HTTPS server on loopback stands for the portal.
import { getInitialNotification, type RemoteMessage } from '@react-native-firebase/messaging';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { dashboardURLPrefix, portalHost, siteHomeURL } from '../../portal/addresses';
import { inAppAddressCases } from '../support/in_app_address_cases';
import { captureLog, dispatchNative, nativeWebView, renderApp, settle } from './support/app';
import { newIntent } from './support/linking';
import { nativeCommands } from './support/native_web_view';
import { serveTokensForFile, type TokenServer } from './support/token_server';

const initialURL = jest.mocked(Linking.getInitialURL);
const sent = 'Token Sent to server';
let server: TokenServer;

serveTokensForFile(portalHost, (started) => (server = started));

/**
 * The second argument of loadUrl is the address. A starting address arrives through the source
 * prop and later ones through this command, so the two helpers tell the routes apart.
 */
const loadsAsked = (): string[] => nativeCommands.loadUrl.mock.calls.map(([, url]) => url as string);
const nativeSource = (): unknown => (nativeWebView().props as { source: unknown }).source;

// The activity's starting intent is the same for its whole life, so every cold start below
// uses an address of its own: the app hands each starting link out once per process.
const textCases = inAppAddressCases.filter((entry): entry is [string, string, string | null] => typeof entry[1] === 'string');
/**
 * Counts up over the whole file, so no two calls of freshPage return the same address.
 */
let nextOrder = 0;
const freshPage = (): string => `${siteHomeURL}/orders/${(nextOrder += 1)}`;

describe('a link that starts the app (cold start)', () => {
  test.each(textCases)('%s', async (_, url, expected) => {
    // The answer is set before rendering because the app asks for the starting link as it starts.
    initialURL.mockResolvedValue(url);

    await renderApp();

    // A refused link starts the app as it would without one.
    expect(nativeSource()).toEqual({ uri: expected ?? siteHomeURL });
    // A link must not be opened by loading the home page first and then navigating away from it.
    expect(loadsAsked()).toEqual([]);
  });

  test('to a dashboard: the web view starts there, and its load logs and registers as any other', async () => {
    const target = `${dashboardURLPrefix}/orders/1042?from=mail`;
    initialURL.mockResolvedValue(target);
    const log = captureLog();

    await renderApp();
    expect(nativeSource()).toEqual({ uri: target });
    // The mocked web view loads nothing by itself, so the test reports the load. That event, not
    // the link, leads to the log line and the registration.
    dispatchNative({ type: 'loadingStart', url: target });
    // The registration is a real request to the loopback server and finishes in its own time,
    // hence the wait.
    await waitFor(() => expect(log()).toContain(sent));

    expect(log()).toEqual([`Current URL: ${target}`, sent]);
    // The target's own query, from=mail, must arrive inside the url value and not as a second
    // parameter.
    expect(server.received.map((request) => request.query[0])).toEqual([['url', target]]);
  });

  test('a remount (a configuration change) does not open the link again', async () => {
    const target = freshPage();
    // Android answers with the starting intent's address for as long as the activity lives.
    initialURL.mockResolvedValue(target);
    const first = await renderApp();
    expect(nativeSource()).toEqual({ uri: target });

    // The second render happens in the same process with the same answer from Android. What the
    // app remembers about having used this link is all that keeps it from opening again.
    first.unmount();
    await renderApp();

    expect(nativeSource()).toEqual({ uri: siteHomeURL });
    expect(loadsAsked()).toEqual([]);
  });

  test('the app waits for the answer before it shows anything', async () => {
    const target = freshPage();
    // Holds the promise's resolve function once the app has asked, so the test decides when the
    // answer comes. The starting function is a placeholder until then.
    let answer: (url: string | null) => void = () => undefined;
    initialURL.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    await renderApp();
    // A web view shown now would have to start without knowing its address, and would load home
    // before the link.
    expect(screen.queryByTestId('portal-web-view')).toBeNull();

    await act(async () => answer(target));
    expect(nativeSource()).toEqual({ uri: target });
  });

  test('a failed answer starts the app at home', async () => {
    initialURL.mockRejectedValue(new Error('no activity'));

    await renderApp();

    expect(nativeSource()).toEqual({ uri: siteHomeURL });
  });

  test('a link and a notification both said to start it: the link is where it starts, the page opens over it', async () => {
    const link = freshPage();
    const page = freshPage();
    initialURL.mockResolvedValue(link);
    jest.mocked(getInitialNotification).mockResolvedValue({
      messageId: 'both',
      notification: { title: 'Order', body: 'Shipped' },
      data: { url: page },
      fcmOptions: {},
    } satisfies RemoteMessage);

    await renderApp();

    // The link wins the source prop, and the notification's page follows as a single loadUrl on
    // top of it, so neither is lost.
    expect(nativeSource()).toEqual({ uri: link });
    expect(loadsAsked()).toEqual([page]);
  });
});

describe('a link that reaches the running app (warm, a new intent)', () => {
  test.each(textCases)('%s', async (_, url, expected) => {
    await renderApp();
    // Puts the app on a loaded page first, as it would be when a new intent arrives.
    dispatchNative({ type: 'loadingStart', url: siteHomeURL });

    await act(async () => newIntent(url));

    // A null expectation marks a refused address, which must cause no navigation at all, not even
    // one to the home page.
    expect(loadsAsked()).toEqual(expected === null ? [] : [expected]);
    // The one web view stays: no remount, no new source.
    expect(nativeSource()).toEqual({ uri: siteHomeURL });
  });

  test('opens once, as an ordinary navigation: its Current URL line and the registration on a dashboard', async () => {
    const target = `${dashboardURLPrefix}/orders/1042`;
    await renderApp();
    dispatchNative({ type: 'loadingStart', url: siteHomeURL });
    // Capturing starts after the home page's load, so its Current URL line is not among those
    // compared below.
    const log = captureLog();

    await act(async () => newIntent(target));
    expect(loadsAsked()).toEqual([target]);
    dispatchNative({ type: 'loadingStart', url: target, canGoBack: true });
    await waitFor(() => expect(log()).toContain(sent));

    // Although the app both asks for the load and sees it start, the address is logged once.
    expect(log()).toEqual([`Current URL: ${target}`, sent]);
    expect(server.received.map((request) => request.query[0])).toEqual([['url', target]]);
  });

  test('a remount after a warm link neither opens it again nor listens twice', async () => {
    const first = await renderApp();
    await act(async () => newIntent(`${siteHomeURL}/a`));
    first.unmount();

    await renderApp();
    expect(nativeSource()).toEqual({ uri: siteHomeURL });
    await act(async () => newIntent(`${siteHomeURL}/b`));

    // Had the first mount's listener survived, the second link would appear twice. Had the first
    // link been replayed, it would appear again before the second.
    expect(loadsAsked()).toEqual([`${siteHomeURL}/a`, `${siteHomeURL}/b`]);
  });

  test('a link after the app has left the tree does nothing', async () => {
    const app = await renderApp();
    app.unmount();

    // The intent comes after the unmount, so a listener left behind would show up as a loadUrl
    // call.
    await act(async () => newIntent(`${siteHomeURL}/a`));
    await settle();

    expect(loadsAsked()).toEqual([]);
  });
});
