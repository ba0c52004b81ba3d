import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { X509Certificate } from 'node:crypto';
import { makeDemoCertificate } from '../demo-portal/certificate';
import { findSoftoken, writeNssStore } from '../platform/desktop/nss_store';

/**
 * The bench's own certificate (self-signed, for 127.0.0.1 and localhost), kept in a folder that
 * main.ts makes before anything is measured. The whole bench runs with NODE_EXTRA_CA_CERTS set
 * to it, so the app's HTTP client and the bare baselines trust it the same way: through Node's
 * default trust store, with no option that would give either side a different TLS context.
 */
export interface BenchCertificate {
  dir: string;
  certFile: string;
  cert: string;
  key: string;
}

export const certDirVariable = 'QUILLORA_BENCH_CERT_DIR';

export async function writeBenchCertificate(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-cert-'));
  const { cert, key } = await makeDemoCertificate();
  writeFileSync(join(dir, 'cert.pem'), cert);
  writeFileSync(join(dir, 'key.pem'), key, { mode: 0o600 });
  return dir;
}

export function removeBenchCertificate(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A home folder in `dir` whose NSS store trusts each of `pems` (server certificates) as itself,
 * the way `certutil -A -t P,,` does: how a baseline Chromium, run with HOME there, trusts the
 * bench's pages with every certificate check of its own, and no switch that skips them.
 */
export function homeTrusting(dir: string, pems: readonly string[]): string {
  const softoken = findSoftoken();
  if (softoken === null) throw new Error('NSS (libsoftokn3) is not installed: no store for the baseline Chromium');
  const entries = pems.map((pem, i) => ({ der: new X509Certificate(pem).raw, label: `bench ${i + 1}`, trust: 'leaf' as const }));
  writeNssStore(join(dir, '.pki', 'nssdb'), entries, softoken);
  return dir;
}

export function benchCertificate(): BenchCertificate {
  const dir = process.env.QUILLORA_BENCH_CERT_DIR;
  if (!dir) throw new Error(`${certDirVariable} is not set: run the bench through bench/main.ts`);
  const certFile = join(dir, 'cert.pem');
  const cert = readFileSync(certFile, 'utf8');
  return { dir, certFile, cert, key: readFileSync(join(dir, 'key.pem'), 'utf8') };
}

/** A token update request as it reached the server. */
export interface Arrival {
  at: number;
  url: string | null;
  token: string | null;
}

export interface LoopbackServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/** A small page for the web view, so the start-up figure loads something real but light. */
export const pageHtml =
  '<!doctype html><html><head><meta charset="utf-8"><title>Bench page</title></head><body><h1>Bench page</h1></body></html>';

/**
 * HTTPS on 127.0.0.1 with the bench certificate. Token update requests are handed to
 * `onArrival` as soon as their head is parsed; every other path gets the small page.
 */
export async function startLoopbackServer(onArrival: (arrival: Arrival) => void = () => {}): Promise<LoopbackServer> {
  const { cert, key } = benchCertificate();
  const server = createServer({ cert, key }, (req: IncomingMessage, res) => {
    const at = performance.now();
    const address = new URL(req.url ?? '/', 'https://bench.invalid');
    if (address.pathname === '/public/update_token') {
      onArrival({ at, url: address.searchParams.get('url'), token: address.searchParams.get('token') });
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 2 }).end('ok');
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(pageHtml) });
      res.end(pageHtml);
    }
  });
  // The burst opens 1,000 connections at once: keep the accept queue long enough for all.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', 2048, () => resolve());
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
