/**
 * The push token a registration last went out with, kept across processes, so that a token
 * the push service reports as replaced is compared with what the portal already has. The
 * token alone: never with a page address.
 */
export interface SentTokenMemory {
  /** The token last kept; null when none was. */
  last(): string | null;
  /** A registration with `token` reached the portal. */
  keep(token: string): void;
}
