import { X509Certificate } from 'node:crypto';
import { Agent, request } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { type DemoPortal, startDemoPortal } from '../../demo-portal/server';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /**
   * Kept so that the certificate test can read what the server presented on this very connection.
   */
  socket: TLSSocket;
}

let portal: DemoPortal;
// Keep-alive on purpose: close() has to end these connections for the run to finish promptly.
const agent = new Agent({ keepAlive: true });

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  // The portal closes while the agent may still hold idle connections; destroying the agent first
  // would end them from this side and leave close() nothing to prove.
  await portal.close();
  agent.destroy();
});

/** A request over TLS verified against the portal's own certificate, never with checks turned off. */
function fetchFrom(
  host: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  // Rejects only when the connection, the TLS check or the transfer fails. An HTTP error such as
  // 404 or 421 resolves like any other reply, and a redirect is returned as it is, not followed.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: portal.port,
        // TLS is checked against the address's own name; a foreign Host header arrives over a
        // connection made to localhost, as from a client with a stale or forged Host.
        servername: host.startsWith('127.0.0.1:') ? undefined : 'localhost',
        path,
        method: init.method ?? 'GET',
        headers: { host, ...init.headers },
        ca: portal.certificatePem,
        agent,
      },
      (res) => {
        // Taken now: a keep-alive agent detaches the socket once the response ends.
        const socket = res.socket as TLSSocket;
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, socket }),
        );
      },
    );
    req.on('error', reject);
    // Without a body this sends the headers alone and ends the request.
    req.end(init.body);
  });
}

/**
 * These two differ only in the Host they send; the address and port connected to are the same.
 */
const site = (path: string): Promise<Reply> => fetchFrom(portal.siteHost, path);
const portalPage = (path: string, init?: Parameters<typeof fetchFrom>[2]): Promise<Reply> =>
  fetchFrom(portal.portalHost, path, init);

