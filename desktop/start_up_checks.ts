// Checks of what the runner is given at start-up, each answering one printable line on failure,
// so that a bad value ends the run at once instead of hanging or falling back to something else.
import { X509Certificate } from 'node:crypto';
import { accessSync, closeSync, constants, fstatSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { describeError, printable } from '../platform/desktop/notices';

/** A certificate file larger than this is not one. */
export const maxCaCertBytes = 1024 * 1024;

export type Checked<T> = { value: T } | { error: string };

/**
 * The profile folder, made if it is not there. Anything else (a regular file, a folder that
 * cannot be written) is refused: Chromium would quietly fall back to the user's own profile.
 */
export function checkProfileDir(dir: string): Checked<string> {
  const refuse = (why: string): Checked<string> => ({
    error: `The profile folder ${printable(dir)} ${why}; name another with --profile`,
  });
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return refuse(`cannot be made (${describeError(error)})`);
  }
  try {
    if (!statSync(dir).isDirectory()) return refuse('is not a folder');
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (error) {
    return refuse(`is not writable (${describeError(error)})`);
  }
  return { value: dir };
}

/**
 * A certificate file's PEM text. It is opened without blocking and must be a regular file of
 * at most {@link maxCaCertBytes}: a FIFO would hang the start, /dev/zero would read forever.
 */
export function readCaCertFile(file: string): Checked<string> {
  const refuse = (why: string): Checked<string> => ({ error: `--ca-cert ${printable(file)}: ${why}` });
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  } catch (error) {
    return refuse(`cannot be read (${describeError(error)})`);
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) return refuse('not a regular file');
    if (stat.size > maxCaCertBytes) return refuse('larger than 1 MiB, so not a certificate');
    // One byte more than allowed, in case the file grows while it is read.
    const buffer = Buffer.alloc(maxCaCertBytes + 1);
    let length = 0;
    for (let got = -1; got !== 0 && length < buffer.length; length += got) {
      got = readSync(fd, buffer, length, buffer.length - length, null);
    }
    if (length > maxCaCertBytes) return refuse('larger than 1 MiB, so not a certificate');
    const pem = buffer.subarray(0, length).toString('utf8');
    try {
      new X509Certificate(pem);
    } catch {
      return refuse('not a PEM certificate');
    }
    return { value: pem };
  } catch (error) {
    return refuse(`cannot be read (${describeError(error)})`);
  } finally {
    closeSync(fd);
  }
}

/** Whether the DevTools port can be had: Chromium would only note a taken one in its own log. */
export function checkCdpPort(port: number | null): Promise<Checked<number | null>> {
  if (port === null || port === 0) return Promise.resolve({ value: port });
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve({
        error: `--cdp-port ${port}: ${error.code === 'EADDRINUSE' ? 'the port is in use' : `cannot be opened (${describeError(error)})`}`,
      }),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve({ value: port })));
  });
}
