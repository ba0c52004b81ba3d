import type { SentTokenMemory } from './sent_token.types';

let kept: string | null = null;

/** The preview's push token is made for each run: the run's memory is all there is to compare with. */
export const sentTokenMemory: SentTokenMemory = {
  last: () => kept,
  keep: (token) => {
    kept = token;
  },
};
