// Links into the app end to end: the runner (as `npm start` runs it) and its Chromium, against
// the demo portal started here, so that its port, and with it the addresses, are known before
// the runner starts. The runner trusts the portal's certificate through --ca-cert.
import { lstatSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DemoPortal, startDemoPortal } from '../../demo-portal/server';
import { socketFileName } from '../../desktop/profile_socket';
import { chromiumGroupOf, processesOfRun, removeProfile, startRunner, tempProfile, type Runner } from './harness';

jest.setTimeout(90_000);

let portal: DemoPortal;
let certDir: string;
let hostArgs: string[];
let site: string;
let portalOrigin: string;
const runners: Runner[] = [];

beforeAll(async () => {
  portal = await startDemoPortal();
  certDir = tempProfile();
  const certFile = join(certDir, 'portal.pem');
  writeFileSync(certFile, portal.certificatePem);
  hostArgs = ['--site-host', portal.siteHost, '--portal-host', portal.portalHost, '--ca-cert', certFile];
  site = `https://${portal.siteHost}`;
  portalOrigin = `https://${portal.portalHost}`;
});

afterEach(async () => {
  // All stopped first: two runs may share a profile.
  const ended = runners.splice(0);
  for (const runner of ended) await runner.stop();
  for (const profile of new Set(ended.map((runner) => runner.profileDir))) removeProfile(profile);
});

afterAll(async () => {
  await portal.close();
  removeProfile(certDir);
});

function start(args: readonly string[], profile?: string): Runner {
  const runner = startRunner([...hostArgs, ...args], profile);
  runners.push(runner);
  return runner;
}

test('--open to a dashboard: the preview starts there, and the dashboard registers the token', async () => {
  const dashboard = `${portalOrigin}/public/user_dashboard/orders?order=1042`;
  const runner = start(['--open', dashboard, '--push-token', 'link-token:APA91b']);

  await runner.line('Token Sent to server');

  // The first page is the link's: the site's home page is never shown.
  expect(runner.stdout.all.filter((line) => line.startsWith('Current URL: '))[0]).toBe(`Current URL: ${dashboard}`);
  expect(portal.registrations().filter((entry) => entry.token === 'link-token:APA91b').map((entry) => entry.url)).toEqual([dashboard]);
});

test.each([
  ['another host', 'https://evil.example/orders?session=s3cret', "its host is neither the site's nor the portal's", 'https://evil.example/orders?…'],
  ['another port of the site host', 'https://127.0.0.1:1/orders', "its port is neither the site's nor the portal's", 'https://127.0.0.1:1/orders'],
  ['http on the site host', 'http://127.0.0.1/orders', 'it is not an https address', 'http://127.0.0.1/orders'],
  ['escape sequences in it', 'https://evil.example/\u001b]0;owned\u0007', 'it holds a space or a control character', 'https://evil.example/\\x1b]0;owned\\x07'],
])('a refused link (%s) opens the home page and says why in one line', async (_, link, why, shown) => {
  const runner = start(['--open', link]);

  await runner.line(`Current URL: ${site}/`);

  const notice = await runner.note(/^The link .* was not opened: /);
  expect(notice).toBe(`The link ${shown} was not opened: ${why}. The preview starts at the site's home page.`);
  expect(runner.stdout.all.filter((line) => line.startsWith('Current URL: '))).toEqual([`Current URL: ${site}/`]);
});

test('a second --open on the same profile hands the link to the running preview, which opens it once', async () => {
  const first = start([]);
  await first.line(`Current URL: ${site}/`);
  const about = `${site}/about?from=mail`;

  const second = startRunner([...hostArgs, '--open', about], first.profileDir);
  const ended = await second.exited;

  expect(ended).toEqual({ code: 0, signal: null });
  expect(second.stderr.all).toEqual([`The link ${site}/about?… was handed to the preview already running on the profile ${first.profileDir}.`]);
  await first.line(`Current URL: ${about}`);
  await first.note(`A link from another start: ${site}/about?…`);
  // A navigation after it, so that a second opening would have shown by now.
  const from = first.stdout.all.length;
  await (await first.page()).goto(`${site}/`);
  await first.line(`Current URL: ${site}/`, from);
  expect(first.stdout.all.filter((line) => line === `Current URL: ${about}`)).toHaveLength(1);
});

test.each([
  ['a second start without a link says that one runs there, and how to start another', [] as string[], 1, (profile: string) =>
    `A preview already runs on the profile ${profile}; to start another, give it a folder of its own: npm start -- --profile DIR`],
  ['a link the running preview refuses is reported by both, and opens nothing', ['--open', 'https://evil.example/'], 1, (profile: string) =>
    `The link https://evil.example/ was not opened by the preview already running on the profile ${profile}: its host is neither the site's nor the portal's`],
])('%s', async (_, args, code, line) => {
  const first = start([]);
  await first.line(`Current URL: ${site}/`);

  const second = startRunner([...hostArgs, ...args], first.profileDir);

  expect(await second.exited).toEqual({ code, signal: null });
  expect(second.stderr.all).toEqual([line(first.profileDir)]);
  expect(second.stdout.all).toEqual([]);
  if (args.length > 0) await first.note("A link from another start was not opened: its host is neither the site's nor the portal's: https://evil.example/");
  expect(first.stdout.all).toEqual([`Current URL: ${site}/`]);
});

test('a preview killed outright leaves its socket behind, and the next start on the profile is not blocked by it', async () => {
  const killed = start([]);
  await killed.line(`Current URL: ${site}/`);
  const group = chromiumGroupOf(killed.profileDir);
  // The runner and its Chromium, ended without a chance to clean up (kill -9, a crash).
  for (const pid of processesOfRun(killed.profileDir)) {
    if (pid !== group) process.kill(pid, 'SIGKILL');
  }
  if (group !== null) process.kill(-group, 'SIGKILL');
  await killed.exited;
  expect(lstatSync(join(killed.profileDir, socketFileName)).isSocket()).toBe(true);

  const next = start(['--open', `${site}/about`], killed.profileDir);

  await next.line(`Current URL: ${site}/about`);
});

describe('with the runner\'s own demo portal, whose port is new each run', () => {
  test.each([
    ['a page named by its path', '/public/user_dashboard/orders?order=7', null],
    ['a page of the site by its path', '/about', null],
    ['an address of another run', 'https://localhost:1/public/user_dashboard', /^The link https:\/\/localhost:1\/public\/user_dashboard: the demo portal's port is new each run \(this run's is \d+\), so the link opens on it: https:\/\/localhost:\d+\/public\/user_dashboard$/],
    ['an address without a port', 'https://127.0.0.1/about', /^The link https:\/\/127\.0\.0\.1\/about: the demo portal's port is new each run/],
  ])('--open with %s opens it on this run\'s port', async (_, link, note) => {
    const runner = startRunner(['--open', link]);
    runners.push(runner);
    const first = await runner.line(/^Current URL: /);
    const port = new URL(first.slice('Current URL: '.length)).port;
    const path = link.startsWith('/') ? link : new URL(link).pathname;
    const host = path.startsWith('/public') ? 'localhost' : '127.0.0.1';
    // The first page is the link's: the site's home page is never shown.
    expect(first).toBe(`Current URL: https://${host}:${port}${path}`);
    if (note !== null) await runner.note(note);
    expect(runner.stderr.all.filter((line) => /was not opened/.test(line))).toEqual([]);
  });
});
