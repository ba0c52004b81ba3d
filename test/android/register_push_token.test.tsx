/// <reference types="node" />
// These run in Node: a real HTTPS server and client on loopback stand for the network.
import { getToken } from '@react-native-firebase/messaging';
import { act, screen, waitFor } from '@testing-library/react-native';
import { RedirectError } from '../../platform/redirects';
import { dashboardURLPrefix, portalHost, siteHomeURL } from '../../portal/addresses';
import { tokenRetryDelaysMillis } from '../../portal/get_current_url';
import { captureLog, dispatchNative, pressBack, renderApp, settle } from './support/app';
import { moveAppTo } from './support/app_state';
import { fetchCalls, routeHttpsHost } from './support/node_fetch';
import { nextTurn, trackUnhandledRejections } from './support/rejections';
import { closedPort, serveTokensForFile, TokenServer } from './support/token_server';

const tokenRequest = jest.mocked(getToken);
const unhandledRejections = trackUnhandledRejections();
const dashboard = `${dashboardURLPrefix}/orders`;
const sent = 'Token Sent to server';
let server: TokenServer;

serveTokensForFile(portalHost, (started) => (server = started));

/** Starts the app and lets the web view reach `url`; returns the diagnostic log. */
async function reach(url: string): Promise<() => string[]> {
  // The app is settled before the log is captured, so that work from the start-up does not mix
  // with the lines caused by `url`.
  await renderApp();
  await settle();
  const log = captureLog();
  dispatchNative({ type: 'loadingStart', url, canGoBack: true });
  return log;
}

async function registrationFailed(): Promise<unknown> {
  // Registration runs with nobody awaiting it, so its failure surfaces as an unhandled rejection.
  // Expecting exactly one also catches an error that is reported twice.
  await waitFor(() => expect(unhandledRejections()).toHaveLength(1));
  return unhandledRejections()[0];
}

/** Each exchange had its own controller, and it was released once the exchange ended. */
function expectEveryExchangeClosed(count: number): void {
  expect(fetchCalls).toHaveLength(count);
  // An aborted signal is expected after success too: aborting is how the exchange is released, not
  // a sign that it failed.
  for (const { init } of fetchCalls) expect(init.signal?.aborted).toBe(true);
}

describe('what the server receives', () => {
  // The server's decoded pairs must equal the originals. An address containing %41 has to arrive
  // as %41 and not as A, so its per cent sign must itself be encoded; & and # would otherwise cut
  // the value short.
  test.each([
    ['a query with & and =', `${dashboardURLPrefix}?tab=orders&sort=date=desc`, 'plain-token'],
    ['a fragment', `${dashboardURLPrefix}/orders#open`, 'token#with#hashes'],
    ['per cent signs and spaces', `${dashboardURLPrefix}?q=100% done&p=%41`, 'a%2Fb c+d'],
    ['non-ASCII text', `${dashboardURLPrefix}/café?name=Zoë&city=東京`, 'jeton-é-東京-🙂'],
    ['a token like FCM issues', dashboard, 'dGVzdA:APA91bH-_x/y+z=='],
  ])('the address and token arrive whole (%s)', async (_, url, token) => {
    tokenRequest.mockResolvedValue(token);

    const log = await reach(url);
    await waitFor(() => expect(log()).toContain(sent));

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'GET', path: '/public/update_token' });
    expect(request!.query).toEqual([
      ['url', url],
      ['token', token],
    ]);
  });

  test('states a content length of 0 and carries no headers of the app', async () => {
    const log = await reach(dashboard);
    await waitFor(() => expect(log()).toContain(sent));

    const [request] = server.received;
    expect(request!.headers['content-length']).toBe('0');
    // Host and Connection come from the HTTP client; content-length is the app's only one.
    expect(request!.headerNames.map((name) => name.toLowerCase()).sort()).toEqual(['connection', 'content-length', 'host']);
  });

  test('logs only once the whole body has arrived, and closes the exchange', async () => {
    let finish: () => void = () => undefined;
    // Sends the headers and half of the body, then leaves the response open until finish is
    // called. An app that logged on receiving the headers would be caught by the check in between.
    server.respond = (_, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('first half, ');
      finish = () => response.end('second half');
    };

    const log = await reach(dashboard);
    await waitFor(() => expect(server.received).toHaveLength(1));
    // Real time for a log line that comes too early to appear; the server having received the
    // request says nothing about that yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log()).not.toContain(sent);

    finish();
    await waitFor(() => expect(log()).toContain(sent));
    expectEveryExchangeClosed(1);
  });

  // The log line says that the exchange was completed, not that the server accepted the token, so
  // a 500 with a full body is logged like a 200.
  test('an error status still counts as sent', async () => {
    server.respond = (_, response) => {
      response.statusCode = 500;
      response.end('Internal Server Error');
    };

    const log = await reach(dashboard);
    await waitFor(() => expect(log()).toContain(sent));
    expect(log().filter((line) => line === sent)).toHaveLength(1);
    expectEveryExchangeClosed(1);
  });
});

