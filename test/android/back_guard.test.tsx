/*
 * Renders the app and presses back at chosen moments, to pin when a press goes back in the web
 * page, when it shows a toast and when it exits. Page history is played by native load events
 * whose canGoBack flag says whether there is a page behind the current one. Two clocks are in
 * play: the mocked wallClock.nowMicros decides the three-second exit window, while Jest's fake
 * timers run the toast's lifetime and the wait for a pending back navigation. The app must be
 * rendered and settled before events are sent or back is pressed.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import QuilloraProcess from '../../modules/quillora-process';
import { wallClock } from '../../platform/clock';
import { shortToastMillis } from '../../platform/toast.types';
import { captureLog, dispatchNative, pressBack, renderApp, settle } from './support/app';
import { nativeCommands } from './support/native_web_view';

const exitApp = jest.mocked(QuilloraProcess.exitApp);
const toastText = 'Double Click to exit app';
/**
 * Microseconds. The value is well below Number.MAX_SAFE_INTEGER, about 9.007e15, so steps of a
 * single microsecond stay exact in the cases below.
 */
const start = 1_700_000_000_000_000;

type Outcome = 'toast' | 'exit';

/** Presses back at each wall-clock time (µs) and says what each press did. */
async function pressAt(times: readonly number[]): Promise<{ outcomes: Outcome[]; log: string[] }> {
  await renderApp();
  await settle();
  // Capturing begins after the start has settled, so the expected log holds just what the presses
  // write.
  const log = captureLog();
  const clock = jest.spyOn(wallClock, 'nowMicros');
  const outcomes: Outcome[] = [];
  for (const time of times) {
    // One reading is queued for each press. A second read during the same press would fall through
    // to the real method and upset the computed gap.
    clock.mockReturnValueOnce(time);
    // The count is taken before the press, so an exit shows up as growth in the number of calls.
    const exitsBefore = exitApp.mock.calls.length;
    await pressBack();
    if (exitApp.mock.calls.length > exitsBefore) {
      outcomes.push('exit');
      // The mocked exit does not end anything, so the loop has to stop itself. Times left over
      // would make the outcomes shorter than expected and fail the test.
      break;
    }
    // A press that neither exits nor shows the toast fails here instead of being recorded as
    // something it was not.
    expect(screen.getByText(toastText)).toBeOnTheScreen();
    outcomes.push('toast');
    // Let the toast go, so that a later one is seen to appear anew.
    act(() => jest.advanceTimersByTime(shortToastMillis));
    expect(screen.queryByText(toastText)).toBeNull();
  }
  return { outcomes, log: log() };
}

beforeEach(() => {
  // Fake timers go in before the app renders, so that the toast's timer is one that
  // advanceTimersByTime can fire.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// The window includes its end: a gap of 3,000,000 µs exits and 3,000,001 µs does not. The press
// that came too late starts a new window, so a third one 2,999,999 µs after it exits. With the
// clock set back the gap is minus 60 s, which is not more than three seconds, so that press exits
// too.
test.each<[string, number[], Outcome[]]>([
  ['the first press after start', [start], ['toast']],
  ['a second press 1 s later', [start, start + 1_000_000], ['toast', 'exit']],
  ['a second press exactly 3.000000 s later', [start, start + 3_000_000], ['toast', 'exit']],
  [
    'a press 3.000001 s later re-arms; a third within 3 s of it exits',
    [start, start + 3_000_001, start + 3_000_001 + 2_999_999],
    ['toast', 'toast', 'exit'],
  ],
  ['a second press after the clock was set back', [start, start - 60_000_000], ['toast', 'exit']],
])('%s', async (_, times, expected) => {
  const { outcomes, log } = await pressAt(times);

  expect(outcomes).toEqual(expected);
  const exited = expected.at(-1) === 'exit';
  // A press that shows the toast logs nothing, and the line appears once for the one that exits.
  expect(log).toEqual(exited ? ['Exit App Attempt'] : []);
  // Comparing the whole call list checks both the exit code 0 and that exit was asked for once. It
  // relies on the mock starting each test with no calls.
  expect(exitApp.mock.calls).toEqual(exited ? [[0]] : []);
});

test('every press takes one path: the app, not Android, handles it', async () => {
  // React Native calls BackHandler.exitApp itself when no back listener returns true, so a call
  // here would mean the app had let the press through.
  const androidDefault = jest.spyOn(BackHandler, 'exitApp');
  await pressAt([start]);

  expect(androidDefault).not.toHaveBeenCalled();
});

test('the toast: white on black, at the bottom, above the page, letting touches through', async () => {
  await renderApp();
  await settle();
  await pressBack();

  const text = screen.getByText(toastText);
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF' });
  const box = screen.getByTestId('toast');
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ backgroundColor: '#000000' });
  const overlay = screen.getByTestId('toast-overlay');
  expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({ position: 'absolute', pointerEvents: 'none' });
  expect(StyleSheet.flatten(overlay.props.style).bottom).toBeGreaterThan(0);
  // Drawn after the page, so it lies above the web view.
  expect(screen.toJSON()).toMatchObject({
    children: [{ props: { testID: 'page' } }, { props: { testID: 'toast-overlay' } }],
  });

  // The toast is still there one millisecond before its time is up and gone at exactly
  // shortToastMillis.
  act(() => jest.advanceTimersByTime(shortToastMillis - 1));
  expect(screen.getByText(toastText)).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText(toastText)).toBeNull();
});

