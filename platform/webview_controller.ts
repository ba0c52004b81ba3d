import { EventEmitter } from './events';
import type { WebViewController } from './webview.types';

/** The controller with its emitting side, which only the host's web view element uses. */
export class HostWebViewController implements WebViewController {
  readonly urlChangeEmitter = new EventEmitter<string>();
  readonly urlChanges = this.urlChangeEmitter;
  /** The open web view's loader; none while no web view is open. */
  private loader: ((url: string) => void) | null = null;
  private pendingUrl: string | null = null;

  open(url: string): void {
    if (this.loader !== null) this.loader(url);
    else this.pendingUrl = url;
  }

  /**
   * Called by the web view element once it is open, with its loader; an address asked for
   * before then is loaded now. Returns the release, for when the element goes away.
   */
  attachLoader(load: (url: string) => void): () => void {
    this.loader = load;
    const pending = this.pendingUrl;
    this.pendingUrl = null;
    if (pending !== null) load(pending);
    return () => {
      if (this.loader === load) this.loader = null;
    };
  }
}

const controller = new HostWebViewController();

/** The single web view controller of the process. */
export function getWebViewController(): HostWebViewController {
  return controller;
}
