// The scripts the desktop web view puts into its pages (page_scripts/), built from their
// TypeScript sources when the web view opens (the overlay drawer when first drawn): they are
// files the linter and the type-checker read, and only the runner's settings are filled in here.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { transform } from 'esbuild';

/** The isolated world's name: the bindings exist in worlds of this name only. */
export const pageWorld = 'quillora';
export const backBinding = 'quilloraBack';
export const handOffBinding = 'quilloraHandOff';

export interface PageScripts {
  /** For the web view's isolated world: the back key, link hand-off and the error view. */
  isolatedWorld: string;
  /** For the page's own world: window.open loads in place, scripts start no navigation to other schemes. */
  mainWorld: string;
}

// The compiled runner (desktop/start.cjs) is one file elsewhere: it names this folder at compile time.
declare const quilloraPlatformDir: string | undefined;
const platformDir = typeof quilloraPlatformDir === 'string' ? quilloraPlatformDir : __dirname;

async function build(file: string, pageConfig: object = {}): Promise<string> {
  const source = await readFile(join(platformDir, 'page_scripts', file), 'utf8');
  const define = { pageConfig: JSON.stringify(pageConfig) };
  return (await transform(source, { loader: 'ts', format: 'iife', target: 'chrome120', define, sourcefile: file })).code;
}

/** Both scripts, with `webSchemes` as the schemes that load in the web view. */
export async function buildPageScripts(webSchemes: Iterable<string>): Promise<PageScripts> {
  const webProtocols = [...webSchemes].map((scheme) => `${scheme}:`);
  const [isolatedWorld, mainWorld] = await Promise.all([
    build('isolated_world.ts', { backBinding, handOffBinding, webProtocols }),
    build('main_world.ts', { webProtocols }),
  ]);
  return { isolatedWorld, mainWorld };
}

let overlayDrawer: Promise<string> | null = null;

/**
 * The overlay drawer (page_scripts/overlay.ts) as a function expression of the overlay to draw,
 * for the toast surface to run in the page. Built once, on first use.
 */
export function buildOverlayDrawer(): Promise<string> {
  overlayDrawer ??= build('overlay.ts').then(
    (code) => `(overlay) => {\n${code}}`,
    (error: unknown) => {
      overlayDrawer = null;
      throw error;
    },
  );
  return overlayDrawer;
}