/** As the app sends it: each value query-encoded. */
const updateTokenPath = (url: string, token: string): string =>
  `/public/update_token?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;

describe('hosts', () => {
  it('serves the site as 127.0.0.1:PORT and the portal as localhost:PORT', () => {
    expect(portal.siteHost).toBe(`127.0.0.1:${portal.port}`);
    expect(portal.portalHost).toBe(`localhost:${portal.port}`);
  });

  // Hosts are given as functions because the table is built before beforeAll has a portal to ask.
  it.each([
    ['site home', () => portal.siteHost, '/', 200, 'id="portal-link"'],
    ['portal entry', () => portal.portalHost, '/public/', 200, 'id="sign-in"'],
    ['dashboard', () => portal.portalHost, '/public/user_dashboard', 200, 'id="spa-orders"'],
    ['dashboard sub-page loaded directly', () => portal.portalHost, '/public/user_dashboard/orders', 200, 'id="view-orders"'],
    ['portal path on the site host', () => portal.siteHost, '/public/', 404, ''],
    ['site home on the portal host', () => portal.portalHost, '/about', 404, ''],
    ['token endpoint on the site host', () => portal.siteHost, updateTokenPath('a', 'b'), 404, ''],
    ['a host it does not serve', () => `example.com:${portal.port}`, '/', 421, ''],
  ])('%s', async (_name, host, path, status, marker) => {
    const reply = await fetchFrom(host(), path);
    expect(reply.status).toBe(status);
    // An empty marker is found in any string, so the 404 and 421 rows test only the status and the
    // cache header.
    expect(reply.body).toContain(marker);
    // Checked for error replies as well as for pages, so the header cannot be set on the
    // successful paths alone.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('links the site home to the portal entry on the other host', async () => {
    const { body } = await site('/');
    // The link must be absolute and carry the port, since it crosses from one host name to the
    // other. The [^>]* parts keep the match inside a single tag.
    expect(body).toMatch(new RegExp(`<a id="portal-link"[^>]* href="https://localhost:${portal.port}/public/"`));
  });

  it('signs in with any name through a POST answered by 303 to the dashboard', async () => {
    // The name is form-encoded: "Ada+%3Cb%3E" decodes to "Ada <b>", which the dashboard must then
    // show as text.
    const reply = await portalPage('/public/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=Ada+%3Cb%3E&password=',
    });
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toBe('/public/user_dashboard');
    // Takes the name=value pair and drops attributes such as Path. The agent keeps no cookies, so
    // the pair has to be sent back by hand on the next request.
    const cookie = reply.headers['set-cookie']?.[0]?.split(';')[0] ?? '';
    const dashboard = await portalPage('/public/user_dashboard', { headers: { cookie } });
    expect(dashboard.body).toContain('Signed in as <b>Ada &#60;b&#62;</b>');
  });
});

describe('the Digital Asset Links statement', () => {
  it.each([
    ['the site', () => portal.siteHost],
    ['the portal', () => portal.portalHost],
  ])('%s publishes it for the app package, without a redirect, as JSON', async (_, host) => {
    const reply = await fetchFrom(host(), '/.well-known/assetlinks.json');

    expect(reply.status).toBe(200);
    // Compared exactly, so even an added charset parameter would fail here.
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.quillora.app',
          // The placeholder, in the shape of a SHA-256 fingerprint: 32 bytes in hex, colon-separated.
          sha256_cert_fingerprints: [expect.stringMatching(/^00(?::00){31}$/)],
        },
      },
    ]);
  });

  it('is only read', async () => {
    // The path is the one that answers 200 above, so the 405 comes from the method.
    expect((await fetchFrom(portal.siteHost, '/.well-known/assetlinks.json', { method: 'POST' })).status).toBe(405);
  });
});

describe('update_token', () => {
  // Each row holds a name, the address and the token as they were before encoding. In the second
  // row the token "tok&url=evil#frag" travels as "tok%26url%3Devil%23frag"; decoded too early, it
  // would be cut at the & and add a second url parameter.
  const tricky: [string, string, string][] = [
    ['a plain dashboard address', `https://localhost:8443/public/user_dashboard`, 'fcm-token:APA91b_x-y'],
    [
      'a query with &, = and # in the address',
      'https://localhost:8443/public/user_dashboard?tab=a&x=1=2#part&more',
      'tok&url=evil#frag',
    ],
    ['%, +, spaces and non-ASCII', 'https://localhost/public/user_dashboard/ä ö?q=100%25+off&n=%zz', 'a+b c/d%2Fe=é€😀'],
  ];
  // The rows become name, path to request, expected address and expected token. The added row is
  // written out by hand because encodeURIComponent makes %20 of a space and so never yields a "+"
  // for one.
  it.each([
    ...tricky.map(([name, url, token]) => [name, updateTokenPath(url, token), url, token]),
    // Form-style encoding, as URLSearchParams writes it: "+" stands for a space.
    ['"+" for a space', '/public/update_token?url=https%3A%2F%2Fx%2Fa+b&token=c+d%2B', 'https://x/a b', 'c d+'],
  ])('records %s whole, with the time', async (_name, path, url, token) => {
    const before = Date.now();
    const reply = await portalPage(path);
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeGreaterThan(0);
    // The requests are awaited one at a time, so the last entry is the one just made.
    const last = portal.registrations().at(-1);
    expect(last).toEqual({ url, token, receivedAt: expect.any(String) });
    // Parsing and writing the time again gives the same string only if it was in the full ISO form
    // with milliseconds and Z; a bare day would come back longer.
    expect(new Date(last!.receivedAt).toISOString()).toBe(last!.receivedAt);
    // Allows one millisecond of slack: with before at 1000, a time of 999 passes and 998 fails.
    expect(Date.parse(last!.receivedAt)).toBeGreaterThanOrEqual(before - 1);
  });

  it.each([
    ['no parameters', 'GET', '/public/update_token'],
    ['no token', 'GET', `/public/update_token?url=${encodeURIComponent('https://x/public/user_dashboard')}`],
    ['no url', 'GET', '/public/update_token?token=t'],
    ['an empty url', 'GET', '/public/update_token?url=&token=t'],
    ['a HEAD request', 'HEAD', updateTokenPath('https://x/public/user_dashboard', 't')],
  ])('records nothing for %s', async (_name, method, path) => {
    // Earlier tests have left registrations behind, so the length must stay the same, not be zero.
    const count = portal.registrations().length;
    const reply = await portalPage(path, { method });
    // The GET rows lack a usable value and get 400. The HEAD row carries both values, so its 405
    // is due to the method alone.
    expect(reply.status).toBe(method === 'GET' ? 400 : 405);
    expect(portal.registrations()).toHaveLength(count);
  });

  it('lists the registrations as JSON, in arrival order', async () => {
    // Makes its own entry so that the list is not empty; the next test looks for this same token
    // on the page.
    await portalPage(updateTokenPath('https://localhost/public/user_dashboard?last=1', 'last-token'));
    const reply = await portalPage('/public/registrations.json');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    const listed = JSON.parse(reply.body) as unknown[];
    expect(listed).toEqual(portal.registrations());
    expect(listed.at(-1)).toMatchObject({ token: 'last-token' });
  });

  it('shows a hostile address and token on the registrations page as text, newest first', async () => {
    // The quote and bracket would close an attribute and its tag if the address were put into the
    // page unescaped.
    const url = 'https://localhost/public/user_dashboard?"><script>alert(1)</script>';
    const token = `<img src=x onerror="alert('t')">&amp;`;
    // Both values are percent-encoded on the way, so the portal receives the raw markup and the
    // escaping seen below is the page's own.
    await portalPage(updateTokenPath(url, token));
    const { status, body } = await portalPage('/public/registrations');
    expect(status).toBe(200);
    expect(body).not.toContain('<script>alert(1)');
    expect(body).not.toContain('<img src=x');
    const escapedURL = 'https://localhost/public/user_dashboard?&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;';
    expect(body).toContain(escapedURL);
    // The token already ends in "&amp;", which must appear as "&#38;amp;": the ampersand is
    // escaped too, so the reader sees the token exactly as it was sent.
    expect(body).toContain('&#60;img src=x onerror=&#34;alert(&#39;t&#39;)&#34;&#62;&#38;amp;');
    // Newest first: the hostile row comes before the one recorded just before it.
    expect(body.indexOf(escapedURL)).toBeLessThan(body.indexOf('last-token'));
  });
});

describe('certificate', () => {
  it('is the one both host names present, and it is made for exactly those two names', async () => {
    const made = new X509Certificate(portal.certificatePem);
    // An exact match on the whole list, so an additional name would fail as surely as a missing
    // one.
    expect(made.subjectAltName).toBe('IP Address:127.0.0.1, DNS:localhost');
    for (const host of [portal.siteHost, portal.portalHost]) {
      const { socket } = await fetchFrom(host, '/');
      // The fingerprint is a hash over the entire certificate, so equal values mean that this
      // server presented the very one given out as certificatePem.
      expect(socket.getPeerX509Certificate()?.fingerprint256).toBe(made.fingerprint256);
    }
  });
});
