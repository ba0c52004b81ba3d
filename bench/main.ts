// `npm run bench [-- --out FILE.json] [--only overhead,burst,startup,pages,bundle]`: measures each
// figure beside its baseline in the same run, prints the table, and writes the figures as JSON.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { exitForUsage, quoted, readCommandLine } from '../platform/desktop/command_line';
import { measureAndroidBundle } from './android_bundle';
import { cleanUpOnInterrupt } from './children';
import { measureDesktopStartup } from './desktop_startup';
import { benchCertificate, certDirVariable, removeBenchCertificate, startLoopbackServer, writeBenchCertificate } from './loopback';
import { measurePageLoad } from './page_load';
import { loadPortalScreen } from './portal_screen';
import { measureRegistrationBurst } from './registration_burst';
import { ArrivalBoard, measureRegistrationOverhead } from './registration_overhead';
import { renderTable, type FailedFigure, type Figure } from './stats';

const figureNames = ['overhead', 'burst', 'startup', 'pages', 'bundle'] as const;
type FigureName = (typeof figureNames)[number];

const usage = `Usage: npm run bench -- [--out FILE.json] [--only FIGURE,...]

Measures each figure beside its baseline in the same run and prints the table.

  --out FILE.json     also write the figures as JSON to FILE.json
  --only FIGURE,...   only these figures, of ${figureNames.join(', ')} (default: all)
  -h, --help          show this help`;

function parseCommandLine(argv: readonly string[]): { out: string | null; only: Set<FigureName> } {
  const read = readCommandLine(argv, { out: 'FILE.json', only: 'FIGURE,...' }, process.env);
  if (read.kind === 'help') {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }
  if (read.kind === 'error') exitForUsage(read.message);
  let out: string | null = null;
  let only = new Set<FigureName>(figureNames);
  for (const { name, value } of read.given) {
    if (name === 'out') out = value!;
    else {
      const names = value!.split(',');
      const unknown = names.filter((figure) => !(figureNames as readonly string[]).includes(figure));
      if (unknown.length > 0) exitForUsage(`--only: no figure ${unknown.map(quoted).join(', ')} (there are ${figureNames.join(', ')})`);
      only = new Set(names as FigureName[]);
    }
  }
  if (out !== null) {
    const problem = outProblem(out);
    if (problem !== null) exitForUsage(`--out ${out}: ${problem}`);
  }
  return { out, only };
}

/**
 * Why the figures could not be written to `file` at the end, or null: checked before the run,
 * which takes minutes, rather than found after it.
 */
function outProblem(file: string): string | null {
  const dir = dirname(resolve(file));
  try {
    if (!statSync(dir).isDirectory()) return `${dir} is not a folder`;
  } catch (error) {
    return `its folder ${dir} cannot be used (${(error as NodeJS.ErrnoException).code})`;
  }
  try {
    if (existsSync(file)) {
      if (!statSync(file).isFile()) return 'not a file';
      accessSync(file, constants.W_OK);
    } else {
      accessSync(dir, constants.W_OK);
    }
  } catch (error) {
    return `cannot be written (${(error as NodeJS.ErrnoException).code})`;
  }
  return null;
}

async function registrationOverhead(): Promise<Figure[]> {
  const board = new ArrivalBoard();
  const server = await startLoopbackServer(board.receive);
  const screen = await loadPortalScreen(`127.0.0.1:${server.port}`);
  try {
    const plain = await measureRegistrationOverhead(screen, board, {
      id: 'registration_overhead',
      title: 'Registration: dashboard event -> request at server',
      rounds: 300,
      maxRatio: 1.1,
    });
    // The same with the bench certificate handed to the client as --ca-cert hands one over
    // (the demo portal's path); the baseline stays the same bare GET. For reference only.
    screen.setExtraCas([benchCertificate().cert]);
    const withCa = await measureRegistrationOverhead(screen, board, {
      id: 'registration_overhead_with_ca_cert',
      title: 'Registration, client given an extra CA (--ca-cert)',
      rounds: 100,
      maxRatio: null,
    });
    return [plain, withCa];
  } finally {
    screen.release();
    await server.close();
  }
}

const measures: Record<FigureName, { title: string; run: () => Promise<Figure | Figure[]> }> = {
  overhead: { title: 'Registration overhead', run: registrationOverhead },
  burst: { title: 'Registration burst', run: measureRegistrationBurst },
  startup: { title: 'Desktop start-up', run: measureDesktopStartup },
  pages: { title: 'Page load', run: measurePageLoad },
  bundle: { title: 'Android bundle', run: measureAndroidBundle },
};

async function bench(argv: readonly string[]): Promise<void> {
  const { out, only } = parseCommandLine(argv);
  cleanUpOnInterrupt();
  const figures: (Figure | FailedFigure)[] = [];
  for (const name of figureNames.filter((n) => only.has(n))) {
    const { title, run } = measures[name];
    process.stderr.write(`bench: ${title}…\n`);
    try {
      figures.push(...[await run()].flat());
    } catch (error) {
      figures.push({ id: name, title, error: error instanceof Error ? error.message : String(error) });
    }
  }
  process.stdout.write(`${renderTable(figures)}\n`);
  if (out !== null) {
    const host = { node: process.version, platform: process.platform, cpus: cpus().length, cpuModel: cpus()[0]?.model };
    writeFileSync(out, `${JSON.stringify({ takenAt: new Date().toISOString(), host, figures }, null, 2)}\n`);
    process.stderr.write(`bench: wrote ${out}\n`);
  }
  // The app's modules may hold handles of their own; the figures are out, so end here. A missed
  // target is a figure like any other; only a figure that could not be taken fails the run.
  process.exit(figures.some((figure) => 'error' in figure) ? 1 : 0);
}

/**
 * The bench runs in a process that trusts its own certificate through NODE_EXTRA_CA_CERTS,
 * which Node reads only at start: the first process makes the certificate and runs the second.
 */
async function withBenchCertificate(argv: readonly string[]): Promise<void> {
  parseCommandLine(argv);
  const dir = await writeBenchCertificate();
  // The same node with tsx's loader, but not under tsx's command line, whose signal relay would
  // cut an interrupted bench's clean-up short.
  const child = spawn(process.execPath, [...process.execArgv, __filename, ...argv], {
    cwd: process.cwd(),
    stdio: 'inherit',
    env: { ...process.env, [certDirVariable]: dir, NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem') },
  });
  // Ctrl+C reaches the child as well; a signal sent to this process alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => setTimeout(() => child.kill(signal), 1000).unref());
  }
  child.on('exit', (code, signal) => {
    removeBenchCertificate(dir);
    process.exit(code ?? (signal ? 1 : 0));
  });
}

const argv = process.argv.slice(2);
const run = process.env.QUILLORA_BENCH_CERT_DIR ? bench(argv) : withBenchCertificate(argv);
run.catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
