// The Chromium page behind the desktop web view, for drivers on the runner's side (the tour).
// It lives in the runner's process only: no page script can reach anything here.
import type { Page } from 'playwright-core';

let current: Page | null = null;
let waiting: ((page: Page) => void)[] = [];

/** Set by the web view whenever it shows a page (the first, or a fresh one after a crash). */
export function publishWebViewPage(page: Page): void {
  current = page;
  const woken = waiting;
  waiting = [];
  for (const wake of woken) wake(page);
}

/** The page the web view shows now, once it shows one. */
export function webViewPage(): Promise<Page> {
  return current !== null && !current.isClosed()
    ? Promise.resolve(current)
    : new Promise((resolve) => waiting.push(resolve));
}
