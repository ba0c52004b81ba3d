// The NSS store's writer on a thread of its own: the runner starts it before playwright-core
// loads, so that the store (its database files, the softoken's load and koffi's) is written
// while the main thread loads the launcher, and Chromium's spawn waits on neither alone.
// desktop/start.cjs compiles it beside the runner; its job arrives as the worker's data.
import { parentPort, workerData } from 'node:worker_threads';
import { writeNssStore, type StoreEntry } from './nss_store';

export interface StoreJob {
  dir: string;
  entries: readonly StoreEntry[];
  softoken: string;
}

/** What the thread answers: nothing when the store is written, else why not. */
export type StoreAnswer = { error: string | null };

const job = workerData as StoreJob;
let answer: StoreAnswer;
try {
  // Buffers cross the thread as plain byte arrays.
  const entries = job.entries.map((entry) => ({ ...entry, der: Buffer.from(entry.der) }));
  writeNssStore(job.dir, entries, job.softoken);
  answer = { error: null };
} catch (error) {
  answer = { error: error instanceof Error ? error.message : String(error) };
}
parentPort!.postMessage(answer);
