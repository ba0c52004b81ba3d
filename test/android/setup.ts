import { getInitialNotification, getToken } from '@react-native-firebase/messaging';
import { getLastNotificationResponseAsync, scheduleNotificationAsync, setNotificationChannelAsync } from 'expo-notifications';
import { Linking } from 'react-native';
import QuilloraProcess from '../../modules/quillora-process';
import { resetAppState } from './support/app_state';
import { nativeCommands, nativeModule } from './support/native_web_view';
import { resetNetwork } from './support/node_fetch';

// expo/fetch is a native module (OkHttp); here it is Node's HTTP client (see support/node_fetch).
jest.mock('expo/fetch', () => ({ fetch: jest.requireActual('./support/node_fetch').nodeFetch }));

// react-native-webview's native view and TurboModule; the library's JS above them is real.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const support = jest.requireActual('./support/native_web_view');
  return { __esModule: true, default: support.nativeWebViewName, Commands: support.nativeCommands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./support/native_web_view').nativeModule,
}));

// The safe-area insets come from the native window; the library's own mock provides them.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The activity's foreground state, which Android reports to React Native.
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: jest.requireActual('./support/app_state').nativeAppState,
}));

// The activity's intents, which Android hands to React Native's Linking.
jest.mock('react-native/Libraries/Linking/Linking', () => ({
  __esModule: true,
  default: jest.requireActual('./support/linking').nativeLinking,
}));

// Firebase's native SDK: every test decides what the token request yields.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
// Its listeners are kept by support/firebase_messaging, where tests deliver messages to them.
jest.mock('@react-native-firebase/messaging', () => jest.requireActual('./support/firebase_messaging').messagingMock);

// expo-notifications' native presenter and its tap events: kept by support/expo_notifications.
jest.mock('expo-notifications', () => jest.requireActual('./support/expo_notifications').notificationsMock);

// What Android does with a saved download: the activity it starts for the file, the share sheet.
// expo-file-system stays real, over jest-expo's in-memory stand-in for its native module.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
// The native random source (jest-expo's stand-in yields nothing).
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T): T => jest.requireActual<typeof import('node:crypto')>('node:crypto').getRandomValues(array),
}));

// expo-splash-screen's native side: whether the app keeps the splash screen up, and takes it down.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));

// Our Kotlin module. On a device exitApp never returns; here it records the code and returns.
jest.mock('../../modules/quillora-process', () => ({
  __esModule: true,
  default: {
    exitApp: jest.fn(),
    openUri: jest.fn(async () => true),
    openIntentUri: jest.fn(async () => true),
    handOffAppName: jest.fn(async () => null),
    keepPageAddress: jest.fn(),
    restoredPageAddress: jest.fn(() => null),
    keepSentPushToken: jest.fn(),
    sentPushToken: jest.fn(() => null),
  },
}));

/** What the module's private file of the last token sent holds: it outlives a process, so a test's remount. */
let keptSentToken: string | null = null;

beforeEach(() => {
  jest.clearAllMocks();
  // The diagnostic log stays out of the test output; tests read it through captureLog.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(getToken).mockReset().mockResolvedValue('test-token');
  jest.mocked(getInitialNotification).mockReset().mockResolvedValue(null);
  jest.mocked(getLastNotificationResponseAsync).mockReset().mockResolvedValue(null);
  jest.mocked(setNotificationChannelAsync).mockReset().mockResolvedValue(null);
  jest.mocked(scheduleNotificationAsync).mockReset().mockImplementation(async (request) => request.identifier ?? 'generated-id');
  jest.mocked(QuilloraProcess.exitApp).mockReset();
  jest.mocked(QuilloraProcess.openUri).mockReset().mockResolvedValue(true);
  jest.mocked(QuilloraProcess.openIntentUri).mockReset().mockResolvedValue(true);
  jest.mocked(QuilloraProcess.handOffAppName).mockReset().mockResolvedValue(null);
  jest.mocked(QuilloraProcess.keepPageAddress).mockReset();
  jest.mocked(QuilloraProcess.restoredPageAddress).mockReset().mockReturnValue(null);
  keptSentToken = null;
  jest.mocked(QuilloraProcess.keepSentPushToken).mockReset().mockImplementation((token) => void (keptSentToken = token));
  jest.mocked(QuilloraProcess.sentPushToken).mockReset().mockImplementation(() => keptSentToken);
  for (const command of Object.values(nativeCommands)) command.mockReset();
  nativeModule.shouldStartLoadWithLockIdentifier.mockReset();
  // The native Linking answers with a promise; each test starts without a link.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
  jest.mocked(Linking.getInitialURL).mockReset().mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  resetAppState();
  resetNetwork();
});
