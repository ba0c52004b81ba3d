// Which addresses from outside open in the app: one table for every way one arrives (a
// notification's data.url, a link that starts or reaches the app, the desktop's --open).
import { dashboardURLPrefix, portalEntryURL, portalHost, siteHomeURL } from '../../portal/addresses';

const siteHost = new URL(siteHomeURL).host;

/** Each case: what arrives, and the address the web view opens for it (null: none, the app stays as it is). */
export const inAppAddressCases: readonly [string, unknown, string | null][] = [
  ['the site home', siteHomeURL, `${siteHomeURL}/`],
  ['a page of the site with a query and fragment', `${siteHomeURL}/orders/17?tab=items#top`, `${siteHomeURL}/orders/17?tab=items#top`],
  ['a portal dashboard page', `${dashboardURLPrefix}/orders/17`, `${dashboardURLPrefix}/orders/17`],
  ['the portal host in upper case', `https://${portalHost.toUpperCase()}/public/`, portalEntryURL],
  ['the site host with the https port spelt out', `https://${siteHost}:443/a`, `${siteHomeURL}/a`],
  ['another host', 'https://evil.example/orders/17', null],
  ['a host that only starts like the site', `https://${siteHost}.evil.example/`, null],
  ['a subdomain of the portal host', `https://x.${portalHost}/public/`, null],
  ['the site host on another port', `https://${siteHost}:8443/`, null],
  ['credentials before the site host', `https://user:pw@${siteHost}/`, null],
  ['the site host as the user name of another host', `https://${siteHost}@evil.example/`, null],
  ['http on the site host', `http://${siteHost}/orders/17`, null],
  ['a custom scheme', `quillora://${siteHost}/orders/17`, null],
  ['javascript:', 'javascript:alert(1)', null],
  ['an intent: address with extras', `intent://${siteHost}/#Intent;scheme=https;S.extra=1;end`, null],
  ['a path without a host', '/orders/17', null],
  ['not an address', 'order 17', null],
  ['an address with a line break in it', `${siteHomeURL}/a\nb`, null],
  ['an address with a leading space', ` ${siteHomeURL}/`, null],
  ['an empty text', '', null],
  ['not text', { href: siteHomeURL }, null],
  ['nothing', undefined, null],
];
