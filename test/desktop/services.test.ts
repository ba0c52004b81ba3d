// The desktop HTTP client and push client, in this process, against a real loopback HTTPS server.
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { makeDemoCertificate } from '../../demo-portal/certificate';
import { describeError, printable, shownAddress } from '../../platform/desktop/notices';
import { setDesktopHostConfig } from '../../platform/desktop/settings';
import { httpGet } from '../../platform/http';
import { getPushClient, makeLocalPushToken } from '../../platform/push';
import { RedirectError } from '../../platform/redirects';

type Handler = (path: string, res: import('node:http').ServerResponse) => void;

let server: Server;
let origin: string;
let caPem: string;
let handler: Handler;
const seen: { path: string; method: string; headers: IncomingHttpHeaders }[] = [];
const open = new Set<Socket>();

function configure(extraCaPems: string[], pushToken: string | null = null): void {
  setDesktopHostConfig({
    headless: true,
    chromiumPath: '/usr/bin/chromium',
    profileDir: '/nonexistent',
    extraCaPems,
    ownHosts: [new URL(origin).host],
    pushToken,
    cdpPort: null,
  });
}

beforeAll(async () => {
  const { cert, key } = await makeDemoCertificate();
  caPem = cert;
  server = createServer({ cert, key }, (req, res) => {
    seen.push({ path: req.url ?? '', method: req.method ?? '', headers: req.headers });
    handler(req.url ?? '', res);
  });
  server.on('secureConnection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  configure([caPem]);
});

/** Every property of an error, hidden ones, its stack and its causes included, as one text. */
function everythingIn(value: unknown, depth = 0): string {
  if (typeof value !== 'object' || value === null || depth > 3) return String(value);
  return Object.getOwnPropertyNames(value)
    .map((name) => `${name}=${everythingIn((value as Record<string, unknown>)[name], depth + 1)}`)
    .join('\n');
}

/** Resolves once the server has seen every connection closed. */
async function allClosed(): Promise<void> {
  for (let i = 0; i < 100 && open.size > 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(open.size).toBe(0);
}

describe('httpGet', () => {
  test('one plain GET with content-length 0 and no headers of ours; the whole body is read; the connection is closed', async () => {
    let ended = false;
    handler = (_path, res) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.write('a'.repeat(100_000));
      setTimeout(() => {
        ended = true;
        res.end('z');
      }, 100);
    };
    await expect(httpGet(`${origin}/public/update_token?url=a&token=b`)).resolves.toEqual({
      status: 500,
      url: `${origin}/public/update_token?url=a&token=b`,
    });
    expect(ended).toBe(true);
    expect(seen).toEqual([
      {
        path: '/public/update_token?url=a&token=b',
        method: 'GET',
        headers: { host: origin.slice('https://'.length), connection: 'close', 'content-length': '0' },
      },
    ]);
    await allClosed();
  });

  test('redirects are followed on https, up to five, each hop on a connection that is then closed', async () => {
    handler = (path, res) => {
      const hop = Number(/hop=(\d+)/.exec(path)?.[1] ?? 0);
      if (hop < 5) res.writeHead(hop % 2 ? 307 : 302, { location: `/next?hop=${hop + 1}` });
      else res.writeHead(204);
      res.end();
    };
    await expect(httpGet(`${origin}/start?hop=0`)).resolves.toEqual({ status: 204, url: `${origin}/next?hop=5` });
    expect(seen).toHaveLength(6);
    await allClosed();
  });

  test.each<[string, Handler, RegExp | typeof RedirectError]>([
    ['a sixth redirect', (path, res) => (res.writeHead(302, { location: `${path}x` }), res.end()), RedirectError],
    ['a redirect to plain http', (_path, res) => (res.writeHead(301, { location: 'http://localhost/x' }), res.end()), RedirectError],
    ['a body cut short', (_path, res) => (res.writeHead(200, { 'content-length': '1000' }), res.write('abc'), setTimeout(() => res.destroy(), 20)), /./],
  ])('%s fails the exchange, and its connections are closed', async (_name, answer, error) => {
    handler = answer;
    await expect(httpGet(`${origin}/x`)).rejects.toThrow(error);
    await allClosed();
  });

  test.each(['http://[', '//[', 'https://[::1/x', 'https://localhost:99999/'])(
    'an unparsable Location (%s) fails the exchange with an error that carries no address',
    async (location) => {
      handler = (_path, res) => (res.writeHead(302, { location }), res.end());
      const failure = await httpGet(`${origin}/public/update_token?url=u&token=secret-token-1`).then(() => null, (error: unknown) => error);
      expect(failure).toBeInstanceOf(RedirectError);
      expect(everythingIn(failure)).not.toMatch(/secret-token|update_token|localhost:\d/);
      await allClosed();
    },
  );

  test("the server's certificate is trusted only when the runner adds it; the default roots stay", async () => {
    handler = (_path, res) => res.end();
    configure([]);
    await expect(httpGet(`${origin}/x`)).rejects.toThrow(/self[- ]signed|certificate/i);
    expect(seen).toEqual([]);
    // Extra certificates come on top of the default roots, which a real portal's certificate needs.
    configure([caPem]);
    await expect(httpGet(`${origin}/x`)).resolves.toEqual({ status: 200, url: `${origin}/x` });
  });

  test('an extra certificate is trusted for the app\'s own hosts only, redirects included', async () => {
    // The same server and certificate (made for 127.0.0.1 too), reached by a host the app does not own.
    const other = origin.replace('localhost', '127.0.0.1');
    handler = (_path, res) => res.end();
    await expect(httpGet(`${other}/x`)).rejects.toThrow(/self[- ]signed/i);
    handler = (path, res) => (path === '/hop' ? (res.writeHead(302, { location: `${other}/x` }), res.end()) : res.end());
    await expect(httpGet(`${origin}/hop`)).rejects.toThrow(/self[- ]signed/i);
    expect(seen.map((request) => request.path)).toEqual(['/hop']);
  });
});

describe('the push client', () => {
  test('hands out one FCM-shaped token for the whole run', async () => {
    const token = await getPushClient().getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}:APA91b[A-Za-z0-9_-]{140}$/);
    await expect(getPushClient().getToken()).resolves.toBe(token);
    expect(makeLocalPushToken()).not.toBe(token);
  });
});

