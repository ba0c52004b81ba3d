import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  BackHandler,
  I18nManager,
  Keyboard,
  StatusBar,
  StyleSheet,
  View,
  type KeyboardMetrics,
  type LayoutRectangle,
} from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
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

type PageFrame = Pick<LayoutRectangle, 'y' | 'height'>;

/**
 * How far the keyboard reaches into the page. The app is edge-to-edge (always, since Android 15
 * and React Native's edgeToEdgeEnabled), so Android no longer resizes the window for the
 * keyboard: the page makes room itself. The reported height
 * leaves out the navigation bar, which the safe area inside the page already keeps clear of.
 * If the window did make room (the page then ends above the keyboard), nothing more is taken.
 */
export function keyboardInset(keyboard: KeyboardMetrics | null, frame: PageFrame | null): number {
  if (keyboard === null) return 0;
  if (frame === null) return keyboard.height;
  const overlap = frame.y + frame.height - keyboard.screenY;
  return Math.max(0, Math.min(keyboard.height, overlap));
}

/** A plain page: no chrome, and a body that shrinks by the keyboard's height while it is up. */
export function Page({ body }: PageProps): ReactNode {
  const [keyboard, setKeyboard] = useState<KeyboardMetrics | null>(null);
  const [frame, setFrame] = useState<PageFrame | null>(null);

  useEffect(() => {
    // Android sends only the "did" events, once the keyboard has settled.
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setKeyboard(event.endCoordinates));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <View
      testID="page"
      style={[styles.fill, { paddingBottom: keyboardInset(keyboard, frame) }]}
      onLayout={(event) => setFrame(event.nativeEvent.layout)}
    >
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
