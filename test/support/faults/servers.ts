// Loopback servers whose failures the tests choose: how a connection is treated (served, served
// with a certificate for another host, or held in silence), whether anything listens at all,
// and how each token request is answered.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';

export const tokenPath = '/public/update_token';

/** One request to the token endpoint, as the server decoded it. */
export interface TokenRequest {
  /** 0 for the registration itself, n for the n-th redirect it followed. */
  hop: number;
  /** The decoded `url` and `token`; null when the query was not exactly "url=…&token=…". */
  url: string | null;
  token: string | null;
  rawQuery: string;
  method: string;
  contentLength: string | undefined;
}

export type TokenReply =
  | { kind: 'status'; status: number }
  /** `count` redirects along a chain on this server, then 200. */
  | { kind: 'redirects'; count: number }
  | { kind: 'redirect-to'; location: string }
  /** Read the request and never answer it. */
  | { kind: 'never' }
  /** The status line, headers and part of the body, then the connection drops. */
  | { kind: 'cut-body' }
  /** 200 once the test calls {@link FaultServer.release}. */
  | { kind: 'held' };

export type ConnectionMode = 'serve' | 'other-host-certificate' | 'silent';

/**
 * The query exactly as the app must write it: two parameters, `url` first, each value
 * percent-encoded as a query component. Decoded strictly: anything else is a null.
 */
export function decodeTokenQuery(raw: string): { url: string | null; token: string | null } {
  const parts = raw.split('&');
  if (parts.length !== 2 || !parts[0]!.startsWith('url=') || !parts[1]!.startsWith('token=')) return { url: null, token: null };
  try {
    return { url: decodeURIComponent(parts[0]!.slice(4)), token: decodeURIComponent(parts[1]!.slice(6)) };
  } catch {
    return { url: null, token: null };
  }
}

function page(res: ServerResponse, path: string): void {
  const body = `<!doctype html><html><head><meta charset="utf-8"><title>Fault fixture</title></head>` +
    `<body><h1 id="fixture">Fault fixture</h1><p>${path.length} characters</p></body></html>`;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

function text(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain', 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

export interface FaultServer {
  port: number;
  /** "127.0.0.1:PORT" and "localhost:PORT": both reach this server. */
  ipHost: string;
  nameHost: string;
  /** How new connections are treated; connections already open keep their treatment. */
  mode: ConnectionMode;
  /** How each registration (hop 0) is answered; 200 unless set. */
  reply: (request: TokenRequest) => TokenReply;
  /** Every token request, redirect hops included, in arrival order. */
  readonly tokenRequests: TokenRequest[];
  /** Registrations only (hop 0). */
  registrations(): TokenRequest[];
  /** Connections held in silence so far. */
  readonly silentConnections: number;
  /** Answers every held request (200), and those that arrive held later are held again. */
  release(): void;
  /** Stops listening (a connect is then refused); open connections stay. */
  refuse(): Promise<void>;
  /** Listens again on the same port. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

function listen(server: NetServer, port: number, ip = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, ip, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A port on which nothing listens now (it was free a moment ago). */
export async function freePort(): Promise<number> {
  const probe = createNetServer();
  const port = await listen(probe, 0);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function startFaultServer(certs: {
  good: { cert: string; key: string };
  otherHost: { cert: string; key: string };
}, options: { port?: number } = {}): Promise<FaultServer> {
  const tokenRequests: TokenRequest[] = [];
  const held: ServerResponse[] = [];
  const sockets = new Set<Socket>();
  let silent = 0;

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    // A redirect chain's hops are /public/update_token/hop/N/OF, so each knows where it ends.
    const hopMatch = /^\/public\/update_token(?:\/hop\/(\d+)\/(\d+))?$/.exec(path);
    if (!hopMatch) {
      if (path === '/favicon.ico') return text(res, 404, '');
      return page(res, target);
    }
    const hop = hopMatch[1] === undefined ? 0 : Number(hopMatch[1]);
    const request: TokenRequest = {
      hop,
      ...decodeTokenQuery(rawQuery),
      rawQuery,
      method: req.method ?? '',
      contentLength: req.headers['content-length'],
    };
    tokenRequests.push(request);
    const plan: TokenReply = hop === 0 ? server.reply(request) : { kind: 'redirects', count: Number(hopMatch[2]) };
    answer(plan, res, rawQuery, hop);
  };

  const answer = (plan: TokenReply, res: ServerResponse, rawQuery: string, hop: number): void => {
    switch (plan.kind) {
      case 'status':
        return text(res, plan.status, `status ${plan.status}\n`);
      case 'redirects': {
        if (hop >= plan.count) return text(res, 200, 'end of the chain\n');
        return text(res, 302, 'moved\n', { Location: `${tokenPath}/hop/${hop + 1}/${plan.count}?${rawQuery}` });
      }
      case 'redirect-to':
        return text(res, 302, 'moved\n', { Location: plan.location });
      case 'never':
        return;
      case 'cut-body':
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '1000' });
        res.write('only part of the body');
        setTimeout(() => res.socket?.destroy(), 50);
        return;
      case 'held':
        held.push(res);
        return;
    }
  };

  const tls: HttpsServer = createHttpsServer({ ...certs.good, maxHeaderSize: 8 * 1024 * 1024 }, handle);
  const otherTls: HttpsServer = createHttpsServer({ ...certs.otherHost, maxHeaderSize: 8 * 1024 * 1024 }, handle);
  const front = createNetServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    switch (server.mode) {
      case 'serve':
        return void tls.emit('connection', socket);
      case 'other-host-certificate':
        return void otherTls.emit('connection', socket);
      case 'silent':
        silent += 1;
        return;
    }
  });

  const port = await listen(front, options.port ?? 0);
  const server: FaultServer = {
    port,
    ipHost: `127.0.0.1:${port}`,
    nameHost: `localhost:${port}`,
    mode: 'serve',
    reply: () => ({ kind: 'status', status: 200 }),
    tokenRequests,
    registrations: () => tokenRequests.filter((r) => r.hop === 0),
    get silentConnections() {
      return silent;
    },
    release: () => {
      for (const res of held.splice(0)) text(res, 200, 'released\n');
    },
    refuse: () => new Promise<void>((resolve) => front.close(() => resolve())),
    reopen: async () => {
      await listen(front, port);
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => (front.listening ? front.close(() => resolve()) : resolve()));
    },
  };
  return server;
}

/** A server that keeps what reached it ("METHOD address" of each request), so a test can see that nothing did. */
export interface RecordingServer {
  port: number;
  /** "IP:PORT". */
  host: string;
  hits: string[];
  close(): Promise<void>;
}

/** An HTTPS server on `ip` with `tls` (or plain http without), answering with `respond`. */
export async function startRecordingServer(
  ip: string,
  tls: { cert: string; key: string } | null,
  respond: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<RecordingServer> {
  const hits: string[] = [];
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    hits.push(`${req.method} ${req.url}`);
    respond(req, res);
  };
  const server = tls === null ? createHttpServer(handler) : createHttpsServer(tls, handler);
  const port = await listen(server, 0, ip);
  return {
    port,
    host: `${ip}:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Plain http: what a refused redirect would have reached, so a test can see nothing did. */
export function startPlainHttpServer(): Promise<RecordingServer> {
  return startRecordingServer('127.0.0.1', null, (_req, res) => text(res, 200, 'plain http\n'));
}
