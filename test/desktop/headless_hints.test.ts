// Without a display, the preview says what can be watched instead of a window.
import { chromiumIsPackaged, removeProfile, Runner, tempProfile } from './harness';

describe('the preview without a display', () => {
  let runner: Runner;

  afterEach(async () => {
    await runner.stop();
    removeProfile(runner.profileDir);
  });

  test('runs headless and says on stderr what can be done: the tour, the registrations page, --headed', async () => {
    const profile = tempProfile();
    runner = new Runner(['--profile', profile], profile, { DISPLAY: '', WAYLAND_DISPLAY: '' });
    const registrations = (await runner.note(/^ {2}registrations: +https:\/\//)).trim().split(/ +/)[1]!;
    await runner.line(/^Current URL: https:\/\//);
    const said = runner.stderr.all.join('\n');
    expect(said).toMatch(/\(headless\)/);
    expect(said).toContain('npm start -- --tour');
    expect(said).toContain(`${registrations} lists the tokens the app sent`);
    if (chromiumIsPackaged) {
      // The packaged Chromium has no window at all: its own line says how to get one.
      expect(said).toMatch(/^No system Chromium, so the packaged Chromium \S+ runs: headless; for one with a window: sudo apt-get install -y chromium$/m);
      expect(said).not.toContain('--headed');
    } else {
      expect(said).toContain('No display, so Chromium runs headless');
      expect(said).toMatch(/npm start -- --headed +opens a window, on a machine with a display/);
    }
    // Only the app's log lines are on stdout.
    expect(runner.stdout.all.filter((line) => line !== '').every((line) => /^(Current URL: |A user is trying)/.test(line))).toBe(true);
  });

  test('asked for headless, it says none of that', async () => {
    const profile = tempProfile();
    runner = new Runner(['--headless', '--profile', profile], profile);
    await runner.line(/^Current URL: https:\/\//);
    expect(runner.stderr.all.join('\n')).not.toContain('No display');
  });
});
