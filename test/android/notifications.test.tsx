/// <reference types="node" />
// These run in Node: a real HTTPS server and client on loopback stand for the network.
import { getInitialNotification, getToken, setBackgroundMessageHandler, type RemoteMessage } from '@react-native-firebase/messaging';
import { act, screen, waitFor } from '@testing-library/react-native';
import { clearLastNotificationResponseAsync, getLastNotificationResponseAsync, scheduleNotificationAsync } from 'expo-notifications';
import { AppRegistry } from 'react-native';
import { main } from '../../app/main';
import QuilloraProcess from '../../modules/quillora-process';
import { notificationChannel } from '../../platform/android/notification_channel';
import { dashboardURLPrefix, portalEntryURL, portalHost, siteHomeURL } from '../../portal/addresses';
import { initialNotificationWaitMillis } from '../../portal/get_current_url';
import { inAppAddress } from '../../portal/in_app_address';
import { captureLog, dispatchNative, nativeWebView, renderApp, settle } from './support/app';
import { moveAppTo } from './support/app_state';
import { expoNotificationsTap, notificationResponse } from './support/expo_notifications';
import { firebaseDelivers } from './support/firebase_messaging';
import { nativeCommands } from './support/native_web_view';
import { inAppAddressCases } from '../support/in_app_address_cases';
import { nextTurn, trackUnhandledRejections } from './support/rejections';
import { serveTokensForFile, type TokenServer } from './support/token_server';

const tokenRequest = jest.mocked(getToken);
const initialNotification = jest.mocked(getInitialNotification);
const sent = 'Token Sent to server';
const siteHost = new URL(siteHomeURL).host;
let server: TokenServer;
/**
 * Shared by the whole file so that generated ids never repeat. The app recognises a tap it has
 * already opened by message id, even across mounts, so a reused id could make a new tap look like
 * an old one.
 */
let nextId = 0;

serveTokensForFile(portalHost, (started) => (server = started));

/** A notification message as Firebase hands it to JS, with a fresh id. */
function notification(data?: RemoteMessage['data'], id = `msg-${(nextId += 1)}`): RemoteMessage {
  return {
    messageId: id,
    notification: { title: 'Order 17', body: 'Your order has shipped' },
    ...(data === undefined ? {} : { data }),
    fcmOptions: {},
  };
}

/** The addresses the app asked the native web view to load, in order. */
const loadsAsked = (): string[] => nativeCommands.loadUrl.mock.calls.map(([, url]) => url as string);

/**
 * The `source` prop tells where the web view starts. Pages opened later go through the `loadUrl`
 * command and show up in `loadsAsked`, so tests check both to tell a start from a navigation.
 */
const nativeSource = (): unknown => (nativeWebView().props as { source: unknown }).source;

// Each case: what data.url holds, and what a tap opens (null: nothing, the app stays as it is).
const dataUrlCases: [string, RemoteMessage['data'] | undefined, string | null][] = [
  // Firebase's types say string or object; what a sender puts there is anything.
  ...inAppAddressCases.map(([name, url, expected]): [string, RemoteMessage['data'], string | null] => [name, { url } as RemoteMessage['data'], expected]),
  ['data without a url', { order: '17' }, null],
  ['no data at all', undefined, null],
];

describe('which data.url a tap opens', () => {
  test.each(dataUrlCases)('%s', (_, data, expected) => {
    // A message may carry no data at all, so the rule is given undefined in that case, just as for
    // data without a url.
    expect(inAppAddress((data ?? {}).url)).toBe(expected);
  });

  test('the rule knows the hosts the app was built with', () => {
    // Compared with literals, so a build configured for other hosts fails here by name instead of
    // only through the address cases.
    expect(portalHost).toBe('portal.quillora.example');
    expect(siteHost).toBe('www.quillora.example');
  });
});

