// Build settings: Expo inlines EXPO_PUBLIC_* into the bundle, and the desktop runner sets them
// before it loads the app. The defaults are reserved placeholder hosts.
import { hostSettingRoot } from './host_setting';

/** A host setting as the web view reports it in an address. */
const asInAddresses = (setting: string): string => hostSettingRoot(setting).host;

/** The host name of the order portal (it may carry a port, as the desktop demo's does). */
export const portalHost: string = asInAddresses(process.env.EXPO_PUBLIC_PORTAL_HOST || 'portal.quillora.example');

const siteHost: string = asInAddresses(process.env.EXPO_PUBLIC_SITE_HOST || 'www.quillora.example');

/** The vendor's public site: the first page the web view shows. No path, no trailing slash. */
export const siteHomeURL = `https://${siteHost}`;

/** The portal's public root page. */
export const portalEntryURL = `https://${portalHost}/public/`;

/** Every user-dashboard page's address contains this. */
export const dashboardURLPrefix = `https://${portalHost}/public/user_dashboard`;

/**
 * Where the device's push token is registered. Over https: the request carries the token and
 * the dashboard address, and the portal host already serves https.
 */
export const tokenUpdateURL = `https://${portalHost}/public/update_token`;