describe('redirects', () => {
  /** Answers with `count` redirects (alternating kinds) before the final 200. */
  function redirectTimes(count: number): void {
    const statuses = [301, 302, 303, 307, 308];
    server.respond = (request, response) => {
      // The first request has no hop parameter and counts as 0. request.url is just a path, and
      // the base address is there so that URL can parse it.
      const hop = Number(new URL(request.url ?? '/', 'https://x').searchParams.get('hop') ?? '0');
      // With count 5, hops 0 to 4 are answered 301, 302, 303, 307 and 308, and hop 5 gets the
      // final answer, which makes 6 requests. With count 6, hop 5 is redirected as well, starting
      // over at 301.
      if (hop < count) {
        response.writeHead(statuses[hop % statuses.length]!, { location: `/public/update_token?hop=${hop + 1}` });
        response.end('moved');
        return;
      }
      response.end('ok');
    };
  }

  test('5 redirects are followed to the end', async () => {
    redirectTimes(5);

    const log = await reach(dashboard);
    await waitFor(() => expect(log()).toContain(sent));

    expect(server.received).toHaveLength(6);
    // The query is that of the last Location header alone: url and token are not added again to a
    // redirect target.
    expect(server.received.at(-1)!.query).toEqual([['hop', '5']]);
    expectEveryExchangeClosed(6);
  });

  test('a 6th redirect ends the registration as an unhandled error, unlogged', async () => {
    redirectTimes(6);

    const log = await reach(dashboard);
    const reason = await registrationFailed();

    expect(reason).toBeInstanceOf(RedirectError);
    // Six requests here too: the sixth answer is the redirect over the limit, and its target is
    // not requested.
    expect(server.received).toHaveLength(6);
    expect(log()).not.toContain(sent);
    expectEveryExchangeClosed(6);
  });

  test('a redirect to plain http is refused before anything is sent there', async () => {
    server.respond = (_, response) => {
      response.writeHead(302, { location: `http://${portalHost}/public/update_token` });
      response.end();
    };

    const log = await reach(dashboard);
    const reason = await registrationFailed();

    expect(reason).toBeInstanceOf(RedirectError);
    // The list of fetch calls is what proves the refusal: it holds the first https request and no
    // attempt at the http address.
    expect(fetchCalls.map(({ url }) => new URL(url).protocol)).toEqual(['https:']);
    expect(log()).not.toContain(sent);
  });

  test.each(['http://[', '//['])('an unparsable redirect address (%s) fails with an error that carries no address', async (location) => {
    server.respond = (_, response) => {
      response.writeHead(302, { location });
      response.end();
    };
    tokenRequest.mockResolvedValue('secret-token-2');

    const log = await reach(dashboard);
    const reason = await registrationFailed();

    expect(reason).toBeInstanceOf(RedirectError);
    // message and stack are not enumerable, so the property names are read with
    // getOwnPropertyNames; an ordinary loop over the error would miss the places where an address
    // is likeliest to turn up.
    const everything = Object.getOwnPropertyNames(reason).map((name) => String((reason as Record<string, unknown>)[name])).join('\n');
    expect(everything).not.toMatch(/secret-token|update_token|user_dashboard/);
    expect(log()).not.toContain(sent);
  });
});

describe('transport failures', () => {
  test('an unreachable server: nothing logged or retried, and the app stays usable', async () => {
    // Sends the portal's host to a port where nothing listens, so the connection is refused at
    // once instead of running into a time limit.
    routeHttpsHost(portalHost, await closedPort(), 'unused');

    const log = await reach(dashboard);
    const reason = await registrationFailed();

    expect((reason as NodeJS.ErrnoException).code).toBe('ECONNREFUSED');
    expect(fetchCalls).toHaveLength(1);
    expect(log()).toEqual([`Current URL: ${dashboard}`]);
    expect(screen.queryByText(/ECONNREFUSED|error/i)).toBeNull();
    // The app carries on: the next page is watched and back still reaches the guard.
    dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example' });
    await pressBack();
    expect(log()).toEqual([`Current URL: ${dashboard}`, 'Current URL: https://www.quillora.example']);
    expect(screen.getByText('Double Click to exit app')).toBeOnTheScreen();
  });

  test('a connection that breaks off in the body fails the exchange and closes it', async () => {
    server.respond = (_, response) => {
      // Promises 1000 bytes and delivers 11 before the socket is destroyed, so the client can tell
      // that the body is incomplete. The delay lets the headers and the first part arrive, which
      // puts the failure in the body.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('only a part');
      setTimeout(() => response.socket?.destroy(), 20);
    };

    const log = await reach(dashboard);
    await registrationFailed();

    expect(log()).not.toContain(sent);
    expectEveryExchangeClosed(1);
  });

  test.each([
    ['absent', null],
    ['empty', ''],
  ])('an %s token sends nothing and logs nothing', async (_, token) => {
    tokenRequest.mockResolvedValue(token as string);

    const log = await reach(dashboard);
    await settle();
    // Some real time on top of settle, so that a request on its way over loopback would have
    // reached the server before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(server.received).toHaveLength(0);
    expect(log()).toEqual([`Current URL: ${dashboard}`]);
    expect(unhandledRejections()).toEqual([]);
  });
});

