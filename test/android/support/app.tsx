import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { MyApp } from '../../../app/main';
import type { NavigationFacts } from '../../../platform/android/hand_off_gate';
import { nativeWebViewName } from './native_web_view';

/** An element of the rendered tree, as the queries return it. */
export type TestElement = ReturnType<typeof screen.getByTestId>;

/** Stands for one native web view: what the library's commands are sent to. */
export interface NativeWebViewInstance {
  readonly initialSource: unknown;
}

/**
 * Renders the app and lets it learn how it was started (the push client's initial
 * notification), after which the web view is there.
 */
export async function renderApp(): Promise<RenderResult> {
  const app = render(<MyApp />, {
    // The test renderer has no native views; the library's commands need one to address.
    createNodeMock: (element) =>
      element.type === nativeWebViewName
        ? ({ initialSource: (element.props as { source?: unknown }).source } satisfies NativeWebViewInstance)
        : null,
  });
  await settle();
  return app;
}

/** The native web view element that react-native-webview's JS renders. */
export function nativeWebView(): TestElement {
  return screen.getByTestId('portal-web-view');
}

/** Reads the lines written to the diagnostic log (console.log) from now on. */
export function captureLog(): () => string[] {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const from = spy.mock.calls.length;
  return () => spy.mock.calls.slice(from).map(([line]) => String(line));
}

/** Lets promise chains started by an event run to their end (works with fake timers too). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** One hardware back press, as Android delivers it to React Native. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

/** The shape every RNCWebView event has when it reaches the library's JS. */
export interface NativeNavigation {
  url: string;
  canGoBack?: boolean;
  loading?: boolean;
}

function syntheticEvent<T extends object>(nativeEvent: T) {
  let defaultPrevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    isDefaultPrevented: () => defaultPrevented,
    preventDefault: () => {
      defaultPrevented = true;
    },
  };
}

function navigation({ url, canGoBack = false, loading = false }: NativeNavigation) {
  return { target: 1, url, title: '', loading, canGoBack, canGoForward: false };
}

/**
 * One event as RNCWebView dispatches it to JS, named after its registration (topLoadingStart
 * reaches the `onLoadingStart` prop of the native element).
 */
export type NativeWebViewEvent =
  | ({ type: 'loadingStart' } & NativeNavigation)
  | ({ type: 'loadingProgress'; progress: number } & NativeNavigation)
  | ({ type: 'loadingFinish' } & NativeNavigation)
  | ({ type: 'loadingError'; code: number; description: string } & NativeNavigation)
  | ({ type: 'httpError'; statusCode: number } & NativeNavigation)
  | ({ type: 'renderProcessGone'; didCrash: boolean } & NativeNavigation)
  | ({ type: 'shouldStartLoadWithRequest'; lockIdentifier: number; isTopFrame?: boolean } & NavigationFacts &
      NativeNavigation)
  | { type: 'fileDownload'; downloadUrl: string; contentDisposition?: string; mimetype?: string }
  | { type: 'message'; url: string; data: string };

/**
 * Android's own facts about a request (WebResourceRequest), which the patched library's event
 * carries; absent, the app cannot tell.
 */
export type RequestOrigin = NavigationFacts;

export function dispatchNative(event: NativeWebViewEvent, target: TestElement = nativeWebView()): void {
  const { type, ...fields } = event;
  // The library's download event carries only its own fields; every other one a page's state.
  const payload = 'downloadUrl' in fields ? fields : { ...navigation(fields), ...fields };
  fireEvent(target, type, syntheticEvent(payload));
}

export function dispatchAll(events: readonly NativeWebViewEvent[]): void {
  for (const event of events) dispatchNative(event);
}
