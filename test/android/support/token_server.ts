/// <reference types="node" />
// These run in Node: a real HTTPS server and client on loopback stand for the network.
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { routeHttpsHost } from './node_fetch';

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Header names in the order and case they arrived. */
  headerNames: string[];
  headers: IncomingMessage['headers'];
  /** The query as the server decodes it. */
  query: [string, string][];
}

export type Respond = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A real HTTPS server on loopback that answers for `host`, with a certificate made for it at
 * start. Requests that the app addresses to `host` arrive here (see node_fetch.routeHttpsHost).
 */
export class TokenServer {
  readonly received: ReceivedRequest[] = [];
  respond: Respond = (_, response) => response.end('ok');

  private constructor(
    private readonly server: https.Server,
    readonly host: string,
    private readonly certificate: string,
  ) {}

  static async start(host: string): Promise<TokenServer> {
    const pems = await generate([{ name: 'commonName', value: host }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: true },
        { name: 'subjectAltName', altNames: [{ type: 2, value: host }] },
      ],
    });
    let self: TokenServer | undefined;
    const server = https.createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
      const url = new URL(request.url ?? '/', `https://${host}`);
      self!.received.push({
        method: request.method ?? '',
        path: url.pathname,
        headerNames: request.rawHeaders.filter((_, index) => index % 2 === 0),
        headers: request.headers,
        query: [...url.searchParams.entries()],
      });
      self!.respond(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new TokenServer(server, host, pems.cert);
    self.route();
    return self;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Points the app's requests for the host at this server (again, after a test changed it). */
  route(): void {
    routeHttpsHost(this.host, this.port, this.certificate);
  }

  reset(): void {
    this.received.length = 0;
    this.respond = (_, response) => response.end('ok');
    this.route();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const probe = https.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * One server for `host` for the whole test file, handed to `use` once it listens, emptied
 * before each test and closed after the last.
 */
export function serveTokensForFile(host: string, use: (server: TokenServer) => void): void {
  let server: TokenServer | undefined;
  beforeAll(async () => {
    server = await TokenServer.start(host);
    use(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
  });
}
