// Token registration end to end against servers of the tests' own: a site and portal on one
// loopback HTTPS server whose token endpoint answers as each case needs. The runner trusts the
// server's certificate only through --ca-cert (in Chromium and in the app's HTTP client).
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { makeDemoCertificate } from '../../demo-portal/certificate';
import { processesOfRun, removeProfile, startRunner, tempProfile, type Runner } from './harness';

jest.setTimeout(90_000);

interface TokenRequest {
  method: string;
  path: string;
  url: string | null;
  token: string | null;
  headers: IncomingHttpHeaders;
}

type Answer = { status: number } | { redirects: number };

class TestPortal {
  readonly requests: TokenRequest[] = [];
  answer: Answer = { status: 200 };
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(cert: string, key: string): Promise<TestPortal> {
    let portal: TestPortal | undefined;
    const server = createServer({ cert, key }, (req, res) => portal!.handle(req.method ?? '', req.url ?? '/', req.headers, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    portal = new TestPortal(server, (server.address() as AddressInfo).port);
    return portal;
  }

  private handle(method: string, path: string, headers: IncomingHttpHeaders, res: import('node:http').ServerResponse): void {
    const url = new URL(path, 'https://x');
    const html = (body: string): void => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><title>t</title>${body}`);
    };
    if (url.pathname === '/public/update_token' || url.pathname.startsWith('/hop/')) {
      const hop = url.pathname.startsWith('/hop/') ? Number(url.pathname.slice(5)) : 0;
      if (hop === 0) {
        this.requests.push({ method, path, url: url.searchParams.get('url'), token: url.searchParams.get('token'), headers });
      }
      if ('redirects' in this.answer && hop < this.answer.redirects) {
        res.writeHead(302, { location: `/hop/${hop + 1}${url.search}` });
        res.end('moved');
        return;
      }
      const status = 'status' in this.answer ? this.answer.status : 200;
      res.writeHead(status, { 'content-type': 'text/plain' });
      // A body in several pieces: the line must wait for all of it.
      res.write('x'.repeat(64 * 1024));
      setTimeout(() => res.end('done'), 50);
      return;
    }
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204);
      res.end();
      return;
    }
    html(`<p>${url.pathname}</p><a id="next" href="/next">next</a>`);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let certFile: string;
let portal: TestPortal;
let certDir: string;

beforeAll(async () => {
  const { cert, key } = await makeDemoCertificate();
  certDir = tempProfile();
  certFile = join(certDir, 'portal.pem');
  writeFileSync(certFile, cert);
  portal = await TestPortal.start(cert, key);
});

afterAll(async () => {
  await portal.close();
  removeProfile(certDir);
});

describe('registering against a portal of our own', () => {
  let runner: Runner;
  let site: string;
  let portalOrigin: string;

  beforeAll(async () => {
    site = `https://127.0.0.1:${portal.port}`;
    portalOrigin = `https://localhost:${portal.port}`;
    runner = startRunner([
      '--site-host', `127.0.0.1:${portal.port}`,
      '--portal-host', `localhost:${portal.port}`,
      '--ca-cert', certFile,
      '--push-token', 'tok:APA91b/with+reserved=chars&more%',
    ]);
    await runner.line(`Current URL: ${site}/`);
  });

  afterAll(async () => {
    await runner.stop();
    removeProfile(runner.profileDir);
  });

  /** Opens `address` in the web view; resolves with the index of its "Current URL" line. */
  async function visit(address: string): Promise<number> {
    const from = runner.stdout.all.length;
    portal.requests.length = 0;
    await (await runner.page()).goto(address, { waitUntil: 'commit' });
    await runner.line(`Current URL: ${address}`, from);
    return from;
  }

  test('the request: one GET, url then token, decoded whole, content-length 0 and no headers of ours', async () => {
    portal.answer = { status: 200 };
    // A dashboard address with a query and a fragment of its own travels as one value.
    const dashboard = `${portalOrigin}/public/user_dashboard/orders?id=7&sort=a=b#latest`;
    const from = await visit(dashboard);
    await runner.line('Token Sent to server', from);
    expect(portal.requests).toEqual([
      {
        method: 'GET',
        path: expect.stringMatching(/^\/public\/update_token\?url=[^&]+&token=[^&]+$/),
        url: dashboard,
        token: 'tok:APA91b/with+reserved=chars&more%',
        headers: { host: `localhost:${portal.port}`, connection: 'close', 'content-length': '0' },
      },
    ]);
  });

  test.each<[string, Answer, boolean]>([
    ['a 500 answer still counts as sent', { status: 500 }, true],
    ['a 404 answer still counts as sent', { status: 404 }, true],
    ['5 redirects are followed', { redirects: 5 }, true],
    ['6 redirects are refused', { redirects: 6 }, false],
  ])('%s', async (_name, answer, logged) => {
    portal.answer = answer;
    const errorsBefore = runner.stderr.all.length;
    const from = await visit(`${portalOrigin}/public/user_dashboard?case=${encodeURIComponent(JSON.stringify(answer))}`);
    if (logged) {
      await runner.line('Token Sent to server', from);
    } else {
      // The failed exchange is reported as an uncaught error; only after it is "no line" final.
      await runner.note(/^Uncaught async error: RedirectError: more than 5 redirects$/, errorsBefore);
      expect(runner.stdout.all.slice(from)).not.toContain('Token Sent to server');
    }
    expect(portal.requests).toHaveLength(1);
  });

  test('entry and dashboard tests are exact: a query on the entry, or an upper-case prefix, does neither', async () => {
    let from = await visit(`${portalOrigin}/public/?next=1`);
    from = await visit(`${portalOrigin}/public/USER_DASHBOARD`);
    await visit(`${portalOrigin}/public/`);
    expect(runner.stdout.all.slice(from)).toEqual([
      `Current URL: ${portalOrigin}/public/USER_DASHBOARD`,
      `Current URL: ${portalOrigin}/public/`,
      `A user is trying to enter portal - ${portalOrigin}/public/`,
    ]);
    expect(runner.stdout.all).not.toContain(`A user is trying to enter portal - ${portalOrigin}/public/?next=1`);
    expect(portal.requests).toEqual([]);
  });
});

