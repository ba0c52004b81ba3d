/**
 * The native side of react-native-webview as the tests see it: the host component the
 * library's JS renders, its commands, and its TurboModule. Everything above this line (the
 * library's WebView.android.js and useWebViewLogic) is the real library code.
 */
export const nativeWebViewName = 'RNCWebView';

export const nativeCommands = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  postMessage: jest.fn(),
  injectJavaScript: jest.fn(),
  loadUrl: jest.fn(),
  requestFocus: jest.fn(),
  clearFormData: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
};

export const nativeModule = {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
