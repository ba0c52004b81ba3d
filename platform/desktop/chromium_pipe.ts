// What stands on the pipe from Chromium before Playwright reads it: the strings of the events
// bounded (event_bound.ts), and the second windows closed before they load (opener_page_closer.ts).
import type { ChildProcess } from 'node:child_process';
import diagnostics from 'node:diagnostics_channel';
import { Readable, Writable } from 'node:stream';
import { EventStringCutter } from './event_bound';
import { OpenerPageCloser } from './opener_page_closer';

/**
 * From now on, each Chromium that this process spawns from `executable` with a DevTools pipe
 * is guarded from its first byte; `windowClosed` is told of each second window closed. Returns
 * the stop (of the watch for spawns: a guarded pipe stays guarded).
 */
export function guardChromiumPipes(executable: string, windowClosed: (targetId: string) => void): () => void {
  const channel = diagnostics.channel('child_process');
  const onProcess = (message: unknown): void => {
    const child = (message as { process?: ChildProcess }).process;
    // Still before any byte is read: the spawn event comes in the spawn's own tick.
    child?.once('spawn', () => {
      const [, , , toChromium, fromChromium] = child.stdio;
      if (child.spawnfile === executable && fromChromium instanceof Readable && toChromium instanceof Writable) {
        guard(fromChromium, toChromium, windowClosed);
      }
    });
  };
  channel.subscribe(onProcess);
  return () => channel.unsubscribe(onProcess);
}

/** Puts the cutter and the closer between `pipe` and whoever listens to its data. */
function guard(pipe: Readable, toChromium: Writable, windowClosed: (targetId: string) => void): void {
  const cutter = new EventStringCutter();
  // Written at once: Playwright writes each of its messages whole, never across a wait.
  const closer = new OpenerPageCloser((message) => void toChromium.write(message), windowClosed);
  const emit = pipe.emit.bind(pipe);
  pipe.emit = (event: string | symbol, ...args: unknown[]): boolean => {
    if (event !== 'data' || !Buffer.isBuffer(args[0])) return emit(event, ...args);
    const chunk = closer.take(cutter.cut(args[0]));
    return chunk.length === 0 ? true : emit('data', chunk);
  };
}
