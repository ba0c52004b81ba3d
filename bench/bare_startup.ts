// The start-up baseline: launch Chromium with the flags the desktop web view uses, on a fresh
// profile as the runner's, open the page, and print the line the app prints once the page's
// navigation commits. Nothing else; with `then`, it goes on to that page once the first is in
// (the memory figure's dashboard), as the app goes there when the user does.
import { chromium } from 'playwright-core';

interface BareLaunch {
  url: string;
  then?: string;
  executablePath: string;
  profile: string;
  /** The home whose NSS store trusts the bench's pages (loopback.ts homeTrusting). */
  home: string;
  args: string[];
  ignoreDefaultArgs: string[];
  chromiumSandbox: boolean;
  viewport: { width: number; height: number } | null;
}

async function run(): Promise<void> {
  const launch = JSON.parse(process.argv[2] ?? '') as BareLaunch;
  const context = await chromium.launchPersistentContext(launch.profile, {
    executablePath: launch.executablePath,
    headless: true,
    args: launch.args,
    ignoreDefaultArgs: launch.ignoreDefaultArgs,
    chromiumSandbox: launch.chromiumSandbox,
    viewport: launch.viewport,
    // Chromium's own verifier, as the runner's Chromium has it: the bench's certificates are
    // trusted through the store in this home.
    env: { ...process.env, HOME: launch.home },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) process.stdout.write(`Current URL: ${frame.url()}\n`);
  });
  await page.goto(launch.url, { waitUntil: 'commit' });
  if (launch.then !== undefined) await page.goto(launch.then, { waitUntil: 'load' });
}

void run();
