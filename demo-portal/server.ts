import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describeError, notice } from '../platform/desktop/notices';
import { assetLinks, assetLinksPath } from './asset_links';
import { makeDemoCertificate, type DemoCertificate } from './certificate';
import {
  aboutPage,
  dashboardPage,
  dashboardPath,
  homePage,
  notFoundPage,
  ordersPath,
  type PageContext,
  registrationsPage,
  signInPage,
} from './pages';
import { DemoPushService } from './push_service';
import { RegistrationList, type Registration } from './registrations';

export type { Registration } from './registrations';

export interface DemoPortal {
  port: number;
  /** "127.0.0.1:PORT": the vendor's public site. */
  siteHost: string;
  /** "localhost:PORT": the order portal. */
  portalHost: string;
  /** The certificate both hosts present (self-signed, for 127.0.0.1 and localhost), PEM. */
  certificatePem: string;
  /** Every token registration so far, in arrival order. */
  registrations(): readonly Registration[];
  /** The push service the registrations page's test notifications go through. */
  pushService: DemoPushService;
  /** Stops listening and ends open connections. */
  close(): Promise<void>;
}

const maxFormBytes = 16 * 1024;
const maxNotificationField = 500;
const userCookie = 'pebblewick_user';

type Handler = (req: IncomingMessage, res: ServerResponse, path: URL) => void | Promise<void>;

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

const sendHtml = (res: ServerResponse, body: string, status = 200): void =>
  send(res, status, 'text/html; charset=utf-8', body);
const sendText = (res: ServerResponse, status: number, body: string, headers?: Record<string, string>): void =>
  send(res, status, 'text/plain; charset=utf-8', body, headers);

function redirect(res: ServerResponse, status: 301 | 302 | 303, location: string, headers: Record<string, string> = {}): void {
  sendText(res, status, `See ${location}\n`, { Location: location, ...headers });
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendText(res, 405, 'Method not allowed\n', { Allow: allow });
}

function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxFormBytes) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
    // A client gone away mid-body is an 'error' only while one is listened for; a request
    // destroyed without one (or by a Node that stops sending it) ends with 'close' alone.
    req.on('close', () => {
      if (!req.complete) reject(new Error('request aborted before its body was complete'));
    });
  });
}

/**
 * Lets at most `limit` responses be sent at a time and queues the rest, so that many slow
 * readers of a large page hold one copy of it and not one each.
 */
function sendGate(limit: number): (res: ServerResponse, sendNow: () => void) => void {
  let active = 0;
  const waiting: (() => void)[] = [];
  return (res, sendNow) => {
    const start = (): void => {
      active += 1;
      let released = false;
      const release = (): void => {
        if (released) return;
        released = true;
        active -= 1;
        waiting.shift()?.();
      };
      res.once('finish', release);
      res.once('close', release);
      sendNow();
    };
    if (active < limit) return start();
    waiting.push(start);
    // A reader that gives up while queued leaves the queue.
    res.once('close', () => {
      const at = waiting.indexOf(start);
      if (at >= 0) waiting.splice(at, 1);
    });
  };
}

/** A page rendered from the registrations, kept until the list changes. */
function cachedRendering(list: RegistrationList, render: (entries: readonly Registration[]) => string): () => Buffer {
  let cached: { version: number; body: Buffer } | undefined;
  return () => {
    if (cached?.version !== list.version) cached = { version: list.version, body: Buffer.from(render(list.all())) };
    return cached.body;
  };
}

/** The request's address, or null when its target cannot be parsed (`GET http://[`). */
function requestTarget(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', `https://${req.headers.host ?? 'h'}`);
  } catch {
    return null;
  }
}

function signedInName(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== userCookie) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim()) || 'Guest';
    } catch {
      return 'Guest';
    }
  }
  return 'Guest';
}

/**
 * `now`: the clock registrations are stamped with (a fixed one makes screenshots repeatable);
 * `certificate`: one made beforehand (the runner's, which Chromium must trust before it starts).
 */
