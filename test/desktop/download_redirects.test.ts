// How the patched web view finds a download's last address before DownloadManager gets it
// (DownloadRedirects.java, as the patch leaves it in node_modules), run on the machine's JDK
// against a loopback HTTPS server whose two names stand for two hosts: the portal (127.0.0.1)
// and its storage (localhost). Each hop must carry that host's cookies only, as a HEAD.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeDemoCertificate } from '../../demo-portal/certificate';
import { projectRoot } from './harness';

// Each `resolve` call starts a new JVM and `beforeAll` may run `javac` first, so Jest's default of
// five seconds per test or hook could run out.
jest.setTimeout(60_000);

/**
 * Compiled below together with the harness and nothing else, so this class has to build on the
 * plain JDK, without Android's classes.
 */
const source = join(
  projectRoot,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/DownloadRedirects.java',
);

// Stands in for the web view's cookie store: a Cookie header per host.
const harness = `
import com.reactnativecommunity.webview.DownloadRedirects;
import java.io.ByteArrayInputStream;
import java.net.URL;
import java.nio.file.Files;
import java.nio.file.Path;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.HashMap;
import java.util.Map;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;

public class Resolve {
  public static void main(String[] args) throws Exception {
    KeyStore trust = KeyStore.getInstance(KeyStore.getDefaultType());
    trust.load(null, null);
    trust.setCertificateEntry("loopback", CertificateFactory.getInstance("X.509")
        .generateCertificate(new ByteArrayInputStream(Files.readAllBytes(Path.of(args[0])))));
    TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(trust);
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(null, factory.getTrustManagers(), null);
    HttpsURLConnection.setDefaultSSLSocketFactory(context.getSocketFactory());
    Map<String, String> jar = new HashMap<>();
    for (int i = 2; i < args.length; i += 2) jar.put(args[i], args[i + 1]);
    String target = DownloadRedirects.resolve(args[1], "QuilloraTest/1", hop -> {
      try { return jar.get(new URL(hop).getHost()); } catch (Exception e) { return null; }
    });
    System.out.println(target == null ? "(refused)" : target);
  }
}
`;

/**
 * `spawnSync` doesn't throw when the command is missing: `status` is then null, so this comes out
 * false.
 */
const javaRuns = spawnSync('javac', ['-version']).status === 0;
/**
 * With `CI` set the tests run even without a JDK and fail there, so a build machine that lacks one
 * can't pass by skipping them.
 */
const describeWithJdk = javaRuns || process.env.CI ? describe : describe.skip;
if (!javaRuns && !process.env.CI) console.warn('no JDK here (javac is not on PATH): the download redirects were not run');

/**
 * One request as the server received it. `cookie` stays undefined when no Cookie header came,
 * which the last test relies on.
 */
interface Seen {
  host: string;
  path: string;
  method: string;
  cookie: string | undefined;
  userAgent: string | undefined;
}

/** What each path answers: a redirect's Location, or a status. */
type Route = { location: string; status?: number } | { status: number };

let work: string;
let server: Server;
let port: number;
let certFile: string;
/**
 * Keyed by host without port, then path with its query, as in `localhost/bucket/17.pdf?sig=abc`.
 * The server looks it up on each request, so a test must set its table before it calls `resolve`.
 */
