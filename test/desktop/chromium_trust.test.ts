// Chromium's own verifier with the store the preview writes (chromium_trust.ts), on the system
// and on the packaged Chromium: the app's two hosts load with the extra certificate, and a
// third host is refused whatever the CA signed for it, by navigation, by redirect and by fetch,
// without ever receiving a request. Without an extra certificate nothing is written.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../desktop/chromium';
import { executableIn, packagedChromium, unpackDir } from '../../desktop/packaged_chromium';
import { chromiumTrustEnvironment, extraCertificatesProblem, trustEntries, trustHomeName } from '../../platform/desktop/chromium_trust';
import { findSoftoken } from '../../platform/desktop/nss_store';
import type { StoreAnswer, StoreJob } from '../../platform/desktop/nss_store_worker';
import { projectRoot } from './harness';
import { makeTestCertificates, signedBy, type AltNames, type TestCertificates } from '../support/faults/certificates';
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

const system = findChromium(null, process.env);
const pkg = packagedChromium();
const packagedPath = pkg === null ? null : executableIn(unpackDir(pkg.version, process.env, homedir()));
/**
 * Worked out while the file loads, because describe.each needs its table before any hook runs. A
 * browser that is not on this machine is dropped from the table, and the packaged one counts only
 * where it has already been unpacked.
 */
const browsers = [
  ['system', 'path' in system ? system.path : null],
  ['packaged', packagedPath !== null && existsSync(packagedPath) ? packagedPath : null],
].filter((entry): entry is [string, string] => entry[1] !== null);

let certs: TestCertificates;
let own: Site;
// Signed by the trusted CA, each for its own name: a third address, a subdomain of an own host.
let thirdHost: Site;
let subdomain: Site;
// Own hosts' servers whose certificates name another host too, or a wildcard: the CA vouches
// for no other name.
let wide: Site;
let wildcard: Site;
/**
 * Every temporary profile made by launch or by a store test is pushed here, for the last hook to
 * delete.
 */
const profiles: string[] = [];

beforeAll(async () => {
  certs = await makeTestCertificates();
  own = await startSite('127.0.0.1', certs.good);
  // In these name lists type 7 is an IP address and type 2 a DNS name, as in a certificate's
  // subject alternative names.
  thirdHost = await startSite('127.0.0.5', await signedBy(certs.ca, [{ type: 7, ip: '127.0.0.5' }]));
  subdomain = await startSite('127.0.0.1', await signedBy(certs.ca, [{ type: 2, value: 'evil.localhost' }]));
  wide = await startSite('127.0.0.1', await signedBy(certs.ca, [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'elsewhere.example' }]));
  wildcard = await startSite('127.0.0.1', await signedBy(certs.ca, [{ type: 2, value: 'localhost' }, { type: 2, value: '*.localhost' }]));
});

afterAll(async () => {
  // If beforeAll failed halfway, the later sites and perhaps the certificates are still undefined,
  // hence the optional calls.
  await Promise.all([own, thirdHost, subdomain, wide, wildcard].map((site) => site?.close()));
  certs?.dispose();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

/**
 * A function, since the port exists only once beforeAll has started the server. The same strings
 * serve as the hosts given to trust and as the authority part of the URLs opened.
 */
const ownHosts = () => [`127.0.0.1:${own.port}`, `localhost:${own.port}`];

/**
 * The store has to be written before the browser starts, and into the same profile directory that
 * the browser is given. The returned variables are spread after process.env so that they win over
 * the runner's own, HOME among them.
 */
async function launch(path: string, pems: readonly string[]): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'quillora-trust-'));
  profiles.push(profile);
  const env = await chromiumTrustEnvironment(profile, pems, ownHosts());
  return chromium.launchPersistentContext(profile, { executablePath: path, headless: true, env: { ...process.env, ...env } });
}

/**
 * Turns each outcome into a string to compare instead of throwing: "loaded" when the page holds
 * the site's heading, "no page" when something else came, otherwise the network error. A message
 * such as "page.goto: net::ERR_CERT_INVALID at ..." is cut to "net::ERR_CERT_INVALID"; one without
 * such a code is returned whole.
 */
async function opens(page: Page, url: string): Promise<string> {
  return page.goto(url, { timeout: 15_000 }).then(
    async () => ((await page.locator('#loaded').count()) === 1 ? 'loaded' : 'no page'),
    (error: Error) => /net::ERR_\w+/.exec(error.message)?.[0] ?? error.message,
  );
}

