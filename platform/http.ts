import { Agent, request } from 'node:https';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { desktopHostConfig } from './desktop_settings';
import type { HttpGet } from './http.types';
import { followRedirects, type HopResponse } from './redirects';

// node:https rather than fetch: fetch drops an explicit `content-length: 0` on a GET.
export const httpGet: HttpGet = async (url) => {
  const secureContext = trustedContext(desktopHostConfig().extraCaPems);
  // The client of this one exchange: no connection is kept or shared, and it is closed
  // when the exchange ends, whether it succeeded or failed.
  const agent = new Agent({ keepAlive: false, ...(secureContext ? { secureContext } : {}) });
  try {
    const { status, url: answeredBy } = await followRedirects(url, (hop) => getOnce(hop, agent));
    return { status, url: answeredBy };
  } finally {
    agent.destroy();
  }
};

let trusted: { pems: readonly string[]; context: SecureContext } | undefined;

/**
 * Extra certificates are trusted on top of the default roots, never instead of them. The store
 * is built once per set of certificates: parsing every root again for each exchange would cost
 * tens of milliseconds a registration.
 */
function trustedContext(extraCas: readonly string[]): SecureContext | undefined {
  if (extraCas.length === 0) return undefined;
  if (trusted?.pems !== extraCas) {
    trusted = { pems: extraCas, context: createSecureContext({ ca: [...rootCertificates, ...extraCas] }) };
  }
  return trusted.context;
}

/** One GET; resolves once the whole body has arrived (it is read and dropped). */
function getOnce(url: string, agent: Agent): Promise<HopResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', agent, headers: { 'content-length': '0' } }, (res) => {
      res.on('data', () => undefined);
      res.once('end', () => {
        const location = res.headers.location;
        resolve({ status: res.statusCode ?? 0, location: location ?? null });
      });
      res.once('error', reject);
      res.once('close', () => {
        if (!res.complete) reject(new Error('the connection closed before the whole response arrived'));
      });
    });
    req.once('error', reject);
    req.end();
  });
}
