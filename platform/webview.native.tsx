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
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import * as SplashScreen from 'expo-splash-screen';
import QuilloraProcess from '../modules/quillora-process';
import { useBackDelegate } from './back_navigation';
import { BackCommitWait } from './android/back_commit_wait';
import { downloadKeeper } from './android/download_keeper';
import { PageDownloads, type DownloadPage, type FileDownload } from './android/downloads';
import { HandOffGate, type NavigationFacts } from './android/hand_off_gate';
import { HandOffQuestion } from './android/hand_off_question';
import { HttpsUpgrades, type UpgradeDecision } from './android/https_upgrade';
import { isWebAddress, routeLink, schemeOf } from './android/link_routing';
import { navigationOriginFromEvent } from './android/navigation_origin';
import { urlChangeCallbacks } from './android/navigation_events';
import { RateLimit } from './rate_limit';
import type { PlatformWebViewComponent, PlatformWebViewProps } from './webview.types';
import { getWebViewController, HostWebViewController } from './webview_controller';

// Every address the page may open reaches onShouldStartLoadWithRequest: the library's own
// default list would hand non-http addresses to Linking before asking us.
const allOrigins = ['*'];

/** Hands `url` to another app: only activities that take links from the web receive it. */
function handOff(url: string, route: 'system' | 'intent'): void {
  // As a browser does (React Native's Linking would reach any activity with a view filter for
  // the scheme). With no app for the address nothing opens and the page stays; an `intent:`
  // address falls back to its browser_fallback_url, then to its store page.
  const opened = route === 'system' ? QuilloraProcess.openUri(url) : QuilloraProcess.openIntentUri(url);
  opened.catch(() => undefined);
}

/**
 * Hands `url` to another app when the gate lets it go, or once the user says so; answers
 * whether the web view should load it itself.
 */
function openOutside(url: string, gate: HandOffGate, facts: NavigationFacts, question: HandOffQuestion): boolean {
  const route = routeLink(url);
  if (route === 'webView') return true;
  if (route !== 'system' && route !== 'intent') return false;
  const decision = gate.decide(facts);
  if (decision === 'open') handOff(url, route);
  else if (decision === 'ask') void question.ask(url).then((yes) => yes && handOff(url, route));
  return false;
}

/** How long a back press waits for the one before it to commit before it decides anyway. */
const backCommitWaitMillis = 1000;

/**
 * Renderers replaced within a minute before the app stops replacing them: a page that crashes
 * its renderer as it loads would otherwise be restarted for ever. The third crash shows the
 * error view.
 */
export const rendererRestarts = { count: 2, windowMs: 60_000 };

function freshRestarts(): RateLimit {
  return new RateLimit(rendererRestarts.count, rendererRestarts.windowMs);
}

/**
 * How long the splash screen waits for the web view's first event once the web view is there:
 * Android reports a load's start within a frame or two, so this only bounds a web view that
 * says nothing at all.
 */
export const splashWaitMillis = 2000;

/** The page that failed, and the http address it was the https form of, if it was one. */
interface Failure {
  url: string;
  insecureOriginal: string | null;
  /** Shown by the app over the page (the library saw no failed load), until the next page. */
  ownView: boolean;
  /** The renderer kept crashing: no web view is left; Retry, or an address the app opens, makes a fresh one. */
  rendererGone?: boolean;
}

// react-native-webview 14 declares `WebView<P = undefined>`, whose props are then `never`: the
// class with no props of ours added.
const PageWebView = WebView<object>;
type PageWebViewInstance = WebView<object>;

type NativeWebViewRef = ElementRef<typeof RNCWebView>;

/** Where the app keeps the native view; the element hands it over as a prop. */
interface KeptView {
  current: NativeWebViewRef | null;
}

/**
 * The library's own native view, rendered through its `nativeConfig.component` hook so that
 * the app holds the native view too: loading an address the app asks for is the native
 * loadUrl command, which the library itself uses and which no page script can stop.
 */
