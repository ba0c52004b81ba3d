import type { EventStream } from './events';

/** One event each time the app comes back to the foreground after it was in the background. */
export type ForegroundReturns = EventStream<void>;
