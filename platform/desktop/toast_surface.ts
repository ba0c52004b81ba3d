// Where the desktop toast is drawn: the page the web view shows now, set by the web view element.

export interface ToastSurface {
  /** Runs `script` (a function expression) with `arg` in the page's top frame. */
  evaluate(script: string, arg: unknown): Promise<void>;
  /** Calls `listener` each time a new document has loaded in the page; returns the removal. */
  onDocumentLoaded(listener: () => void): () => void;
}

let surface: ToastSurface | null = null;

export function setToastSurface(next: ToastSurface | null): void {
  surface = next;
}

export function toastSurface(): ToastSurface | null {
  return surface;
}
