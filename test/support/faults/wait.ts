/** Polls `ready` until it holds; fails with `what` after `timeoutMs`. */
export async function waitFor(ready: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets the event loop run for `ms`: for checking that something does not happen. */
export const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
