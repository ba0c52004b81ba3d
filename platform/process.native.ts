import QuilloraProcess from '../modules/quillora-process';
import type { ExitProcess, Log } from './process.types';

/** Lines go to the console, which React Native sends to logcat. */
export const log: Log = (line) => {
  console.log(line);
};

// BackHandler.exitApp() only finishes the activity and leaves the process running, so the exit
// goes through our own module, which ends the process with the code given.
export const exitProcess: ExitProcess = (code) => {
  QuilloraProcess.exitApp(code);
  // Not reached on a device; keeps the contract if the native call ever returns.
  throw new Error(`the process did not exit (code ${code})`);
};
