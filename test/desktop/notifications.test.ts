// Notifications end to end: the runner with its demo portal, whose registrations page sends a
// test notification through the demo's push service; the app shows it, Enter in the terminal
// taps it, and the page it names opens in the one web view (and registers, on a dashboard).
import type { Page } from 'playwright-core';
import { waitForOverlay } from '../support/overlay_dom';
import { removeProfile, startRunner, type Runner } from './harness';

jest.setTimeout(90_000);

const token = 'notify-inst_01:APA91b+local/token=with&odd#chars';

interface Registration {
  url: string;
  token: string;
}

interface Demo {
  runner: Runner;
  page: Page;
  site: string;
  portal: string;
}

let runner: Runner | undefined;

afterEach(async () => {
  if (runner === undefined) return;
  await runner.stop();
  removeProfile(runner.profileDir);
  runner = undefined;
});

async function startDemo(args: readonly string[] = []): Promise<Demo> {
  runner = startRunner(args, undefined, {}, true);
  const site = (await runner.note(/^ {2}site: +https:\/\//)).trim().split(/ +/)[1]!;
  const portal = (await runner.note(/^ {2}portal: +https:\/\//)).trim().split(/ +/)[1]!.replace(/\/public\/$/, '');
  await runner.line(`Current URL: ${site}/`);
  const page = await runner.page();
  await page.waitForURL(`${site}/`);
  return { runner, page, site, portal };
}

async function registrations(page: Page, portal: string): Promise<Registration[]> {
  const list: Registration[] = await page.evaluate(
    async (url) => (await fetch(url, { cache: 'no-store' })).json(),
    `${portal}/public/registrations.json`,
  );
  return list.map(({ url, token: registered }) => ({ url, token: registered }));
}

/** Signs in on the portal, in the app's page: the dashboard registers the token. */
async function signIn({ runner: app, page, portal }: Demo): Promise<void> {
  const from = app.stdout.all.length;
  await page.goto(`${portal}/public/`);
  await page.fill('#name', 'Ada');
  await page.click('#sign-in-submit');
  await app.line(`Current URL: ${portal}/public/user_dashboard`, from);
  await app.line('Token Sent to server', from);
}

/**
 * Sends a test notification from the registrations page, in the app's page as a user of the
 * demo would, to the form of `to`; resolves once the runner has shown it.
 */
async function sendTestNotification(demo: Demo, to: string, fields: { title: string; body: string; url: string }): Promise<string> {
  const { runner: app, page, portal } = demo;
  const from = app.stderr.all.length;
  await page.goto(`${portal}/public/registrations`);
  const form = page.locator('form.send-form').filter({ has: page.locator(`input[name=token][value="${to}"]`) });
  await form.locator('input[name=title]').fill(fields.title);
  await form.locator('input[name=body]').fill(fields.body);
  await form.locator('input[name=url]').fill(fields.url);
  await form.getByRole('button', { name: 'Send a test notification' }).click();
  await page.waitForURL(/\/public\/registrations\?sent=sent#send$/);
  await page.waitForSelector('.send-outcome[data-outcome="sent"]:not([hidden])');
  return app.note(/^Notification: /, from);
}

test('send, show, open, register on the dashboard it opens', async () => {
  const demo = await startDemo(['--push-token', token]);
  const { runner: app, page, portal } = demo;
  await signIn(demo);
  const orders = `${portal}/public/user_dashboard/orders?id=1042`;

  const shown = await sendTestNotification(demo, token, {
    title: 'Order 1042 \u001b[31mhas shipped',
    body: 'Tap to see \u202ewhere it is.',
    url: orders,
  });

  // Escaped, and the address without its query.
  expect(shown).toBe(
    `Notification: Order 1042 \\x1b[31mhas shipped · Tap to see \\u202ewhere it is. [data.url ${portal}/public/user_dashboard/orders?…] (Enter here taps it)`,
  );
  const banner = await waitForOverlay(page, 'quillora-notification');
  expect(banner.text).toBe('QuilloraOrder 1042 \u001b[31mhas shippedTap to see \u202ewhere it is.');
  expect(banner.mode).toBe('closed');
  expect(await page.locator('#quillora-notification').evaluate((host) => getComputedStyle(host).pointerEvents)).toBe('none');

  const from = app.stdout.all.length;
  app.press('\n');
  await app.line(`Current URL: ${orders}`, from);
  await app.line('Token Sent to server', from);
  await page.waitForURL(orders);
  expect(app.stdout.all.slice(from)).toEqual([`Current URL: ${orders}`, 'Token Sent to server']);
  expect(await registrations(page, portal)).toEqual([
    { url: `${portal}/public/user_dashboard`, token },
    { url: orders, token },
  ]);

  // The tap was used: Enter again opens nothing.
  const before = app.stderr.all.length;
  app.press('\n');
  await app.note('No notification to tap.', before);
  expect(app.stdout.all.slice(from)).toEqual([`Current URL: ${orders}`, 'Token Sent to server']);
});

test('a refused data.url is shown, and its tap leaves the app as it is', async () => {
  const demo = await startDemo(['--push-token', token]);
  const { runner: app, page, portal, site } = demo;
  await signIn(demo);

  const refused = [`http://${new URL(portal).host}/public/user_dashboard`, 'https://example.com/orders', 'javascript:alert(1)'];
  for (const url of refused) {
    await sendTestNotification(demo, token, { title: 'Refused', body: url, url });
    const from = app.stdout.all.length;
    app.press('\n');
    // A notification that opens a page of its own comes next: nothing may come before its line.
    await sendTestNotification(demo, token, { title: 'Allowed', body: 'the site', url: `${site}/about` });
    app.press('\n');
    await app.line(`Current URL: ${site}/about`, from);
    await page.waitForURL(`${site}/about`);
    // The sends themselves load the registrations page; nothing else was opened.
    expect(app.stdout.all.slice(from).filter((line) => !line.includes('/public/registrations'))).toEqual([
      `Current URL: ${site}/about`,
    ]);
  }
});

test('a replaced token is registered at once with the last dashboard, and only after one was seen', async () => {
  const demo = await startDemo(['--push-token', token]);
  const { runner: app, page, portal, site } = demo;

  // No dashboard yet: the new token is kept, nothing is sent.
  let from = app.stderr.all.length;
  app.press('t');
  await app.note('The push service replaced the token.', from);
  await signIn(demo);
  const [first] = await registrations(page, portal);
  expect(first!.url).toBe(`${portal}/public/user_dashboard`);
  expect(first!.token).not.toBe(token);
  expect(await registrations(page, portal)).toHaveLength(1);

  // Away from the dashboard (on the portal's entry, whose origin may read the registrations),
  // a second replacement goes out with the last dashboard address.
  await page.goto(`${portal}/public/`);
  await app.line(`A user is trying to enter portal - ${portal}/public/`);
  from = app.stdout.all.length;
  app.press('t');
  await app.line('Token Sent to server', from);
  const list = await registrations(page, portal);
  expect(list).toHaveLength(2);
  expect(list[1]!.url).toBe(`${portal}/public/user_dashboard`);
  expect(new Set(list.map((entry) => entry.token)).size).toBe(2);

  // The old token reaches nobody now; the new one does.
  const replacedToken = list[1]!.token;
  const shown = await sendTestNotification(demo, replacedToken, { title: 'To the new token', body: '', url: `${site}/` });
  expect(shown).toContain('To the new token');
});
