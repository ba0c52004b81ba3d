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
} from './support/app';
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
    ['http://partner.example/offer', 'webView'],
    ['about:blank', 'webView'],
    ['tel:+15551234567', 'linking'],
    ['mailto:orders@quillora.example?subject=Order%2017', 'linking'],
    ['sms:+15551234567', 'linking'],
    ['geo:47.6,-122.3', 'linking'],
    ['market://details?id=com.quillora.app', 'linking'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fexample.com;end', 'intent'],
    ['javascript:alert(1)', 'refused'],
    ['file:///sdcard/secret.txt', 'refused'],
    ['content://com.example.provider/1', 'refused'],
    ['whatsapp://send?text=hi', 'refused'],
  ])('%s goes to: %s', async (url, expected) => {
    await renderApp();

    dispatchNative({ type: 'shouldStartLoadWithRequest', url, lockIdentifier: 7 });
    await settle();

    // The library answers Android's shouldOverrideUrlLoading through the lock it was given.
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(expected === 'webView', 7);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(expected === 'linking' ? [[url]] : []);
    expect(jest.mocked(QuilloraProcess.openIntentUri).mock.calls).toEqual(expected === 'intent' ? [[url]] : []);
  });

  test('no app for the address: nothing opens and the page stays usable', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found to handle Intent'));
    jest.mocked(QuilloraProcess.openIntentUri).mockResolvedValue(false);
    await renderApp();
    const log = captureLog();

    dispatchNative({ type: 'shouldStartLoadWithRequest', url: 'tel:+15551234567', lockIdentifier: 8 });
    dispatchNative({ type: 'shouldStartLoadWithRequest', url: 'intent://x#Intent;scheme=none;end', lockIdentifier: 9 });
    await settle();
    dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example/next' });

    expect(urlLines(log())).toEqual(['https://www.quillora.example/next']);
  });
});
