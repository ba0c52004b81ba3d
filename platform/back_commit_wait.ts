/**
 * A back navigation the web view has been told to make but has not reported yet. A press that
 * arrives meanwhile waits for it (at most `limitMillis`), so that it reads the history the
 * first press left, instead of calling goBack() a second time on the same entry.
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
    // Bounded: a navigation that never reports (nothing to go back to after all) does not
    // hold back the presses after it.
    const timer = setTimeout(() => this.settle(), this.limitMillis);
    this.pending = {
      done,
      settle: () => {
        clearTimeout(timer);
        settle();
      },
    };
  }

  /** The web view reported a navigation (or is gone): the pending one is over. */
  settle(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.settle();
  }

  /** Resolves once no back navigation is pending. */
  async wait(): Promise<void> {
    await this.pending?.done;
  }
}
