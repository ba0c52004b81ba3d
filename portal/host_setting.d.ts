/**
 * What is wrong with a host setting, in one line naming it; null when it is a host name or IP
 * address with an optional port, or unset (the build's placeholder default then holds).
 * `quote` shows the value in the message (default: JSON with anything but printable ASCII escaped).
 */
export function hostSettingProblem(name: string, value: string | undefined, quote?: (value: string) => string): string | null;
