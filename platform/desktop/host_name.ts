/** The host part of a host as an address's `host` reads it (`127.0.0.1:8443` → `127.0.0.1`), lower case, without brackets. */
export function hostName(host: string): string {
  return new URL(`https://${host}/`).hostname.replace(/^\[|\]$/g, '');
}