describe('a tap while the app runs (background or foreground)', () => {
  test.each(dataUrlCases)('%s', async (_, data, expected) => {
    await renderApp();
    dispatchNative({ type: 'loadingStart', url: siteHomeURL });

    firebaseDelivers.notificationOpened(notification(data));
    await settle();

    // A refused address must cause no load command at all, not a load of the site home.
    expect(loadsAsked()).toEqual(expected === null ? [] : [expected]);
    // The page the app shows stays the one it has: no remount, no new source.
    expect(nativeSource()).toEqual({ uri: siteHomeURL });
  });

  test('opens its page once, as an ordinary navigation that logs and registers on a dashboard', async () => {
    tokenRequest.mockResolvedValue('device-token');
    const target = `${dashboardURLPrefix}/orders/17`;
    await renderApp();
    dispatchNative({ type: 'loadingStart', url: siteHomeURL });
    // Started after the first page so that its line stays out of the exact log compared below.
    const log = captureLog();

    const tapped = notification({ url: target });
    firebaseDelivers.notificationOpened(tapped);
    // The same tap reported again (as a second listener or a retried delivery would) opens nothing more.
    firebaseDelivers.notificationOpened(tapped);
    await settle();
    expect(loadsAsked()).toEqual([target]);
    // What the native web view reports for the load the app asked for.
    dispatchNative({ type: 'loadingStart', url: target, canGoBack: true });
    // The registration is a real request over loopback, so its log line arrives some time later
    // and has to be waited for.
    await waitFor(() => expect(log()).toContain(sent));

    // The whole log is compared: a second registration or a second navigation would add a line and
    // fail here.
    expect(log()).toEqual([`Current URL: ${target}`, sent]);
    expect(server.received.map((request) => request.query)).toEqual([
      [
        ['url', target],
        ['token', 'device-token'],
      ],
    ]);
  });

  test('two taps on two notifications open each page in turn', async () => {
    await renderApp();
    firebaseDelivers.notificationOpened(notification({ url: `${siteHomeURL}/a` }));
    // The same address as the tap before but with a new message id, so it has to load again.
    // Repeats are recognised by message, not by page.
    firebaseDelivers.notificationOpened(notification({ url: `${siteHomeURL}/a` }));
    firebaseDelivers.notificationOpened(notification({ url: `${siteHomeURL}/b` }));
    await settle();

    expect(loadsAsked()).toEqual([`${siteHomeURL}/a`, `${siteHomeURL}/a`, `${siteHomeURL}/b`]);
  });

  test('a tap after the app has left the tree does nothing', async () => {
    const app = await renderApp();
    // From here on a tap has no web view to act on, and a listener left behind by the old tree
    // would show itself as a load.
    app.unmount();

    firebaseDelivers.notificationOpened(notification({ url: `${siteHomeURL}/a` }));
    await settle();

    expect(loadsAsked()).toEqual([]);
  });
});

describe('a tap that started the app (cold start)', () => {
  test('the web view starts at data.url instead of the site home', async () => {
    const target = `${dashboardURLPrefix}/orders/17`;
    // Set before rendering, because the app asks for the starting notification as it comes up.
    initialNotification.mockResolvedValue(notification({ url: target }));

    await renderApp();

    expect(nativeSource()).toEqual({ uri: target });
    // Starting at the home page and then navigating would end on the same page, but would leave a
    // load command here.
    expect(loadsAsked()).toEqual([]);
  });

  test('nothing is opened before the app knows how it was started', async () => {
    let answer: (message: RemoteMessage | null) => void = () => undefined;
    // Keeps the promise's `resolve` so that the test decides when Firebase answers. Until the app
    // has asked, `answer` is still the function that does nothing.
    initialNotification.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    await renderApp();
    // Not even the site home is mounted while the answer is pending, so the user does not see one
    // page replaced by another.
    expect(screen.queryByTestId('portal-web-view')).toBeNull();

    await act(async () => answer(notification({ url: `${siteHomeURL}/orders/17` })));
    expect(nativeSource()).toEqual({ uri: `${siteHomeURL}/orders/17` });
  });

  test('a push service that does not answer: the site home after a while, and a late answer opens its page then', async () => {
    let answer: (message: RemoteMessage | null) => void = () => undefined;
    initialNotification.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Loopback I/O and React's act need the real immediates and microtasks.
    try {
      await renderApp();
      expect(screen.queryByTestId('portal-web-view')).toBeNull();
      // Moves the clock by exactly the app's own limit, so the test follows the constant if it
      // changes.
      await act(async () => jest.advanceTimersByTime(initialNotificationWaitMillis));
      expect(nativeSource()).toEqual({ uri: siteHomeURL });

      await act(async () => answer(notification({ url: `${siteHomeURL}/orders/17` })));
      // The web view is already up with the site home as its source, so the late page comes as a
      // load command, not as a new source.
      expect(loadsAsked()).toEqual([`${siteHomeURL}/orders/17`]);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to later tests,
      // whose waits on the loopback server need real ones.
      jest.useRealTimers();
    }
  });

  test.each([
    ['a refused data.url', async () => notification({ url: 'https://evil.example/' })],
    ['a notification without data', async () => notification()],
    ['no notification', async () => null],
    ['a failed answer', async () => Promise.reject(new Error('no activity'))],
  ])('%s: the site home, as without a tap', async (_, answer) => {
    // The table holds functions, so the failing answer is created only when the app asks. A
    // rejected promise built with the table would have no handler yet and count as unhandled.
    initialNotification.mockImplementation(answer);

    await renderApp();

    expect(nativeSource()).toEqual({ uri: siteHomeURL });
  });

  test('a tap reported as opened before the start is known is where the web view starts', async () => {
    let answer: (message: RemoteMessage | null) => void = () => undefined;
    initialNotification.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const started = notification({ url: `${siteHomeURL}/orders/17` });

    await renderApp();
    // No web view exists yet that could take a load command, so the app has to hold on to this tap
    // until the start is decided.
    await act(async () => firebaseDelivers.notificationOpened(started));
    // The same message now arrives as the starting notification as well. The two reports together
    // give one start address and no further load.
    await act(async () => answer(started));

    expect(nativeSource()).toEqual({ uri: `${siteHomeURL}/orders/17` });
    expect(loadsAsked()).toEqual([]);
  });

  test('the tap that started the app, reported again as opened, opens nothing more', async () => {
    const started = notification({ url: `${siteHomeURL}/orders/17` });
    initialNotification.mockResolvedValue(started);
    await renderApp();

    // The reverse order of the test above: the start has already used this message id, so the
    // later report is ignored.
    firebaseDelivers.notificationOpened(started);
    await settle();

    expect(loadsAsked()).toEqual([]);
  });
});