describe('error lines on stderr', () => {
  test.each([
    [new Error('connect ECONNREFUSED 127.0.0.1:9'), 'Error: connect ECONNREFUSED 127.0.0.1:9'],
    [new TypeError('bad https://h/p?token=abc&url=x#f here'), 'TypeError: bad https://h/p?… here'],
    [new Error('first\n    at stack'), 'Error: first'],
    ['navigating to "https://h/?token=a" failed', 'navigating to "https://h/?…" failed'],
    [42, '42'],
  ])('%p -> %p', (error, line) => {
    expect(describeError(error)).toBe(line);
  });

  test("an error message's terminal escapes are printed as text", () => {
    expect(describeError(new Error('\x1b]0;pwned\x07 \r\x1b[2K'))).toBe('Error: \\x1b]0;pwned\\x07 \\x0d\\x1b[2K');
  });
});

describe('text from outside, as a notice prints it', () => {
  test.each([
    ['plain text and non-Latin letters stay', 'https://例え.jp/päth 😀', 'https://例え.jp/päth 😀'],
    ['terminal escapes: title, erase line, colour', '\x1b]0;title\x07\x1b[2K\x1b[31m', '\\x1b]0;title\\x07\\x1b[2K\\x1b[31m'],
    ['a fake line of its own', 'x\nCurrent URL: https://evil\r', 'x\\x0aCurrent URL: https://evil\\x0d'],
    ['C1 controls and DEL', '\u009b2J\u0085\u007f', '\\x9b2J\\x85\\x7f'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['bidi controls that reorder what is shown', 'moc.\u202elive\u202c \u2066\u2069\u200f\u061c', 'moc.\\u202elive\\u202c \\u2066\\u2069\\u200f\\u061c'],
    ['a lone surrogate', 'a\ud800b', 'a\\ud800b'],
  ])('%s', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  test('a long text is cut to a sane length, never inside a character', () => {
    expect(printable('a'.repeat(10_000))).toBe(`${'a'.repeat(299)}…`);
    expect(Array.from(printable('😀'.repeat(400)))).toHaveLength(300);
    expect(printable('x'.repeat(50), 10)).toBe(`${'x'.repeat(9)}…`);
  });

  test('an address shows without its query or fragment, escaped', () => {
    expect(shownAddress('tel:1\x1b[2K?token=secret#f')).toBe('tel:1\\x1b[2K?…');
  });
});
