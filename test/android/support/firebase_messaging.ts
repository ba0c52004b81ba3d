// @react-native-firebase/messaging as the tests see it: its modular functions, with the
// listeners the app registers kept here so that a test can deliver what the native SDK would.
import type { RemoteMessage } from '@react-native-firebase/messaging';

type Listener<T> = (event: T) => unknown;

const listeners = {
  tokenRefresh: new Set<Listener<string>>(),
  notificationOpened: new Set<Listener<RemoteMessage>>(),
  message: new Set<Listener<RemoteMessage>>(),
};

function adder<T>(set: Set<Listener<T>>) {
  return jest.fn((_messaging: unknown, listener: Listener<T>) => {
    set.add(listener);
    return () => void set.delete(listener);
  });
}

export const messagingMock = {
  getMessaging: jest.fn(() => ({ app: { name: '[DEFAULT]' } })),
  getToken: jest.fn(async (): Promise<string> => 'test-token'),
  getInitialNotification: jest.fn(async (): Promise<RemoteMessage | null> => null),
  onTokenRefresh: adder(listeners.tokenRefresh),
  onNotificationOpenedApp: adder(listeners.notificationOpened),
  onMessage: adder(listeners.message),
  setBackgroundMessageHandler: jest.fn(),
};

/** What the native SDK would deliver to the JS listeners. */
export const firebaseDelivers = {
  tokenRefresh: (token: string) => listeners.tokenRefresh.forEach((listener) => listener(token)),
  notificationOpened: (message: RemoteMessage) => listeners.notificationOpened.forEach((listener) => listener(message)),
  message: (message: RemoteMessage) => listeners.message.forEach((listener) => listener(message)),
};
