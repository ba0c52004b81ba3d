interface Capture {
  readonly reasons: unknown[];
  restore(): void;
}

// Provided by test/android/environment.js.
declare const __captureUnhandledRejections: () => Capture;

// Taken before any test installs fake timers.
const realSetImmediate = setImmediate;

/** Waits one turn of the event loop, after which Node has reported the rejections left unhandled. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Collects the unhandled promise rejections of each test in this file instead of failing the
 * test on them: the app leaves some failures to the platform's uncaught-error report on purpose,
 * and the tests check that it does. Returns the reasons reported in the running test.
 */
export function trackUnhandledRejections(): () => unknown[] {
  let capture: Capture | undefined;
  beforeEach(() => {
    capture = __captureUnhandledRejections();
  });
  afterEach(async () => {
    await nextTurn();
    capture?.restore();
    capture = undefined;
  });
  return () => capture?.reasons ?? [];
}
