import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { BackHandler, I18nManager, Keyboard, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import { BackNavigationScope } from './back_navigation';
import { ToastOverlay } from './toast.native';
import type { AppFrameProps, BackInterceptorProps, PageProps, SafeAreaProps, UiToolkit } from './ui.types';

/**
 * Left-to-right whatever the device's language: en-US is the only locale. The build config
 * (expo-localization's supportsRTL/forcesRTL false, the manifest's supportsRtl false) applies
 * this natively before the first frame; these calls keep React Native's stored flags in line.
 */
export function ensureInitialized(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  // Before React's first frame, which would otherwise take the splash screen down: while the
  // start target is settled there is nothing but a white screen to show. The web view takes it
  // down as its first page starts loading.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Registers the root with Expo as the "main" component, which the native activity mounts. */
export function runApp(root: ReactElement): void {
  registerRootComponent(() => root);
}

/**
 * The application frame. Its title, theme and locale reach Android through the build config
 * (app.config.ts: the app's label, a light UI style, the locale config), so at run time the
 * frame draws the light page, dark status bar icons, the home page and the toast overlay.
 */
export function AppFrame({ home }: AppFrameProps): ReactNode {
  return (
    // The insets Android had at launch, so the first frame is laid out without waiting for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.frame}>
        <StatusBar barStyle="dark-content" />
        {home}
        <ToastOverlay />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * How far the page's body must end above the bottom of the window for the keyboard. The app is
 * edge-to-edge, so Android does not resize the window for the keyboard: the page makes room
 * itself. React Native's root view reports the keyboard's height as the IME inset minus the
 * system bars' bottom inset (imeInsets.bottom - systemBars.bottom), that is, from the top of
 * the navigation bar up; the safe area inside the page keeps the navigation bar itself clear.
 * The padding is that height as it is: with the safe area's bottom inset below it, the body
 * ends at the keyboard's top edge, with no band between them.
 *
 * The root view (the bridgeless surface's view is one too) sends keyboardDidShow again
 * whenever the height changes while the keyboard stays up (another keyboard, the emoji panel,
 * a rotation), so the last one is the height to keep. The
 * padding goes with the first hide event, so no empty band is left where the keyboard was.
 */
function useKeyboardHeight(): number {
  // A page mounted under an open keyboard starts at its height.
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const hidden = () => setHeight(0);
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => setHeight(Math.max(0, event.endCoordinates.height))),
      Keyboard.addListener('keyboardWillHide', hidden),
      Keyboard.addListener('keyboardDidHide', hidden),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

/** A plain page: no chrome, and a body that ends at the keyboard's top edge while it is up. */
export function Page({ body }: PageProps): ReactNode {
  const keyboardHeight = useKeyboardHeight();
  return (
    <View testID="page" style={[styles.fill, { paddingBottom: keyboardHeight }]}>
      {body}
    </View>
  );
}

/** Keeps its content clear of the status bar, cut-outs and navigation bar on all four sides. */
export function SafeArea({ children }: SafeAreaProps): ReactNode {
  return (
    <SafeAreaView testID="safe-area" style={styles.fill} edges={allEdges}>
      {children}
    </SafeAreaView>
  );
}

const allEdges = ['top', 'right', 'bottom', 'left'] as const;

// Module-level, so the subscription is made once per interceptor and not on every render.
function subscribeSystemBack(press: () => void): () => void {
  // Every hardware back press takes the interceptor's one path; Android's default (finishing
  // the activity) never runs on its own.
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    press();
    return true;
  });
  return () => subscription.remove();
}

function closePage(): void {
  BackHandler.exitApp();
}

/** Asks `onWillPop` on every back press that the web view does not use itself. */
export function BackInterceptor({ onWillPop, children }: BackInterceptorProps): ReactNode {
  return (
    <BackNavigationScope onWillPop={onWillPop} onPop={closePage} subscribeSystemBack={subscribeSystemBack}>
      {children}
    </BackNavigationScope>
  );
}

export const uiToolkit: UiToolkit = { ensureInitialized, runApp, AppFrame, Page, SafeArea, BackInterceptor };

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
});
