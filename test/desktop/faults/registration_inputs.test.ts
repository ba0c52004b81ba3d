// Every address and token of the bad-input table through the real registration path: the
// portal screen's state object, the desktop HTTP client and a real loopback HTTPS server.
// Run in this process because a run of the app has one token for its whole life; the app
// runs see the same addresses (as Chromium commits them) in bad_input.test.ts.
import type { PushClient } from '../../../platform/push.types';
import { badInputCases } from '../../support/faults/cases';
import { makeTestCertificates, type TestCertificates } from '../../support/faults/certificates';
import { startFaultServer, type FaultServer } from '../../support/faults/servers';
import { waitFor } from '../../support/faults/wait';

jest.setTimeout(60_000);

type PortalModule = typeof import('../../../portal/get_current_url');
type State = InstanceType<PortalModule['GetCurrentURLWebViewState']>;

let certs: TestCertificates | undefined;
let server: FaultServer;
let portal: PortalModule;
let dashboardURLPrefix: string;
const stdout: string[] = [];

beforeAll(async () => {
  certs = await makeTestCertificates();
  server = await startFaultServer(certs);
  // The portal host is a build setting read when the portal modules load: set it first.
  process.env.EXPO_PUBLIC_PORTAL_HOST = server.nameHost;
  process.env.EXPO_PUBLIC_SITE_HOST = server.ipHost;
  // This test file has a module registry of its own, so these are the modules' first loads.
  const host = jest.requireActual<typeof import('../../../platform/desktop/settings')>('../../../platform/desktop/settings');
  host.setDesktopHostConfig({
    headless: true,
    chromiumPath: '/usr/bin/chromium',
    profileDir: '/nonexistent',
    extraCaPems: [certs.caPem],
    ownHosts: [server.nameHost, server.ipHost],
    pushToken: null,
    cdpPort: null,
  });
  portal = jest.requireActual<PortalModule>('../../../portal/get_current_url');
  ({ dashboardURLPrefix } = jest.requireActual<typeof import('../../../portal/addresses')>('../../../portal/addresses'));
  jest.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    stdout.push(...String(chunk).split('\n').slice(0, -1));
    return true;
  });
});

afterAll(async () => {
  jest.restoreAllMocks();
  await server?.close();
  certs?.dispose();
});

/** A mounted portal screen whose push client hands out `token`; our own object, so its field is replaced. */
function screenWithToken(token: string | null): State {
  const state = new portal.GetCurrentURLWebViewState();
  (state as { pushClient: Pick<PushClient, 'getToken'> }).pushClient = { getToken: async () => token };
  state.mounted = true;
  return state;
}

const countSent = (): number => stdout.filter((line) => line === 'Token Sent to server').length;

it('sends each address and token of the table exactly as given, all at once', async () => {
  expect(dashboardURLPrefix).toBe(`https://${server.nameHost}/public/user_dashboard`);
  const cases = badInputCases({ prefixLength: dashboardURLPrefix.length });
  expect(cases.length).toBeGreaterThanOrEqual(200);
  const sentBefore = countSent();
  const startAt = server.registrations().length;

  for (const c of cases) screenWithToken(c.token).handleUrlChanged(dashboardURLPrefix + c.suffix);

  await waitFor(() => server.registrations().length - startAt >= cases.length && countSent() - sentBefore >= cases.length, 'every registration');
  const got = server.registrations().slice(startAt);
  expect(got).toHaveLength(cases.length);
  // Registrations race one another; compare as sets of (address, token), each exactly once.
  const key = (url: string | null, token: string | null): string => JSON.stringify([url, token]);
  const expected = cases.map((c) => key(dashboardURLPrefix + c.suffix, c.token)).sort();
  const received = got.map((r) => key(r.url, r.token)).sort();
  for (const [i, c] of cases.entries()) {
    const k = key(dashboardURLPrefix + c.suffix, c.token);
    if (!received.includes(k)) throw new Error(`case ${i} (${c.label}) did not arrive as sent`);
  }
  expect(received).toEqual(expected);
  expect(got.every((r) => r.method === 'GET' && r.contentLength === '0')).toBe(true);
  // Every address was logged whole, on one line of its own.
  for (const c of cases) expect(stdout).toContain(`Current URL: ${dashboardURLPrefix}${c.suffix}`);
  expect(countSent() - sentBefore).toBe(cases.length);
});

it('sends nothing and logs no send for an empty or absent token', async () => {
  const sentBefore = countSent();
  const startAt = server.registrations().length;
  await screenWithToken('').registerPushToken(`${dashboardURLPrefix}?empty`);
  await screenWithToken(null).registerPushToken(`${dashboardURLPrefix}?absent`);
  // A healthy one after them: once it is in, the two before it have had their chance.
  await screenWithToken('after').registerPushToken(`${dashboardURLPrefix}?after`);
  expect(server.registrations().slice(startAt).map((r) => r.url)).toEqual([`${dashboardURLPrefix}?after`]);
  expect(countSent() - sentBefore).toBe(1);
});
