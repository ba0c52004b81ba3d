// Certificates, end to end: an extra certificate (--ca-cert) is a trust anchor and nothing more,
// for the web view and the HTTP client alike. A staging server that sends only its leaf, signed
// by that CA, works in both, and so does a server's own openssl req -x509 certificate, whose
// forged copy is refused. The three certificates an attacker on another loopback address
// would try (one of its own making with the public CA appended, one the CA signed for another
// host, one that has expired) are refused in both, whether the attacker is a page's address or
// the app's own portal host, and the attacker never receives an HTTP request.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Runner } from '../harness';
import { countLines, loadedPage, replaceDocument, startApp, stopApp, tokenSentLine } from '../../support/faults/app';
import { forgedCopy, makeAttackCertificates, makeTestCertificates, opensslSelfSigned, signedBy, type TestCertificates } from '../../support/faults/certificates';
import { startFaultServer, startRecordingServer, type FaultServer, type RecordingServer } from '../../support/faults/servers';
import { settle } from '../../support/faults/wait';

jest.setTimeout(120_000);

const token = 'cert:APA91b_anchor-only';

/** A server an attacker runs: whatever reaches it is a failure. */
const startAttacker = (ip: string, tls: { cert: string; key: string }): Promise<RecordingServer> =>
  startRecordingServer(ip, tls, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<h1 id="attacker">attacker</h1>');
  });

const ips = { selfSigned: '127.0.0.2', otherHost: '127.0.0.3', expired: '127.0.0.4' } as const;
// [attack, what Node's verification says about it, what Chromium's does: a certificate for a
// name besides the two hosts fails the store's name constraints before any host name check]
const attacks: [keyof typeof ips, RegExp, string][] = [
  ['selfSigned', /self[- ]signed/i, 'net::ERR_CERT_AUTHORITY_INVALID'],
  ['otherHost', /altnames/i, 'net::ERR_CERT_INVALID'],
  ['expired', /expired/i, 'net::ERR_CERT_DATE_INVALID'],
];

let certs: TestCertificates;
let staging: FaultServer;
// For the address alone: beside an attacker as the portal, a certificate that also named
// localhost would name a host besides the two, which the web view refuses.
let stagingByAddress: FaultServer;
const attackers = new Map<keyof typeof ips, RecordingServer>();

beforeAll(async () => {
  certs = await makeTestCertificates();
  // Only the leaf in its chain: the CA must come from --ca-cert.
  staging = await startFaultServer({ good: certs.leafOnly, otherHost: certs.otherHost });
  stagingByAddress = await startFaultServer({ good: await signedBy(certs.ca, [{ type: 7, ip: '127.0.0.1' }]), otherHost: certs.otherHost });
  const attackCerts = await makeAttackCertificates(certs.ca, ips);
  for (const [attack] of attacks) attackers.set(attack, await startAttacker(ips[attack], attackCerts[attack]));
});

afterAll(async () => {
  await staging?.close();
  await stagingByAddress?.close();
  for (const attacker of attackers.values()) await attacker.close();
  certs?.dispose();
});

/** The site loads under `server`'s certificate, and the dashboard's registration reaches it with the token. */
async function loadsAndRegisters(runner: Runner, server: FaultServer, query: string): Promise<void> {
  const page = await loadedPage(runner, `https://${server.ipHost}/`);
  await page.waitForSelector('#fixture');
  const dashboard = `https://${server.nameHost}/public/user_dashboard${query}`;
  await replaceDocument(page, dashboard);
  await runner.line(tokenSentLine);
  await page.waitForSelector('#fixture');
  expect(server.registrations().at(-1)).toMatchObject({ url: dashboard, token });
}

/** The page shows the error view with Retry for `address`, and none of the attacker's page. */
async function showsErrorView(page: Page, address: string): Promise<void> {
  await page.waitForFunction((url) => document.getElementById('quillora-failed-url')?.textContent === url, address);
  expect(await page.locator('#attacker').count()).toBe(0);
}

describe('a staging server that sends only its leaf, and attackers as addresses of a page', () => {
  let runner: Runner | undefined;
  let page: Page;

  beforeAll(async () => {
    runner = startApp({ siteHost: staging.ipHost, portalHost: staging.nameHost, caCertFiles: certs.caCertFiles, token });
    page = await loadedPage(runner, `https://${staging.ipHost}/`);
  });

  afterAll(async () => {
    await stopApp(runner);
  });

  it('loads in the web view and takes the registration of the HTTP client', async () => {
    await page.waitForSelector('#fixture');
    const dashboard = `https://${staging.nameHost}/public/user_dashboard`;
    await replaceDocument(page, dashboard);
    await runner!.line(`Current URL: ${dashboard}`);
    await runner!.line(tokenSentLine);
    await page.waitForSelector('#fixture');
    expect(staging.registrations().map((r) => [r.url, r.token])).toEqual([[dashboard, token]]);
  });

  it.each(attacks)('the %s attacker on another loopback address gets the error view, never a request', async (attack) => {
    const attacker = attackers.get(attack)!;
    const address = `https://${attacker.host}/`;
    const from = runner!.stdout.all.length;
    await page.goto(address).catch(() => undefined);
    await runner!.line(`Current URL: ${address}`, from);
    await showsErrorView(page, address);
    expect(attacker.hits).toEqual([]);
  });
});

