// The web view's requests to the app's own hosts (the site and the portal), answered by Node's
// TLS client with the trust of trust.ts, so that Chromium never sees a certificate it was not
// told to trust and the web view and the HTTP client trust exactly one set. Chromium still runs
// its cookie jar, redirects, caching rules and everything else: it only hands over the request
// (cookies attached) and takes the response (Set-Cookie applied) through its Fetch domain.
// A connection or certificate that fails here fails the request, and Chromium shows its error.
import type { IncomingMessage } from 'node:http';
import { Agent, request } from 'node:https';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { describeError, notice, printable } from './desktop_notices';
import { RateLimit } from './rate_limit';
import { secureContextFor } from './trust';

/** The parts of Fetch.requestPaused read here. */
interface PausedRequest {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    hasPostData?: boolean;
    postDataEntries?: { bytes?: string }[];
  };
}
type FailReason = 'Failed' | 'TimedOut' | 'ConnectionReset' | 'ConnectionRefused' | 'ConnectionFailed' | 'NameNotResolved';

/** A page or file larger than this is not buffered: the request fails instead. */
const maxBodyBytes = 64 * 1024 * 1024;
/** A server silent for this long is given up on, as a browser would eventually. */
const idleMs = 120_000;

// Headers of one connection, not of the message: they do not travel through a fulfilled response.
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']);

class FailedRequest extends Error {
  constructor(
    readonly reason: FailReason,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Routes every request of the browser (`browser` is a browser-level session, so frames in
 * other processes and workers are covered too) whose address is on one of `hosts` through
 * Node's client. Resolves once the interception is in place.
 */
export async function answerOwnHosts(browser: CDPSession, hosts: readonly string[]): Promise<void> {
  const own = new Set(hosts);
  const report = failureReporter();
  browser.on('Fetch.requestPaused', (paused) => {
    void reply(paused, own).then((command) => {
      if ('errorReason' in command) report(command.line);
      // The request may have gone meanwhile (its page closed or moved on): nothing to answer then.
      const sent =
        'errorReason' in command
          ? browser.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: command.errorReason })
          : 'responseCode' in command
            ? browser.send('Fetch.fulfillRequest', { requestId: paused.requestId, ...command })
            : browser.send('Fetch.continueRequest', { requestId: paused.requestId });
      return sent.catch(() => undefined);
    });
  });
  await browser.send('Fetch.enable', {
    patterns: [...own].map((host) => ({ urlPattern: `https://${host.replace(/[*?\\]/g, '\\$&')}/*`, requestStage: 'Request' as const })),
  });
}

/** Makes the clients for `hosts` ahead of their first request, while Chromium is still starting. */
export function prepareOwnHosts(hosts: readonly string[]): void {
  for (const host of hosts) agentFor(host);
}

/**
 * The terminal hears of a failure once per distinct line, and of at most a few a minute: the
 * lines name hosts and causes, never a page's own addresses, so a page cannot write with them.
 */
function failureReporter(): (line: string) => void {
  const reported = new Set<string>();
  const limit = new RateLimit(5, 60_000);
  return (line) => {
    if (reported.has(line) || reported.size >= 100 || !limit.allow()) return;
    reported.add(line);
    notice(line);
  };
}

type Command =
  | { continue: true }
  | { responseCode: number; responsePhrase?: string; responseHeaders: { name: string; value: string }[]; body: string }
  | { errorReason: FailReason; line: string };

/** What Chromium is to do with `paused`: continue it (not ours), fulfil it, or fail it. */
async function reply(paused: PausedRequest, own: ReadonlySet<string>): Promise<Command> {
  const target = new URL(paused.request.url);
  if (target.protocol !== 'https:' || !own.has(target.host)) return { continue: true };
  try {
    if (paused.request.hasPostData && paused.request.postDataEntries === undefined) {
      // Chromium leaves out a body it holds as a file or stream (an upload).
      throw new FailedRequest('Failed', `Could not send a request body held as a file to ${printable(target.host)}`);
    }
    const body = Buffer.concat((paused.request.postDataEntries ?? []).map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
    // Chromium adds its Accept-Encoding after this stage, and takes a fulfilled body as it is.
    const headers = { 'Accept-Encoding': 'gzip, deflate, br', ...paused.request.headers };
    const response = await send(target, paused.request.method, headers, body);
    const decoded = decode(response, target.host);
    const responseHeaders: { name: string; value: string }[] = [];
    for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
      const name = response.rawHeaders[i]!.toLowerCase();
      if (hopByHop.has(name) || (decoded !== null && (name === 'content-encoding' || name === 'content-length'))) continue;
      responseHeaders.push({ name: response.rawHeaders[i]!, value: response.rawHeaders[i + 1]! });
    }
    return {
      responseCode: response.status,
      ...(response.statusText !== '' ? { responsePhrase: response.statusText } : {}),
      responseHeaders,
      body: (decoded ?? response.body).toString('base64'),
    };
  } catch (error) {
    const failed = error instanceof FailedRequest ? error : failure(target, error instanceof Error ? error : new Error(String(error)));
    return { errorReason: failed.reason, line: failed.message };
  }
}

