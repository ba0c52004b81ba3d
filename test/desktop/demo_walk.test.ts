// The whole system end to end: the runner with its own demo portal, the app's code, a real
// headless Chromium and real HTTPS. stdout must be exactly the app's log lines, in order.
import type { Page } from 'playwright-core';
import { waitForOverlay } from '../support/overlay_dom';
import { chromiumGroupOf, chromiumLeft, removeProfile, startRunner, tempProfile, type Runner } from './harness';

jest.setTimeout(90_000);

// Has a character that must be percent-encoded, so a decoding slip would show.
const token = 'dEsKtOp-inst_01:APA91b+local/token=with&odd#chars';

interface Registration {
  url: string;
  token: string;
}

/** What the demo portal has recorded, read by the page itself (it trusts the portal's certificate). */
async function registrations(page: Page, portal: string): Promise<Registration[]> {
  return page.evaluate(async (url) => (await fetch(url, { cache: 'no-store' })).json(), `${portal}/public/registrations.json`);
}

describe('the desktop preview against its demo portal', () => {
  let runner: Runner;

  afterEach(async () => {
    await runner.stop();
    removeProfile(runner.profileDir);
  });

  test('home -> portal -> dashboard -> pushState sub-page registers twice; back walks history, then toast, then exit 0', async () => {
    runner = startRunner(['--push-token', token]);
    const site = (await runner.note(/^ {2}site: +https:\/\//)).trim().split(/ +/)[1]!;
    const portal = (await runner.note(/^ {2}portal: +https:\/\//)).trim().split(/ +/)[1]!.replace(/\/public\/$/, '');
    const dashboard = `${portal}/public/user_dashboard`;
    const orders = `${dashboard}/orders`;

    await runner.line(`Current URL: ${site}/`);
    const page = await runner.page();

    await page.click('#portal-link');
    await runner.line(`A user is trying to enter portal - ${portal}/public/`);

    await page.fill('#name', 'Ada');
    await page.click('#sign-in-submit');
    await runner.line('Token Sent to server');
    expect(await registrations(page, portal)).toEqual([expect.objectContaining({ url: dashboard, token })]);
    await page.waitForSelector('#token-status[data-state="received"]');

    // The dashboard's own tabs move with pushState: a second registration, for the sub-page.
    let from = runner.stdout.all.length;
    await page.click('#spa-orders');
    await runner.line(`Current URL: ${orders}`, from);
    await runner.line('Token Sent to server', from);
    expect(await registrations(page, portal)).toEqual([
      expect.objectContaining({ url: dashboard, token }),
      expect.objectContaining({ url: orders, token }),
    ]);

    // Back with history goes back in the page: within the document, then across documents.
    from = runner.stdout.all.length;
    await page.keyboard.press('Escape');
    await runner.line(`Current URL: ${dashboard}`, from);
    await runner.line('Token Sent to server', from);
    await page.waitForURL(dashboard);

    from = runner.stdout.all.length;
    await page.keyboard.press('Alt+ArrowLeft');
    await runner.line(`A user is trying to enter portal - ${portal}/public/`, from);
    // Chromium holds back input to a new document until it has been painted, as a person
    // could not press a key on a page they cannot see yet.
    await page.waitForURL(`${portal}/public/`);
    await page.keyboard.press('Escape');
    await runner.line(`Current URL: ${site}/`, from);
    await page.waitForURL(`${site}/`);

    // At the root: the first press shows the toast over the page and leaves the app running.
    await page.keyboard.press('Escape');
    await runner.note('Toast: Double Click to exit app');
    const toast = await waitForOverlay(page, 'quillora-toast');
    const height = await page.evaluate(() => window.innerHeight);
    expect({ ...toast, nearBottom: toast.rect.bottom > height * 0.8 }).toMatchObject({
      mode: 'closed',
      text: 'Double Click to exit app',
      style: { color: 'rgb(255, 255, 255)', 'background-color': 'rgb(0, 0, 0)' },
      nearBottom: true,
    });

    // The second press within 3 s ends the app at once, with code 0, and Chromium with it.
    const group = chromiumGroupOf(runner.profileDir);
    expect(group).not.toBeNull();
    await page.keyboard.press('Escape').catch(() => undefined);
    await expect(runner.exited).resolves.toEqual({ code: 0, signal: null });
    expect(chromiumLeft(group!, runner.profileDir)).toEqual([]);

    expect(runner.stdout.all).toEqual([
      `Current URL: ${site}/`,
      `Current URL: ${portal}/public/`,
      `A user is trying to enter portal - ${portal}/public/`,
      `Current URL: ${dashboard}`,
      'Token Sent to server',
      `Current URL: ${orders}`,
      'Token Sent to server',
      `Current URL: ${dashboard}`,
      'Token Sent to server',
      `Current URL: ${portal}/public/`,
      `A user is trying to enter portal - ${portal}/public/`,
      `Current URL: ${site}/`,
      'Exit App Attempt',
    ]);
  });

  test('a sign-in survives a restart, as on a device: the profile keeps the cookies of a run that was ended', async () => {
    const profile = tempProfile();
    runner = startRunner([], profile);
    await runner.line(/^Current URL: /);
    let page = await runner.page();
    await page.click('#portal-link');
    await page.fill('#name', 'Grace');
    await page.click('#sign-in-submit');
    await runner.line('Token Sent to server');
    // Ended as a user ends it (Ctrl+C or a signal): the browser is closed, not killed.
    expect(await runner.stop()).toEqual({ code: 143, signal: null });

    runner = startRunner([], profile);
    await runner.line(/^Current URL: /);
    page = await runner.page();
    await page.click('#portal-link');
    await page.waitForURL(/\/public\/$/);
    expect(await page.context().cookies()).toEqual([expect.objectContaining({ name: expect.any(String), value: 'Grace' })]);
  });
});
