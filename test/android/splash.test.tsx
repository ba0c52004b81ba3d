// The splash screen at a start, through the rendered app: expo-splash-screen is mocked at its
// native side (setup.ts), so what is read here is when the app keeps it up and takes it down.
import { getInitialNotification, type RemoteMessage } from '@react-native-firebase/messaging';
import { act, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { ensureInitialized } from '../../platform/ui';
import { dispatchNative, renderApp, settle, type NativeWebViewEvent } from './support/app';

const home = 'https://www.quillora.example';
const hidden = jest.mocked(SplashScreen.hideAsync);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the entry keeps the splash screen up past the first frame', () => {
  ensureInitialized();

  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
});

test('it stays up while the start target is settled, and goes once as the first page starts loading', async () => {
  // Firebase takes its time to say whether a notification started the app.
  let answer: (message: RemoteMessage | null) => void = () => undefined;
  jest.mocked(getInitialNotification).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await renderApp();
  act(() => jest.advanceTimersByTime(2_500));
  expect(screen.queryByTestId('portal-web-view')).toBeNull();
  expect(hidden).not.toHaveBeenCalled();

  answer(null);
  await settle();
  expect(screen.getByTestId('portal-web-view')).toBeOnTheScreen();
  expect(hidden).not.toHaveBeenCalled();

  dispatchNative({ type: 'loadingProgress', url: '', progress: 0.1, loading: true });
  dispatchNative({ type: 'loadingStart', url: home, loading: true });
  dispatchNative({ type: 'loadingFinish', url: home });
  expect(hidden).toHaveBeenCalledTimes(1);
});

test.each<[string, NativeWebViewEvent]>([
  ['a first load that fails', { type: 'loadingError', url: home, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
  ['a renderer gone at once', { type: 'renderProcessGone', url: home, didCrash: true }],
])('%s takes it down', async (_, event) => {
  await renderApp();

  act(() => dispatchNative(event));

  expect(hidden).toHaveBeenCalledTimes(1);
});

test('a web view that says nothing keeps it up 2 s at most', async () => {
  await renderApp();
  act(() => jest.advanceTimersByTime(1_900));
  expect(hidden).not.toHaveBeenCalled();

  act(() => jest.advanceTimersByTime(100));
  expect(hidden).toHaveBeenCalledTimes(1);
});
