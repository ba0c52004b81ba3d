/**
 * A back navigation the web view has been told to make but has not reported yet. A press that
 * arrives meanwhile waits for the web view's next navigation event, so that it reads the
 * history the first press left instead of calling goBack() a second time on the same entry.
 *
 * Only an event settles the navigation, however long it takes: a timer that gave up on it
 * would let a later press read the history from before it (and, at the start of the history,
 * lose the press to a goBack() with nothing to go back to). Each press waits at most
 * `limitMillis`, so a navigation that never reports does not hold back the presses after it.
 */
export class BackCommitWait {
  private pending: { done: Promise<void>; settle: () => void } | null = null;

  constructor(private readonly limitMillis: number) {}

  /** A back navigation has been asked for. */
  start(): void {
    this.settle();
    let settle!: () => void;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.pending = { done, settle };
  }

  /** The web view reported a navigation (or is gone): the pending one is over. */
  settle(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.settle();
  }

  /** Resolves once no back navigation is pending, or after `limitMillis` at most. */
  async wait(): Promise<void> {
    const pending = this.pending;
    if (pending === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.limitMillis);
    });
    await Promise.race([pending.done, limit]);
    clearTimeout(timer);
  }
}
