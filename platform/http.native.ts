import { fetch } from 'expo/fetch';
import type { HttpGet } from './http.types';
import { followRedirects, type HopResponse } from './redirects';

/**
 * One request of an exchange: its own call, with its own abort controller. expo/fetch builds
 * every call from the one OkHttp client of the process (React Native's), so all calls share
 * its connection pool: the connection is not the exchange's own.
 */
async function sendOnce(url: string): Promise<HopResponse> {
  const controller = new AbortController();
  try {
    const response = await fetch(url, {
      method: 'GET',
      // OkHttp sends the header as given; it is the only header of ours.
      headers: { 'content-length': '0' },
      // Our own loop follows redirects, so that every hop can be checked.
      redirect: 'manual',
      // The web view's session cookies are not part of this request.
      credentials: 'omit',
      signal: controller.signal,
    });
    await response.arrayBuffer();
    return { status: response.status, location: response.headers.get('location') };
  } finally {
    // After a failure this cancels the call, which closes its stream. After a complete
    // response it does nothing: OkHttp has already put the connection back in the shared pool,
    // where it stays open (idle, up to OkHttp's keep-alive of five minutes) for later requests
    // to the same host. Nothing of this exchange is left pending either way.
    controller.abort();
  }
}

export const httpGet: HttpGet = async (url) => {
  const { status, url: finalUrl } = await followRedirects(url, sendOnce);
  return { status, url: finalUrl };
};
