import { fetch } from 'expo/fetch';
import type { HttpGet } from './http.types';
import { followRedirects, type HopResponse } from './redirects';

/** One request of an exchange: its own abort controller, released once its body is read. */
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
    // After a complete response this releases nothing more; after a failure it cancels the call
    // and closes its stream, so no exchange is left open.
    controller.abort();
  }
}

export const httpGet: HttpGet = async (url) => {
  const { status, url: finalUrl } = await followRedirects(url, sendOnce);
  return { status, url: finalUrl };
};