describe.each(browsers)('the %s Chromium', (_name, path) => {
  // [what is given to trust, the error a certificate the CA signed for a third host gets]
  const given: [string, () => string, string][] = [
    ['the CA', () => certs.caPem, 'net::ERR_CERT_INVALID'],
    ['the server’s own certificate', () => certs.leafOnly.cert, 'net::ERR_CERT_AUTHORITY_INVALID'],
  ];

  // The two cases fail differently: with the CA in the store the stranger's issuer is known and
  // its certificate is still invalid, while with the server's certificate alone the issuer is an
  // unknown authority.
  describe.each(given)('given %s', (_what, pem, refusal) => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      // The certificate is read through a function because the table above is built before certs
      // is assigned.
      context = await launch(path, [pem()]);
      page = context.pages()[0] ?? (await context.newPage());
    });

    afterAll(async () => {
      await context?.close();
    });

    it('loads both own hosts', async () => {
      for (const host of ownHosts()) expect(await opens(page, `https://${host}/`)).toBe('loaded');
    });

    it('refuses a third host and a subdomain by navigation, redirect and fetch, which never reach them', async () => {
      // The servers are shared by every browser and case, so the counts are compared with those at
      // the start of this test.
      const before = [thirdHost.hits.length, subdomain.hits.length];
      const strangers = [`https://127.0.0.5:${thirdHost.port}/`, `https://evil.localhost:${subdomain.port}/`];
      // Fetched from a page of an own host (which the server allows any origin to read).
      const fetcher = await context.newPage();
      expect(await opens(fetcher, `https://${ownHosts()[0]}/`)).toBe('loaded');
      for (const stranger of strangers) {
        // A fetch stopped by a network error rejects with TypeError; had the stranger replied, the
        // open CORS header would have let this resolve to "answered".
        const fetched = await fetcher.evaluate((url) => fetch(url).then(() => 'answered', (error: Error) => error.name), stranger);
        expect(fetched).toBe('TypeError');
      }
      await fetcher.close();
      for (const stranger of strangers) {
        expect(await opens(page, stranger)).toBe(refusal);
        // The own host is accepted and sends the 302, so the error can only come from the
        // redirect's target. Encoding keeps the target's own colon and slashes inside the one
        // parameter.
        expect(await opens(page, `https://${ownHosts()[0]}/?to=${encodeURIComponent(stranger)}`)).toBe(refusal);
      }
      // Unchanged counts show that the connection ended in the TLS handshake, before any HTTP
      // request was sent.
      expect([thirdHost.hits.length, subdomain.hits.length]).toEqual(before);
    });

    it('refuses an own host whose certificate from the CA also names another host or a wildcard', async () => {
      // Each address opened here does match a name in its server's certificate, so the refusal is
      // not a plain host name mismatch but comes from the extra name.
      expect(await opens(page, `https://127.0.0.1:${wide.port}/`)).toBe(refusal);
      expect(await opens(page, `https://localhost:${wildcard.port}/`)).toBe(refusal);
    });
  });
});

describe('the store', () => {
  // The compiled runner's writer (made by the suites' global set-up), on its thread.
  const onItsThread = (job: StoreJob) =>
    new Promise<StoreAnswer>((resolve, reject) => {
      // The promise settles on the worker's first message or on an uncaught error; a worker that
      // ended with neither would leave the test to run into its timeout.
      const worker = new Worker(join(projectRoot, 'node_modules', '.cache', 'quillora', 'nss_store_worker.cjs'), { workerData: job });
      worker.once('message', resolve);
      worker.once('error', reject);
    });

  it('is written by the compiled runner’s thread, which answers why when it cannot write one', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quillora-trust-'));
    profiles.push(profile);
    const job = { entries: trustEntries([certs.caPem], ownHosts()), softoken: findSoftoken()! };
    await expect(onItsThread({ ...job, dir: join(profile, 'nssdb') })).resolves.toEqual({ error: null });
    // Sorted because the order of a directory listing is not guaranteed; these are the two files
    // of an NSS database in its SQLite form.
    expect(readdirSync(join(profile, 'nssdb')).sort()).toEqual(['cert9.db', 'key4.db']);
    // A file where its folder should be.
    writeFileSync(join(profile, 'taken'), '');
    // The failure has to arrive as an ordinary answer: a throw in the worker would reject this
    // promise and fail the test here.
    const answer = await onItsThread({ ...job, dir: join(profile, 'taken') });
    expect(answer.error).toMatch(/\S/);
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

  it.each<[string, AltNames, string[], RegExp | null]>([
    ['names another host', [{ type: 2, value: 'localhost' }, { type: 2, value: 'elsewhere.example' }], ['localhost:1'], /also names elsewhere\.example, which is neither the site nor the portal host/],
    ['names the two hosts alone', [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }], ['localhost:1', '127.0.0.1:2'], null],
    ['names an IPv6 host, written in full', [{ type: 7, ip: '::1' }], ['[::1]:443', 'localhost:2'], null],
  ])('takes a server certificate given to trust that %s as it should', async (_what, names, hosts, problem) => {
    const { cert } = await signedBy(certs.ca, names);
    // Keeps the first PEM block alone, should more follow it: the end marker is 25 characters
    // long, so the cut falls right after it.
    const leafOnly = cert.slice(0, cert.indexOf('-----END CERTIFICATE-----') + 25);
    // The CA's certificate goes in beside the server's, so a null result also shows that the CA
    // itself raises no complaint.
    const found = extraCertificatesProblem([certs.caPem, leafOnly], hosts);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
