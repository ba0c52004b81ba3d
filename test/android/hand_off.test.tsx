/*
 * Sends load requests to the rendered app as the native web view would and checks which addresses
 * go to another app, which raise a question first and which are dropped. `ask` dispatches a
 * request and returns the app's yes or no; the mocked module calls and recorded dialogs then show
 * what else happened. The outcome depends on the request's own facts and on what came before it:
 * an earlier tap, a question still up, and how many requests came recently. The clock is faked so
 * that tests can step through those time windows.
 */
import { act } from '@testing-library/react-native';
import QuilloraProcess from '../../modules/quillora-process';
import type { NavigationFacts } from '../../platform/android/hand_off_gate';
import { dispatchAll, dispatchNative, renderApp, settle } from './support/app';
import { answerDialog, dialogs, resetDialogs } from './support/dialogs';
import { nativeModule } from './support/native_web_view';
import { firstLoad } from './support/webview_sequences';

// React Native's dialogs, at their native side; Alert above it is the library's own.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./support/dialogs').nativeDialogManager,
}));

const openUri = jest.mocked(QuilloraProcess.openUri);
const openIntentUri = jest.mocked(QuilloraProcess.openIntentUri);
const tel = 'tel:+15551234567';
const bankApp = 'intent://pay/17#Intent;scheme=bankapp;package=com.example.bank;end';
const paymentPage = 'https://pay.example.net/checkout/17';

/**
 * Only ever grows, so the first request carries 101 and no two requests in the file share an
 * identifier; `ask` relies on that to find its own answer.
 */
let lock = 100;

/** The web view asks whether to open `url`, with what Android says of the request. */
async function ask(url: string, facts: NavigationFacts): Promise<boolean> {
  lock += 1;
  // The facts are spread last, so an empty object leaves the three fields absent from the event
  // instead of false.
  dispatchNative({ type: 'shouldStartLoadWithRequest', url, lockIdentifier: lock, canGoBack: true, ...facts });
  await settle();
  // Matched by identifier because the mock also holds the answers to earlier requests. With no
  // answer by now, `find` gives undefined and the next line throws, so silence never passes for a
  // refusal.
  const answer = nativeModule.shouldStartLoadWithLockIdentifier.mock.calls.find(([, id]) => id === lock);
  return answer![0] as boolean;
}

/**
 * Groups the `openUri` addresses before the `openIntentUri` ones, so the list does not show the
 * order between the two kinds.
 */
const handedOff = () => [...openUri.mock.calls, ...openIntentUri.mock.calls].map(([url]) => url);

const tap: NavigationFacts = { isForMainFrame: true, hasGesture: true, isRedirect: false };
const script: NavigationFacts = { isForMainFrame: true, hasGesture: false, isRedirect: false };
const frameTap: NavigationFacts = { isForMainFrame: false, hasGesture: true, isRedirect: false };
const frameScript: NavigationFacts = { isForMainFrame: false, hasGesture: false, isRedirect: false };
const redirect: NavigationFacts = { isForMainFrame: true, hasGesture: false, isRedirect: true };

beforeEach(async () => {
  resetDialogs();
  // Installed before rendering, so that timers the app starts from its first render on are already
  // under the test's control.
  jest.useFakeTimers();
  await renderApp();
  dispatchAll(firstLoad);
});

afterEach(() => {
  jest.useRealTimers();
});

const question = 'Open in another app?';

