export interface HttpResponse {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
}

/**
 * One GET through a client made for this exchange and closed after it, whether it succeeded
 * or failed. The request states a content length of 0 and carries no headers of the app's own.
 * Follows at most 5 redirects, all on https. Resolves once the whole response, body included,
 * has arrived, whatever its status; rejects only on transport errors and refused redirects.
 */
export type HttpGet = (url: string) => Promise<HttpResponse>;