export async function startDemoPortal(
  options: { port?: number; now?: () => Date; certificate?: DemoCertificate } = {},
): Promise<DemoPortal> {
  const { cert, key } = options.certificate ?? (await makeDemoCertificate());
  const list = new RegistrationList();
  const pushService = new DemoPushService();
  // A page of another origin can post a form here but cannot read this from the page.
  const formKey = randomBytes(16).toString('hex');
  let ctx: PageContext = { siteOrigin: '', portalOrigin: '' };
  const registrationsHtml = cachedRendering(list, (entries) => registrationsPage(ctx, entries, formKey));
  const registrationsJson = cachedRendering(list, (entries) => JSON.stringify(entries));
  const gate = sendGate(4);

  const site: Handler = (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
    switch (url.pathname) {
      case '/':
        return sendHtml(res, homePage(ctx));
      case '/about':
        return sendHtml(res, aboutPage(ctx));
      default:
        return sendHtml(res, notFoundPage(ctx, false), 404);
    }
  };

  const portal: Handler = async (req, res, url) => {
    const path = url.pathname;
    const isRead = req.method === 'GET' || req.method === 'HEAD';

    if (path === '/public/update_token') {
      // Only a GET registers: a HEAD must not record anything.
      if (req.method !== 'GET') return methodNotAllowed(res, 'GET');
      const pageURL = url.searchParams.get('url');
      const token = url.searchParams.get('token');
      if (!pageURL || !token) return sendText(res, 400, 'Missing url or token\n');
      if (!list.add(pageURL, token, options.now?.())) return sendText(res, 413, 'Address or token too long\n');
      return sendText(res, 200, 'Token registered\n');
    }

    if (path === '/public/sign-in' || path === '/public/sign-out') {
      if (req.method === 'GET') return redirect(res, 303, '/public/');
      if (req.method !== 'POST') return methodNotAllowed(res, 'POST');
      if (path === '/public/sign-out') {
        return redirect(res, 303, '/public/', {
          'Set-Cookie': `${userCookie}=; Path=/public; Max-Age=0; Secure; HttpOnly; SameSite=Lax`,
        });
      }
      const form = await readForm(req);
      if (!form) return sendText(res, 413, 'Form too large\n');
      const name = (form.get('name') ?? '').trim().slice(0, 60) || 'Guest';
      // Kept for 30 days, so a sign-in survives a restart of the app as it would on a phone.
      return redirect(res, 303, dashboardPath, {
        'Set-Cookie': `${userCookie}=${encodeURIComponent(name)}; Path=/public; Max-Age=2592000; Secure; HttpOnly; SameSite=Lax`,
      });
    }

    if (path === '/public/send_test_notification') {
      if (req.method !== 'POST') return methodNotAllowed(res, 'POST');
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== ctx.portalOrigin) return sendText(res, 403, 'Not from the portal\n');
      const form = await readForm(req);
      if (!form) return sendText(res, 413, 'Form too large\n');
      if (form.get('key') !== formKey) return sendText(res, 403, 'Not from the registrations page\n');
      const [token, title, body, address] = ['token', 'title', 'body', 'url'].map((name) => form.get(name) ?? '');
      // The address is not checked here: which ones the app opens is the app's to decide.
      const fits = [title, body, address].every((field) => field!.length <= maxNotificationField);
      const outcome: 'sent' | 'no-device' | 'invalid' =
        !token || !address || (!title && !body) || !fits
          ? 'invalid'
          : pushService.send(token, { title: title!, body: body!, url: address })
            ? 'sent'
            : 'no-device';
      return redirect(res, 303, `/public/registrations?sent=${outcome}#send`);
    }

    if (!isRead) return methodNotAllowed(res, 'GET, HEAD');
    switch (path) {
      case '/':
        return redirect(res, 302, '/public/');
      case '/public':
        return redirect(res, 301, '/public/');
      case '/public/':
        return sendHtml(res, signInPage(ctx));
      case dashboardPath:
      case `${dashboardPath}/`:
      case ordersPath:
      case `${ordersPath}/`:
        return sendHtml(res, dashboardPage(ctx, signedInName(req), path));
      case '/public/registrations':
        return gate(res, () => send(res, 200, 'text/html; charset=utf-8', registrationsHtml()));
      case '/public/registrations.json':
        return gate(res, () => send(res, 200, 'application/json; charset=utf-8', registrationsJson()));
      default:
        return sendHtml(res, notFoundPage(ctx, true), 404);
    }
  };

  const hosts = new Map<string, Handler>();

  // `ca: []`: the server asks no client for a certificate, so it needs no trust roots; without
  // it Node parses its whole root store (8 to 30 ms of the main thread while Chromium boots).
  const server: Server = createServer({ key, cert, ca: [] }, (req, res) => {
    const handler = hosts.get((req.headers.host ?? '').toLowerCase());
    if (!handler) {
      return sendText(res, 421, `This server answers only for ${[...hosts.keys()].join(' and ')}\n`);
    }
    const target = requestTarget(req);
    if (target === null) return sendText(res, 400, 'Bad request target\n');
    // Both hosts publish it: Android verifies each host of the app's links on its own.
    if (target.pathname === assetLinksPath) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
      return send(res, 200, 'application/json', assetLinks());
    }
    if (target.pathname === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
      return res.end();
    }
    // A handler's throw, as its rejection, fails this request only.
    new Promise<void>((resolve) => resolve(handler(req, res, target))).catch((error: unknown) => {
      if (!res.headersSent && !res.destroyed) sendText(res, 500, 'Internal error\n');
      else res.destroy();
      // A client that goes away mid-request is routine: one line, no stack.
      notice(`demo portal: ${describeError(req.method ?? '?')} ${describeError(target.pathname)}: ${describeError(error)}`);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  const siteHost = `127.0.0.1:${port}`;
  const portalHost = `localhost:${port}`;
  ctx = { siteOrigin: `https://${siteHost}`, portalOrigin: `https://${portalHost}` };
  hosts.set(siteHost, site);
  hosts.set(portalHost, portal);
  if (port === 443) {
    // Browsers leave the default port out of the Host header.
    hosts.set('127.0.0.1', site);
    hosts.set('localhost', portal);
  }

  let closing: Promise<void> | undefined;
  return {
    port,
    siteHost,
    portalHost,
    certificatePem: cert,
    registrations: () => list.all().slice(),
    pushService,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive connections (a browser's, say) would otherwise hold close() open for seconds.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
