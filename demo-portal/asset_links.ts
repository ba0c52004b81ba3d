// The Digital Asset Links statement a vendor's site and portal publish at
// /.well-known/assetlinks.json, so that Android verifies the app's links to them and opens
// them in the app. The demo publishes one of the right shape for the app's package.

/** The app's package, as app.config.ts builds it. */
export const demoAndroidPackage = process.env.ANDROID_PACKAGE || 'com.quillora.app';

/**
 * Stands where the SHA-256 fingerprint of the app's signing certificate goes (32 bytes, hex,
 * colon-separated): no certificate has it, so no device verifies the demo's hosts with it.
 */
export const placeholderFingerprint = Array.from({ length: 32 }, () => '00').join(':');

export const assetLinksPath = '/.well-known/assetlinks.json';

export function assetLinks(packageName = demoAndroidPackage, fingerprints: readonly string[] = [placeholderFingerprint]): string {
  return `${JSON.stringify(
    [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
      },
    ],
    null,
    2,
  )}\n`;
}
