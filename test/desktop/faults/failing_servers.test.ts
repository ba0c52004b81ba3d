// Token endpoints that fail in each way a real one can, end to end. The site is the test's own
// server; the portal host is a second one whose failure each case picks. The dashboard address
// is committed on the site's host with the portal's dashboard prefix in its query (a dashboard
// by the app's substring rule), so Chromium never connects to the portal host and each
// connection there is the app's own registration: a connection-level fault (silence, a wrong
// certificate, nothing listening) then hits exactly the registration it is meant for.
// The name that does not resolve needs a portal host of its own, so it has a run of its own.
import type { Page } from 'playwright-core';
import type { Runner } from '../harness';
import { countLines, expectStillWorking, loadedPage, replaceOne, startApp, stopApp, tokenSentLine } from '../../support/faults/app';
import { makeTestCertificates, signedBy, type TestCertificates } from '../../support/faults/certificates';
import { startFaultServer, startPlainHttpServer, type FaultServer, type TokenReply } from '../../support/faults/servers';
import { settle, waitFor } from '../../support/faults/wait';

jest.setTimeout(120_000);

const token = 'fail:APA91b-token_with/odd+chars=&';
let certs: TestCertificates;
let site: FaultServer;

beforeAll(async () => {
  certs = await makeTestCertificates();
  site = await startFaultServer(certs);
});

afterAll(async () => {
  await site?.close();
  certs?.dispose();
});

/** The next line of the runner's own reporting an uncaught failure, from stderr index `from`. */
const uncaught = (runner: Runner, from: number): Promise<string> => runner.note(/^Uncaught async error: /, from);

describe('a portal that fails', () => {
  let portal: FaultServer;
  let plain: Awaited<ReturnType<typeof startPlainHttpServer>>;
  let runner: Runner | undefined;
  let page: Page;
  let n = 0;
  /** A fresh dashboard address, on the site's host, for the portal under test. */
  const nextDashboard = (label: string): string =>
    `https://${site.ipHost}/landing?to=https://${portal.nameHost}/public/user_dashboard&case=${label}&n=${(n += 1)}`;

  beforeAll(async () => {
    portal = await startFaultServer(certs);
    plain = await startPlainHttpServer();
    portal.reply = (request) => replies.get(new URL(request.url ?? 'https://x/').searchParams.get('case') ?? '') ?? { kind: 'status', status: 200 };
    runner = startApp({ siteHost: site.ipHost, portalHost: portal.nameHost, caCertFiles: certs.caCertFiles, token });
    page = await loadedPage(runner, `https://${site.ipHost}/`);
  });

  afterAll(async () => {
    await stopApp(runner);
    await portal?.close();
    await plain?.close();
  });

  const replies = new Map<string, TokenReply>();

  /** A dashboard of a healthy case right after a fault: it must register and log, once. */
  async function registersNext(): Promise<void> {
    const from = runner!.stdout.all.length;
    const before = portal.registrations().length;
    const href = await replaceOne(page, nextDashboard('healthy'));
    await runner!.line(`Current URL: ${href}`, from);
    await runner!.line(tokenSentLine, from);
    expect(portal.registrations().slice(before).map((r) => [r.url, r.token])).toEqual([[href, token]]);
  }

  // [case, how the portal answers, is a response in full (so the line is due), what the failure reads]
  test.each<[string, TokenReply, boolean, RegExp | null, number]>([
    ['500', { kind: 'status', status: 500 }, true, null, 1],
    ['404', { kind: 'status', status: 404 }, true, null, 1],
    ['5 redirects', { kind: 'redirects', count: 5 }, true, null, 6],
    ['6 redirects', { kind: 'redirects', count: 6 }, false, /^Uncaught async error: RedirectError: more than 5 redirects$/, 6],
    ['a redirect to http', { kind: 'redirect-to', location: 'http://127.0.0.1:PLAIN/public/update_token' }, false, /^Uncaught async error: RedirectError: refused a redirect to a http: address$/, 1],
    ['an unparsable redirect', { kind: 'redirect-to', location: 'http://[' }, false, /^Uncaught async error: RedirectError: the redirect address cannot be parsed$/, 1],
    ['an unparsable scheme-relative redirect', { kind: 'redirect-to', location: '//[' }, false, /^Uncaught async error: RedirectError: the redirect address cannot be parsed$/, 1],
    ['a body cut off', { kind: 'cut-body' }, false, /^Uncaught async error: Error: (?:aborted|the connection closed before the whole response arrived)$/, 1],
  ])('%s', async (label, reply, sent, failure, requests) => {
    replies.set(label, reply.kind === 'redirect-to' ? { ...reply, location: reply.location.replace('PLAIN', String(plain.port)) } : reply);
    const from = runner!.stdout.all.length;
    const notesFrom = runner!.stderr.all.length;
    const before = portal.tokenRequests.length;
    const href = await replaceOne(page, nextDashboard(label));
    await runner!.line(`Current URL: ${href}`, from);
    if (sent) {
      await runner!.line(tokenSentLine, from);
    } else {
      // Only once the failure is reported is the absence of the line final.
      expect(await uncaught(runner!, notesFrom)).toMatch(failure!);
    }
    expect(countLines(runner!, tokenSentLine, from)).toBe(sent ? 1 : 0);
    // Every hop carries the registration whole; a refused hop is never requested.
    const got = portal.tokenRequests.slice(before);
    expect(got.map((r) => [r.hop, r.url, r.token])).toEqual(Array.from({ length: requests }, (_, hop) => [hop, href, token]));
    expect(plain.hits).toEqual([]);
    await registersNext();
  });

  test('a certificate for another host: no line, and nothing reaches the endpoint', async () => {
    portal.mode = 'other-host-certificate';
    const from = runner!.stdout.all.length;
    const notesFrom = runner!.stderr.all.length;
    const before = portal.tokenRequests.length;
    await replaceOne(page, nextDashboard('other-host-certificate'));
    // Signed by the CA the app trusts, so the name is the only thing wrong with it.
    expect(await uncaught(runner!, notesFrom)).toMatch(/altnames/);
    portal.mode = 'serve';
    expect(countLines(runner!, tokenSentLine, from)).toBe(0);
    expect(portal.tokenRequests.length).toBe(before);
    await registersNext();
  });

  test('a refused connection: no line; once the portal listens again, the next one registers', async () => {
    await portal.refuse();
    const from = runner!.stdout.all.length;
    const notesFrom = runner!.stderr.all.length;
    await replaceOne(page, nextDashboard('refused'));
    expect(await uncaught(runner!, notesFrom)).toMatch(new RegExp(`^Uncaught async error: Error: connect ECONNREFUSED 127\\.0\\.0\\.1:${portal.port}$`));
    expect(countLines(runner!, tokenSentLine, from)).toBe(0);
    await portal.reopen();
    await registersNext();
  });

  test.each<[string, () => Promise<void>, () => void]>([
    [
      'accepts the connection and never says a word',
      async () => void (portal.mode = 'silent'),
      () => void (portal.mode = 'serve'),
    ],
    [
      'reads the request and never answers it',
      async () => void replies.set('silent', { kind: 'never' }),
      () => undefined,
    ],
  ])('a portal that %s: that one never logs, later ones still go through', async (_how, silence, unsilence) => {
    await silence();
    const from = runner!.stdout.all.length;
    const silentBefore = portal.silentConnections;
    const requestsBefore = portal.tokenRequests.length;
    const href = await replaceOne(page, nextDashboard('silent'));
    await runner!.line(`Current URL: ${href}`, from);
    // The registration is under way: the portal holds its connection, or its request.
    await waitFor(() => portal.silentConnections > silentBefore || portal.tokenRequests.length > requestsBefore, 'the registration to reach the portal');
    unsilence();
    await registersNext();
    await registersNext();
    // The app sets no time-out of its own, so the silent one stays pending: no line, no error.
    await settle(300);
    expect(countLines(runner!, tokenSentLine, from)).toBe(2);
  });

  test('the app still works after all of it', async () => {
    await expectStillWorking(runner!, page, nextDashboard('after'), async (href, from) => {
      await runner!.line(tokenSentLine, from);
      expect(portal.registrations().at(-1)).toMatchObject({ url: href, token });
    });
  });
});