/** The body without its content encoding, for the encodings Node can undo; null: left as it is. */
function decode(response: Answered, host: string): Buffer | null {
  const encoding = response.rawHeaders.reduce<string | null>(
    (found, value, i) => (i % 2 === 1 && response.rawHeaders[i - 1]!.toLowerCase() === 'content-encoding' ? value.trim().toLowerCase() : found),
    null,
  );
  if (encoding === null || encoding === 'identity' || response.body.length === 0) return null;
  try {
    // Bounded like any body: a small bomb must not become gigabytes here.
    const limit = { maxOutputLength: maxBodyBytes };
    if (encoding === 'gzip' || encoding === 'x-gzip') return gunzipSync(response.body, limit);
    if (encoding === 'deflate') return inflateSync(response.body, limit);
    if (encoding === 'br') return brotliDecompressSync(response.body, limit);
  } catch {
    throw new FailedRequest('Failed', `Could not decode a response from ${printable(host)} (${printable(encoding, 40)}, or larger than ${maxBodyBytes >> 20} MiB)`);
  }
  return null;
}

interface Answered {
  status: number;
  statusText: string;
  rawHeaders: string[];
  body: Buffer;
}

/** Connections kept per host, as a browser keeps them: each was verified when it was made. */
const agents = new Map<string, Agent>();

function agentFor(host: string): Agent {
  let agent = agents.get(host);
  if (agent === undefined) {
    const secureContext = secureContextFor(host);
    agent = new Agent({ keepAlive: true, maxSockets: 6, ...(secureContext ? { secureContext } : {}) });
    agents.set(host, agent);
  }
  return agent;
}

function send(url: URL, method: string, headers: Record<string, string>, body: Buffer): Promise<Answered> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers,
        agent: agentFor(url.host),
        timeout: idleMs,
      },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBodyBytes) {
            res.destroy(new FailedRequest('Failed', `Gave up on a response from ${printable(url.host)}: larger than ${maxBodyBytes >> 20} MiB`));
            return;
          }
          chunks.push(chunk);
        });
        res.once('end', () => {
          if (!res.complete) return;
          resolve({ status: res.statusCode ?? 502, statusText: res.statusMessage ?? '', rawHeaders: res.rawHeaders, body: Buffer.concat(chunks) });
        });
        res.once('error', (error) => reject(failure(url, error)));
        res.once('close', () => {
          if (!res.complete) reject(new FailedRequest('ConnectionReset', `${printable(url.host)} closed the connection before the whole response arrived`));
        });
      },
    );
    req.once('timeout', () => req.destroy(new FailedRequest('TimedOut', `${printable(url.host)} did not answer within ${idleMs / 1000} s`)));
    req.once('error', (error: Error) => reject(failure(url, error)));
    req.end(body.length > 0 ? body : undefined);
  });
}

/** What Chromium is told, and the one line the terminal gets, for a request that failed. */
function failure(url: URL, error: Error): FailedRequest {
  if (error instanceof FailedRequest) return error;
  const host = printable(url.host);
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (code === 'ECONNREFUSED') return new FailedRequest('ConnectionRefused', `${host} refused the connection`);
  if (code === 'ECONNRESET') return new FailedRequest('ConnectionReset', `${host} reset the connection`);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new FailedRequest('NameNotResolved', `${host}: no such host`);
  // Certificate problems (ERR_TLS_CERT_ALTNAME_INVALID, CERT_HAS_EXPIRED, DEPTH_ZERO_SELF_SIGNED_CERT …).
  if (code.startsWith('ERR_TLS_') || /CERT|SELF_SIGNED|UNABLE_TO|ISSUER/.test(code)) {
    return new FailedRequest('ConnectionFailed', `Refused the certificate of ${host}: ${describeError(error)}`);
  }
  return new FailedRequest('Failed', `Could not reach ${host}: ${describeError(error)}`);
}
