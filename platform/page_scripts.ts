// The scripts the desktop web view puts into its pages (page_scripts/), built from their
// TypeScript sources when the web view opens: they are files the linter and the type-checker
// read, and only the runner's settings are filled in here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';

/** The isolated world's name: the bindings exist in worlds of this name only. */
export const pageWorld = 'quillora';
export const backBinding = 'quilloraBack';
export const handOffBinding = 'quilloraHandOff';

function build(file: string, define: Record<string, string> = {}): string {
  const source = readFileSync(join(__dirname, 'page_scripts', file), 'utf8');
  return transformSync(source, { loader: 'ts', format: 'iife', target: 'chrome120', define, sourcefile: file }).code;
}

const protocols = (webSchemes: Iterable<string>): string[] => [...webSchemes].map((scheme) => `${scheme}:`);

/** For the web view's isolated world: the back key, link hand-off and the error view. */
export function isolatedWorldScript(webSchemes: Iterable<string>): string {
  const pageConfig = { backBinding, handOffBinding, webProtocols: protocols(webSchemes) };
  return build('isolated_world.ts', { pageConfig: JSON.stringify(pageConfig) });
}

/** For the page's own world: window.open loads in place, scripts start no navigation to other schemes. */
export function mainWorldScript(webSchemes: Iterable<string>): string {
  return build('main_world.ts', { pageConfig: JSON.stringify({ webProtocols: protocols(webSchemes) }) });
}
