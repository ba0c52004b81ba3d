/// <reference types="node" />
// These run in Node: a real HTTPS server and client on loopback stand for the network.
// A file of its own: the push client asks for the permission once per process.
import { getToken } from '@react-native-firebase/messaging';
import { waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import { dashboardURLPrefix, portalHost } from '../../portal/addresses';
import { captureLog, dispatchNative, renderApp, settle } from './support/app';
import { serveTokensForFile, type TokenServer } from './support/token_server';

let server: TokenServer;

serveTokensForFile(portalHost, (started) => (server = started));

beforeEach(() => {
  // Android 13, and a user who leaves the notification prompt open.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(() => new Promise(() => undefined));
});

test('a notification prompt left open holds up no registration', async () => {
  jest.mocked(getToken).mockResolvedValue('token-while-asked');
  const dashboard = `${dashboardURLPrefix}/orders`;

  await renderApp();
  await settle();
  const log = captureLog();
  dispatchNative({ type: 'loadingStart', url: dashboard, canGoBack: true });
  await waitFor(() => expect(log()).toContain('Token Sent to server'));

  expect(PermissionsAndroid.request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  expect(server.received.map(({ query }) => query)).toEqual([
    [
      ['url', dashboard],
      ['token', 'token-while-asked'],
    ],
  ]);
});
