import { quit } from './browsers';

/** What a key in the runner's terminal stands for. */
export type TerminalKey = 'back' | 'enter' | 'newToken';

type Listener = (key: TerminalKey) => void;

const listeners = new Set<Listener>();
let reading = false;
/** Whether the input's end and errors are watched: once for the process, however often reading starts. */
let watchingInput = false;
let terminalGone = false;

/**
 * The keys in `text`, one read of standard input, in order: a read may hold several (keys
 * pressed quickly, or pasted). From a terminal (raw mode) every key counts: Esc alone is back
 * (a sequence that starts with Esc, an arrow's say, is one other key), CR, LF or CR LF is Enter.
 * From a pipe, input comes as lines: a line's end after a key is no Enter of its own, an empty
 * line is. 'quit' when Ctrl+C is among them.
 */
export function keysIn(text: string, fromTerminal: boolean): TerminalKey[] | 'quit' {
  const keys: TerminalKey[] = [];
  let lineHasKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    if (char === '\u0003') return 'quit';
    if (char === '\u001b') {
      const next = text[i + 1];
      // Esc then Enter, pressed quickly, reads as Alt+Enter, which means nothing here: it is Esc.
      if (next === undefined || next === '\u001b' || next === '\r' || next === '\n') {
        keys.push('back');
      } else if (next === '[') {
        // A control sequence: parameters and intermediates, then one final character.
        i += 2;
        while (i < text.length && !/[\u0040-\u007e]/.test(text[i]!)) i += 1;
      } else {
        // Alt with a key, or a three-character sequence (Esc O x): never the back key.
        i += next === 'O' ? 2 : 1;
      }
      lineHasKey = true;
    } else if (char === '\r' || char === '\n') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      if (fromTerminal || !lineHasKey) keys.push('enter');
      lineHasKey = false;
    } else {
      if (char === 't') keys.push('newToken');
      lineHasKey = true;
    }
  }
  return keys;
}

function onData(chunk: Buffer): void {
  const keys = keysIn(chunk.toString('utf8'), process.stdin.isTTY === true);
  // Raw mode turns off the terminal's own Ctrl+C, so that key is handled here and still quits.
  if (keys === 'quit') {
    quit(130);
    return;
  }
  for (const key of keys) for (const listener of [...listeners]) listener(key);
}

/** A terminal that goes away (its window closed, its connection dropped) ends the preview, as a hang-up does. */
function terminalLost(): void {
  if (terminalGone || !reading) return;
  terminalGone = true;
  quit(129);
}

function startReading(): void {
  if (reading) return;
  reading = true;
  const stdin = process.stdin;
  // Keys come one by one from a terminal; a pipe (a script, a test) writes them as it likes.
  if (stdin.isTTY) stdin.setRawMode(true);
  stdin.on('data', onData);
  if (!watchingInput) {
    watchingInput = true;
    if (stdin.isTTY) {
      stdin.on('end', terminalLost);
      stdin.on('error', terminalLost);
    } else {
      // A closed pipe ends the keys, not the app.
      stdin.on('error', () => undefined);
    }
  }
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
