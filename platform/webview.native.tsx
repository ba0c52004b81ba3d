import {
  forwardRef,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ElementRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import WebView from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ShouldStartLoadRequest, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';
import QuilloraProcess from '../modules/quillora-process';
import { useBackDelegate } from './back_navigation';
import { routeLink } from './link_routing.native';
import { urlChangeCallbacks } from './navigation_events.native';
import type { PlatformWebViewComponent, PlatformWebViewProps } from './webview.types';
import { getWebViewController, HostWebViewController } from './webview_controller';

// Every address the page may open reaches onShouldStartLoadWithRequest: the library's own
// default list would hand non-http addresses to Linking before asking us.
const allOrigins = ['*'];

function openOutside(url: string): boolean {
  switch (routeLink(url)) {
    case 'webView':
      return true;
    case 'system':
      // With no app for the address nothing opens and the page stays, as in a browser.
      Linking.openURL(url).catch(() => undefined);
      return false;
    case 'intent':
      QuilloraProcess.openIntentUri(url).catch(() => undefined);
      return false;
    case 'refused':
      return false;
  }
}

function openInside(url: string): boolean {
  return routeLink(url) === 'webView';
}

// The error view shows a failed load; without a handler the library would write its own
// warning to the log, which carries only the app's lines.
function onLoadError(): void {}

type NativeWebViewRef = ElementRef<typeof RNCWebView>;

/**
 * The library's own native view, rendered through its `nativeConfig.component` hook so that
 * the app holds the native view too: loading an address the app asks for is the native
 * loadUrl command, which the library itself uses and which no page script can stop.
 */
function nativeViewKeeping(keep: (view: NativeWebViewRef | null) => void): typeof RNCWebView {
  function KeptNativeWebView(props: ComponentProps<typeof RNCWebView>, ref: Ref<NativeWebViewRef>): ReactNode {
    const both = useCallback(
      (view: NativeWebViewRef | null) => {
        keep(view);
        if (typeof ref === 'function') ref(view);
        else if (ref !== null) ref.current = view;
      },
      [ref],
    );
    return <RNCWebView {...props} ref={both} />;
  }
  return forwardRef(KeptNativeWebView) as unknown as typeof RNCWebView;
}

function renderLoading(): ReactElement {
  return (
    <View testID="web-view-loading" style={styles.cover}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/**
 * The portal's web view: react-native-webview with the app's fixed settings. Until the first
 * page appears a centred progress indicator covers it; a page that fails to load is covered by
 * an error view with "Retry"; a renderer that is gone is replaced by a fresh web view at the
 * last address.
 */
function PortalWebView({ controller, initialUrl, settings }: PlatformWebViewProps): ReactNode {
  const host = controller instanceof HostWebViewController ? controller : getWebViewController();
  const webView = useRef<WebView>(null);
  const nativeView = useRef<NativeWebViewRef | null>(null);
  const [nativeConfig] = useState(() => ({ component: nativeViewKeeping((view) => (nativeView.current = view)) }));
  const canGoBack = useRef(false);
  const lastUrl = useRef(initialUrl);
  // A new key gives a new native web view; the address is where the old one was.
  const [opening, setOpening] = useState({ key: 0, url: initialUrl });

  const { onLoadStart: emitUrlChange } = useMemo(
    () => urlChangeCallbacks((url) => host.urlChangeEmitter.emit(url)),
    [host],
  );

  const onLoadStart = useCallback<typeof emitUrlChange>(
    (event) => {
      lastUrl.current = event.nativeEvent.url;
      emitUrlChange(event);
    },
    [emitUrlChange],
  );

  const onNavigationStateChange = useCallback((state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
  }, []);

  const onRenderProcessGone = useCallback(() => {
    canGoBack.current = false;
    setOpening((previous) => ({ key: previous.key + 1, url: lastUrl.current }));
  }, []);

  useEffect(
    () =>
      host.attachLoader((url) => {
        lastUrl.current = url;
        // Without a native view (between a crashed renderer and its replacement), the
        // replacement opens there.
        if (nativeView.current !== null) Commands.loadUrl(nativeView.current, url);
        else setOpening((previous) => ({ key: previous.key + 1, url }));
      }),
    [host],
  );

  useBackDelegate(() => {
    if (!canGoBack.current || webView.current === null) return false;
    webView.current.goBack();
    return true;
  });

  const renderError = useCallback(
    () => (
      <View testID="web-view-error" style={styles.cover}>
        <Text style={styles.errorText}>This page could not be loaded.</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => webView.current?.reload()}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    ),
    [],
  );

  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: ShouldStartLoadRequest) => (settings.appSchemeHandlingEnabled ? openOutside(url) : openInside(url)),
    [settings.appSchemeHandlingEnabled],
  );

  const headers = settings.extraRequestHeaders;
  const source = Object.keys(headers).length > 0 ? { uri: opening.url, headers } : { uri: opening.url };

  return (
    <WebView
      key={opening.key}
      testID="portal-web-view"
      ref={webView}
      nativeConfig={nativeConfig}
      source={source}
      style={styles.webView}
      javaScriptEnabled={settings.javaScriptEnabled}
      // Built-in zoom is what makes pinch zoom work; the on-screen buttons are a separate switch.
      setBuiltInZoomControls={settings.pinchZoomEnabled}
      setDisplayZoomControls={settings.showZoomControls}
      domStorageEnabled={settings.domStorageEnabled}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      cacheEnabled={!settings.clearCacheOnOpen}
      incognito={settings.clearCookiesOnOpen}
      userAgent={settings.userAgent ?? undefined}
      showsVerticalScrollIndicator={settings.scrollBarsShown}
      showsHorizontalScrollIndicator={settings.scrollBarsShown}
      setSupportMultipleWindows={settings.multipleWindowsSupported}
      allowFileAccess={settings.fileUrlAccessAllowed}
      allowFileAccessFromFileURLs={settings.fileUrlAccessAllowed}
      allowUniversalAccessFromFileURLs={false}
      // On Android this one switch sets both the wide viewport and the overview mode.
      scalesPageToFit={settings.wideViewport && settings.overviewMode}
      geolocationEnabled={settings.geolocationEnabled}
      webviewDebuggingEnabled={settings.remoteDebuggingEnabled}
      mixedContentMode="never"
      originWhitelist={allOrigins}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      startInLoadingState
      renderLoading={renderLoading}
      renderError={renderError}
      onError={onLoadError}
      onLoadStart={onLoadStart}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={onRenderProcessGone}
    />
  );
}

export const PlatformWebView: PlatformWebViewComponent = PortalWebView;

const styles = StyleSheet.create({
  webView: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  errorText: { fontSize: 16, color: '#000000', marginBottom: 16, textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 4, backgroundColor: '#000000' },
  retryText: { fontSize: 16, color: '#FFFFFF' },
});
