import { EventEmitter } from './events';
import type { AppLinks } from './links.types';

/**
 * The desktop's app links: the runner's --open address stands for the link that starts the
 * app, and an address that a second start hands over (through the profile's socket) for a
 * link that reaches the running app.
 */
export class LocalAppLinks implements AppLinks {
  private initial: string | null = null;
  readonly incomingLinkEmitter = new EventEmitter<string>();
  readonly incomingLinks = this.incomingLinkEmitter;

  /** Called by the runner before the app starts: the address the preview was started with. */
  startWith(url: string | null): void {
    this.initial = url;
  }

  async getInitialLink(): Promise<string | null> {
    const url = this.initial;
    this.initial = null;
    return url;
  }

  /** A link handed over while the preview runs. */
  deliver(url: string): void {
    this.incomingLinkEmitter.emit(url);
  }
}

const links = new LocalAppLinks();

/** The app links of the process. */
export function getAppLinks(): LocalAppLinks {
  return links;
}