test('the web page goes back in its own history before the guard is asked', async () => {
  await renderApp();
  await settle();
  dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example/a', canGoBack: true });

  await pressBack();
  expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(toastText)).toBeNull();

  // The page is now at the start of its history, so the next press reaches the guard. It shows the
  // toast and does not exit, which proves that the earlier press, spent on page history, did not
  // arm the guard.
  dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example', canGoBack: false });
  await pressBack();
  expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText(toastText)).toBeOnTheScreen();
});

describe('back while a back navigation is pending', () => {
  const a = 'https://www.quillora.example/a';
  const b = 'https://www.quillora.example/b';

  /** The app on page b with a and the home page behind it. */
  async function onPageB() {
    await renderApp();
    await settle();
    dispatchNative({ type: 'loadingStart', url: a, canGoBack: true });
    dispatchNative({ type: 'loadingStart', url: b, canGoBack: true });
  }

  test('a second press waits for the first to commit, then goes back from where it landed', async () => {
    await onPageB();

    await pressBack();
    await pressBack();
    // The second press has not called goBack() on the entry the first one is leaving.
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);

    // This event is the first navigation landing on page a. As canGoBack is still true there, the
    // waiting press is released as a second goBack.
    dispatchNative({ type: 'loadingStart', url: a, canGoBack: true });
    await settle();
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(2);

    dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example', canGoBack: false });
    await pressBack();
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(2);
    expect(screen.getByText(toastText)).toBeOnTheScreen();
  });

  test('the landing page had no more history: the waiting press goes to the guard', async () => {
    await renderApp();
    await settle();
    dispatchNative({ type: 'loadingStart', url: a, canGoBack: true });

    await pressBack();
    await pressBack();
    // The first press has landed on the home page with nothing behind it. Had the waiting press
    // acted on the older canGoBack, it would have called goBack again and shown no toast.
    dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example', canGoBack: false });
    await settle();

    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText(toastText)).toBeOnTheScreen();
  });

  test('a back navigation that never reports holds the next press only for a bounded time', async () => {
    await onPageB();

    await pressBack();
    await pressBack();
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);

    // No landing event arrives, so time alone must release the second press. The last known
    // canGoBack is true, hence a second goBack. The async form of act lets promises woken by the
    // timer finish as well.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(2);
  });

  test('a back navigation slower than the bound: a press after the bound waits for its event, then the guard', async () => {
    await renderApp();
    await settle();
    dispatchNative({ type: 'loadingStart', url: a, canGoBack: true });

    await pressBack();
    // The way back to the home page takes 1.5 s; the second press comes at 1.2 s.
    await act(async () => {
      jest.advanceTimersByTime(1200);
    });
    // The first press's wait is over by now, but its navigation is still unreported. The press at
    // 1.2 s must start a wait of its own, and at 1.5 s, after 0.3 s, it has neither gone back nor
    // shown a toast.
    await pressBack();
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(toastText)).toBeNull();

    dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example', canGoBack: false });
    await settle();

    // Read from the landed page: the start of the history, so the press reaches the guard.
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText(toastText)).toBeOnTheScreen();
  });

  // Each event reports canGoBack true by a route other than loadingStart, including a load that
  // failed.
  test.each([
    ['a progress event', { type: 'loadingProgress', url: a, progress: 0.5, canGoBack: true }],
    ['a finished load', { type: 'loadingFinish', url: a, canGoBack: true }],
    ['a failed load', { type: 'loadingError', url: a, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', canGoBack: true }],
  ] as const)('history made inside a frame is seen from %s', async (_, event) => {
    await renderApp();
    await settle();
    // Starting from canGoBack false makes the event under test the sole source of the change.
    dispatchNative({ type: 'loadingStart', url: 'https://www.quillora.example', canGoBack: false });

    // A frame navigated: the main frame commits nothing, yet the history has grown.
    dispatchNative(event);
    await pressBack();

    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(toastText)).toBeNull();
  });
});
