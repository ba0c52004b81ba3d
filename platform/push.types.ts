/** The platform's push-messaging client. */
export interface PushClient {
  /**
   * The device's push token, asked of the push service on every call. Resolves to null when
   * the service has none; rejects when the service cannot be reached.
   */
  getToken(): Promise<string | null>;
}
