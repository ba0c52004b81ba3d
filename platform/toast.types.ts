export interface ToastRequest {
  text: string;
  duration: 'short';
  position: 'bottom';
  /** CSS-style colours, e.g. "#FFFFFF". */
  textColor: string;
  backgroundColor: string;
}

/** The short duration of a toast, in milliseconds, on both hosts. */
export const shortToastMillis = 2000;

/** Shows a transient text over the app; resolves once it is on screen. */
export type ShowToast = (request: ToastRequest) => Promise<void>;
