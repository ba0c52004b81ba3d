// What a site or portal host setting may hold, for every place one is given: the build's
// EXPO_PUBLIC_* settings (app.config.ts) and the desktop runner's --site-host and --portal-host;
// and how an address writes it.
// It is the start of every https:// address the app makes, so a scheme, path or stray
// character would make each of them wrong at run time, far from its cause.
// Plain CommonJS, with its types beside it: Expo's config loader compiles app.config.ts alone
// and hands what it imports to Node's own require.
'use strict';

/** A DNS name (or IPv4 address) of labels up to 63 characters, or an IPv6 address in brackets; then an optional port. */
const hostWithPort =
  /^(?:(?=[^:]{1,253}(?::|$))[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::([1-9][0-9]{0,4}))?$/i;

/** A value as a message quotes it: in quotes, with anything but printable ASCII escaped. */
function asciiQuoted(value) {
  return JSON.stringify(value).replace(/[^\x20-\x7e]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Whether an address can be made of it: the pattern only says which characters an IPv6 address may use. */
function parsesAsHost(value) {
  try {
    new URL(`https://${value}/`);
    return true;
  } catch {
    return false;
  }
}

/** See host_setting.d.ts. */
function hostSettingProblem(name, value, quote = asciiQuoted) {
  if (value === undefined || value === '') return null;
  const match = hostWithPort.exec(value);
  if (match !== null && match[1] !== undefined && Number(match[1]) > 65535) return `${name}: no such port in ${quote(value)} (ports run from 1 to 65535)`;
  if (match === null || !parsesAsHost(value)) return `${name} must be a host name with an optional port (like portal.example.com:8443), not ${quote(value)}`;
  return null;
}

/** See host_setting.d.ts. */
function hostSettingRoot(setting) {
  return new URL(`https://${setting}`);
}

module.exports = { hostSettingProblem, hostSettingRoot };