describe('a failed token request on a dashboard', () => {
  const offline = () => new Error('SERVICE_NOT_AVAILABLE');
  /** Token requests after the one at start-up. */
  const requests = () => tokenRequest.mock.calls.length - 1;
  const failures = () => unhandledRejections().map((reason) => (reason as Error).message);

  beforeEach(() => {
    // Only the app's pauses run on the test's clock; Node's own turns of the loop stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  async function pass(millis: number): Promise<void> {
    // Timers fire inside act so that React applies the updates they cause; settle afterwards lets
    // the promises they started finish before the caller counts requests.
    await act(async () => {
      jest.advanceTimersByTime(millis);
    });
    await settle();
  }

  async function registered(log: () => string[], token: string): Promise<void> {
    await waitFor(() => expect(log()).toContain(sent));
    expect(server.received.map(({ query }) => query)).toEqual([
      [
        ['url', dashboard],
        ['token', token],
      ],
    ]);
    // Failed tries that were followed by a success must leave no rejection behind, and Node
    // reports one a turn later.
    await nextTurn();
    expect(unhandledRejections()).toEqual([]);
  }

  test('is tried again after each pause while the app stays there, and then registers', async () => {
    // Answers are used up in order: the start-up request takes the first, the dashboard's first
    // two tries fail, and the third gets late-token.
    tokenRequest.mockResolvedValueOnce('start-up-token').mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue('late-token');

    const log = await reach(dashboard);
    await settle();
    expect(requests()).toBe(1);
    // One millisecond before each pause ends the count must be unchanged, and at its end one
    // higher: 1 then 2 for the first pause, 2 then 3 for the second. Stepping in this way checks
    // the length of the pause and not just that a retry happens.
    for (const [index, delay] of tokenRetryDelaysMillis.slice(0, 2).entries()) {
      await pass(delay - 1);
      expect(requests()).toBe(index + 1);
      await pass(1);
      expect(requests()).toBe(index + 2);
    }

    await registered(log, 'late-token');
  });

  test('is tried at once when the app comes back to the foreground', async () => {
    tokenRequest.mockResolvedValueOnce('start-up-token').mockRejectedValueOnce(offline()).mockResolvedValue('token-after-return');

    const log = await reach(dashboard);
    await settle();
    // The test's clock is not advanced explicitly here, so the second request is meant to come
    // from the return to the foreground and not from a pause running out. Going to the background
    // must not trigger a try.
    moveAppTo('background');
    await settle();
    expect(requests()).toBe(1);
    moveAppTo('active');
    await settle();
    expect(requests()).toBe(2);

    await registered(log, 'token-after-return');
  });

  const allPauses = tokenRetryDelaysMillis.reduce((sum, delay) => sum + delay, 0);

  // The last column counts tries without the start-up request: 1 when the app leaves before the
  // first pause ends, otherwise the first try plus one for each pause.
  test.each<[string, () => void, number]>([
    ['the app leaves the dashboard', () => dispatchNative({ type: 'loadingStart', url: siteHomeURL, canGoBack: true }), 1],
    ['every try has failed', () => undefined, 1 + tokenRetryDelaysMillis.length],
  ])('is given up when %s: nothing sent, the failure passed on once', async (_, then, tries) => {
    tokenRequest.mockResolvedValueOnce('start-up-token').mockRejectedValue(offline());

    const log = await reach(dashboard);
    await settle();
    then();
    // Runs through all the pauses, a further minute, and then their whole sum again, so a retry
    // that was still scheduled would have fired before the count is taken.
    for (const delay of [...tokenRetryDelaysMillis, 60_000]) await pass(delay);
    await pass(allPauses);
    await nextTurn();

    expect(requests()).toBe(tries);
    expect(server.received).toHaveLength(0);
    expect(log()).not.toContain(sent);
    // However many tries were made, one error comes out: the failures in between are held back,
    // and giving up reports a single one.
    expect(failures()).toEqual(['SERVICE_NOT_AVAILABLE']);
  });
});
