import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names tried on PATH, in this order, when no executable is named. */
export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

export const installHint = 'sudo apt-get install -y chromium';

export type Discovery = { path: string } | { error: string };

/** A regular file this process may execute. */
export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the browser to run: the one named on the command line, else $CHROMIUM_PATH, else the
 * first of {@link chromiumNames} on PATH. A named one that is not there is an error of its
 * own rather than a silent fall-through to another browser.
 */
export function findChromium(
  named: string | null,
  env: NodeJS.ProcessEnv,
  isExecutable: (path: string) => boolean = isExecutableFile,
): Discovery {
  if (named !== null) {
    return isExecutable(named) ? { path: named } : { error: `--chromium ${named}: no executable there` };
  }
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    return isExecutable(fromEnv) ? { path: fromEnv } : { error: `CHROMIUM_PATH=${fromEnv}: no executable there` };
  }
  // An empty PATH entry means the current directory, which is no place to pick a browser from.
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir.startsWith('/'));
  for (const name of chromiumNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return {
    error: `No Chromium found (--chromium, CHROMIUM_PATH, or ${chromiumNames.join(', ')} on PATH); install one with: ${installHint}`,
  };
}