it('takes a staging server whose certificate from the CA names more hosts and a wildcard: the web view loads, the client registers', async () => {
  const wide = await signedBy(certs.ca, [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
    { type: 2, value: '*.staging.internal' },
    { type: 2, value: 'other.internal' },
  ]);
  const server = await startFaultServer({ good: wide, otherHost: certs.otherHost });
  const runner = startApp({ siteHost: server.ipHost, portalHost: server.nameHost, caCertFiles: certs.caCertFiles, token });
  try {
    await loadsAndRegisters(runner, server, '?names=several');
  } finally {
    await stopApp(runner);
    await server.close();
  }
});

describe('a staging server’s own certificate from openssl req -x509 (CA:TRUE), given with --ca-cert', () => {
  let own: FaultServer;
  let forger: RecordingServer;
  let file: string;

  beforeAll(async () => {
    const made = opensslSelfSigned(certs.dir, 'DNS:localhost,IP:127.0.0.1');
    file = made.file;
    own = await startFaultServer({ good: made, otherHost: certs.otherHost });
    // Its issuer, serial and subject, another key, signed by a throwaway one: readable by any client.
    forger = await startAttacker('127.0.0.6', forgedCopy(made.cert, [{ type: 7, ip: '127.0.0.6' }]));
  });

  afterAll(async () => {
    await own?.close();
    await forger?.close();
  });

  it('loads in the web view and takes the registration of the HTTP client', async () => {
    const runner = startApp({ siteHost: own.ipHost, portalHost: own.nameHost, caCertFiles: [file], token });
    try {
      await loadsAndRegisters(runner, own, '?anchor=openssl');
    } finally {
      await stopApp(runner);
    }
  });

  it('refuses a forged copy of it as the portal host, in the web view and the HTTP client, which never reaches it', async () => {
    const runner = startApp({ siteHost: own.ipHost, portalHost: forger.host, caCertFiles: [file], token });
    try {
      const page = await loadedPage(runner, `https://${own.ipHost}/`);
      const dashboard = `https://${forger.host}/public/user_dashboard`;
      const notesFrom = runner.stderr.all.length;
      await page.evaluate((address) => void setTimeout(() => location.replace(address), 0), dashboard);
      expect(await runner.note(new RegExp(`^Refused the certificate of ${forger.host.replace(/\./g, '\\.')}: `), notesFrom)).toMatch(/ERR_CERT_/);
      await showsErrorView(page, dashboard);
      await runner.line(`Current URL: ${dashboard}`);
      expect(await runner.note(/^Uncaught async error: /, notesFrom)).toMatch(/signature|self[- ]signed|issuer/i);
      await settle(200);
      expect(countLines(runner, tokenSentLine)).toBe(0);
      expect(forger.hits).toEqual([]);
    } finally {
      await stopApp(runner);
    }
  });
});

it('refuses at start, in one line, a server certificate from a CA given without that CA', async () => {
  const leafFile = join(certs.dir, 'staging-leaf.pem');
  writeFileSync(leafFile, certs.leafOnly.cert);
  const before = staging.tokenRequests.length;
  const runner = startApp({ siteHost: staging.ipHost, portalHost: staging.nameHost, caCertFiles: [leafFile], token });
  expect((await runner.exited).code).toBe(2);
  expect(runner.stderr.all).toEqual([expect.stringMatching(/^The server certificate CN=localhost is signed by CN=Quillora fault suite CA, which is not given: give that CA to trust/)]);
  expect(staging.tokenRequests).toHaveLength(before);
});

describe.each(attacks)('the %s attacker as the app’s own portal host', (attack, refusal, chromiumRefusal) => {
  let runner: Runner | undefined;

  afterAll(async () => {
    await stopApp(runner);
  });

  it('is refused by the web view and by the HTTP client, and never receives a request', async () => {
    const attacker = attackers.get(attack)!;
    runner = startApp({ siteHost: stagingByAddress.ipHost, portalHost: attacker.host, caCertFiles: certs.caCertFiles, token });
    const page = await loadedPage(runner, `https://${stagingByAddress.ipHost}/`);
    const dashboard = `https://${attacker.host}/public/user_dashboard`;
    const notesFrom = runner.stderr.all.length;
    // Loaded without waiting for it, as it fails.
    await page.evaluate((address) => void setTimeout(() => location.replace(address), 0), dashboard);
    // The web view: the one line that says why, and the error view.
    expect(await runner.note(new RegExp(`^Refused the certificate of ${attacker.host.replace(/\./g, '\\.')}: `), notesFrom)).toContain(chromiumRefusal);
    await showsErrorView(page, dashboard);
    // The HTTP client: the dashboard's registration fails on the same certificate.
    await runner.line(`Current URL: ${dashboard}`);
    expect(await runner.note(/^Uncaught async error: /, notesFrom)).toMatch(refusal);
    await settle(200);
    expect(countLines(runner, tokenSentLine)).toBe(0);
    expect(attacker.hits).toEqual([]);
  });
});
