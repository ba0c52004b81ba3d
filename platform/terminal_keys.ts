import { quit } from './desktop_browsers';

/** What a key in the runner's terminal stands for. */
export type TerminalKey = 'back' | 'enter' | 'newToken';

type Listener = (key: TerminalKey) => void;

const listeners = new Set<Listener>();
let reading = false;

function onData(chunk: Buffer): void {
  const keys = chunk.toString('utf8');
  // Raw mode turns off the terminal's own Ctrl+C, so that key is handled here and still quits.
  if (keys.includes('\u0003')) quit(130);
  const pressed: TerminalKey[] = [];
  // A lone Esc (or several pressed quickly); arrows and other keys arrive as Esc sequences.
  if (/^\u001b+$/.test(keys)) for (let i = 0; i < keys.length; i += 1) pressed.push('back');
  // Enter arrives as CR from a terminal in raw mode, as LF from a pipe.
  else if (/^(?:\r\n|\r|\n)$/.test(keys)) pressed.push('enter');
  else if (keys === 't' || keys === 't\n') pressed.push('newToken');
  for (const key of pressed) for (const listener of [...listeners]) listener(key);
}

function startReading(): void {
  if (reading) return;
  reading = true;
  const stdin = process.stdin;
  // Keys come one by one from a terminal; a pipe (a script, a test) writes them as it likes.
  if (stdin.isTTY) stdin.setRawMode(true);
  stdin.on('data', onData);
  // A closed input ends the keys, not the app.
  stdin.on('error', () => undefined);
  stdin.resume();
  // Reading a pipe must not keep a process alive that has nothing else to do (a test worker).
  if (!stdin.isTTY) (stdin as { unref?: () => void }).unref?.();
}

function stopReading(): void {
  if (!reading) return;
  reading = false;
  const stdin = process.stdin;
  stdin.off('data', onData);
  if (stdin.isTTY) stdin.setRawMode(false);
  stdin.pause();
}

/**
 * The runner's keys on standard input: Esc is the system back key, Enter a tap on the last
 * notification shown, t has the push service replace the token. Returns the unsubscription;
 * input is read while anyone listens.
 */
export function subscribeTerminalKeys(listener: Listener): () => void {
  const entry: Listener = (key) => listener(key);
  listeners.add(entry);
  startReading();
  return () => {
    listeners.delete(entry);
    if (listeners.size === 0) stopReading();
  };
}
