// The demo portal against clients that misbehave: request targets that cannot be parsed,
// bodies cut off halfway, entries too long to keep, and many readers of a full list. Both the
// one the runner embeds (in this process) and the standalone one (`npm run demo-portal`).
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { connect } from 'node:tls';
import { maxEntryBytes, maxRegistrations, maxStoredBytes } from '../../../demo-portal/registrations';
import { type DemoPortal, startDemoPortal } from '../../../demo-portal/server';
import { projectRoot } from '../harness';
import { waitFor } from '../../support/faults/wait';

jest.setTimeout(60_000);

interface Target {
  port: number;
  ca: string;
  host: string;
}

/**
 * Writes `request` as it is over a verified TLS connection and answers the status of what
 * comes back; `cut` ends the connection right after writing instead, as a client gone away.
 */
function raw(target: Target, request: string, cut = false): Promise<{ status: number | null; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: target.port, servername: 'localhost', ca: target.ca }, () => {
      // Cut once the bytes are out: a TLS socket destroyed at once drops what is still queued
      // (Node 22 and later queue it), and the server would see no request at all.
      socket.write(request, () => (cut ? socket.destroy() : undefined));
    });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]) || null, text }));
    socket.on('error', (error) => (cut ? undefined : reject(error)));
    // A server that leaves the client hanging is a failure, not a wait.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
  });
}

const get = (target: Target, path: string, host = target.host): string =>
  `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;

const malformedTargets = [
  ['an absolute address with a broken host', 'http://['],
  ['a scheme-relative one with a broken host', '//['],
  ['an absolute https address with a broken port', 'https://localhost:99999/'],
] as const;

describe('the embedded demo portal', () => {
  let portal: DemoPortal;
  let target: Target;

  beforeAll(async () => {
    portal = await startDemoPortal();
    target = { port: portal.port, ca: portal.certificatePem, host: portal.portalHost };
  });

  afterAll(async () => {
    await portal.close();
  });

  test.each(malformedTargets)('%s (%s) gets 400, and the portal stays up', async (_name, path) => {
    expect((await raw(target, get(target, path))).status).toBe(400);
    expect((await raw(target, get(target, '/public/'))).status).toBe(200);
  });

  const update = (url: string, token: string): string =>
    `/public/update_token?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;

  test.each([
    ['a long address', 'https://localhost/public/user_dashboard?' + 'a'.repeat(maxEntryBytes), 't'],
    ['a long token', 'https://localhost/public/user_dashboard', 't'.repeat(maxEntryBytes)],
    ['a token long in bytes, not in characters', 'https://localhost/public/user_dashboard', '€'.repeat(maxEntryBytes / 3 + 1)],
  ])('%s is refused with 413 and not stored', async (_name, url, token) => {
    const count = portal.registrations().length;
    expect((await raw(target, get(target, update(url, token)))).status).toBe(413);
    expect(portal.registrations()).toHaveLength(count);
  });

  test('entries as large as allowed are kept within the byte cap, oldest dropped first, newest kept', async () => {
    const token = 'x'.repeat(maxEntryBytes - 100);
    const entries = Math.ceil(maxStoredBytes / maxEntryBytes) + 10;
    for (let i = 0; i < entries; i += 1) {
      expect((await raw(target, get(target, update(`https://localhost/public/user_dashboard?n=${i}`, token)))).status).toBe(200);
    }
    const kept = portal.registrations();
    const bytes = kept.reduce((sum, entry) => sum + Buffer.byteLength(entry.url) + Buffer.byteLength(entry.token), 0);
    expect(bytes).toBeLessThanOrEqual(maxStoredBytes);
    expect(kept.length).toBeLessThan(entries);
    expect(kept.at(-1)?.url).toBe(`https://localhost/public/user_dashboard?n=${entries - 1}`);
  });

  test('many concurrent readers of a full list all get the whole list', async () => {
    const json = (): Promise<{ status: number | null; text: string }> => raw(target, get(target, '/public/registrations.json'));
    const replies = await Promise.all(Array.from({ length: 30 }, json));
    const expected = JSON.stringify(portal.registrations());
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.text.endsWith(expected)).toBe(true);
    }
    expect(portal.registrations().length).toBeLessThanOrEqual(maxRegistrations);
  });
});

describe('the standalone demo portal (npm run demo-portal)', () => {
  let child: ChildProcessByStdio<null, Readable, Readable>;
  let stderr = '';
  let target: Target;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillora-demo-portal-'));
    const certFile = join(dir, 'cert.pem');
    child = spawn(join(projectRoot, 'node_modules/.bin/tsx'), ['demo-portal/main.ts', '--cert-out', certFile], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    await waitFor(() => /certificate written/.test(stderr), 'the demo portal to start');
    const port = Number(/portal: +https:\/\/localhost:(\d+)\//.exec(stderr)?.[1]);
    target = { port, ca: readFileSync(certFile, 'utf8'), host: `localhost:${port}` };
  });

  afterAll(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  });

  test.each(malformedTargets)('%s (%s) gets 400, and the portal stays up', async (_name, path) => {
    expect((await raw(target, get(target, path))).status).toBe(400);
    expect((await raw(target, get(target, '/public/'))).status).toBe(200);
    expect(child.exitCode).toBeNull();
  });

  test('a request body cut off halfway is one line on stderr, and the portal stays up', async () => {
    const from = stderr.length;
    const head =
      `POST /public/sign-in HTTP/1.1\r\nHost: ${target.host}\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nname=Ada';
    await raw(target, head, true);
    await waitFor(() => stderr.slice(from).includes('\n'), 'the line about the aborted request');
    // Nothing more follows it: no stack.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const lines = stderr.slice(from).split('\n').filter((line) => line !== '');
    expect(lines).toEqual([expect.stringMatching(/^demo portal: POST \/public\/sign-in: .*aborted/)]);
    expect((await raw(target, get(target, '/public/'))).status).toBe(200);
    expect(child.exitCode).toBeNull();
  });
});
