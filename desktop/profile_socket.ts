// One preview per profile folder, and the links a second start hands to it: a Unix domain
// socket in the profile folder, reachable by its owner only. It takes one address per
// connection (a line of UTF-8 text, at most maxLinkBytes) and answers one line; nothing else.
import { chmodSync, lstatSync, statSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { describeError, printable } from '../platform/desktop/notices';

export const socketFileName = 'quillora.sock';

/** The longest address a connection may bring, newline included; a link is far shorter. */
export const maxLinkBytes = 8 * 1024;

/** How long, from its start, a connection has to bring its line before it is hung up. */
export const defaultLineTimeoutMs = 2000;

/** How long a second start waits for the running preview's answer (it may still be starting up). */
export const answerTimeoutMs = 15_000;

/** A socket address longer than this does not fit in sockaddr_un on Linux. */
const maxSocketPathBytes = 107;

/** What the running preview made of a link. */
export type LinkAnswer = { opened: true } | { opened: false; why: string };

export type ProfileSocketClaim =
  /** This start holds the profile's socket; `close` removes it. */
  | { kind: 'listening'; close: () => void }
  /** A preview already runs on the profile: the connection to it. */
  | { kind: 'running'; connection: Socket }
  | { kind: 'error'; message: string };

export interface ProfileSocketOptions {
  /** What the preview does with an address a connection brought. */
  accept: (address: string) => Promise<LinkAnswer>;
  lineTimeoutMs?: number;
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Takes the profile's socket, or finds the preview that holds it. The folder must be its
 * owner's alone to write (else another user could put a socket of their own in its place);
 * a socket that nobody listens on any more (a preview that was killed) is removed.
 */
export async function claimProfileSocket(profileDir: string, options: ProfileSocketOptions): Promise<ProfileSocketClaim> {
  const path = join(profileDir, socketFileName);
  const refuse = (why: string): ProfileSocketClaim => ({ kind: 'error', message: `The profile folder ${printable(profileDir)} ${why}` });
  const folder = statSync(profileDir);
  if (folder.uid !== process.getuid?.() || (folder.mode & 0o022) !== 0) {
    return refuse('can be written by other users than its owner, who could stand in for a running preview; make it yours alone (chmod go-w) or name another with --profile');
  }
  if (Buffer.byteLength(path) > maxSocketPathBytes) {
    return refuse(`has too long a path for the socket that keeps one preview per profile (at most ${maxSocketPathBytes - socketFileName.length - 1} bytes); name a shorter one with --profile`);
  }
  // Listened on first: on a profile no preview holds (the usual start) that is the whole claim.
  // A name already taken is looked at; twice at most, for a start that raced this one may bind
  // between the look and the next listen.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const server = createServer((connection) => serveConnection(connection, options));
    const listened = await listenOwnerOnly(server, path);
    if (listened === null) {
      const { ino } = lstatSync(path);
      return {
        kind: 'listening',
        close: () => {
          server.close();
          // Removed only while it is still this start's own (not one a later start made).
          try {
            if (lstatSync(path).ino === ino) unlinkSync(path);
          } catch {
            // Gone already.
          }
        },
      };
    }
    if (listened.code !== 'EADDRINUSE') return refuse(`cannot hold the preview's socket (${describeError(listened)})`);
    const found = await connect(path);
    if ('connection' in found) return { kind: 'running', connection: found.connection };
    if (found.code === 'ECONNREFUSED') {
      // Left behind by a preview that ended without removing it. Only a socket is removed.
      if (!lstatSync(path).isSocket()) return refuse(`holds ${socketFileName}, which is not a socket; remove it`);
      unlinkSync(path);
    } else if (found.code !== 'ENOENT') {
      return refuse(`has a socket ${socketFileName} that cannot be reached (${found.message})`);
    }
  }
  return refuse('is being taken by another start at this moment; try again');
}

function connect(path: string): Promise<{ connection: Socket } | { code: string | undefined; message: string }> {
  return new Promise((resolve) => {
    const connection = createConnection(path);
    connection.once('connect', () => {
      connection.removeAllListeners('error');
      resolve({ connection });
    });
    connection.once('error', (error: NodeJS.ErrnoException) => resolve({ code: error.code, message: describeError(error) }));
  });
}

/** Listens on `path` with a socket file of mode 0600; null when it listens, else the error. */
function listenOwnerOnly(server: Server, path: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    // The file is made by bind(), within listen(): made owner-only from its first moment.
    const umask = process.umask(0o177);
    try {
      server.listen(path, () => {
        server.removeAllListeners('error');
        try {
          chmodSync(path, 0o600);
        } catch (error) {
          server.close();
          resolve(error as NodeJS.ErrnoException);
          return;
        }
        resolve(null);
      });
    } finally {
      process.umask(umask);
    }
  });
}

