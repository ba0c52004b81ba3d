// The rule the build's host settings and the desktop runner's --site-host/--portal-host share.
import { hostSettingProblem } from '../../portal/host_setting';
import { appLinkIntentFilters, isReleaseBuild, mediaCaptureOrigins, releaseHostProblem } from '../../app.config';
import { portalEntryURL, siteHomeURL } from '../../portal/addresses';

describe('host settings are checked when the app is built', () => {
  test.each([
    'www.quillora.example',
    'portal.quillora.example:8443',
    'localhost:3000',
    '127.0.0.1:8443',
    'Portal.Example.COM',
    'xn--bcher-kva.example',
    '[::1]:8443',
    'portal.example.com:65535',
  ])('%s is taken', (value) => {
    // Null means the value can be used; a refusal is returned as the message to show, not thrown.
    expect(hostSettingProblem('EXPO_PUBLIC_PORTAL_HOST', value)).toBeNull();
  });

  test.each([
    ['a scheme', 'https://portal.example.com'],
    ['a path', 'portal.example.com/public'],
    ['a query', 'portal.example.com?x=1'],
    ['user info', 'user@portal.example.com'],
    ['an empty port', 'portal.example.com:'],
    ['port 0', 'portal.example.com:0'],
    ['a space', 'portal example.com'],
    ['a label ending in a hyphen', 'portal-.example.com'],
    ['an empty label', 'portal..example.com'],
    ['a trailing line break', 'portal.example.com\n'],
    ['a leading zero in the port', 'portal.example.com:08443'],
    ['a label of 64 characters', `${'a'.repeat(64)}.example`],
    ['an IPv6 address that is none', '[::g]:8443'],
    ['an IPv6 address without brackets', '::1'],
    ['a terminal escape', 'portal.example.com\u001b]0;x\u0007'],
    ['a bidi override', 'portal\u202e.example.com'],
  ])('%s is refused, with one printable line naming the setting', (_, value) => {
    const message = hostSettingProblem('EXPO_PUBLIC_PORTAL_HOST', value);

    expect(message).toMatch(/^EXPO_PUBLIC_PORTAL_HOST must be a host name with an optional port/);
    // The pattern spans the whole message and allows only space to tilde. A line break, escape or
    // bidi character copied from the value would fail it.
    expect(message).toMatch(/^[\x20-\x7e]+$/);
  });

  test('a port past 65535 is named as such; the caller may quote the value its own way', () => {
    // 65536 is the first port out of range, while 65535 is accepted above. The third argument
    // decides how the value is quoted, here in angle brackets.
    expect(hostSettingProblem('--portal-host', 'portal.example.com:65536', (value) => `<${value}>`)).toBe(
      '--portal-host: no such port in <portal.example.com:65536> (ports run from 1 to 65535)',
    );
  });

  test('unset or empty leaves the built-in default', () => {
    // Both forms pass here because a default exists. releaseHostProblem below refuses the same two
    // as not set.
    expect(hostSettingProblem('EXPO_PUBLIC_SITE_HOST', undefined)).toBeNull();
    expect(hostSettingProblem('EXPO_PUBLIC_SITE_HOST', '')).toBeNull();
  });
});

