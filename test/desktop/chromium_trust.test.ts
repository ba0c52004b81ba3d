// Chromium's own verifier with the store the preview writes (chromium_trust.ts), on the system
// and on the packaged Chromium: the app's two hosts load with the extra certificate, and a
// third host is refused whatever the CA signed for it, by navigation, by redirect and by fetch,
// without ever receiving a request. Without an extra certificate nothing is written.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumTrust, chromiumTrustEnvironment, extraCertificatesProblem, trustEntries, trustHomeName, type TrustAnswer, type TrustJob } from '../../platform/desktop/chromium_trust';
import { findSoftoken } from '../../platform/desktop/nss_store';
import { chromiumsToTest, projectRoot } from './harness';
import { forgedCopy, makeTestCertificates, opensslSelfSigned, signedBy, type AltNames, type TestCertificates } from '../support/faults/certificates';
import { makeDemoCertificate } from '../../demo-portal/certificate';
import { startRecordingServer, type RecordingServer } from '../support/faults/servers';

// The limit covers hooks as well as tests, and the hooks here start five TLS servers and launch a
// browser.
jest.setTimeout(60_000);

type Site = RecordingServer;

/** A site of the own CA's that loads a page, or redirects to `?to=`. */
const startSite = (ip: string, tls: { cert: string; key: string }): Promise<Site> =>
  startRecordingServer(ip, tls, (req, res) => {
    // A request's URL is only a path, so it needs some base to be parsed. searchParams also undoes
    // the percent-encoding, which gives back the whole target address.
    const to = new URL(req.url ?? '/', 'https://x/').searchParams.get('to');
    if (to !== null) {
      res.writeHead(302, { location: to });
      res.end();
      return;
    }
    // Any origin may read the answer, so a fetch that fails in the tests below cannot be put down
    // to CORS.
    res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
    res.end('<h1 id="loaded">loaded</h1>');
  });

const browsers = chromiumsToTest();

let certs: TestCertificates;
let own: Site;
// Own hosts' servers whose certificates from the CA name other hosts too, or a wildcard, as
// staging servers' often do.
let wide: Site;
let wildcard: Site;
const sites: Site[] = [];
/**
 * Every temporary profile made by launch or by a store test is pushed here, for the last hook to
 * delete.
 */
const profiles: string[] = [];

/** A site of its own for `tls`, closed with the suite. */
async function site(ip: string, tls: { cert: string; key: string }): Promise<Site> {
  const started = await startSite(ip, tls);
  sites.push(started);
  return started;
}

beforeAll(async () => {
  certs = await makeTestCertificates();
  own = await site('127.0.0.1', certs.good);
  wide = await site('127.0.0.1', await signedBy(certs.ca, [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
    { type: 2, value: '*.staging.internal' },
    { type: 2, value: 'other.internal' },
  ]));
  wildcard = await site('127.0.0.1', await signedBy(certs.ca, [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }, { type: 2, value: '*.staging.internal' }]));
});

afterAll(async () => {
  await Promise.all(sites.map((started) => started.close()));
  certs?.dispose();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

const hostsOf = (port: number) => [`127.0.0.1:${port}`, `localhost:${port}`];
const ownHosts = () => hostsOf(own.port);

async function launch(path: string, pems: readonly string[], hosts: readonly string[]): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'quillora-trust-'));
  profiles.push(profile);
  const env = await chromiumTrustEnvironment(profile, pems, hosts);
  return chromium.launchPersistentContext(profile, { executablePath: path, headless: true, env: { ...process.env, ...env } });
}

/** Each address in a page of its own: a refusal's error page cannot cut into the next load. */
async function opens(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  try {
    return await page.goto(url, { timeout: 15_000 }).then(
      async () => ((await page.locator('#loaded').count()) === 1 ? 'loaded' : 'no page'),
      (error: Error) => /net::ERR_\w+/.exec(error.message)?.[0] ?? error.message,
    );
  } finally {
    await page.close();
  }
}

