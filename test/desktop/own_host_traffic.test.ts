// The app's own hosts through the preview with an extra certificate, as a plain browser has
// them: Chromium makes the requests, so events of a stream arrive one by one, uploads from a
// file input and streamed bodies arrive whole, WebSockets open, and fetch metadata and
// opaque-response blocking are Chromium's own. The server speaks HTTP/2 (streamed uploads
// need it) and HTTP/1.1 (WebSockets).
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createSecureServer, type Http2SecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Page, Request } from 'playwright-core';
import type { Runner } from './harness';
import { loadedPage, startApp, stopApp } from '../support/faults/app';
import { makeTestCertificates, type TestCertificates } from '../support/faults/certificates';
import { waitFor } from '../support/faults/wait';

jest.setTimeout(90_000);

const eventCount = 3;
const fileBytes = Buffer.alloc(3 * 1024 * 1024 + 17, 'quillora upload ');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

interface OwnServer {
  port: number;
  /** The headers of each request, by path. */
  headers: Map<string, Record<string, string | string[] | undefined>>;
  close(): Promise<void>;
}

function readBody(req: Http2ServerRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const page = `<!doctype html><h1 id="fixture">own host</h1>
<form id="form" method="post" action="/form" enctype="multipart/form-data"><input type="file" id="file" name="file"></form>`;

async function startOwnServer(tls: { cert: string; key: string }): Promise<OwnServer> {
  const headers = new Map<string, Record<string, string | string[] | undefined>>();
  // Each event after the page has told the server it got the one before: a buffered stream
  // would never get past the first.
  let sendEvent: ((n: number) => void) | null = null;
  const sockets = new Set<Socket>();
  const handle = async (req: Http2ServerRequest, res: Http2ServerResponse): Promise<void> => {
    const url = new URL(req.url, 'https://own/');
    headers.set(url.pathname, { ...req.headers });
    switch (url.pathname) {
      case '/events':
        res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
        sendEvent = (n) => res.write(`data: event ${n}\n\n`);
        sendEvent(1);
        return; // never ended
      case '/ack': {
        const n = Number(url.searchParams.get('n'));
        if (n < eventCount) sendEvent?.(n + 1);
        res.writeHead(204);
        res.end();
        return;
      }
      case '/upload': {
        const body = await readBody(req);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ length: body.length, sha256: sha256(body) }));
        return;
      }
      case '/form': {
        const body = await readBody(req);
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(`<p id="got">${body.includes(fileBytes) ? 'whole' : `not whole (${body.length} bytes)`}</p>`);
        return;
      }
      case '/secret.json':
        res.writeHead(200, { 'content-type': 'application/json', 'x-content-type-options': 'nosniff' });
        res.end('{"session": "secret"}');
        return;
      // What ORB lets through to a no-cors read: the probe's control.
      case '/style.css':
        res.writeHead(200, { 'content-type': 'text/css', 'x-content-type-options': 'nosniff' });
        res.end('p { color: red }');
        return;
      case '/metadata':
        res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        res.end(JSON.stringify(req.headers));
        return;
      default:
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(page);
    }
  };
  const server: Http2SecureServer = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => void handle(req, res));
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // A WebSocket that greets and then echoes the first message it gets.
  server.on('upgrade', (req: IncomingMessage, socket: Socket) => {
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    const frame = (text: string) => Buffer.concat([Buffer.from([0x81, Buffer.byteLength(text)]), Buffer.from(text)]);
    socket.write(frame('hello'));
    socket.once('data', (data: Buffer) => {
      const length = data[1]! & 0x7f;
      const mask = data.subarray(2, 6);
      const text = Buffer.from(data.subarray(6, 6 + length).map((byte, i) => byte ^ mask[i % 4]!)).toString();
      socket.write(frame(`echo ${text}`));
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    headers,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

let certs: TestCertificates;
let own: OwnServer;
let runner: Runner | undefined;
let app: Page;
let site: string;
let portal: string;

beforeAll(async () => {
  certs = await makeTestCertificates();
  own = await startOwnServer(certs.good);
  site = `https://127.0.0.1:${own.port}`;
  portal = `https://localhost:${own.port}`;
  runner = startApp({ siteHost: `127.0.0.1:${own.port}`, portalHost: `localhost:${own.port}`, caCertFiles: certs.caCertFiles });
  app = await loadedPage(runner, `${site}/`);
  await app.waitForSelector('#fixture');
});

afterAll(async () => {
  await stopApp(runner);
  await own?.close();
  certs?.dispose();
});

it('delivers the events of a stream as they are sent, the stream still open', async () => {
  const events = await app.evaluate((count) => new Promise<string[]>((resolve, reject) => {
    const got: string[] = [];
    const source = new EventSource('/events');
    source.onmessage = (event: MessageEvent<string>) => {
      got.push(event.data);
      if (got.length === count) {
        source.close();
        resolve(got);
      } else {
        void fetch(`/ack?n=${got.length}`);
      }
    };
    source.onerror = () => reject(new Error('the stream failed'));
  }), eventCount);
  expect(events).toEqual(['event 1', 'event 2', 'event 3']);
});

it('sends a file from a file input whole, by fetch and by a form, and a streamed body whole', async () => {
  const file = join(certs.dir, 'upload.bin');
  writeFileSync(file, fileBytes);
  await app.setInputFiles('#file', file);
  const sent = await app.evaluate(async () => {
    const input = document.getElementById('file') as HTMLInputElement;
    const byFile = await (await fetch('/upload', { method: 'POST', body: input.files![0]! })).json();
    const chunk = new Uint8Array(256 * 1024).fill(7);
    let left = 8;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (left-- > 0) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const init = { method: 'POST', body: stream, duplex: 'half' } as RequestInit;
    const byStream = await (await fetch('/upload', init)).json();
    return { byFile, byStream };
  });
  expect(sent).toEqual({
    byFile: { length: fileBytes.length, sha256: sha256(fileBytes) },
    byStream: { length: 8 * 256 * 1024, sha256: sha256(Buffer.alloc(8 * 256 * 1024, 7)) },
  });
  await app.evaluate(() => (document.getElementById('form') as HTMLFormElement).submit());
  expect(await (await app.waitForSelector('#got')).textContent()).toBe('whole');
  await app.goto(`${site}/`);
});

it('opens a WebSocket to each own host', async () => {
  for (const origin of [site, portal]) {
    const heard = await app.evaluate((address) => new Promise<string[]>((resolve, reject) => {
      const got: string[] = [];
      const socket = new WebSocket(address);
      socket.onmessage = (event: MessageEvent<string>) => {
        got.push(event.data);
        if (got.length === 1) socket.send('ping');
        else {
          socket.close();
          resolve(got);
        }
      };
      socket.onerror = () => reject(new Error('the socket failed'));
    }), `${origin.replace('https:', 'wss:')}/ws`);
    expect(heard).toEqual(['hello', 'echo ping']);
  }
});

it('sends fetch metadata, and lets no cross-site no-cors read of nosniff JSON reach the page, as Chromium does', async () => {
  // The page's own load, and fetches from it of its own origin and of the other host (another site).
  expect(own.headers.get('/')).toMatchObject({ 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' });
  const metadata = await app.evaluate(async (other) => {
    const read = async (url: string) => (await (await fetch(url)).json()) as Record<string, string>;
    return [await read('/metadata'), await read(`${other}/metadata`)].map((h) => [h['sec-fetch-site'], h['sec-fetch-mode']]);
  }, portal);
  expect(metadata).toEqual([['same-origin', 'cors'], ['cross-site', 'cors']]);

  // What Chromium's network service handed the page for each cross-site no-cors read. A blocked
  // response reaches the renderer without the server's headers or body: an element's load fails
  // (ERR_BLOCKED_BY_ORB), and a script's fetch() gets an empty stand-in, as it gets an opaque
  // response either way. How DevTools reports the original load of that fetch differs by version
  // (147 and 156: cancelled, ERR_ABORTED; 158: finished with 0 bytes), so the probe reads what
  // arrived.
  const arrived = new Map<string, { failure: string | null; contentType: string | null; body: string }>();
  const settled = async (request: Request, failed: boolean): Promise<void> => {
    const url = new URL(request.url());
    if (url.origin !== portal || !['/secret.json', '/style.css'].includes(url.pathname)) return;
    const response = await request.response();
    const body = failed || response === null ? '' : (await response.body()).toString();
    arrived.set(`${url.pathname}${url.search}`, { failure: request.failure()?.errorText ?? null, contentType: response?.headers()['content-type'] ?? null, body });
  };
  app.on('requestfinished', (request) => void settled(request, false));
  app.on('requestfailed', (request) => void settled(request, true));
  const seen = await app.evaluate(async (other) => {
    const fetched = (path: string) => fetch(`${other}${path}`, { mode: 'no-cors' }).then((response) => response.type, () => 'error');
    const script = (path: string) =>
      new Promise<string>((resolve) => {
        const element = document.createElement('script');
        element.src = `${other}${path}`;
        element.onload = () => resolve('load');
        element.onerror = () => resolve('error');
        document.head.append(element);
      });
    return { secret: await fetched('/secret.json'), style: await fetched('/style.css'), script: await script('/secret.json?as=script') };
  }, portal);
  expect(seen).toEqual({ secret: 'opaque', style: 'opaque', script: 'error' });
  await waitFor(() => arrived.size === 3, 'the three reads to settle');
  expect(arrived.get('/style.css')).toEqual({ failure: null, contentType: 'text/css', body: 'p { color: red }' });
  expect(arrived.get('/secret.json')).toMatchObject({ contentType: null, body: '' });
  expect(arrived.get('/secret.json?as=script')).toEqual({ failure: 'net::ERR_BLOCKED_BY_ORB', contentType: null, body: '' });
});