describe('App Links: the intent filters for the site and portal hosts', () => {
  // Builds one expected filter. The port is a string and its key is left out when the host has
  // none. autoVerify asks Android to check that the host vouches for the app, which lets its links
  // open without a chooser.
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

describe('the camera and microphone are for the app\'s own hosts', () => {
  test('by default: the origins of the site and the portal the app opens', () => {
    // The result is one comma-separated string, site first. It is compared with the addresses the
    // app opens, so changing a default in one place only would fail here.
    expect(mediaCaptureOrigins({}).split(',')).toEqual([new URL(siteHomeURL).origin, new URL(portalEntryURL).origin]);
  });

  test.each([
    [{ EXPO_PUBLIC_SITE_HOST: 'www.example.com', EXPO_PUBLIC_PORTAL_HOST: 'portal.example.com' }, 'https://www.example.com,https://portal.example.com'],
    [{ EXPO_PUBLIC_SITE_HOST: '127.0.0.1:8443', EXPO_PUBLIC_PORTAL_HOST: 'Portal.Example.COM:8443' }, 'https://127.0.0.1:8443,https://portal.example.com:8443'],
    [{ EXPO_PUBLIC_SITE_HOST: 'example.com', EXPO_PUBLIC_PORTAL_HOST: 'example.com' }, 'https://example.com'],
    // Chromium's origin leaves https's own port out.
    [{ EXPO_PUBLIC_SITE_HOST: 'www.example.com:443', EXPO_PUBLIC_PORTAL_HOST: 'Portal.Example.com:443' }, 'https://www.example.com,https://portal.example.com'],
  ])('built with %j: %s', (env, origins) => {
    // Both hosts go through the same steps: "Portal.Example.com:443" loses its capitals and its
    // port, ":8443" stays, and two equal origins are written once.
    expect(mediaCaptureOrigins(env)).toBe(origins);
  });

  test("a host setting with :443 names the addresses the web view reports: the dashboards, the app's own links", () => {
    // A copy is needed because the next lines change process.env in place; a plain reference would
    // bring back the changed values.
    const original = { ...process.env };
    process.env.EXPO_PUBLIC_SITE_HOST = 'WWW.Example.com:443';
    process.env.EXPO_PUBLIC_PORTAL_HOST = 'portal.example.com:443';
    try {
      // The addresses are constants worked out when their module loads, and the import at the top
      // has already loaded it with the defaults. A separate module registry makes it load again
      // under the new settings.
      jest.isolateModules(() => {
        const addresses = jest.requireActual<typeof import('../../portal/addresses')>('../../portal/addresses');
        const { inAppAddress } = jest.requireActual<typeof import('../../portal/in_app_address')>('../../portal/in_app_address');
        expect([addresses.siteHomeURL, addresses.dashboardURLPrefix]).toEqual(['https://www.example.com', 'https://portal.example.com/public/user_dashboard']);
        // The address comes back unchanged although the setting carries ":443", so the comparison
        // is made on hosts with the default port removed.
        expect(inAppAddress('https://portal.example.com/public/user_dashboard/orders')).toBe('https://portal.example.com/public/user_dashboard/orders');
      });
    } finally {
      process.env = original;
    }
  });
});

describe('a release build is made for the real hosts only', () => {
  test.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ NODE_ENV: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    // EAS reads every profile's config in production mode unless it passes __EXPO_CONFIG_MODE
    // (expo's @expo/cli utils/nodeEnv.js, getConfigEnvMode): a development build stays one.
    [{ EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' }, false],
    [{ EAS_BUILD_PROFILE: 'preview', NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
  ])('%j is a release build: %s', (env, release) => {
    // The build profile decides whenever there is one: development with NODE_ENV production is no
    // release, and preview with NODE_ENV development is. NODE_ENV counts only without a profile,
    // and with neither the build is no release.
    expect(isReleaseBuild(env)).toBe(release);
  });

  test.each([
    ['unset', undefined, 'is not set'],
    ['empty', '', 'is not set'],
    ['the built-in placeholder', 'www.quillora.example', 'is a placeholder ("www.quillora.example")'],
    ['another reserved name, with a port', 'portal.shop.invalid:8443', 'is a placeholder ("portal.shop.invalid:8443")'],
  ])('%s is refused in one line naming the setting and how to set it', (_, value, what) => {
    // The profile given here must come back in the suggested command as its --environment, which
    // the second check below looks for.
    const line = releaseHostProblem('EXPO_PUBLIC_SITE_HOST', value, { EAS_BUILD_PROFILE: 'preview' });

    expect(line).toContain(`EXPO_PUBLIC_SITE_HOST ${what}`);
    // The command has to name an exact three-part version of eas-cli, but which one is left open,
    // so an upgrade does not break the test.
    expect(line).toMatch(/npx eas-cli@\d+\.\d+\.\d+ env:set --environment preview --name EXPO_PUBLIC_SITE_HOST /);
    expect(line).not.toContain('\n');
  });

  test.each(['www.shop.com', 'portal.shop.com:8443', 'example.com', 'shop.example.com'])('%s is taken', (value) => {
    // Names ending in .example or .invalid are refused above, yet example.com and its subdomains
    // pass: the rule looks at the ending, not at the word.
    expect(releaseHostProblem('EXPO_PUBLIC_PORTAL_HOST', value, { EAS_BUILD_PROFILE: 'production' })).toBeNull();
  });
});
