// `npm start -- --tour`: walks the demo portal in the preview itself, as a user would, and
// leaves a screenshot of each step. It drives the web view's page from the runner's side
// (clicks, typing and keys sent through the browser's own input), so the app sees what it
// would see from a user, and nothing of it is reachable from a page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { shownAddress } from '../platform/desktop/notices';
import { webViewPage } from '../platform/desktop/webview_page';

export interface TourHosts {
  siteHost: string;
  portalHost: string;
}

interface Step {
  /** The file name's stem and what the line on stderr calls the step. */
  name: string;
  title: string;
  act: (page: Page) => Promise<void>;
}

const stepTimeoutMs = 20_000;

/** A folder of the tour's own for this run: private, and never one a previous run left. */
export function tourFolder(): string {
  return mkdtempSync(join(tmpdir(), 'quillora-tour-'));
}

function steps({ siteHost, portalHost }: TourHosts): Step[] {
  const portal = `https://${portalHost}/public`;
  const isAt = (prefix: string) => (url: URL) => url.href === prefix || url.href.startsWith(`${prefix}?`);
  const timeout = stepTimeoutMs;
  // A back press as the user gives it: the Esc key, through the browser's input.
  const back = async (page: Page): Promise<void> => {
    const before = page.url();
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => url.href !== before, { timeout });
    await page.waitForLoadState('load', { timeout });
  };
  return [
    {
      name: 'site-home',
      title: 'the site home',
      act: async (page) => {
        await page.waitForURL(isAt(`https://${siteHost}/`), { timeout });
        await page.waitForLoadState('load', { timeout });
      },
    },
    {
      name: 'portal-entry',
      title: 'the portal entry (tap "Go to the order portal")',
      act: async (page) => {
        await page.click('#portal-link', { timeout });
        await page.waitForURL(isAt(`${portal}/`), { timeout });
        await page.waitForSelector('#sign-in', { timeout });
      },
    },
    {
      name: 'sign-in',
      title: 'sign in (name "Ada")',
      act: async (page) => {
        await page.fill('#name', 'Ada', { timeout });
        await page.fill('#password', 'demo', { timeout });
      },
    },
    {
      name: 'dashboard',
      title: 'the dashboard; the registration arrives',
      act: async (page) => {
        await page.click('#sign-in-submit', { timeout });
        await page.waitForURL(isAt(`${portal}/user_dashboard`), { timeout });
        await page.waitForSelector('#token-status[data-state="received"]', { timeout });
      },
    },
    {
      name: 'orders',
      title: 'the orders tab',
      act: async (page) => {
        await page.click('#spa-orders', { timeout });
        await page.waitForURL(isAt(`${portal}/user_dashboard/orders`), { timeout });
        await page.waitForSelector('#view-orders:not([hidden])', { timeout });
      },
    },
    { name: 'back-1', title: 'back (Esc)', act: back },
    { name: 'back-2', title: 'back again (Esc)', act: back },
  ];
}

/**
 * Walks the steps in the web view's page, saying each on stderr through `say` and writing
 * `NN-name.png` into `folder`. Throws on the first step that does not come about.
 */
export async function runTour(hosts: TourHosts, folder: string, say: (line: string) => void): Promise<void> {
  const list = steps(hosts);
  say(`Tour: ${list.length} steps; a screenshot of each goes into ${folder}`);
  for (const [index, step] of list.entries()) {
    const number = String(index + 1).padStart(2, '0');
    const file = join(folder, `${number}-${step.name}.png`);
    const page = await webViewPage();
    try {
      await step.act(page);
      await page.screenshot({ path: file, timeout: stepTimeoutMs });
    } catch (error) {
      const why = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      throw new Error(`tour step ${index + 1} (${step.title}) did not come about: ${why}`);
    }
    say(`Tour ${index + 1}/${list.length}: ${step.title}: ${shownAddress(page.url())} -> ${number}-${step.name}.png`);
  }
  say(`Tour done: ${list.length} screenshots in ${folder}`);
}
