import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import WebView from 'react-native-webview';
import QuilloraProcess from '../../modules/quillora-process';
import {
  captureLog,
  dispatchAll,
  dispatchNative,
  nativeWebView,
  pressBack,
  renderApp,
  settle,
  type NativeWebViewInstance,
  type RequestOrigin,
} from './support/app';
import { newIntent } from './support/linking';
import { nativeCommands, nativeModule } from './support/native_web_view';
import { firstLoad, navigationCases } from './support/webview_sequences';

const urlLines = (lines: string[]) =>
  lines.filter((line) => line.startsWith('Current URL: ')).map((line) => line.slice('Current URL: '.length));

describe('URL-change events: one per committed navigation', () => {
  test.each(navigationCases)('$name', async ({ events, expected }) => {
    await renderApp();
    const log = captureLog();

    dispatchAll(events);
    await settle();

    expect(urlLines(log())).toEqual(expected);
  });

  test('why not onNavigationStateChange: the library calls it twice for one load', () => {
    const onNavigationStateChange = jest.fn();
    const onLoadStart = jest.fn();
    render(
      <WebView
        testID="portal-web-view"
        source={{ uri: 'https://www.quillora.example' }}
        onNavigationStateChange={onNavigationStateChange}
        onLoadStart={onLoadStart}
      />,
    );

    dispatchAll(firstLoad);

    expect(onNavigationStateChange).toHaveBeenCalledTimes(2);
    expect(onLoadStart).toHaveBeenCalledTimes(1);
  });
});

