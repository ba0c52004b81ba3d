// The start-up baseline: launch Chromium with the flags the desktop web view uses, on a fresh
// profile as the runner's, open the page, and print the line the app prints once the page's
// navigation commits. Nothing else.
import { chromium } from 'playwright-core';

interface BareLaunch {
  url: string;
  executablePath: string;
  profile: string;
  args: string[];
  ignoreDefaultArgs: string[];
}

async function run(): Promise<void> {
  const launch = JSON.parse(process.argv[2] ?? '') as BareLaunch;
  const context = await chromium.launchPersistentContext(launch.profile, {
    executablePath: launch.executablePath,
    headless: true,
    args: launch.args,
    ignoreDefaultArgs: launch.ignoreDefaultArgs,
    viewport: null,
    // The baseline has no store of its own to trust the bench's certificate through; it
    // measures Chromium's start and first commit, not a trust decision.
    ignoreHTTPSErrors: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) process.stdout.write(`Current URL: ${frame.url()}\n`);
  });
  await page.goto(launch.url, { waitUntil: 'commit' });
}

void run();