let routes: Record<string, Route> = {};
let seen: Seen[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quillora-redirects-'));
  const certificate = await makeDemoCertificate();
  // The harness trusts this one certificate alone, as its key store starts empty; the server below
  // presents the same one for both host names.
  certFile = join(work, 'loopback.pem');
  writeFileSync(certFile, certificate.cert);
  // Without `javac` this step would throw in the hook; skipping it lets the suite be skipped on a
  // developer's machine.
  if (javaRuns) {
    writeFileSync(join(work, 'Resolve.java'), harness);
    execFileSync('javac', ['-d', work, source, join(work, 'Resolve.java')], { stdio: 'pipe' });
  }
  server = createServer({ cert: certificate.cert, key: certificate.key }, (request, response) => {
    // The port differs on every run, so it is cut off: `localhost:40123` becomes `localhost`,
    // which the route keys and expected hosts can name.
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const path = request.url ?? '/';
    seen.push({ host, path, method: request.method ?? '', cookie: request.headers.cookie, userAgent: request.headers['user-agent'] });
    // A path with no route gets a 404, so a wrong hop still shows up in `seen` and doesn't hang.
    const route = routes[`${host}${path}`] ?? { status: 404 };
    // `PORT` is filled in when answering, because the `test.each` tables are built before the
    // server has a port. A route without a status redirects with 302.
    if ('location' in route) response.writeHead(route.status ?? 302, { location: route.location.replaceAll('PORT', String(port)) });
    else response.writeHead(route.status, { 'content-type': 'application/pdf' });
    response.end(request.method === 'HEAD' ? undefined : 'GET must not come');
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
});

/**
 * The two values differ, so a cookie carried over to the other host would show in `seen`.
 */
const jar = { '127.0.0.1': 'session=portal-secret', localhost: 'edge=storage-only' };

const run = promisify(execFile);

/** The address the resolver gives for `path` on the portal; run aside, as the server answers in this process. */
async function resolve(path: string, cookies: Record<string, string> = jar): Promise<string> {
  // The order is what the harness's `main` reads: the certificate at 0, the address at 1, then
  // host and cookie in pairs from 2.
  const args = ['-Djava.net.preferIPv4Stack=true', '-cp', work, 'Resolve', certFile, `https://127.0.0.1:${port}${path}`];
  for (const [host, cookie] of Object.entries(cookies)) args.push(host, cookie);
  // A non-zero exit, such as an uncaught Java exception, rejects here and fails the test. `trim`
  // drops the newline that `println` adds.
  return (await run('java', args, { encoding: 'utf8' })).stdout.trim();
}

describeWithJdk("a download's redirects, each hop with its own cookies", () => {
  test('portal to storage: the storage address is downloaded, and no hop carries another host\'s cookies', async () => {
    routes = {
      '127.0.0.1/invoices/17/download': { location: 'https://localhost:PORT/bucket/17.pdf?sig=abc' },
      'localhost/bucket/17.pdf?sig=abc': { status: 200 },
    };

    expect(await resolve('/invoices/17/download')).toBe(`https://localhost:${port}/bucket/17.pdf?sig=abc`);
    // Comparing the whole array also fixes the number and order of requests: one per hop, the last
    // address included.
    expect(seen).toEqual([
      { host: '127.0.0.1', path: '/invoices/17/download', method: 'HEAD', cookie: 'session=portal-secret', userAgent: 'QuilloraTest/1' },
      { host: 'localhost', path: '/bucket/17.pdf?sig=abc', method: 'HEAD', cookie: 'edge=storage-only', userAgent: 'QuilloraTest/1' },
    ]);
  });

  // In the second row the Location `d`, answered for `/c` on localhost, resolves to `/d` on that
  // host. In the last row `/r0` to `/r5` each redirect, so the sixth answer is the one refused.
  test.each<[string, Record<string, Route>, string, string]>([
    ['no redirect: the address itself', { '127.0.0.1/a.pdf': { status: 200 } }, '/a.pdf', 'https://127.0.0.1:PORT/a.pdf'],
    [
      'a relative Location, then 303, 307 and 308',
      {
        '127.0.0.1/a': { location: '/b', status: 301 },
        '127.0.0.1/b': { location: 'https://localhost:PORT/c', status: 303 },
        'localhost/c': { location: 'd', status: 307 },
        'localhost/d': { location: '/e.pdf', status: 308 },
        'localhost/e.pdf': { status: 200 },
      },
      '/a',
      'https://localhost:PORT/e.pdf',
    ],
    // Storage signed for GET only answers a HEAD with 403: that address is the last one.
    ['a host that refuses HEAD is the last hop', { '127.0.0.1/a': { location: 'https://localhost:PORT/signed' }, 'localhost/signed': { status: 403 } }, '/a', 'https://localhost:PORT/signed'],
    ['a redirect to http is refused', { '127.0.0.1/a': { location: 'http://localhost:PORT/b' } }, '/a', '(refused)'],
    [
      'six redirects are refused (DownloadManager follows five)',
      Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`127.0.0.1/r${i}`, { location: `/r${i + 1}` }])),
      '/r0',
      '(refused)',
    ],
  ])('%s', async (_, table, path, expected) => {
    routes = table;

    expect(await resolve(path)).toBe(expected.replaceAll('PORT', String(port)));
    expect(seen.every(({ method }) => method === 'HEAD')).toBe(true);
  });

  test('a host the store has no cookies for gets no Cookie header', async () => {
    routes = { '127.0.0.1/a': { location: 'https://localhost:PORT/b' }, 'localhost/b': { status: 200 } };

    // With no `localhost` entry the harness's lookup returns null for the second hop.
    await resolve('/a', { '127.0.0.1': 'session=portal-secret' });

    expect(seen.map(({ host, cookie }) => [host, cookie])).toEqual([
      ['127.0.0.1', 'session=portal-secret'],
      ['localhost', undefined],
    ]);
  });
});