describe('a replaced token', () => {
  /** The app after reaching `urls`, with the registrations they caused done. */
  async function after(urls: readonly string[]): Promise<() => string[]> {
    tokenRequest.mockResolvedValue('first-token');
    await renderApp();
    const log = captureLog();
    for (const url of urls) dispatchNative({ type: 'loadingStart', url, canGoBack: true });
    // Only dashboard addresses cause a registration, so this is the number of log lines to wait
    // for. For home, orders and contact it is 2; without a dashboard it is 0 and the wait ends at
    // once.
    const dashboards = urls.filter((url) => url.includes(dashboardURLPrefix)).length;
    await waitFor(() => expect(log().filter((line) => line === sent)).toHaveLength(dashboards));
    return log;
  }

  test('is registered at once with the last dashboard seen, by the same request and log line', async () => {
    // The query holds `&` and `=`, so the address comes back whole on the server only if it was
    // encoded as a single parameter.
    const last = `${dashboardURLPrefix}/orders?tab=open&x=1`;
    // The contact page is visited after the last dashboard, so the address registered must be the
    // remembered one, not that of the current page.
    const log = await after([`${dashboardURLPrefix}/home`, last, `${siteHomeURL}/contact`]);
    const before = server.received.length;
    const linesBefore = log().length;

    // Holds characters that change meaning in a query: an unencoded `+`, for example, would be
    // read as a space.
    firebaseDelivers.tokenRefresh('new-token:APA91b/+=');
    await waitFor(() => expect(server.received).toHaveLength(before + 1));
    // Waited for separately, because the server has the request before the app has its response
    // and writes the line.
    await waitFor(() => expect(log().slice(linesBefore)).toEqual([sent]));

    // With two registrations already received, `before` is 2, which is the index of the one caused
    // by the refresh.
    const request = server.received[before]!;
    expect(request).toMatchObject({ method: 'GET', path: '/public/update_token' });
    expect(request.headers['content-length']).toBe('0');
    expect(request.query).toEqual([
      ['url', last],
      ['token', 'new-token:APA91b/+='],
    ]);
  });

  test.each([
    ['no page yet', []],
    ['only the site and the portal entry', [siteHomeURL, portalEntryURL]],
  ])('without a dashboard seen, nothing is sent (%s)', async (_, urls) => {
    const log = await after(urls);
    const linesBefore = log().length;

    firebaseDelivers.tokenRefresh('new-token');
    await settle();

    // Neither the pages visited nor the refresh may register, so the whole list is empty, not just
    // unchanged.
    expect(server.received).toEqual([]);
    expect(log().slice(linesBefore)).toEqual([]);
  });

  test.each([
    ['while the dashboard\'s own token request is under way', 'during'],
    ['after the dashboard has sent it', 'after'],
  ] as const)('a brand-new token that Firebase also reports as replaced goes out once (%s)', async (_, when) => {
    await renderApp();
    const log = captureLog();
    let yieldToken!: (token: string) => void;
    // Holds the dashboard's token request open, so that the refresh can be placed on either side
    // of its answer. Only the first request is held.
    tokenRequest.mockImplementationOnce(() => new Promise((resolve) => (yieldToken = resolve)));
    dispatchNative({ type: 'loadingStart', url: `${dashboardURLPrefix}/home`, canGoBack: true });
    // Lets the app reach its token request; before that `yieldToken` is not assigned and calling
    // it would throw.
    await settle();

    if (when === 'during') firebaseDelivers.tokenRefresh('brand-new-token');
    yieldToken('brand-new-token');
    // In both cases one line is expected here, whether the dashboard's request or the refresh was
    // the one that sent the token.
    await waitFor(() => expect(log().filter((line) => line === sent)).toHaveLength(1));
    if (when === 'after') firebaseDelivers.tokenRefresh('brand-new-token');
    // A token that differs still goes out; anything sent twice would have arrived before it.
    firebaseDelivers.tokenRefresh('next-token');
    // The second line belongs to `next-token`. Had `brand-new-token` gone out twice, the list
    // below would show it.
    await waitFor(() => expect(log().filter((line) => line === sent)).toHaveLength(2));

    expect(server.received.map(({ query }) => query.find(([name]) => name === 'token')?.[1])).toEqual(['brand-new-token', 'next-token']);
  });

  // The `token` parameter of each registration in the order the server received them; undefined
  // where a request carried none.
  const tokensSent = () => server.received.map(({ query }) => query.find(([name]) => name === 'token')?.[1]);

  test("a brand-new token that Firebase reports while the dashboard's request fails offline goes out once", async () => {
    await renderApp();
    const log = captureLog();
    // The dashboard's first request fails, and later ones yield the very token that Firebase
    // reports as replaced, so the retry and the refresh compete to send the same value.
    tokenRequest.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')).mockResolvedValue('brand-new-token');
    dispatchNative({ type: 'loadingStart', url: `${dashboardURLPrefix}/home`, canGoBack: true });
    await settle();

    // Sent with the dashboard just reached, although that dashboard's own registration has failed.
    firebaseDelivers.tokenRefresh('brand-new-token');
    await waitFor(() => expect(log().filter((line) => line === sent)).toHaveLength(1));
    // The dashboard's retry, at once as the app comes back to the front, finds it sent.
    moveAppTo('background');
    // Coming back to the front sets off the pending retry at once, so the test need not wait out a
    // delay.
    moveAppTo('active');
    await settle();
    firebaseDelivers.tokenRefresh('next-token');
    await waitFor(() => expect(log().filter((line) => line === sent)).toHaveLength(2));

    expect(tokensSent()).toEqual(['brand-new-token', 'next-token']);
  });

  test('a refresh in a new process is compared with the token an earlier one sent, kept alone', async () => {
    const dashboard = `${dashboardURLPrefix}/home`;
    tokenRequest.mockResolvedValue('first-token');
    const earlier = await renderApp();
    dispatchNative({ type: 'loadingStart', url: dashboard, canGoBack: true });
    // The first registration must be complete before the unmount, since the rest of the test
    // compares against the token it sent.
    await waitFor(() => expect(server.received).toHaveLength(1));
    earlier.unmount();

    // The next process reaches a dashboard while Firebase has no token, then reports one.
    tokenRequest.mockResolvedValue('');
    await renderApp();
    dispatchNative({ type: 'loadingStart', url: dashboard, canGoBack: true });
    await settle();
    // Equal to the token sent before the unmount, so it must not go out. The next one differs and
    // must.
    firebaseDelivers.tokenRefresh('first-token');
    await settle();
    firebaseDelivers.tokenRefresh('second-token');
    await waitFor(() => expect(server.received).toHaveLength(2));

    expect(tokensSent()).toEqual(['first-token', 'second-token']);
    // The token, and nothing else, in a file of its own; the page address never beside it.
    expect(jest.mocked(QuilloraProcess.keepSentPushToken).mock.calls).toEqual([['first-token'], ['second-token']]);
    // Both tokens end in `-token`, so one search through all kept addresses covers them.
    expect(jest.mocked(QuilloraProcess.keepPageAddress).mock.calls.flat().join('\n')).not.toContain('-token');
  });

  test('an empty token is no token: nothing is sent', async () => {
    await after([`${dashboardURLPrefix}/home`]);
    const before = server.received.length;

    firebaseDelivers.tokenRefresh('');
    await settle();

    // Compared with the earlier count because the dashboard visit has already registered once.
    expect(server.received).toHaveLength(before);
  });
});