describe('another app opens after a tap on the web view, or once the user says so', () => {
  test.each<[string, 'opens' | 'asks' | 'drops', NavigationFacts]>([
    ['a tapped link in the page', 'opens', tap],
    ['a tapped link in a frame', 'opens', frameTap],
    // Android may report a real tap without its gesture; a page's script is asked about too.
    ['the page script on its own', 'asks', script],
    ['a redirect nobody tapped', 'asks', redirect],
    // The library's old callback, or an unpatched library: nothing says there was a tap.
    ['a request that names no gesture', 'asks', {}],
    ['a frame on its own', 'drops', frameScript],
  ])('%s: %s', async (_, outcome, facts) => {
    // False in every row: the web view must not load a `tel:` address itself, even when nothing
    // else is done with it.
    expect(await ask(tel, facts)).toBe(false);

    // Both lists are compared in full, so opening the app and also asking would fail, and a
    // dropped request must leave both empty.
    expect(handedOff()).toEqual(outcome === 'opens' ? [tel] : []);
    expect(dialogs().map(({ title }) => title)).toEqual(outcome === 'asks' ? [question] : []);
  });

  test.each<[string, string, string[]]>([
    ['Open', 'hands it off', [tel]],
    ['Cancel', 'leaves it', []],
    ['dismissed', 'leaves it', []],
  ])('the question answered %s %s', async (answer, _, expected) => {
    // Without a gesture the request raises the question; a tap would hand off directly and leave
    // nothing to answer.
    await ask(tel, script);
    act(() => answerDialog(answer));
    await settle();

    expect(handedOff()).toEqual(expected);
    expect(dialogs()[0]).toMatchObject({ buttonPositive: 'Open', buttonNegative: 'Cancel', cancelable: true });
  });

  test.each<[string, string | null, string]>([
    ['the one app that takes it', 'Phone', 'This page wants to open Phone.'],
    ['no app Android names', null, 'This page wants to open another app.'],
  ])('the question names %s', async (_, name, message) => {
    // Set before the request, because the dialog's message is built from this name.
    jest.mocked(QuilloraProcess.handOffAppName).mockResolvedValue(name);

    await ask(bankApp, redirect);
    act(() => answerDialog('Open'));
    await settle();

    expect(QuilloraProcess.handOffAppName).toHaveBeenCalledWith(bankApp);
    expect(dialogs()).toEqual([expect.objectContaining({ title: question, message })]);
    expect(handedOff()).toEqual([bankApp]);
  });

  test('one question at a time, and the questions count against the limit', async () => {
    await ask(tel, script);
    // Arrives while the first question is still up, so it gets no dialog of its own, yet it uses
    // up one of the three places.
    await ask(`${tel}1`, script);
    expect(dialogs()).toHaveLength(1);
    act(() => answerDialog('Cancel'));
    await settle();

    await ask(`${tel}2`, script);
    act(() => answerDialog('Cancel'));
    await settle();
    // Three asked for in ten seconds (the one dropped while a question was up among them).
    await ask(`${tel}3`, script);
    // A tap normally opens without asking, but the same limit is spent, so it is dropped too.
    await ask(`${tel}4`, tap);

    // The two are the first request and `2`: `1` met an open question, and `3` came over the
    // limit.
    expect(dialogs()).toHaveLength(2);
    expect(handedOff()).toEqual([]);
  });

  test.each<[string, NavigationFacts]>([
    ['a server redirect', redirect],
    ['a page script', script],
  ])('a tapped payment page hands off to the bank app through %s', async (_, onward) => {
    expect(await ask(paymentPage, tap)).toBe(true);
    // Four seconds later the tap still counts; the test below shows that after eleven it no longer
    // does.
    act(() => jest.advanceTimersByTime(4_000));

    expect(await ask(bankApp, onward)).toBe(false);
    expect(handedOff()).toEqual([bankApp]);

    // One tap, one hand-off: the page cannot go on opening apps on the strength of it.
    expect(await ask(tel, onward)).toBe(false);
    expect(handedOff()).toEqual([bankApp]);
  });

  test('a frame gains nothing from a tap in the page, and a tap long ago counts for nothing', async () => {
    await ask(paymentPage, tap);
    // Sent right after the tap, so only its being in a frame can be the reason that nothing opens.
    await ask(bankApp, frameScript);
    act(() => jest.advanceTimersByTime(11_000));
    await ask(bankApp, redirect);

    expect(handedOff()).toEqual([]);
  });

  test('at most three in ten seconds, taps or not; then again', async () => {
    // Awaited one by one, so the first three taps use up the limit in a known order and `3` and
    // `4` are refused.
    for (let i = 0; i < 5; i += 1) await ask(`${tel}${i}`, tap);
    expect(handedOff()).toEqual([`${tel}0`, `${tel}1`, `${tel}2`]);

    act(() => jest.advanceTimersByTime(10_000));
    await ask(`${tel}9`, tap);
    expect(handedOff()).toEqual([`${tel}0`, `${tel}1`, `${tel}2`, `${tel}9`]);
  });

  test('web addresses stay in the web view with or without a tap', async () => {
    expect(await ask('https://www.quillora.example/contact', script)).toBe(true);
    // The same facts drop a `tel:` request; for a web address they do not matter.
    expect(await ask('https://ads.example.net/frame', frameScript)).toBe(true);
    expect(handedOff()).toEqual([]);
  });
});
