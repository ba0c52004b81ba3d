// The profile's socket with real Unix domain sockets: who holds it, what a connection may bring,
// what is left of a preview that was killed.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  claimProfileSocket,
  handOverLink,
  maxLinkBytes,
  socketFileName,
  type LinkAnswer,
  type ProfileSocketClaim,
} from '../../desktop/profile_socket';

let dir: string;
const closers: (() => void)[] = [];
const accepted: string[] = [];

const accept = async (address: string): Promise<LinkAnswer> => {
  accepted.push(address);
  return address.startsWith('https://') ? { opened: true } : { opened: false, why: 'it is not an https address' };
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillora-socket-'));
  accepted.length = 0;
});

afterEach(() => {
  for (const close of closers.splice(0)) close();
  rmSync(dir, { recursive: true, force: true });
});

async function claim(lineTimeoutMs?: number): Promise<ProfileSocketClaim> {
  const claimed = await claimProfileSocket(dir, { accept, ...(lineTimeoutMs === undefined ? {} : { lineTimeoutMs }) });
  if (claimed.kind === 'listening') closers.push(claimed.close);
  if (claimed.kind === 'running') closers.push(() => claimed.connection.destroy());
  return claimed;
}

/** Sends `bytes` on a fresh connection and resolves with all it is answered, once the server hangs up. */
function exchange(bytes: Buffer | string, endAfter = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const connection = createConnection(join(dir, socketFileName));
    let reply = '';
    connection.setEncoding('utf8');
    connection.on('data', (chunk: string) => (reply += chunk));
    connection.on('close', () => resolve(reply));
    connection.on('error', (error: NodeJS.ErrnoException) => (error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error)));
    connection.write(bytes);
    if (endAfter) connection.end();
  });
}

describe('the first start holds the socket', () => {
  test('in the profile folder, owner-only; a second start finds the first and hands it a link', async () => {
    expect((await claim()).kind).toBe('listening');
    const path = join(dir, socketFileName);
    expect(lstatSync(path).isSocket()).toBe(true);
    expect(statSync(path).mode & 0o777).toBe(0o600);

    const second = await claim();
    if (second.kind !== 'running') throw new Error(`expected the running one, got ${second.kind}`);
    await expect(handOverLink(second.connection, 'https://www.example.com/orders/1042')).resolves.toEqual({ opened: true });
    expect(accepted).toEqual(['https://www.example.com/orders/1042']);
  });

  test('its refusal reaches the second start as it was given', async () => {
    await claim();
    const second = await claim();
    if (second.kind !== 'running') throw new Error(`expected the running one, got ${second.kind}`);

    await expect(handOverLink(second.connection, 'http://www.example.com/')).resolves.toEqual({
      opened: false,
      why: 'it is not an https address',
    });
  });

  test('closing removes the socket, and the next start holds it', async () => {
    const first = await claim();
    if (first.kind !== 'listening') throw new Error(first.kind);
    first.close();
    expect(existsSync(join(dir, socketFileName))).toBe(false);

    expect((await claim()).kind).toBe('listening');
  });
});

describe('one address per connection, nothing else', () => {
  test.each<[string, Buffer | string, string, string[]]>([
    ['an address and its newline', 'https://www.example.com/a\n', 'opened\n', ['https://www.example.com/a']],
    ['what the preview refuses, answered as refused', 'tel:123\n', 'refused it is not an https address\n', ['tel:123']],
    ['two lines', 'https://www.example.com/a\nhttps://www.example.com/b\n', 'refused one address per connection, and nothing else\n', []],
    ['a line and more after it', 'https://www.example.com/a\nmore', 'refused one address per connection, and nothing else\n', []],
    ['a line too long', `https://www.example.com/${'a'.repeat(maxLinkBytes)}\n`, 'refused the address is too long\n', []],
    ['too long without a newline', 'a'.repeat(maxLinkBytes + 10), 'refused the address is too long\n', []],
    ['bytes that are not UTF-8', Buffer.from([0x68, 0x74, 0xff, 0xfe, 0x0a]), 'refused the address is not UTF-8 text\n', []],
  ])('%s', async (_, sent, reply, seen) => {
    await claim();

    await expect(exchange(sent)).resolves.toBe(reply);
    expect(accepted).toEqual(seen);
  });

  test('a connection that ends, or says nothing, is hung up on without an answer', async () => {
    await claim(200);

    await expect(exchange('https://www.example.com/a', true)).resolves.toBe('');
    // Nothing ever arrives: the server hangs up after its line timeout.
    await expect(exchange('')).resolves.toBe('');
    expect(accepted).toEqual([]);
  });

  test('ten clients trickling a byte at a time are hung up on at the deadline, not kept while they trickle', async () => {
    await claim(400);
    const started = Date.now();
    const ended = await Promise.all(
      Array.from(
        { length: 10 },
        () =>
          new Promise<number>((resolve) => {
            const connection = createConnection(join(dir, socketFileName));
            // Well inside an idle timer's reach, so only a deadline ends them.
            const trickle = setInterval(() => connection.write('h'), 100);
            // Without a deadline the client would trickle for ever: it gives up itself at 3 s.
            setTimeout(() => connection.destroy(), 3000).unref();
            connection.on('error', () => undefined);
            connection.on('close', () => {
              clearInterval(trickle);
              resolve(Date.now() - started);
            });
          }),
      ),
    );
    // Each was cut at its 400 ms, long before the 2.5 s an idle timer would have let them run.
    expect(Math.max(...ended)).toBeLessThan(1500);
    expect(accepted).toEqual([]);

    // The socket still serves the next client.
    await expect(exchange('https://www.example.com/a\n')).resolves.toBe('opened\n');
  });
});

describe('what is in the profile folder', () => {
  test('a socket left by a preview that was killed does not block the next start', async () => {
    const path = join(dir, socketFileName);
    const holder = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`]);
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('close', resolve));
    expect(lstatSync(path).isSocket()).toBe(true);

    expect((await claim()).kind).toBe('listening');
    await expect(exchange('https://www.example.com/a\n')).resolves.toBe('opened\n');
  });

  test.each<[string, () => void, RegExp]>([
    ['a folder others may write to', () => chmodSync(dir, 0o777), /can be written by other users/],
    ['a folder its group may write to', () => chmodSync(dir, 0o770), /can be written by other users/],
    ['a file of that name that is not a socket', () => writeFileSync(join(dir, socketFileName), 'x'), /not a socket/],
  ])('%s is refused in one line', async (_, arrange, message) => {
    arrange();

    const claimed = await claim();

    expect(claimed).toEqual({ kind: 'error', message: expect.stringMatching(message) });
    expect((claimed as { message: string }).message).not.toContain('\n');
  });

  test('a profile path too long for a socket is refused in one line', async () => {
    const deep = join(dir, 'x'.repeat(100));
    mkdirSync(deep, { mode: 0o700 });

    const claimed = await claimProfileSocket(deep, { accept });

    expect(claimed).toEqual({ kind: 'error', message: expect.stringMatching(/too long a path/) });
  });
});

test('a preview that hangs up without an answer is an answer too', async () => {
  const path = join(dir, socketFileName);
  const server = createServer((connection: Socket) => connection.once('data', () => connection.end()));
  await new Promise<void>((resolve) => server.listen(path, resolve));
  closers.push(() => server.close());

  const found = await claim();
  if (found.kind !== 'running') throw new Error(found.kind);

  await expect(handOverLink(found.connection, 'https://www.example.com/')).resolves.toEqual({
    opened: false,
    why: 'the running preview hung up without an answer',
  });
});