describe('a message while the app is in front', () => {
  test('is shown in the app channel with its title and body, and its tap opens its page once', async () => {
    const target = `${dashboardURLPrefix}/orders/17`;
    await renderApp();
    dispatchNative({ type: 'loadingStart', url: siteHomeURL });

    // A fixed id, because the notification shown and the tap on it must carry the same one.
    const arrived = notification({ url: target }, 'msg-front');
    firebaseDelivers.message(arrived);
    await settle();

    // The message id becomes the notification's identifier and the data travels along, which is
    // what lets a later tap be matched and find its page.
    expect(jest.mocked(scheduleNotificationAsync).mock.calls).toEqual([
      [
        {
          identifier: 'msg-front',
          content: { title: 'Order 17', body: 'Your order has shipped', data: { url: target } },
          trigger: { channelId: notificationChannel.id },
        },
      ],
    ]);
    // Showing it opens nothing; the tap does.
    expect(loadsAsked()).toEqual([]);

    // Reported twice with the same id, and the second report must not load the page again.
    expoNotificationsTap(notificationResponse('msg-front', { url: target }));
    expoNotificationsTap(notificationResponse('msg-front', { url: target }));
    await settle();
    expect(loadsAsked()).toEqual([target]);
  });

  test('a refused data.url is still shown, and its tap opens nothing', async () => {
    await renderApp();

    // The address rule governs what a tap opens, not whether the user gets to see the message.
    firebaseDelivers.message(notification({ url: 'http://evil.example/' }, 'msg-evil'));
    await settle();
    expoNotificationsTap(notificationResponse('msg-evil', { url: 'http://evil.example/' }));
    await settle();

    expect(jest.mocked(scheduleNotificationAsync)).toHaveBeenCalledTimes(1);
    expect(loadsAsked()).toEqual([]);
  });

  test('a message with neither title nor body (data only) is not shown', async () => {
    await renderApp();

    // Built by hand because `notification` adds a title and body. The address is one a tap could
    // open, so the lack of text alone keeps it from being shown.
    firebaseDelivers.message({ messageId: 'data-only', data: { url: `${siteHomeURL}/a` }, fcmOptions: {} });
    await settle();

    expect(jest.mocked(scheduleNotificationAsync)).not.toHaveBeenCalled();
    expect(loadsAsked()).toEqual([]);
  });

  test('other actions than the tap itself open nothing', async () => {
    await renderApp();

    // The address would be accepted, so only the action can be the reason that nothing loads.
    expoNotificationsTap(notificationResponse('msg-action', { url: `${siteHomeURL}/a` }, 'dismiss'));
    await settle();

    expect(loadsAsked()).toEqual([]);
  });
});