/** What is given to trust, what the own hosts present, and the key that signed it. */
interface Given {
  pem: string;
  served: { cert: string; key: string };
  signer: { cert: string; key: string };
}

const refused = expect.stringMatching(/^net::ERR_CERT_/);

describe.each(browsers)('the %s Chromium', (_name, path) => {
  const given: [string, () => Promise<Given>][] = [
    ['the CA', async () => ({ pem: certs.caPem, served: certs.good, signer: certs.ca })],
    [
      'a self-signed certificate from openssl req -x509 (CA:TRUE)',
      async () => {
        const made = opensslSelfSigned(certs.dir, 'DNS:localhost,IP:127.0.0.1');
        return { pem: made.cert, served: made, signer: made };
      },
    ],
    [
      'the demo’s self-signed server certificate (not a CA)',
      async () => {
        const made = await makeDemoCertificate();
        return { pem: made.cert, served: made, signer: made };
      },
    ],
  ];

  describe.each(given)('given %s', (_what, make) => {
    let context: BrowserContext;
    let served: Site;
    // Signed by the trusted key, each for its own name: a third address, a subdomain of an
    // own host; and forged copies of what the own hosts present (its issuer and serial
    // number, another key, signed by a throwaway one) for a third address and for the site.
    let strangers: [string, Site][];

    beforeAll(async () => {
      const { pem, served: tls, signer } = await make();
      served = await site('127.0.0.1', tls);
      strangers = [
        ['a third address', await site('127.0.0.5', await signedBy(signer, [{ type: 7, ip: '127.0.0.5' }]))],
        ['a subdomain', await site('127.0.0.1', await signedBy(signer, [{ type: 2, value: 'evil.localhost' }]))],
        ['a forgery for a third address', await site('127.0.0.5', forgedCopy(tls.cert, [{ type: 7, ip: '127.0.0.5' }]))],
        ['a forgery for the site', await site('127.0.0.1', forgedCopy(tls.cert, [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }]))],
      ];
      context = await launch(path, [pem], hostsOf(served.port));
    });

    afterAll(async () => {
      await context?.close();
    });

    const strangerAddress = ([what, stranger]: [string, Site]) =>
      what === 'a subdomain' ? `https://evil.localhost:${stranger.port}/` : `https://${stranger.host}/`;

    it('refuses a third host, a subdomain and forged copies by navigation, redirect and fetch, which never reach them', async () => {
      const before = strangers.map(([, stranger]) => stranger.hits.length);
      const home = `https://${hostsOf(served.port)[0]}/`;
      // First of all, so that no genuine copy has been seen: a forged one must not spoil it.
      for (const stranger of strangers) expect([stranger[0], await opens(context, strangerAddress(stranger))]).toEqual([stranger[0], refused]);
      expect(await opens(context, home)).toBe('loaded');
      for (const stranger of strangers) {
        const address = strangerAddress(stranger);
        expect([stranger[0], await opens(context, `${home}?to=${encodeURIComponent(address)}`)]).toEqual([stranger[0], refused]);
      }
      // Fetched from a page of an own host (which the server allows any origin to read).
      const fetcher = await context.newPage();
      await fetcher.goto(home);
      for (const stranger of strangers) {
        const fetched = await fetcher.evaluate((url) => fetch(url).then(() => 'answered', (error: Error) => error.name), strangerAddress(stranger));
        expect([stranger[0], fetched]).toEqual([stranger[0], 'TypeError']);
      }
      await fetcher.close();
      expect(strangers.map(([, stranger]) => stranger.hits.length)).toEqual(before);
    });

    it('loads both own hosts', async () => {
      for (const host of hostsOf(served.port)) expect(await opens(context, `https://${host}/`)).toBe('loaded');
    });
  });

  // What the own hosts present is read at start: a certificate of theirs from the CA that also
  // names other hosts or a wildcard is taken for those names alone, so the CA is trusted for
  // nothing more than what the two hosts' own certificates name.
  describe.each([
    ['several names', () => wide],
    ['a wildcard', () => wildcard],
  ])('given the CA, with own hosts whose certificate from it names %s', (_what, server) => {
    let context: BrowserContext;
    let strangers: Site[];

    beforeAll(async () => {
      strangers = [
        await site('127.0.0.5', await signedBy(certs.ca, [{ type: 7, ip: '127.0.0.5' }])),
        await site('127.0.0.1', await signedBy(certs.ca, [{ type: 2, value: 'evil.localhost' }])),
      ];
      context = await launch(path, [certs.caPem], hostsOf(server().port));
    });

    afterAll(async () => {
      await context?.close();
    });

    it('loads both own hosts, and refuses what the CA signed for a third host or a subdomain', async () => {
      for (const host of hostsOf(server().port)) expect(await opens(context, `https://${host}/`)).toBe('loaded');
      expect(await opens(context, `https://${strangers[0]!.host}/`)).toEqual(refused);
      expect(await opens(context, `https://evil.localhost:${strangers[1]!.port}/`)).toEqual(refused);
      expect(strangers.map((stranger) => stranger.hits)).toEqual([[], []]);
    });
  });

  describe('given a self-signed certificate that also names a wildcard and another host', () => {
    let context: BrowserContext;
    let served: Site;
    let byItsKey: Site;

    beforeAll(async () => {
      const made = opensslSelfSigned(certs.dir, 'DNS:localhost,IP:127.0.0.1,DNS:*.staging.internal,DNS:other.internal', 'wide');
      served = await site('127.0.0.1', made);
      byItsKey = await site('127.0.0.5', await signedBy(made, [{ type: 7, ip: '127.0.0.5' }]));
      context = await launch(path, [made.cert], hostsOf(served.port));
    });

    afterAll(async () => {
      await context?.close();
    });

    it('loads both own hosts, and its key is trusted for no name it does not carry', async () => {
      for (const host of hostsOf(served.port)) expect(await opens(context, `https://${host}/`)).toBe('loaded');
      expect(await opens(context, `https://${byItsKey.host}/`)).toEqual(refused);
      expect(byItsKey.hits).toEqual([]);
    });
  });
});

