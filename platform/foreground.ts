import { EventEmitter } from './events';
import type { ForegroundReturns } from './foreground.types';

/** The preview's window never goes to the background. */
export const foregroundReturns: ForegroundReturns = new EventEmitter<void>();