describe('each app state, one tap, one load', () => {
  test('background: the tap reported by both libraries (same message id) opens the page once', async () => {
    await renderApp();
    const target = `${siteHomeURL}/orders/17`;

    // Both reports carry one message id, and that is what makes them a single tap although they
    // come from different libraries with differently shaped data.
    firebaseDelivers.notificationOpened(notification({ url: target }, '0:1700000000%abc'));
    // expo-notifications reads the same launch intent, with FCM's data as the extras.
    expoNotificationsTap(notificationResponse('0:1700000000%abc', { url: target, 'google.message_id': '0:1700000000%abc' }));
    await settle();

    expect(loadsAsked()).toEqual([target]);
  });

  test('killed, then started by a tap on a notification the app had posted: the web view starts there', async () => {
    const target = `${dashboardURLPrefix}/orders/17`;
    // The app itself posted this notification, so the tap is known to expo-notifications, and the
    // start has to be read from there.
    jest.mocked(getLastNotificationResponseAsync).mockResolvedValue(notificationResponse('msg-posted', { url: target }));

    await renderApp();

    expect(nativeSource()).toEqual({ uri: target });
    // The stored response is cleared once it has been used, so that it does not linger as the last
    // tap.
    expect(jest.mocked(clearLastNotificationResponseAsync)).toHaveBeenCalled();
    // The same tap delivered to the listener as well opens nothing more.
    expoNotificationsTap(notificationResponse('msg-posted', { url: target }));
    await settle();
    expect(loadsAsked()).toEqual([]);
  });

  test("Firebase's starting notification comes first", async () => {
    initialNotification.mockResolvedValue(notification({ url: `${siteHomeURL}/from-firebase` }));
    // Both libraries have an answer with different ids and pages, so the source shows which one
    // wins.
    jest.mocked(getLastNotificationResponseAsync).mockResolvedValue(notificationResponse('other', { url: `${siteHomeURL}/other` }));

    await renderApp();

    expect(nativeSource()).toEqual({ uri: `${siteHomeURL}/from-firebase` });
  });
});

