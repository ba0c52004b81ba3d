// The demo's push service: what Firebase is to a real portal. The portal hands it a message
// for a token; the device that holds that token now (the desktop preview, in the same
// process) receives it. Nothing here is reachable from a page but through the portal's form.
import { randomUUID } from 'node:crypto';

export interface TestNotification {
  /** Unique per message, as the push service's message ids are. */
  readonly messageId: string;
  readonly title: string;
  readonly body: string;
  readonly data: { readonly url: string };
}

export type Deliver = (message: TestNotification) => void;

export class DemoPushService {
  private readonly devices = new Map<string, Deliver>();

  /** A device that holds `token` from now on; returns its disconnection. */
  connect(token: string, deliver: Deliver): () => void {
    this.devices.set(token, deliver);
    return () => {
      if (this.devices.get(token) === deliver) this.devices.delete(token);
    };
  }

  /** Sends to the device holding `token`; false when none does (a replaced or unknown token). */
  send(token: string, content: { title: string; body: string; url: string }): boolean {
    const deliver = this.devices.get(token);
    if (deliver === undefined) return false;
    const message: TestNotification = {
      messageId: `0:${Date.now()}%${randomUUID()}`,
      title: content.title,
      body: content.body,
      data: { url: content.url },
    };
    // Delivered on a later turn, as a network would: the sender's request ends first.
    setImmediate(() => deliver(message));
    return true;
  }
}
