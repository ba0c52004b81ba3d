// The page is a phone's size headless, on the system Chromium and the packaged one alike:
// new-style headless Chromium lays no page out narrower than 500 px whatever its window, so
// layouts with breakpoints under 500 px would otherwise differ from a phone's.
import { phoneWindow } from '../../platform/desktop/chromium_launch';
import { chromiumsToTest, removeProfile, startRunner, type Runner } from './harness';

jest.setTimeout(60_000);

const browsers = chromiumsToTest();

let runner: Runner | null = null;

afterEach(async () => {
  await runner?.stop();
  if (runner !== null) removeProfile(runner.profileDir);
  runner = null;
});

test('the phone is 412×915', () => {
  expect(phoneWindow).toEqual({ width: 412, height: 915 });
});

describe.each(browsers)('the %s Chromium, headless', (_name, path) => {
  test('lays the page out at 412×915, through a navigation, and a 480 px breakpoint applies', async () => {
    runner = startRunner(['--chromium', path]);
    await runner.line(/^Current URL: /);
    const page = await runner.page();
    const measure = () =>
      page.evaluate(() => ({
        width: window.innerWidth,
        height: window.innerHeight,
        narrow: window.matchMedia('(max-width: 480px)').matches,
      }));
    expect(await measure()).toEqual({ width: 412, height: 915, narrow: true });

    // A page the runner loads later has the same size: the viewport is the context's, not the first page's.
    const from = runner.stdout.all.length;
    await page.goto('data:text/html,<p>next</p>');
    await runner.line(/^Current URL: data:/, from);
    expect(await measure()).toEqual({ width: 412, height: 915, narrow: true });
  });
});
