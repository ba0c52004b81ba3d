import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

/**
 * What is known of who started a navigation the web view asks about. Each field is undefined
 * when the host cannot tell.
 */
export interface NavigationOrigin {
  /** A user's gesture on the web view (a tap) started it. */
  readonly userGesture?: boolean;
  /** A server's redirect made this request, within a navigation that started before it. */
  readonly isRedirect?: boolean;
  /** The page's own navigation; false for a frame's. */
  readonly isForMainFrame?: boolean;
}

/**
 * Where the origin of a request comes from. This is the one place a gesture signal plugs in:
 * Android's WebResourceRequest knows hasGesture, isRedirect and isForMainFrame, and a source
 * that passes them on (a patched library, or the last touch on the web view) replaces this.
 */
export type NavigationOriginSource = (request: ShouldStartLoadRequest) => NavigationOrigin;

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/**
 * Read from the library's event. react-native-webview 13.16 on Android sends none of the three
 * (RNCWebViewClient.shouldOverrideUrlLoading builds the event from the address alone), so they
 * are taken when present, under Android's own names.
 */
export const navigationOriginFromEvent: NavigationOriginSource = (request) => {
  const fields = request as unknown as Record<string, unknown>;
  return {
    userGesture: flag(fields.hasGesture),
    isRedirect: flag(fields.isRedirect),
    isForMainFrame: flag(fields.isForMainFrame) ?? (request.isTopFrame === false ? false : undefined),
  };
};
