// expo-notifications as the tests see it: the functions the app calls, recording what it asks
// to be shown, with the tap listeners kept here so that a test can tap a notification.
import type { NotificationResponse } from 'expo-notifications';

type ResponseListener = (response: NotificationResponse) => void;

const responseListeners = new Set<ResponseListener>();

// The library's own values (its enum and action id), which need no native module.
const { AndroidImportance } = jest.requireActual<typeof import('expo-notifications/build/NotificationChannelManager.types')>(
  'expo-notifications/build/NotificationChannelManager.types',
);
const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const notificationsMock = {
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request: { identifier?: string }) => request.identifier ?? 'generated-id'),
  addNotificationResponseReceivedListener: jest.fn((listener: ResponseListener) => {
    responseListeners.add(listener);
    return { remove: () => void responseListeners.delete(listener) };
  }),
  getLastNotificationResponseAsync: jest.fn(async (): Promise<NotificationResponse | null> => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
};

/** A tap on a notification, as expo-notifications reports it. */
export function notificationResponse(
  identifier: string,
  data: Record<string, unknown>,
  actionIdentifier = DEFAULT_ACTION_IDENTIFIER,
): NotificationResponse {
  return {
    actionIdentifier,
    notification: {
      date: 0,
      request: {
        identifier,
        content: { title: 'Order 17', subtitle: null, body: 'Your order has shipped', data, sound: 'default', categoryIdentifier: null, image: null, threadIdentifier: null },
        trigger: { type: 'push', channelId: null } as never,
      },
    },
  };
}

export function expoNotificationsTap(response: NotificationResponse): void {
  for (const listener of [...responseListeners]) listener(response);
}
