/// <reference types="node" />
// These run in Node: a real HTTPS server and client on loopback stand for the network.
import http from 'node:http';
import https from 'node:https';

/**
 * `expo/fetch` for the tests, over Node's own HTTP client. On Android it is OkHttp, which sends
 * the headers it is given as they are; Node's global fetch would drop a GET's
 * `content-length: 0`, so this goes through node:https, which does not. Redirects are never
 * followed here: the app's own loop asks for `redirect: 'manual'`.
 */
export interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  redirect?: string;
  credentials?: string;
  signal?: AbortSignal;
}

export interface FetchCall {
  url: string;
  init: FetchInit;
}

/** Every request the app made, in order. */
export const fetchCalls: FetchCall[] = [];

// Host name and port as the app addresses them -> the loopback port that answers for them,
// as a hosts file would map them.
const routes = new Map<string, number>();
let agent: https.Agent | undefined;

/** Sends requests for `hostname` (port 443) to the loopback server on `loopbackPort`, trusting `ca`. */
export function routeHttpsHost(hostname: string, loopbackPort: number, ca: string): void {
  routes.set(`${hostname}:443`, loopbackPort);
  agent = new https.Agent({ ca, keepAlive: false });
}

export function resetNetwork(): void {
  routes.clear();
  fetchCalls.length = 0;
  agent = undefined;
}

function headerValue(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

export function nodeFetch(url: string, init: FetchInit = {}) {
  fetchCalls.push({ url, init });
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  const port = Number(target.port || (secure ? 443 : 80));
  const loopback = routes.get(`${target.hostname}:${port}`);
  if (init.redirect !== 'manual') {
    return Promise.reject(new Error('the test network models only redirect: "manual"'));
  }
  return new Promise<{
    status: number;
    headers: { get(name: string): string | null };
    arrayBuffer(): Promise<ArrayBuffer>;
  }>((resolve, reject) => {
    const request = (secure ? https : http).request(
      {
        host: loopback === undefined ? target.hostname : '127.0.0.1',
        port: loopback ?? port,
        servername: target.hostname,
        path: `${target.pathname}${target.search}`,
        method: init.method ?? 'GET',
        headers: { host: target.host, ...init.headers },
        agent: secure ? agent : undefined,
        signal: init.signal,
      },
      (response) => {
        const body = new Promise<ArrayBuffer>((resolveBody, rejectBody) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const all = Buffer.concat(chunks);
            resolveBody(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
          });
          response.on('error', rejectBody);
          response.on('close', () => {
            if (!response.complete) rejectBody(new Error('the connection closed before the body ended'));
          });
        });
        // Read only when asked, as a streaming response is; never left unobserved.
        body.catch(() => undefined);
        resolve({
          status: response.statusCode ?? 0,
          headers: { get: (name) => headerValue(response.headers[name.toLowerCase()]) },
          arrayBuffer: () => body,
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}
