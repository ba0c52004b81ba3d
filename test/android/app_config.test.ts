import { hostSettingProblem, mediaCaptureOrigins } from '../../app.config';
import { portalEntryURL, siteHomeURL } from '../../portal/addresses';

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

describe('the camera and microphone are for the app\'s own hosts', () => {
  test('by default: the origins of the site and the portal the app opens', () => {
    expect(mediaCaptureOrigins({}).split(',')).toEqual([new URL(siteHomeURL).origin, new URL(portalEntryURL).origin]);
  });

  test.each([
    [{ EXPO_PUBLIC_SITE_HOST: 'www.example.com', EXPO_PUBLIC_PORTAL_HOST: 'portal.example.com' }, 'https://www.example.com,https://portal.example.com'],
    [{ EXPO_PUBLIC_SITE_HOST: '127.0.0.1:8443', EXPO_PUBLIC_PORTAL_HOST: 'Portal.Example.COM:8443' }, 'https://127.0.0.1:8443,https://portal.example.com:8443'],
    [{ EXPO_PUBLIC_SITE_HOST: 'example.com', EXPO_PUBLIC_PORTAL_HOST: 'example.com' }, 'https://example.com'],
  ])('built with %j: %s', (env, origins) => {
    expect(mediaCaptureOrigins(env)).toBe(origins);
  });
});
