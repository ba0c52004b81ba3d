// `npm run demo-portal [-- --port N] [--cert-out FILE]`: the demo portal on its own, for a browser
// or curl. Its help goes to stdout, as the preview's and the bench's do; all else to stderr.
import { writeFileSync } from 'node:fs';
import { exitForUsage, quoted, readCommandLine } from '../platform/desktop/command_line';
import { describeError, printable } from '../platform/desktop/notices';
import { startDemoPortal } from './server';

const usage = `Usage: npm run demo-portal -- [--port N] [--cert-out FILE]

Runs the demo portal on its own, for a browser or curl.

  --port N          listen on port N of 127.0.0.1 (default, or 0: any free port)
  --cert-out FILE   write the certificate (PEM) to FILE, e.g. for curl --cacert FILE
  -h, --help        show this help
`;

function parseCommandLine(argv: readonly string[]): { port: number; certOut?: string } {
  const read = readCommandLine(argv, { port: 'N', 'cert-out': 'FILE' }, process.env);
  if (read.kind === 'help') {
    process.stdout.write(usage);
    process.exit(0);
  }
  if (read.kind === 'error') exitForUsage(read.message);
  let port = 0;
  let certOut: string | undefined;
  for (const { name, value } of read.given) {
    if (name === 'cert-out') certOut = value!;
    else {
      port = Number(value);
      if (!/^\d{1,5}$/.test(value!) || port > 65535) exitForUsage(`--port takes a port number (0: any free one), not ${quoted(value!)}`);
    }
  }
  return { port, certOut };
}

async function main(): Promise<void> {
  const args = parseCommandLine(process.argv.slice(2));
  const portal = await startDemoPortal({ port: args.port });
  if (args.certOut) writeFileSync(args.certOut, portal.certificatePem);

  const site = `https://${portal.siteHost}/`;
  process.stderr.write(
    [
      'Demo portal running (Ctrl+C to stop)',
      `  site:          ${site}`,
      `  portal:        https://${portal.portalHost}/public/`,
      `  registrations: https://${portal.portalHost}/public/registrations`,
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