describe('failures of the page', () => {
  test('a failed load shows an error view with Retry in its place; Retry reloads', async () => {
    await renderApp();
    dispatchAll(firstLoad);
    dispatchAll(navigationCases.find(({ name }) => name.startsWith('a failed load'))!.events);

    expect(screen.getByTestId('web-view-error')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));

    expect(nativeCommands.reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('web-view-error')).toBeNull();
    expect(screen.getByTestId('web-view-loading')).toBeOnTheScreen();
  });

  test('a renderer that is gone is replaced by a fresh web view at the last address', async () => {
    await renderApp();
    dispatchAll(firstLoad);
    dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example/orders?page=2', canGoBack: true });
    const crashed = nativeWebView();

    act(() => dispatchNative({ type: 'renderProcessGone', url: 'https://www.quillora.example/orders?page=2', didCrash: true }));

    const fresh = nativeWebView();
    expect(fresh).not.toBe(crashed);
    expect(fresh.props.source).toEqual({ uri: 'https://www.quillora.example/orders?page=2' });
    expect(screen.getByTestId('web-view-loading')).toBeOnTheScreen();
    // The fresh one starts without history, so back goes to the guard.
    await pressBack();
    expect(nativeCommands.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Double Click to exit app')).toBeOnTheScreen();
  });

  describe('a renderer that crashes as the page loads', () => {
    const orders = 'https://www.quillora.example/orders';
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    async function crashAfter(gapMs: number): Promise<void> {
      act(() => jest.advanceTimersByTime(gapMs));
      dispatchNative({ type: 'loadingStart', url: orders });
      act(() => dispatchNative({ type: 'renderProcessGone', url: orders, didCrash: true }));
      await settle();
    }

    test('is replaced twice within a minute; the third crash shows the error view, and Retry starts afresh', async () => {
      await renderApp();
      dispatchAll(firstLoad);

      await crashAfter(1_000);
      await crashAfter(1_000);
      expect(nativeWebView().props.source).toEqual({ uri: orders });
      await crashAfter(1_000);

      expect(screen.queryByTestId('portal-web-view')).toBeNull();
      expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Retry'));
      expect(nativeWebView().props.source).toEqual({ uri: orders });
      expect(screen.queryByTestId('web-view-error')).toBeNull();

      // Retry gives the page its full patience again.
      await crashAfter(1_000);
      await crashAfter(1_000);
      expect(screen.getByTestId('portal-web-view')).toBeOnTheScreen();
    });

    test('crashes farther apart than a minute are replaced every time', async () => {
      await renderApp();
      dispatchAll(firstLoad);

      for (let i = 0; i < 5; i += 1) await crashAfter(31_000);

      expect(nativeWebView().props.source).toEqual({ uri: orders });
      expect(screen.queryByTestId('web-view-error')).toBeNull();
    });

    test('a link that arrives while the error view is up opens in a fresh web view, with the patience Retry gives', async () => {
      await renderApp();
      dispatchAll(firstLoad);
      for (let i = 0; i < 3; i += 1) await crashAfter(1_000);

      act(() => newIntent('https://portal.quillora.example/public/user_dashboard/orders/1042'));
      await settle();

      expect(nativeWebView().props.source).toEqual({ uri: 'https://portal.quillora.example/public/user_dashboard/orders/1042' });
      expect(screen.queryByTestId('web-view-error')).toBeNull();
      await crashAfter(1_000);
      await crashAfter(1_000);
      expect(screen.getByTestId('portal-web-view')).toBeOnTheScreen();
      await crashAfter(1_000);
      expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    });

    test('a link while the page is shown is loaded in the same web view, and gives no new patience', async () => {
      await renderApp();
      dispatchAll(firstLoad);
      await crashAfter(1_000);
      const shown = nativeWebView();

      act(() => newIntent('https://portal.quillora.example/public/user_dashboard/orders/1042'));
      await settle();

      expect(nativeWebView()).toBe(shown);
      expect(nativeCommands.loadUrl).toHaveBeenCalledWith(expect.anything(), 'https://portal.quillora.example/public/user_dashboard/orders/1042');
      await crashAfter(1_000);
      await crashAfter(1_000);
      expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    });
  });

  describe('a page asked to be left for an address the app opens, which the user tells to stay ("Leave site?", Cancel)', () => {
    const home = 'https://www.quillora.example';
    const linked = 'https://portal.quillora.example/public/user_dashboard/orders/1042';

    // The web view asks the page before it commits the load; after Cancel it reports nothing.
    async function linkCancelled(): Promise<void> {
      await renderApp();
      dispatchAll(firstLoad);
      act(() => newIntent(linked));
      await settle();
      expect(nativeCommands.loadUrl).toHaveBeenCalledWith(expect.anything(), linked);
    }

    test('a renderer that is gone afterwards is replaced at the page that stayed', async () => {
      await linkCancelled();

      act(() => dispatchNative({ type: 'renderProcessGone', url: home, didCrash: true }));

      expect(nativeWebView().props.source).toEqual({ uri: home });
    });

    test('the page that stayed can still save its own files', async () => {
      await linkCancelled();

      dispatchNative({ type: 'fileDownload', downloadUrl: `blob:${home}/3f2a9c1e`, contentDisposition: '', mimetype: '' });
      await settle();

      expect(nativeCommands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), expect.stringContaining(`blob:${home}/3f2a9c1e`));
    });
  });

  test('commands go to the native web view that is showing', async () => {
    await renderApp();
    dispatchAll(firstLoad);
    dispatchNative({ type: 'loadingError', url: 'https://www.quillora.example', code: -6, description: 'net::ERR_CONNECTION_REFUSED' });

    fireEvent.press(screen.getByText('Retry'));

    const [target] = nativeCommands.reload.mock.calls[0] as [NativeWebViewInstance];
    expect(target.initialSource).toEqual({ uri: 'https://www.quillora.example' });
  });
});

