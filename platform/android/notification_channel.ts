/**
 * The Android notification channel the app's notifications are shown in: the foreground ones
 * the app posts, and (as the manifest's default, see app.config.ts) those the system shows.
 */
export const notificationChannel = {
  id: 'portal-messages',
  name: 'Portal messages',
} as const;