describe('a new mount in the same process (the activity recreated, e.g. by a screen change)', () => {
  // Each case: how the tap reached the first mount, and what both libraries still report to
  // the next one (Firebase keeps a tap that came while the app ran as its initial
  // notification; expo-notifications reads the same launch intent and keeps its response).
  test.each([
    ['the tap that started the app', 'start'],
    ['a tap while the app ran', 'running'],
  ] as const)('%s is not opened again', async (_, how) => {
    const target = `${dashboardURLPrefix}/orders/17`;
    // The case name is part of the id, giving `0:17000000start` and `0:17000000running`. With one
    // id for both, the second case would find its tap already opened by the first.
    const tapped = notification({ url: target }, `0:17000000${how}`);
    const response = notificationResponse(tapped.messageId!, { url: target, 'google.message_id': tapped.messageId! });
    if (how === 'start') initialNotification.mockResolvedValue(tapped);
    jest.mocked(getLastNotificationResponseAsync).mockResolvedValue(response);

    const first = await renderApp();
    if (how === 'running') {
      firebaseDelivers.notificationOpened(tapped);
      expoNotificationsTap(response);
      await settle();
    }
    // The page can arrive as the starting source or as a load command, so both places are searched
    // together, and the target must turn up exactly once.
    const opened = [...loadsAsked(), (nativeSource() as { uri: string }).uri].filter((url) => url === target);
    expect(opened).toEqual([target]);

    first.unmount();
    // Forgets the first mount's commands, so that the check at the end counts only those of the
    // second.
    nativeCommands.loadUrl.mockClear();
    // In both cases Firebase now names the old tap as the starting one, and only the app's own
    // memory of it can keep it from opening again.
    initialNotification.mockResolvedValue(tapped);
    await renderApp();

    expect(nativeSource()).toEqual({ uri: siteHomeURL });
    expect(loadsAsked()).toEqual([]);
  });
});

describe('a notification that cannot be shown', () => {
  const unhandledRejections = trackUnhandledRejections();

  test('is left to the uncaught-error report, and the next one is shown', async () => {
    // Fails once only, so the second message shows whether the app goes on after a failure.
    jest.mocked(scheduleNotificationAsync).mockRejectedValueOnce(new Error('presenter gone'));
    await renderApp();

    firebaseDelivers.message(notification({ url: `${siteHomeURL}/a` }));
    await settle();
    // Node reports an unhandled rejection only after pending microtasks have run, so one more turn
    // is given before looking.
    await nextTurn();
    firebaseDelivers.message(notification({ url: `${siteHomeURL}/b` }));
    await settle();

    // Exactly one report: the failure is not swallowed, and the second message adds none.
    expect(unhandledRejections().map((reason) => (reason as Error).message)).toEqual(['presenter gone']);
    expect(jest.mocked(scheduleNotificationAsync)).toHaveBeenCalledTimes(2);
    expect(nativeWebView()).toBeOnTheScreen();
  });
});

test('the background handler is registered at the entry, before the root component', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');

  main();

  expect(jest.mocked(setBackgroundMessageHandler)).toHaveBeenCalledTimes(1);
  // Jest numbers the calls of all mocks from one counter, so the two positions can be compared.
  // The handler has to come first because a message can start the JavaScript side without any
  // screen being shown.
  expect(jest.mocked(setBackgroundMessageHandler).mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0]!);
});
