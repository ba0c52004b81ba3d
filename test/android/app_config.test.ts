import { hostSettingProblem, isReleaseBuild, releaseHostProblem } from '../../app.config';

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

describe('a release build is made for the real hosts only', () => {
  test.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ NODE_ENV: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
  ])('%j is a release build: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  test.each([
    ['unset', undefined, 'is not set'],
    ['empty', '', 'is not set'],
    ['the built-in placeholder', 'www.quillora.example', 'is a placeholder ("www.quillora.example")'],
    ['another reserved name, with a port', 'portal.shop.invalid:8443', 'is a placeholder ("portal.shop.invalid:8443")'],
  ])('%s is refused in one line naming the setting and how to set it', (_, value, what) => {
    const line = releaseHostProblem('EXPO_PUBLIC_SITE_HOST', value, { EAS_BUILD_PROFILE: 'preview' });

    expect(line).toContain(`EXPO_PUBLIC_SITE_HOST ${what}`);
    expect(line).toMatch(/npx eas-cli@\d+\.\d+\.\d+ env:set --environment preview --name EXPO_PUBLIC_SITE_HOST /);
    expect(line).not.toContain('\n');
  });

  test.each(['www.shop.com', 'portal.shop.com:8443', 'example.com', 'shop.example.com'])('%s is taken', (value) => {
    expect(releaseHostProblem('EXPO_PUBLIC_PORTAL_HOST', value, { EAS_BUILD_PROFILE: 'production' })).toBeNull();
  });
});