/** One connection: one line in, one line out, then it ends. Anything else ends it without a word. */
function serveConnection(connection: Socket, { accept, lineTimeoutMs = defaultLineTimeoutMs }: ProfileSocketOptions): void {
  const chunks: Buffer[] = [];
  let length = 0;
  let done = false;
  const answer = (reply: LinkAnswer): void => {
    connection.end(reply.opened ? 'opened\n' : `refused ${reply.why}\n`);
  };
  // A deadline from the connection's start, not an idle timer: a client that trickles a byte
  // now and then must not hold the socket past it.
  const deadline = setTimeout(() => connection.destroy(), lineTimeoutMs);
  deadline.unref();
  connection.once('close', () => clearTimeout(deadline));
  connection.on('error', () => undefined);
  connection.on('data', (chunk: Buffer) => {
    if (done) return;
    chunks.push(chunk);
    length += chunk.length;
    const all = Buffer.concat(chunks, length);
    const newline = all.indexOf(0x0a);
    if (newline < 0) {
      if (length < maxLinkBytes) return;
      done = true;
      answer({ opened: false, why: 'the address is too long' });
      return;
    }
    done = true;
    if (newline >= maxLinkBytes) return answer({ opened: false, why: 'the address is too long' });
    if (newline !== all.length - 1) return answer({ opened: false, why: 'one address per connection, and nothing else' });
    let address: string;
    try {
      address = fatalUtf8.decode(all.subarray(0, newline));
    } catch {
      return answer({ opened: false, why: 'the address is not UTF-8 text' });
    }
    // The answer may wait for the preview to finish starting; the line has arrived.
    clearTimeout(deadline);
    accept(address).then(answer, (error: unknown) => answer({ opened: false, why: describeError(error) }));
  });
}

/**
 * Hands `address` to the preview at the other end of `connection`, and says what it made of
 * it; a preview that does not answer in time, or hangs up, is an answer too.
 */
export function handOverLink(connection: Socket, address: string, timeoutMs = answerTimeoutMs): Promise<LinkAnswer> {
  return new Promise((resolve) => {
    let reply = '';
    const finish = (result: LinkAnswer): void => {
      connection.destroy();
      resolve(result);
    };
    connection.setEncoding('utf8');
    connection.setTimeout(timeoutMs, () => finish({ opened: false, why: 'the running preview did not answer in time' }));
    connection.on('error', (error) => finish({ opened: false, why: `the connection to the running preview failed (${describeError(error)})` }));
    connection.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.length > 1024) finish({ opened: false, why: 'the running preview answered something else than an answer' });
    });
    connection.on('end', () => {
      const line = reply.endsWith('\n') ? reply.slice(0, -1) : null;
      if (line === 'opened') return finish({ opened: true });
      if (line !== null && line.startsWith('refused ')) return finish({ opened: false, why: line.slice('refused '.length) });
      finish({ opened: false, why: 'the running preview hung up without an answer' });
    });
    connection.write(`${address}\n`);
  });
}
