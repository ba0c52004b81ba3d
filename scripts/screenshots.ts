// `npm run screenshots`: runs the desktop preview headless against its demo portal, walks to
// the dashboard, and writes the README's pictures: docs/screenshots/dashboard.png (the
// dashboard showing this run's registration), docs/screenshots/toast.png (the exit toast) and
// docs/screenshots/notification.png (a test notification's banner over the dashboard).
// A fixed token, time, time zone and locale make the pictures change only when the pages do.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Page } from 'playwright-core';

const root = resolve(__dirname, '..');
const out = join(root, 'docs/screenshots');
const profile = mkdtempSync(join(tmpdir(), 'quillora-screenshots-'));

/** What the dashboard shows of the registration: the same in every run. */
const fixedToken = 'screenshot-token-0123456789abcdefghijklmnopqrstuvwxyz';
const fixedTime = '2026-05-04T09:30:00.000Z';

const runner = spawn(
  process.execPath,
  ['desktop/start.cjs', '--headless', '--cdp-port', '0', '--profile', profile, '--push-token', fixedToken],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUILLORA_DEMO_PORTAL_TIME: fixedTime, TZ: 'UTC', LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
  },
);

/** Every line `stream` has given, and a way to wait for the next one that matches. */
function collect(stream: NodeJS.ReadableStream): (pattern: RegExp, timeoutMs?: number) => Promise<string> {
  const seen: string[] = [];
  const waiting: { pattern: RegExp; found: (line: string) => void }[] = [];
  let read = 0;
  createInterface({ input: stream }).on('line', (line) => {
    seen.push(line);
    for (const waiter of [...waiting]) {
      if (waiter.pattern.test(line)) waiting.splice(waiting.indexOf(waiter), 1) && waiter.found(line);
    }
  });
  return (pattern, timeoutMs = 30_000) => {
    const earlier = seen.slice(read).find((line) => pattern.test(line));
    read = seen.length;
    if (earlier !== undefined) return Promise.resolve(earlier);
    return new Promise((resolvePromise, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line ${pattern} within ${timeoutMs} ms`)), timeoutMs);
      waiting.push({ pattern, found: (line) => (clearTimeout(timer), resolvePromise(line)) });
    });
  };
}

const logLine = collect(runner.stdout);
const noteLine = collect(runner.stderr);

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(out, name);
  // No pointer over the page, whose hover styles would show where the last click was.
  await page.mouse.move(0, 0);
  // The page settled: fonts loaded and a frame drawn since the last change of its layout.
  await page.evaluate(() => document.fonts.ready);
  // Drawn afresh as a whole: a page drawn in parts as it changed can differ in its anti-aliasing.
  await page.evaluate(() => {
    const root = document.documentElement;
    root.style.display = 'none';
    void root.offsetHeight;
    root.style.display = '';
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  process.stderr.write(`wrote ${file}\n`);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  runner.stderr.pipe(process.stderr);
  const endpoint = (await noteLine(/^DevTools endpoint \(test hook\): /)).split(': ')[1]!;
  await logLine(/^Current URL: /);
  const browser = await chromium.connectOverCDP(endpoint);
  const page = browser.contexts()[0]!.pages()[0]!;
  await page.click('#portal-link');
  await page.fill('#name', 'Ada');
  await page.fill('#password', 'demo');
  await page.click('#sign-in-submit');
  await logLine(/^Token Sent to server$/);
  await page.waitForSelector('#token-status[data-state="received"]');
  await shoot(page, 'dashboard.png');
  const dashboardUrl = page.url();
  const portalOrigin = new URL(dashboardUrl).origin;

  // Back through the history to the site's home page; there, the first back press is the toast.
  for (const step of ['/public/', '/']) {
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => url.pathname === step);
  }
  await page.waitForLoadState('load');
  await page.keyboard.press('Escape');
  await page.waitForSelector('#quillora-toast');
  await shoot(page, 'toast.png');

  // A test notification from the registrations page: its banner over the page it was sent from.
  await page.goto(new URL('/public/registrations', portalOrigin).href);
  await page.locator('form.send-form').first().getByRole('button', { name: 'Send a test notification' }).click();
  await noteLine(/^Notification: /);
  await page.waitForURL(/sent=sent/);
  // Shown over the dashboard, which names no port (the registrations page shows a new one each
  // run); the banner is drawn again on each new page while it lasts.
  await page.goto(dashboardUrl);
  await page.waitForSelector('#token-status[data-state="received"]');
  await page.waitForSelector('#quillora-notification');
  await shoot(page, 'notification.png');
  await browser.close();
}

main()
  .catch((error: unknown) => {
    process.stderr.write(`screenshots: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  })
  .finally(() => {
    runner.kill('SIGTERM');
    runner.once('exit', () => rmSync(profile, { recursive: true, force: true }));
  });
