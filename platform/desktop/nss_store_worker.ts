// The trust store's making on a thread of its own: the runner starts it before playwright-core
// loads, so that the certificates are made and checked and the store (its database files, the
// softoken's load and koffi's) written while the main thread loads the launcher, and Chromium's
// spawn waits on neither alone. desktop/start.cjs compiles it beside the runner; its job
// arrives as the worker's data.
import { parentPort, workerData } from 'node:worker_threads';
import { prepareTrust, type TrustJob } from './chromium_trust';

void prepareTrust(workerData as TrustJob).then((answer) => parentPort!.postMessage(answer));
