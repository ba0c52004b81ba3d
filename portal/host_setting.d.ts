/**
 * What is wrong with a host setting, in one line naming it; null when it is a host name or IP
 * address with an optional port, or unset (the build's placeholder default then holds).
 * `quote` shows the value in the message (default: JSON with anything but printable ASCII escaped).
 */
export function hostSettingProblem(name: string, value: string | undefined, quote?: (value: string) => string): string | null;

/**
 * The https root of a host setting that hostSettingProblem takes, as a page's address and
 * origin write it: the host in lower case, https's own port 443 left out (a setting written
 * `portal.example.com:443` would otherwise match no page's address).
 */
export function hostSettingRoot(setting: string): URL;
