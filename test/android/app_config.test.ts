import { appLinkIntentFilters, hostSettingProblem } from '../../app.config';

describe('host settings are checked when the app is built', () => {
  test.each([
    'www.quillora.example',
    'portal.quillora.example:8443',
    'localhost:3000',
    '127.0.0.1:8443',
    'Portal.Example.COM',
    'xn--bcher-kva.example',
  ])('%s is taken', (value) => {
    expect(hostSettingProblem('EXPO_PUBLIC_PORTAL_HOST', value)).toBeNull();
  });

  test.each([
    ['a scheme', 'https://portal.example.com'],
    ['a path', 'portal.example.com/public'],
    ['a query', 'portal.example.com?x=1'],
    ['user info', 'user@portal.example.com'],
    ['an empty port', 'portal.example.com:'],
    ['port 0', 'portal.example.com:0'],
    ['a port past 65535', 'portal.example.com:65536'],
    ['a space', 'portal example.com'],
    ['a label ending in a hyphen', 'portal-.example.com'],
    ['an empty label', 'portal..example.com'],
    ['a trailing line break', 'portal.example.com\n'],
  ])('%s is refused, with one line naming the setting', (_, value) => {
    const message = hostSettingProblem('EXPO_PUBLIC_PORTAL_HOST', value);

    expect(message).toMatch(/^EXPO_PUBLIC_PORTAL_HOST must be a host name with an optional port/);
    expect(message).not.toContain('\n');
  });

  test('unset or empty leaves the built-in default', () => {
    expect(hostSettingProblem('EXPO_PUBLIC_SITE_HOST', undefined)).toBeNull();
    expect(hostSettingProblem('EXPO_PUBLIC_SITE_HOST', '')).toBeNull();
  });
});

describe('App Links: the intent filters for the site and portal hosts', () => {
  const filter = (host: string, port?: string) => ({
    autoVerify: true,
    action: 'VIEW',
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'https', host, ...(port === undefined ? {} : { port }) }],
  });

  test.each([
    ['two hosts, one filter each', ['www.quillora.example', 'portal.quillora.example'], [filter('www.quillora.example'), filter('portal.quillora.example')]],
    // Android compares hosts as written; an address's host is lower case.
    ['upper case is written in lower case', ['WWW.Example.com', 'portal.example.com'], [filter('www.example.com'), filter('portal.example.com')]],
    ['a port stays with its own host', ['www.example.com', 'portal.example.com:8443'], [filter('www.example.com'), filter('portal.example.com', '8443')]],
    ['https\'s own port is no port', ['www.example.com:443', 'portal.example.com'], [filter('www.example.com'), filter('portal.example.com')]],
    ['one host for both: one filter', ['example.com', 'example.com'], [filter('example.com')]],
    ['the same host on two ports: both', ['127.0.0.1:8443', '127.0.0.1:9443'], [filter('127.0.0.1', '8443'), filter('127.0.0.1', '9443')]],
  ])('%s', (_, hosts, expected) => {
    expect(appLinkIntentFilters(hosts)).toEqual(expected);
  });
});
