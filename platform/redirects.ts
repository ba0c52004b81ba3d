/** What one request of an exchange answered: its status and, for a redirect, where to. */
export interface HopResponse {
  status: number;
  location: string | null;
}

export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Thrown when an exchange is given up: too many redirects, a redirect off https, or one that cannot be parsed. */
export class RedirectError extends Error {
  override name = 'RedirectError';
}

/**
 * Follows redirects with a loop of our own, so both hosts share one rule: at most
 * {@link maxRedirects} hops, and every hop stays on https (the request carries the token).
 * `send` performs one GET and reads its whole body before it resolves.
 */
export async function followRedirects(
  url: string,
  send: (url: string) => Promise<HopResponse>,
): Promise<HopResponse & { url: string }> {
  let current = url;
  for (let hops = 0; ; hops += 1) {
    const response = await send(current);
    if (!redirectStatuses.has(response.status) || response.location === null) {
      return { ...response, url: current };
    }
    if (hops === maxRedirects) {
      throw new RedirectError(`more than ${maxRedirects} redirects`);
    }
    let next: URL;
    try {
      next = new URL(response.location, current);
    } catch {
      // The parser's own error may carry the address, token included (in its message on
      // Android, in a property on Node): this one carries none.
      throw new RedirectError('the redirect address cannot be parsed');
    }
    if (next.protocol !== 'https:') {
      throw new RedirectError(`refused a redirect to a ${next.protocol} address`);
    }
    current = next.href;
  }
}