const KeptNativeWebView = forwardRef(function KeptNativeWebView(
  { keptViewRef, ...props }: ComponentProps<typeof RNCWebView> & { keptViewRef: KeptView },
  ref: Ref<NativeWebViewRef>,
): ReactNode {
  const both = useCallback(
    (view: NativeWebViewRef | null) => {
      keptViewRef.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref !== null) ref.current = view;
    },
    [keptViewRef, ref],
  );
  return <RNCWebView {...props} ref={both} />;
}) as unknown as typeof RNCWebView;

/** What downloads read of the page, when a download arrives: never while rendering. */
function downloadPage(
  lastUrl: { readonly current: string },
  webView: { readonly current: PageWebViewInstance | null },
  handOffs: HandOffGate,
): DownloadPage {
  return {
    currentUrl: () => lastUrl.current,
    inject: (script) => webView.current?.injectJavaScript(script),
    mayHandOff: () => handOffs.allowsFile(),
  };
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
 * an error view with "Retry" (and, for the https form of an http address, the offer to open the
 * original in the browser); a renderer that is gone is replaced by a fresh web view at the last
 * address.
 */
function PortalWebView({ controller, initialUrl, settings }: PlatformWebViewProps): ReactNode {
  const host = controller instanceof HostWebViewController ? controller : getWebViewController();
  const webView = useRef<PageWebViewInstance>(null);
  const nativeView = useRef<NativeWebViewRef | null>(null);
  const nativeConfig = useMemo(() => ({ component: KeptNativeWebView, props: { keptViewRef: nativeView } }), []);
  const canGoBack = useRef(false);
  const lastUrl = useRef(initialUrl);
  const [backCommit] = useState(() => new BackCommitWait(backCommitWaitMillis));
  const [upgrades] = useState(() => new HttpsUpgrades());
  const [failure, setFailure] = useState<Failure | null>(null);
  const [handOffs] = useState(() => new HandOffGate());
  const [handOffQuestion] = useState(() => new HandOffQuestion());
  // Made at the page's first download or message, which is when it first reads the page.
  const downloads = useRef<PageDownloads | null>(null);
  const pageDownloads = useCallback(
    () => (downloads.current ??= new PageDownloads(downloadPage(lastUrl, webView, handOffs))),
    [handOffs],
  );
  const onFileDownload = useCallback((event: { nativeEvent: FileDownload }) => pageDownloads().onFileDownload(event), [pageDownloads]);
  const onMessage = useCallback((event: WebViewMessageEvent) => pageDownloads().onMessage(event), [pageDownloads]);
  // A new key gives a new native web view; the address is where the old one was.
  const [opening, setOpening] = useState({ key: 0, url: initialUrl });
  // The entry kept the splash screen up; the web view's first event takes it down, once.
  const splashDown = useRef(false);
  const hideSplash = useCallback(() => {
    if (splashDown.current) return;
    splashDown.current = true;
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  // Read and replaced only in event handlers, never while rendering.
  const restarts = useRef(freshRestarts());
  // The error view of a renderer that kept crashing is up: no web view is left.
  const rendererGone = useRef(false);

  /**
   * A new native web view at `url`. A fresh allowance of renderer restarts when the user or the
   * app asks for the address, not when the app replaces a crashed renderer by itself.
   */
  const openFresh = useCallback(
    (url: string, allowance: 'kept' | 'fresh') => {
      // No page is left to ask whether it may be left: the fresh web view shows `url`.
      lastUrl.current = url;
      upgrades.appNavigation(true);
      if (allowance === 'fresh') restarts.current = freshRestarts();
      rendererGone.current = false;
      setFailure((shown) => (shown?.rendererGone ? null : shown));
      setOpening((previous) => ({ key: previous.key + 1, url }));
    },
    [upgrades],
  );

  const { onLoadStart: emitUrlChange } = useMemo(
    () => urlChangeCallbacks((url) => host.urlChangeEmitter.emit(url)),
    [host],
  );

  // Every event of the library carries canGoBack, from the web view's own history (frames
  // included); the progress events come in between commits too.
  const noteHistory = useCallback((state: Pick<WebViewNavigation, 'canGoBack'>) => {
    canGoBack.current = state.canGoBack;
  }, []);

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      hideSplash();
      noteHistory(event.nativeEvent);
      lastUrl.current = event.nativeEvent.url;
      backCommit.settle();
      upgrades.committed(event.nativeEvent.url);
      setFailure((shown) => (shown?.ownView ? null : shown));
      emitUrlChange(event);
    },
    [emitUrlChange, noteHistory, backCommit, upgrades, hideSplash],
  );

  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => {
      // The first page has started loading: the web view's own progress cover takes over.
      hideSplash();
      noteHistory(event.nativeEvent);
      if (event.nativeEvent.progress >= 1) backCommit.settle();
    },
    [noteHistory, backCommit, hideSplash],
  );

  const onLoadEnd = useCallback(
    (event: WebViewNavigationEvent | WebViewErrorEvent) => {
      hideSplash();
      noteHistory(event.nativeEvent);
      backCommit.settle();
    },
    [noteHistory, backCommit, hideSplash],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      hideSplash();
      const { url } = event.nativeEvent;
      if (!isWebAddress(url)) {
        // An address of another app that the library loaded itself once its wait for our answer
        // ran out: the app was already asked, so the failure is no page's. The page stays;
        // if the web view committed its error page, it steps back over it.
        event.preventDefault();
        if (lastUrl.current === url && event.nativeEvent.canGoBack) webView.current?.goBack();
        return;
      }
      // The error view shows the failure; without a handler the library would write its own
      // warning to the log, which carries only the app's lines. An http address that failed
      // was never offered to the app (a form's POST is not): cleartext is off, so it has no
      // secure version here either.
      const insecureOriginal = schemeOf(url) === 'http' ? url : upgrades.originalOf(url);
      setFailure({ url, insecureOriginal, ownView: false });
    },
    [upgrades, hideSplash],
  );

  const onRenderProcessGone = useCallback(() => {
    hideSplash();
    canGoBack.current = false;
    backCommit.settle();
    if (restarts.current.allow()) {
      openFresh(lastUrl.current, 'kept');
      return;
    }
    // Until Retry or an address the app opens makes a fresh one (openFresh).
    rendererGone.current = true;
    setFailure({ url: lastUrl.current, insecureOriginal: null, ownView: true, rendererGone: true });
  }, [backCommit, openFresh, hideSplash]);

  useEffect(
    () =>
      host.attachLoader((url) => {
        // An address the app opens (a link, a notification) while the renderer is gone gets a
        // fresh renderer, with the patience Retry gives.
        if (rendererGone.current) openFresh(url, 'fresh');
        // Without a native view (between a crashed renderer and its replacement), the
        // replacement opens there.
        else if (nativeView.current === null) openFresh(url, 'kept');
        else {
          // The page shown stays the last address until `url` commits: a page that asks before
          // it is left ("Leave site?") may be told to stay.
          upgrades.appNavigation(true);
          Commands.loadUrl(nativeView.current, url);
        }
      }),
    [host, upgrades, openFresh],
  );

  useEffect(() => {
    const bound = setTimeout(hideSplash, splashWaitMillis);
    return () => clearTimeout(bound);
  }, [hideSplash]);

  useBackDelegate(async () => {
    // A press right after a back navigation asks the history once that navigation is in.
    await backCommit.wait();
    if (!canGoBack.current || webView.current === null) return false;
    backCommit.start();
    upgrades.appNavigation(false);
    webView.current.goBack();
    return true;
  });

  const retry = useCallback(() => {
    setFailure(null);
    if (failure?.rendererGone) {
      // The user asks for it: a fresh web view, with three crashes' worth of patience again.
      openFresh(lastUrl.current, 'fresh');
      return;
    }
    upgrades.appNavigation(false);
    webView.current?.reload();
  }, [upgrades, failure, openFresh]);

  const renderError = useCallback(
    () => (
      <View testID="web-view-error" style={styles.cover}>
        <Text style={styles.errorText}>
          {failure?.insecureOriginal ? 'This page has no secure version.' : 'This page could not be loaded.'}
        </Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" style={styles.action} onPress={retry}>
            <Text style={styles.actionText}>Retry</Text>
          </Pressable>
          {failure?.insecureOriginal ? (
            <Pressable
              accessibilityRole="button"
              style={styles.action}
              // Outside the app the browser decides, with its own warning, whether to open it.
              onPress={() => void Linking.openURL(failure.insecureOriginal!).catch(() => undefined)}
            >
              <Text style={styles.actionText}>Open in browser</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    ),
    [failure, retry],
  );

  /** Opens the https form of an http address where the page was going, or says it has none. */
  const openSecure = useCallback((decision: UpgradeDecision) => {
    if (decision.kind === 'noSecureVersion') {
      setFailure({ url: decision.original, insecureOriginal: decision.original, ownView: true });
    } else if (decision.kind === 'upgrade' && webView.current !== null) {
      // The page navigates itself, so that the https form takes the place in the history the
      // http address would have had (location's methods are unforgeable: no page can stop it).
      const method = decision.replace ? 'replace' : 'assign';
      webView.current.injectJavaScript(`location.${method}(${JSON.stringify(decision.secure)});true;`);
    }
  }, []);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest & NavigationFacts) => {
      const { url, isTopFrame } = request;
      handOffs.note(request);
      const origin = navigationOriginFromEvent(request);
      // A frame's request (isForMainFrame on Android, isTopFrame elsewhere) never moves the page;
      // where neither is said, it is the page's.
      const mainFrame = origin.isForMainFrame !== false && isTopFrame !== false;
      if (mainFrame) upgrades.requested(url, origin);
      const route = routeLink(url);
      if (route === 'upgrade') {
        // A frame's http address is only refused: its https form must not replace the page.
        if (mainFrame) openSecure(upgrades.upgrade(url));
        return false;
      }
      return settings.appSchemeHandlingEnabled ? openOutside(url, handOffs, request, handOffQuestion) : route === 'webView';
    },
    [settings.appSchemeHandlingEnabled, openSecure, upgrades, handOffs, handOffQuestion],
  );

  const headers = settings.extraRequestHeaders;
  const source = Object.keys(headers).length > 0 ? { uri: opening.url, headers } : { uri: opening.url };

  return (
    <>
      {failure?.rendererGone ? null : (
        <PageWebView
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
          // A video's full-screen button takes the whole screen, as in a browser.
          allowsFullscreenVideo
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
          onError={onError}
          onLoadStart={onLoadStart}
          onLoadProgress={onLoadProgress}
          onLoadEnd={onLoadEnd}
          onNavigationStateChange={noteHistory}
          onRenderProcessGone={onRenderProcessGone}
          // The page's own files (blob:, data:): kept from the start of each document (the patch runs
          // this as a document-start script in every frame); the message channel takes only the one
          // reply of a download the app asked about.
          injectedJavaScriptBeforeContentLoaded={downloadKeeper}
          onFileDownload={onFileDownload}
          onMessage={onMessage}
        />
      )}
      {failure?.ownView ? renderError() : null}
    </>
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
  errorText: { fontSize: 16, color: '#000000', marginBottom: 16, marginHorizontal: 24, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12 },
  action: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 4, backgroundColor: '#000000' },
  actionText: { fontSize: 16, color: '#FFFFFF' },
});
