// `npm run demo-portal [-- --port N] [--cert-out FILE]`: the demo portal on its own, for a browser
// or curl. Everything it prints goes to stderr.
import { writeFileSync } from 'node:fs';
import { describeError, printable } from '../platform/desktop_notices';
import { startDemoPortal } from './server';

const usage = `Usage: npm run demo-portal -- [--port N] [--cert-out FILE]

  --port N          listen on port N of 127.0.0.1 (default: any free port)
  --cert-out FILE   write the certificate (PEM) to FILE, e.g. for curl --cacert FILE
`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${usage}`);
  process.exit(2);
}

function parseArgs(argv: readonly string[]): { port: number; certOut?: string } {
  let port = 0;
  let certOut: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '-h' || arg === '--help') {
      process.stderr.write(usage);
      process.exit(0);
    }
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') fail(`${printable(name, 100)} needs a value`);
      return v;
    };
    switch (name) {
      case '--port': {
        const text = value();
        port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) fail(`--port: not a port number: ${printable(text, 100)}`);
        break;
      }
      case '--cert-out':
        certOut = value();
        break;
      default:
        fail(`Unknown option: ${printable(arg, 100)}`);
    }
  }
  return { port, certOut };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const portal = await startDemoPortal({ port: args.port });
  if (args.certOut) writeFileSync(args.certOut, portal.certificatePem);

  const site = `https://${portal.siteHost}/`;
  process.stderr.write(
    [
      'Demo portal running (Ctrl+C to stop)',
      `  site:          ${site}`,
      `  portal:        https://${portal.portalHost}/public/`,
      `  registrations: https://${portal.portalHost}/public/registrations`,
      `  certificate key (SPKI SHA-256): ${portal.spkiHash}`,
      `  trust it in Chromium: chromium --ignore-certificate-errors-spki-list=${portal.spkiHash} ${site}`,
      ...(args.certOut ? [`  certificate written to ${printable(args.certOut)} (curl --cacert ${printable(args.certOut)} ${site})`] : []),
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    void portal.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`demo portal: ${describeError(error)}\n`);
  process.exit(1);
});
