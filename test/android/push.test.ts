/*
 * Exercises the push client on its own, without rendering the app. Tests that depend on state or
 * Android version get a newly loaded client from `clientOn`, because the client remembers whether
 * it has asked for the permission and set up the channel. App state is moved between background
 * and active to show which steps wait for the activity and which do not. The mocked native calls
 * are then compared by count, arguments and order.
 */
import { getInitialNotification, getToken } from '@react-native-firebase/messaging';
import { AndroidImportance, scheduleNotificationAsync, setNotificationChannelAsync, setNotificationHandler } from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import { notificationChannel } from '../../platform/android/notification_channel';
import type { PushClient } from '../../platform/push.types';
import { moveAppTo } from './support/app_state';

const tokenRequest = jest.mocked(getToken);

/** A fresh process: a new push client, on an Android of the given API level. */
function clientOn(apiLevel: number): PushClient {
  // Set before the module is loaded, so the client sees this version whether it reads it while
  // loading or later.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  let client: PushClient | undefined;
  // Loads the module into a registry of its own, so the result shares nothing with earlier
  // clients. The callback runs synchronously, which is why `client` is set by the time it is
  // returned.
  jest.isolateModules(() => {
    client = jest.requireActual<typeof import('../../platform/push')>('../../platform/push').getPushClient();
  });
  return client!;
}

test('the push client is one instance per process', () => {
  const { getPushClient } = jest.requireActual<typeof import('../../platform/push')>('../../platform/push');
  // Compared by identity: a second instance would have its own memory of the permission prompt.
  expect(getPushClient()).toBe(getPushClient());
});

test.each([
  ['granted', async () => PermissionsAndroid.RESULTS.GRANTED],
  ['refused', async () => PermissionsAndroid.RESULTS.DENIED],
  ['the prompt failed', async () => Promise.reject(new Error('no activity'))],
])('Android 13+: notifications are asked for once, with the first token request (%s)', async (_, answer) => {
  const ask = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(answer as never);
  tokenRequest.mockResolvedValue('token-1');
  const client = clientOn(33);

  // Two requests start together, before the prompt has been answered, and must share one prompt. A
  // third follows once they are done.
  await expect(Promise.all([client.getToken(), client.getToken()])).resolves.toEqual(['token-1', 'token-1']);
  await expect(client.getToken()).resolves.toBe('token-1');

  expect(ask.mock.calls).toEqual([[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]]);
  // The prompt happens once, but the token is fetched from Firebase on every request, so a changed
  // token is picked up.
  expect(tokenRequest).toHaveBeenCalledTimes(3);
});

test('before Android 13 there is nothing to ask', async () => {
  const ask = jest.spyOn(PermissionsAndroid, 'request');
  // API level 32 is the last one below 33, where the notification permission became a runtime
  // permission.
  const client = clientOn(32);

  await client.getToken();

  expect(ask).not.toHaveBeenCalled();
  expect(tokenRequest).toHaveBeenCalledTimes(1);
});

test('a failed token request is passed on, and an empty token is no token', async () => {
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  const client = clientOn(34);

  // Fails only once, and the same client goes on to the next request, so an error does not stay
  // with it.
  tokenRequest.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(client.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  tokenRequest.mockResolvedValueOnce('');
  await expect(client.getToken()).resolves.toBeNull();
});

test('Android 13+: asked once the activity is in front; the token does not wait for the prompt', async () => {
  // The first effects run before the activity resumes; a prompt asked then is refused unasked.
  moveAppTo('background');
  // This prompt never settles, so a client that waited for its answer would never return a token.
  const ask = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(() => new Promise(() => undefined));
  tokenRequest.mockResolvedValue('token-1');
  const client = clientOn(33);

  // The token needs no permission: it comes while the prompt is not even up.
  await expect(client.getToken()).resolves.toBe('token-1');
  expect(ask).not.toHaveBeenCalled();

  moveAppTo('active');
  // The prompt follows the state change through promises, so these need a chance to run before the
  // count is checked.
  await flush();
  expect(ask).toHaveBeenCalledTimes(1);
  // The user leaves the prompt open: the token is still there at every request.
  await expect(client.getToken()).resolves.toBe('token-1');
  expect(ask).toHaveBeenCalledTimes(1);
});

async function flush(): Promise<void> {
  // Each await lets queued promise callbacks run, so ten of them carry a short chain of promises
  // to its end without any timer.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('showing a notification', () => {
  const message = { messageId: 'm-1', title: 'Order 17', body: 'Shipped', data: { url: 'https://www.quillora.example/a' } };

  test('the handler and the channel are set up once, before the first is shown', async () => {
    const client = clientOn(34);

    await client.showNotification(message);
    // The second call is what shows that the setup is kept; with one notification, setting up each
    // time would look the same.
    await client.showNotification({ ...message, messageId: 'm-2' });

    expect(setNotificationHandler).toHaveBeenCalledTimes(1);
    // Calls the registered handler directly, because the mocked library never does, to read how a
    // notification is presented while the app is in front.
    const behaviour = await jest.mocked(setNotificationHandler).mock.calls[0]![0]!.handleNotification({} as never);
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldSetBadge: false });
    expect(jest.mocked(setNotificationChannelAsync).mock.calls).toEqual([
      [notificationChannel.id, { name: notificationChannel.name, importance: AndroidImportance.HIGH }],
    ]);
    const [channelAt] = jest.mocked(setNotificationChannelAsync).mock.invocationCallOrder;
    // Android 8 and later drop a notification whose channel does not exist, so creating the
    // channel has to come before the first one is scheduled.
    expect(channelAt).toBeLessThan(jest.mocked(scheduleNotificationAsync).mock.invocationCallOrder[0]!);
    expect(jest.mocked(scheduleNotificationAsync)).toHaveBeenCalledTimes(2);
  });

  test('the channel exists from the start, before any message, so that the system shows them there too', async () => {
    const client = clientOn(34);

    // No message is shown here: asking for the starting notification is enough to create the
    // channel.
    await client.getInitialNotification();

    expect(setNotificationChannelAsync).toHaveBeenCalledWith(notificationChannel.id, expect.anything());
  });

  test('the starting notification is asked for once the activity is in front, not before', async () => {
    // Asked earlier, Firebase finds no activity to read the tap from and answers null.
    moveAppTo('background');
    jest.mocked(getInitialNotification).mockResolvedValue({ messageId: 'start', data: { url: 'https://www.quillora.example/a' }, fcmOptions: {} });
    const client = clientOn(34);

    // Not awaited, since it stays pending until the activity is in front; awaiting it here would
    // hang the test.
    const started = client.getInitialNotification();
    await flush();
    expect(getInitialNotification).not.toHaveBeenCalled();

    moveAppTo('active');
    await expect(started).resolves.toMatchObject({ messageId: 'start', data: { url: 'https://www.quillora.example/a' } });
  });

  test('a channel that could not be made is tried again with the next notification', async () => {
    jest.mocked(setNotificationChannelAsync).mockRejectedValueOnce(new Error('no manager'));
    const client = clientOn(34);

    // The failure reaches the caller, and this notification is not queued for later.
    await expect(client.showNotification(message)).rejects.toThrow('no manager');
    await client.showNotification(message);

    // Two attempts at the channel but one notification shown: a failed setup is not remembered as
    // done, while the test above shows that a successful one is.
    expect(setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});