describe('addresses of other schemes', () => {
  test.each([
    ['https://portal.quillora.example/public/', 'webView'],
    ['about:blank', 'webView'],
    // A generated invoice or download the page made itself.
    ['blob:https://portal.quillora.example/3f2a9c1e-7d4b-4c55-9e0a-1b2c3d4e5f60', 'webView'],
    ['data:application/pdf;base64,JVBERi0xLjQK', 'webView'],
    ['tel:+15551234567', 'system'],
    ['mailto:orders@quillora.example?subject=Order%2017', 'system'],
    ['sms:+15551234567', 'system'],
    ['geo:47.6,-122.3', 'system'],
    ['market://details?id=com.quillora.app', 'system'],
    // Any other app's scheme goes to Android as tel: does.
    ['whatsapp://send?text=hi', 'system'],
    ['upi://pay?pa=shop@bank&am=10', 'system'],
    ['zoommtg://zoom.us/join?confno=123', 'system'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fexample.com;end', 'intent'],
    ['javascript:alert(1)', 'refused'],
    ['file:///sdcard/secret.txt', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['content://com.example.provider/1', 'refused'],
    ['no scheme at all', 'refused'],
  ])('%s goes to: %s', async (url, expected) => {
    await renderApp();

    // As a tap on a link asks; without one no other app opens (hand_off.test).
    dispatchNative({ type: 'shouldStartLoadWithRequest', url, lockIdentifier: 7, isForMainFrame: true, hasGesture: true });
    await settle();

    // The library answers Android's shouldOverrideUrlLoading through the lock it was given.
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(expected === 'webView', 7);
    expect(jest.mocked(QuilloraProcess.openUri).mock.calls).toEqual(expected === 'system' ? [[url]] : []);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(jest.mocked(QuilloraProcess.openIntentUri).mock.calls).toEqual(expected === 'intent' ? [[url]] : []);
  });

  test('no app for the address: nothing opens and the page stays usable', async () => {
    jest.mocked(QuilloraProcess.openUri).mockResolvedValue(false);
    jest.mocked(QuilloraProcess.openIntentUri).mockResolvedValue(false);
    await renderApp();
    const log = captureLog();

    const tap = { isForMainFrame: true, hasGesture: true };
    dispatchNative({ type: 'shouldStartLoadWithRequest', url: 'tel:+15551234567', lockIdentifier: 8, ...tap });
    dispatchNative({ type: 'shouldStartLoadWithRequest', url: 'intent://x#Intent;scheme=none;end', lockIdentifier: 9, ...tap });
    await settle();
    dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example/next' });

    expect(urlLines(log())).toEqual(['https://www.quillora.example/next']);
  });
});

/** The https forms the app had the page open, in order: [location method, address]. */
function upgradesOpened(): [string, string][] {
  return nativeCommands.injectJavaScript.mock.calls.map(([, script]) => {
    const call = /^location\.(assign|replace)\(("(?:[^"\\]|\\.)*")\);true;$/.exec(script as string);
    if (call === null) throw new Error(`not one call with one string: ${String(script)}`);
    return [call[1]!, JSON.parse(call[2]!) as string];
  });
}

describe('http addresses: opened as https, the browser offered if that fails', () => {
  test.each([
    ['http://partner.example/offer?id=7#terms', 'https://partner.example/offer?id=7#terms'],
    ['http://partner.example:80/offer', 'https://partner.example/offer'],
    ['http://partner.example:8080/offer', 'https://partner.example:8080/offer'],
    ['HTTP://Partner.example', 'https://Partner.example'],
  ])('%s is refused and %s opened in its place', async (url, secure) => {
    await renderApp();
    dispatchAll(firstLoad);

    dispatchNative({ type: 'shouldStartLoadWithRequest', url, lockIdentifier: 11, hasGesture: true });
    await settle();

    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 11);
    expect(upgradesOpened()).toEqual([['assign', secure]]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(QuilloraProcess.openUri).not.toHaveBeenCalled();
  });

  test.each([
    ['Android (isForMainFrame)', { isForMainFrame: false, hasGesture: false }],
    ['the library elsewhere (isTopFrame)', { isTopFrame: false }],
  ])('a frame going to http is refused, and the page stays where it is: %s', async (_, frame) => {
    await renderApp();
    dispatchAll(firstLoad);

    dispatchNative({ type: 'shouldStartLoadWithRequest', url: 'http://ads.example/frame', lockIdentifier: 15, ...frame });
    await settle();

    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 15);
    expect(nativeCommands.injectJavaScript).not.toHaveBeenCalled();
  });

  test('an address that tries to break out of the script stays one string', async () => {
    await renderApp();
    const url = 'http://partner.example/");alert(document.cookie);("';

    dispatchNative({ type: 'shouldStartLoadWithRequest', url, lockIdentifier: 12 });
    await settle();

    // Exactly one call with one string argument, whatever the address holds.
    expect(upgradesOpened()).toEqual([['replace', `https${url.slice(4)}`]]);
  });

  test('the https form fails too: the error view says so and offers the original to the browser', async () => {
    await renderApp();
    dispatchAll(firstLoad);
    dispatchNative({ type: 'shouldStartLoadWithRequest', url: 'http://partner.example/offer', lockIdentifier: 13 });
    await settle();

    dispatchNative({ type: 'shouldStartLoadWithRequest', url: 'https://partner.example/offer', lockIdentifier: 14 });
    dispatchNative({ type: 'loadingFinish', url: 'https://partner.example/offer', canGoBack: true });
    dispatchNative({
      type: 'loadingError',
      url: 'https://partner.example/offer',
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
      canGoBack: true,
    });

    expect(screen.getByText('This page has no secure version.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open in browser'));
    expect(Linking.openURL).toHaveBeenCalledWith('http://partner.example/offer');
    fireEvent.press(screen.getByText('Retry'));
    expect(nativeCommands.reload).toHaveBeenCalledTimes(1);
  });

  test('an https page that fails on its own offers Retry only', async () => {
    await renderApp();
    dispatchAll(firstLoad);
    dispatchNative({ type: 'loadingError', url: 'https://www.quillora.example', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });

    expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByText('Open in browser')).toBeNull();
  });
});

