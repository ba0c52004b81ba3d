import { EventEmitter } from './events';
import type { WebViewController } from './webview.types';

/** The controller with its emitting side, which only the host's web view element uses. */
export class HostWebViewController implements WebViewController {
  readonly urlChangeEmitter = new EventEmitter<string>();
  readonly urlChanges = this.urlChangeEmitter;
}

const controller = new HostWebViewController();

/** The single web view controller of the process. */
export function getWebViewController(): HostWebViewController {
  return controller;
}
