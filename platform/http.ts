import { Agent, request } from 'node:https';
import type { HttpGet } from './http.types';
import { followRedirects, type HopResponse } from './redirects';
import { ownHostTrust } from './desktop/trust';

// node:https rather than fetch: fetch drops an explicit `content-length: 0` on a GET.
export const httpGet: HttpGet = async (url) => {
  // The clients of this one exchange, one per host it reaches, each trusting what that host
  // may be trusted for: no connection is kept or shared, and all are closed when the exchange
  // ends, whether it succeeded or failed.
  const agents = new Map<string, Agent>();
  const agentFor = (hop: string): Agent => {
    const host = new URL(hop).host;
    let agent = agents.get(host);
    if (agent === undefined) {
      agent = new Agent({ keepAlive: false, ...ownHostTrust(host) });
      agents.set(host, agent);
    }
    return agent;
  };
  try {
    const { status, url: answeredBy } = await followRedirects(url, (hop) => getOnce(hop, agentFor(hop)));
    return { status, url: answeredBy };
  } finally {
    for (const agent of agents.values()) agent.destroy();
  }
};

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
