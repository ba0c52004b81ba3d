import { getToken } from '@react-native-firebase/messaging';
import { act, screen, within } from '@testing-library/react-native';
import { AppRegistry, DeviceEventEmitter, I18nManager, StyleSheet } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';
import { main, MyApp } from '../../app/main';
import { downloadKeeper } from '../../platform/android/download_keeper';
import { siteHomeURL } from '../../portal/addresses';
import { captureLog, dispatchAll, nativeWebView, renderApp, settle } from './support/app';
import { nextTurn, trackUnhandledRejections } from './support/rejections';
import { firstLoad } from './support/webview_sequences';

const tokenRequest = jest.mocked(getToken);
const unhandledRejections = trackUnhandledRejections();

describe('start-up', () => {
  test('main sets left-to-right layout and registers the root as "main"', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    const register = jest.spyOn(AppRegistry, 'registerComponent');

    main();

    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
    expect(register).toHaveBeenCalledWith('main', expect.any(Function));
  });

  test('asks for the token once, drops it unlogged, and asks no more on rebuilds', async () => {
    const log = captureLog();
    tokenRequest.mockResolvedValue('secret-start-up-token');

    const app = await renderApp();
    await settle();
    app.rerender(<MyApp />);
    app.rerender(<MyApp />);
    await settle();

    expect(tokenRequest).toHaveBeenCalledTimes(1);
    expect(log().join('\n')).not.toContain('secret-start-up-token');
    expect(screen.getByTestId('portal-web-view')).toBeOnTheScreen();
  });

  test.each([
    ['fails', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), ['SERVICE_NOT_AVAILABLE']],
    ['never answers', () => new Promise<string>(() => undefined), []],
  ])('shows the portal screen and nothing else when the token request %s', async (_, answer, reported) => {
    tokenRequest.mockImplementation(answer);

    await renderApp();
    await settle();
    await nextTurn();

    expect(nativeWebView()).toBeOnTheScreen();
    expect(screen.queryByText(/error|token|SERVICE_NOT_AVAILABLE/i)).toBeNull();
    // A failure is left to the platform's uncaught-error report, not caught or retried.
    expect(unhandledRejections().map((reason) => (reason as Error).message)).toEqual(reported);
    expect(tokenRequest).toHaveBeenCalledTimes(1);
  });
});

describe('home page', () => {
  test('is a page, then a safe area on all four edges, then the web view', async () => {
    await renderApp();

    const page = screen.getByTestId('page');
    const safeArea = within(page).getByTestId('safe-area');
    expect(safeArea.props.edges).toEqual({ top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' });
    expect(within(safeArea).getByTestId('portal-web-view')).toBeOnTheScreen();
    // No title bar or other chrome: the page holds the safe area and nothing else.
    expect(page.children).toHaveLength(1);
  });

  test('opens the site with the fixed settings and no channel into the app but a download\'s reply', async () => {
    await renderApp();

    expect(nativeWebView().props).toMatchObject({
      source: { uri: siteHomeURL },
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      domStorageEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      cacheEnabled: true,
      incognito: false,
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      setSupportMultipleWindows: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      scalesPageToFit: false,
      geolocationEnabled: false,
      webviewDebuggingEnabled: false,
      mixedContentMode: 'never',
      allowsFullscreenVideo: true,
      // The channel a blob download's one reply comes back on; all else posted on it is dropped
      // (downloads.test).
      messagingEnabled: true,
    });
    const props = nativeWebView().props as Record<string, unknown>;
    expect(props.userAgent).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
    // The downloads' keeper only (downloads.test): it posts nothing of its own.
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(downloadKeeper);
    expect(props.source).not.toHaveProperty('headers');
  });

  test('shows a centred progress indicator until the first page appears', async () => {
    await renderApp();
    const loading = screen.getByTestId('web-view-loading');
    expect(StyleSheet.flatten(loading.props.style)).toMatchObject({ alignItems: 'center', justifyContent: 'center' });

    dispatchAll(firstLoad);

    expect(screen.queryByTestId('web-view-loading')).toBeNull();
    expect(nativeWebView()).toBeOnTheScreen();
  });

  describe('keyboard', () => {
    // What React Native's root view sends: the height above the navigation bar, sent again
    // whenever it changes while the keyboard stays up.
    const keyboard = (event: 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide', height = 0) =>
      act(() => {
        DeviceEventEmitter.emit(event, {
          duration: 0,
          easing: 'keyboard',
          endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
        });
      });
    const paddingBottom = () => StyleSheet.flatten(screen.getByTestId('page').props.style).paddingBottom;

    afterEach(() => keyboard('keyboardDidHide'));

    test.each([
      ['keyboardDidHide', 'keyboardDidHide'],
      ['keyboardWillHide', 'keyboardWillHide'],
    ] as const)('the body ends at the keyboard top edge at every height, and takes it all back on %s', async (_, hide) => {
      // Edge-to-edge: the navigation bar lies under the page, and the safe area keeps it clear.
      jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue({ top: 24, right: 0, bottom: 48, left: 0 });
      await renderApp();
      const heights: unknown[] = [paddingBottom()];
      keyboard('keyboardDidShow', 300); // the keyboard comes up
      heights.push(paddingBottom());
      keyboard('keyboardDidShow', 400); // the emoji panel or another keyboard, taller
      heights.push(paddingBottom());
      keyboard('keyboardDidShow', 200); // turned to landscape, lower
      heights.push(paddingBottom());
      keyboard(hide);
      heights.push(paddingBottom());

      // The safe area inside the page keeps the navigation bar clear: nothing is subtracted.
      expect(heights).toEqual([0, 300, 400, 200, 0]);
      expect(within(screen.getByTestId('page')).getByTestId('safe-area')).toBeOnTheScreen();
    });

    test('a page mounted while the keyboard is up starts at its height', async () => {
      keyboard('keyboardDidShow', 320);
      await renderApp();

      expect(paddingBottom()).toBe(320);
    });
  });
});
