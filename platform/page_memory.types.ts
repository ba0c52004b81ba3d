/**
 * The address of the page the user is on, kept across what Android does to an app: when it
 * ends the process in the background and later restores the app, the page opens again, as a
 * browser restores its tab. Only the address is kept.
 */
export interface PageMemory {
  /** The web view reached `url`. */
  keep(url: string): void;
  /** The address kept before the process ended, when the app is being restored; else null. */
  restored(): string | null;
}