describe('a portal host whose name does not resolve', () => {
  let runner: Runner | undefined;
  // For the address alone: a certificate from the CA that also named localhost would name a
  // host besides the two, which the web view refuses.
  let site: FaultServer;

  beforeAll(async () => {
    site = await startFaultServer({ good: await signedBy(certs.ca, [{ type: 7, ip: '127.0.0.1' }]), otherHost: certs.otherHost });
  });
  // .invalid never resolves (RFC 6761), whatever the network; Chromium is never sent there.
  const portalHost = 'nonexistent.invalid';
  const dashboard = (n: number): string => `https://${site.ipHost}/landing?to=https://${portalHost}/public/user_dashboard&n=${n}`;
  const lookupFailed = /^Uncaught async error: Error: getaddrinfo (?:ENOTFOUND|EAI_AGAIN) nonexistent\.invalid$/;

  afterAll(async () => {
    await stopApp(runner);
    await site?.close();
  });

  it('makes one attempt per dashboard, logs no line, and the app goes on working', async () => {
    runner = startApp({ siteHost: site.ipHost, portalHost, caCertFiles: certs.caCertFiles, token });
    const page = await loadedPage(runner, `https://${site.ipHost}/`);
    for (const n of [1, 2]) {
      const notesFrom = runner.stderr.all.length;
      const href = await replaceOne(page, dashboard(n));
      await runner.line(`Current URL: ${href}`);
      expect(await runner.note(/^Uncaught async error: /, notesFrom)).toMatch(lookupFailed);
    }
    // Every registration here goes to the same unresolvable name, so "still registers" is seen as
    // the attempt: one lookup failure for the next dashboard too, and nothing retried.
    await expectStillWorking(runner, page, dashboard(3), async () => {
      await waitFor(() => runner!.stderr.all.filter((l) => lookupFailed.test(l)).length === 3, 'a third attempt');
    });
    await settle(300);
    expect(runner.stderr.all.filter((l) => lookupFailed.test(l))).toHaveLength(3);
    expect(countLines(runner, tokenSentLine)).toBe(0);
    expect(site.tokenRequests).toEqual([]);
  });
});
