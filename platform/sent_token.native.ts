import QuilloraProcess from '../modules/quillora-process';
import type { SentTokenMemory } from './sent_token.types';

/** In a file of its own in the app's private storage, which Android's backup leaves out. */
export const sentTokenMemory: SentTokenMemory = {
  last: () => QuilloraProcess.sentPushToken() || null,
  keep: (token) => QuilloraProcess.keepSentPushToken(token),
};