describe('a failed load of another app\'s address leaves the page as it was', () => {
  // The library answers Android itself when our answer is later than 250 ms. Unpatched, the web
  // view then loaded the address and failed (net::ERR_UNKNOWN_URL_SCHEME); the app's patch loads
  // no such address, and should one fail all the same, the page stays as it was.
  const failure = (url: string) =>
    ({ type: 'loadingError', url, code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', canGoBack: true }) as const;

  test.each(['tel:+15551234567', 'intent://scan/#Intent;scheme=zxing;end', 'market://details?id=com.example'])(
    '%s: no error view, and nothing to step back over',
    async (url) => {
      await renderApp();
      dispatchAll(firstLoad);
      dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example/contact', canGoBack: true });

      dispatchNative({ type: 'loadingFinish', url, canGoBack: true });
      dispatchNative(failure(url));

      expect(screen.queryByTestId('web-view-error')).toBeNull();
      expect(nativeCommands.goBack).not.toHaveBeenCalled();
    },
  );

  test('the web view committed its error page: the app steps back over it', async () => {
    await renderApp();
    dispatchAll(firstLoad);
    dispatchNative({ type: 'loadingStart', url: 'whatsapp://send?text=hi', canGoBack: true });

    dispatchNative({ type: 'loadingFinish', url: 'whatsapp://send?text=hi', canGoBack: true });
    dispatchNative(failure('whatsapp://send?text=hi'));

    expect(screen.queryByTestId('web-view-error')).toBeNull();
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the https upgrade: once per navigation chain, in the history place the user would expect', () => {
  const page = 'https://www.quillora.example/deals';
  const insecure = 'http://partner.example/offer';
  const secure = 'https://partner.example/offer';
  let lock = 100;
  const request = (url: string, origin: RequestOrigin = {}) =>
    dispatchNative({ type: 'shouldStartLoadWithRequest', url, lockIdentifier: (lock += 1), ...origin });
  const commit = (url: string) => dispatchNative({ type: 'loadingStart', url, canGoBack: true });

  async function onPage(): Promise<void> {
    await renderApp();
    dispatchAll(firstLoad);
    commit(page);
  }

  test.each<[string, () => void, 'assign' | 'replace']>([
    ['a tapped link adds an entry', () => request(insecure, { hasGesture: true, isRedirect: false }), 'assign'],
    ['a redirect of a tapped navigation adds its entry', () => {
      request('https://www.quillora.example/out', { hasGesture: true, isRedirect: false });
      request(insecure, { hasGesture: false, isRedirect: true });
    }, 'assign'],
    ['the page leaving itself (location.replace, a refresh) replaces it', () => request(insecure, { hasGesture: false, isRedirect: false }), 'replace'],
    ['a redirect of the page\'s own navigation replaces it', () => {
      request('https://www.quillora.example/out', { hasGesture: false, isRedirect: false });
      request(insecure, { hasGesture: false, isRedirect: true });
    }, 'replace'],
    ['no word of a gesture: taken as not the user\'s, and replaces it', () => request(insecure), 'replace'],
  ])('%s', async (_, navigate, method) => {
    await onPage();

    navigate();
    await settle();

    expect(upgradesOpened()).toEqual([[method, secure]]);
  });

  test.each<[string, RequestOrigin, RequestOrigin, RequestOrigin]>([
    // Tap on http, the https form (the app's own request) redirects back to http.
    ['a redirect back to http', { hasGesture: true, isRedirect: false }, { hasGesture: false, isRedirect: false }, { hasGesture: false, isRedirect: true }],
    ['a redirect back to http, with no word of gestures or redirects', {}, {}, {}],
  ])('%s: no second upgrade, the no-secure-version view instead', async (_, tap, own, back) => {
    await onPage();

    request(insecure, tap);
    await settle();
    request(secure, own);
    request(insecure, back);
    await settle();

    expect(upgradesOpened()).toHaveLength(1);
    expect(screen.getByText('This page has no secure version.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open in browser'));
    expect(Linking.openURL).toHaveBeenCalledWith(insecure);
  });

  test.each<[string, RequestOrigin]>([
    ['the page sends itself back to http', { hasGesture: false, isRedirect: false }],
    ['the page sends itself back to http, with no word of gestures', {}],
  ])('%s once its https form has loaded: the no-secure-version view', async (_, origin) => {
    await onPage();

    request(insecure, origin);
    await settle();
    commit(secure);
    request(insecure, origin);
    await settle();

    expect(upgradesOpened()).toHaveLength(1);
    expect(screen.getByText('This page has no secure version.')).toBeOnTheScreen();
    // The next page the user reaches takes the view away.
    commit(page);
    expect(screen.queryByText('This page has no secure version.')).toBeNull();
  });

  test.each<[string, RequestOrigin, () => void]>([
    ['a tap', { hasGesture: false, isRedirect: false }, () => request(insecure, { hasGesture: true, isRedirect: false })],
    ['another page reached, with no word of gestures', {}, () => {
      commit(page);
      request(insecure);
    }],
  ])('after %s, a new chain upgrades the same address again', async (_, first, again) => {
    await onPage();
    request(insecure, first);
    await settle();
    commit(secure);

    again();
    await settle();

    expect(upgradesOpened().map(([, url]) => url)).toEqual([secure, secure]);
    expect(screen.queryByText('This page has no secure version.')).toBeNull();
  });

  test('an http form POST (never offered to the app) fails as cleartext: the no-secure-version view', async () => {
    await onPage();
    const action = 'http://orders.partner.example/submit';

    dispatchNative({ type: 'loadingFinish', url: action, canGoBack: true });
    dispatchNative({ type: 'loadingError', url: action, code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED', canGoBack: true });

    expect(screen.getByText('This page has no secure version.')).toBeOnTheScreen();
    expect(screen.queryByText('This page could not be loaded.')).toBeNull();
    fireEvent.press(screen.getByText('Open in browser'));
    expect(Linking.openURL).toHaveBeenCalledWith(action);
  });
});