describe('the store', () => {
  // The compiled runner's writer (made by the suites' global set-up), on its thread.
  const onItsThread = (job: TrustJob) =>
    new Promise<TrustAnswer>((resolve, reject) => {
      const worker = new Worker(join(projectRoot, 'node_modules', '.cache', 'quillora', 'nss_store_worker.cjs'), { workerData: job });
      worker.once('message', resolve);
      worker.once('error', reject);
    });

  it('is made by the compiled runner’s thread, which answers why when it cannot write one or trust a certificate', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quillora-trust-'));
    profiles.push(profile);
    const job = { pems: [certs.caPem], hosts: ownHosts(), made: null, readPresented: false, softoken: findSoftoken()! };
    await expect(onItsThread({ ...job, dir: join(profile, 'nssdb') })).resolves.toEqual({ kind: 'written', made: null, presented: [] });
    expect(readdirSync(join(profile, 'nssdb')).sort()).toEqual(['cert9.db', 'key4.db']);
    // A file where its folder should be.
    writeFileSync(join(profile, 'taken'), '');
    const answer = await onItsThread({ ...job, dir: join(profile, 'taken') });
    expect(answer).toEqual({ kind: 'failed', error: expect.stringMatching(/\S/) });
    const { cert } = await signedBy(certs.ca, [{ type: 2, value: 'localhost' }]);
    const leafAlone = cert.slice(0, cert.indexOf('-----END CERTIFICATE-----') + 25);
    const leaf = await onItsThread({ ...job, pems: [leafAlone], dir: join(profile, 'leaf') });
    expect(leaf).toEqual({ kind: 'refused', why: expect.stringMatching(/is not given/) });
    expect(existsSync(join(profile, 'leaf'))).toBe(false);
  });

  it('trusts the certificate it is asked to make, on the hosts alone, and hands back its key', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quillora-trust-'));
    profiles.push(profile);
    const trusted = await chromiumTrust(profile, [], ['127.0.0.1', 'localhost'], { made: { label: 'made for the run', names: ['127.0.0.1', 'localhost'] } });
    const made = trusted!.made!;
    const certificate = new X509Certificate(made.cert);
    expect(certificate.subjectAltName).toBe('IP Address:127.0.0.1, DNS:localhost');
    expect(certificate.checkPrivateKey(createPrivateKey(made.key))).toBe(true);
    const served = await site('127.0.0.1', made);
    const context = await chromium.launchPersistentContext(join(profile, 'chromium'), { executablePath: browsers[0]![1], headless: true, env: { ...process.env, ...trusted!.env } });
    try {
      for (const host of hostsOf(served.port)) expect(await opens(context, `https://${host}/`)).toBe('loaded');
    } finally {
      await context.close();
    }
  });

  it('is not written, nor the environment changed, without an extra certificate', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quillora-trust-'));
    profiles.push(profile);
    await expect(chromiumTrustEnvironment(profile, [], ownHosts())).resolves.toBeNull();
    expect(readdirSync(profile)).toEqual([]);
  });

  it('keeps the user’s X authority and folders, and has a home of its own inside the profile', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quillora-trust-'));
    profiles.push(profile);
    // The last argument stands in for the user's environment. XDG_CACHE_HOME is set there and must
    // be kept, while the config and data folders and the X authority are unset and must be filled
    // in from the old HOME, as HOME itself moves into the profile.
    const env = await chromiumTrustEnvironment(profile, [certs.caPem], ownHosts(), { HOME: '/home/someone', XDG_CACHE_HOME: '/var/cache/someone' });
    expect(env).toEqual({
      HOME: join(profile, trustHomeName),
      XAUTHORITY: '/home/someone/.Xauthority',
      XDG_CONFIG_HOME: '/home/someone/.config',
      XDG_CACHE_HOME: '/var/cache/someone',
      XDG_DATA_HOME: '/home/someone/.local/share',
    });
    // Chromium on Linux looks for its NSS database in .pki/nssdb under HOME, which is why HOME has
    // to change at all.
    expect(readdirSync(join(profile, trustHomeName, '.pki', 'nssdb')).sort()).toEqual(['cert9.db', 'key4.db']);
  });

  it.each<[string, (leaf: string) => string[], RegExp | null]>([
    ['alone', (leaf) => [leaf], /is signed by .*Quillora fault suite CA, which is not given: give that CA to trust/],
    ['with its CA', (leaf) => [leaf, certs.caPem], null],
  ])('takes a server certificate from a CA given %s as it should', async (_what, given, problem) => {
    const names: AltNames = [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }];
    const { cert } = await signedBy(certs.ca, names);
    const leafOnly = cert.slice(0, cert.indexOf('-----END CERTIFICATE-----') + 25);
    const found = extraCertificatesProblem(given(leafOnly), ['localhost:1', '127.0.0.1:2']);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('gives a self-signed certificate for one host that names more a root of its own, for its names alone', () => {
    const made = opensslSelfSigned(certs.dir, 'DNS:localhost,DNS:*.staging.internal,IP:::1', 'own-root');
    const entries = trustEntries([made.cert], ['localhost:1', '127.0.0.1:2']);
    const roots = entries.filter((entry) => entry.trust === 'anchor').map((entry) => new X509Certificate(entry.der));
    expect(entries.map((entry) => entry.trust)).toEqual(['anchor', 'none', 'anchor', 'none']);
    expect(entries.some((entry) => entry.trust === 'leaf')).toBe(false);
    // Each cross-signed copy has the given key, under its root.
    const copies = entries.filter((entry) => entry.trust === 'none').map((entry) => new X509Certificate(entry.der));
    copies.forEach((copy, i) => {
      expect(copy.publicKey.equals(new X509Certificate(made.cert).publicKey)).toBe(true);
      expect(copy.verify(roots[i]!.publicKey)).toBe(true);
      expect(copy.subjectAltName).toBeUndefined();
    });
  });
});