test('a token from QUILLORA_PUSH_TOKEN is the one registered, and no process of the run is handed it', async () => {
  const token = 'env:APA91b-from-the-environment';
  const runner = startRunner(
    ['--site-host', `127.0.0.1:${portal.port}`, '--portal-host', `localhost:${portal.port}`, '--ca-cert', certFile],
    tempProfile(),
    { QUILLORA_PUSH_TOKEN: token },
  );
  try {
    await runner.line(`Current URL: https://127.0.0.1:${portal.port}/`);
    portal.requests.length = 0;
    portal.answer = { status: 200 };
    const dashboard = `https://localhost:${portal.port}/public/user_dashboard?from=env`;
    await (await runner.page()).goto(dashboard, { waitUntil: 'commit' });
    await runner.line('Token Sent to server');
    expect(portal.requests.map((request) => request.token)).toEqual([token]);
    // On no command line of the run; and the runner, which was given it, hands it to no Chromium process.
    const pids = processesOfRun(runner.profileDir);
    expect(pids.length).toBeGreaterThan(1);
    const read = (pid: number, what: 'cmdline' | 'environ'): string => {
      try {
        return readFileSync(`/proc/${pid}/${what}`, 'utf8');
      } catch {
        return ''; // Ended meanwhile: a helper that came and went.
      }
    };
    for (const pid of pids) {
      const commandLine = read(pid, 'cmdline');
      expect(commandLine).not.toContain(token);
      if (commandLine.includes('--user-data-dir=')) expect(read(pid, 'environ')).not.toContain(token);
    }
  } finally {
    await runner.stop();
    removeProfile(runner.profileDir);
  }
});

test('an unreachable token server gets no line, and the app goes on working', async () => {
  // The portal host is a port where nothing listens; the dashboard address is reached on the
  // site's host, in a query, which the substring test counts as a dashboard.
  const closedPort = await new Promise<number>((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const site = `https://127.0.0.1:${portal.port}`;
  const runner = startRunner([
    '--site-host', `127.0.0.1:${portal.port}`,
    '--portal-host', `localhost:${closedPort}`,
    '--ca-cert', certFile,
  ]);
  try {
    await runner.line(`Current URL: ${site}/`);
    const page = await runner.page();
    const dashboardElsewhere = `${site}/landing?from=https://localhost:${closedPort}/public/user_dashboard`;
    await page.goto(dashboardElsewhere, { waitUntil: 'commit' });
    const refused = /^Uncaught async error: Error: connect ECONNREFUSED /;
    await runner.note(refused);

    // Still working: links, back and the guard all answer.
    await page.click('#next');
    await runner.line(`Current URL: ${site}/next`);
    const errorsBefore = runner.stderr.all.length;
    await page.keyboard.press('Escape');
    await page.waitForURL(dashboardElsewhere);
    await runner.note(refused, errorsBefore);
    expect(runner.stdout.all).toEqual([
      `Current URL: ${site}/`,
      `Current URL: ${dashboardElsewhere}`,
      `Current URL: ${site}/next`,
      `Current URL: ${dashboardElsewhere}`,
    ]);
    expect(runner.stderr.all.join('\n')).not.toContain('token=');
  } finally {
    await runner.stop();
    removeProfile(runner.profileDir);
  }
});
