// The scripts the desktop web view puts into its pages (page_scripts/): files the linter and the
// type-checker read, compiled ahead of time by the runner's compile step (desktop/start.cjs),
// and compiled here on first use only when the runner runs from its sources. Only the runner's
// settings are filled in here.
import { createRequire } from 'node:module';

/** The isolated world's name: the bindings exist in worlds of this name only. */
export const pageWorld = 'quillora';
export const backBinding = 'quilloraBack';
export const handOffBinding = 'quilloraHandOff';
/** Told, before the top document adds a history entry, whether the user's activation is behind it. */
export const historyBinding = 'quilloraHistory';
/** The isolated world's function that answers whether a download may go ahead (and takes the activation it uses). */
export const downloadQuestion = 'quilloraMayDownload';

export interface PageScripts {
  /** For the web view's isolated world: the back key, link hand-off and the error view. */
  isolatedWorld: string;
  /** For the page's own world: second windows, scripts start no navigation to other schemes. */
  mainWorld: string;
}

type PageScriptFile = 'isolated_world.ts' | 'main_world.ts' | 'overlay.ts';

// Filled in by the compiled runner's build; absent when the runner runs from its sources.
declare const quilloraPageScripts: Record<PageScriptFile, string> | undefined;

let fromSources: Record<PageScriptFile, string> | null = null;

function compiled(file: PageScriptFile): string {
  if (typeof quilloraPageScripts === 'object') return quilloraPageScripts[file];
  // Loaded only here: the compiled runner has them built in and never reaches this line.
  fromSources ??= (
    createRequire(__filename)('./page_script_sources.cjs') as { pageScriptSources: () => { scripts: Record<PageScriptFile, string> } }
  ).pageScriptSources().scripts;
  return fromSources[file];
}

/** `file`'s script, with `name` bound to `value` (the one free name each script reads). */
function withSettings(file: PageScriptFile, name: string, value: unknown): string {
  return `((${name}) => {\n${compiled(file)}})(${JSON.stringify(value)});`;
}

/** Both scripts, with `webSchemes` as the schemes that load in the web view. */
export function buildPageScripts(webSchemes: Iterable<string>): PageScripts {
  const webProtocols = [...webSchemes].map((scheme) => `${scheme}:`);
  return {
    isolatedWorld: withSettings('isolated_world.ts', 'pageConfig', { backBinding, handOffBinding, historyBinding, downloadQuestion, webProtocols }),
    mainWorld: withSettings('main_world.ts', 'pageConfig', { webProtocols }),
  };
}

/**
 * The overlay drawer (page_scripts/overlay.ts) as a function expression of the overlay to draw,
 * for the toast surface to run in the page.
 */
export function buildOverlayDrawer(): string {
  return `(overlay) => {\n${compiled('overlay.ts')}}`;
}
