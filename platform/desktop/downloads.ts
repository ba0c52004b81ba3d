// Downloads of the desktop web view. Chromium saves them (through Playwright, into its artifacts
// folder, removed at exit); each one goes ahead only on a user's activation of the page not yet
// used by another download, and only the last few finished files are kept.
import type { Download } from 'playwright-core';
import { describeError, notice, printable } from './notices';
import { RateLimit } from '../rate_limit';

/** Finished downloads kept on disk at once; an older one is deleted as a newer one finishes. */
export const keptDownloads = 3;

export class DownloadGate {
  private readonly kept: Download[] = [];
  private readonly refusalLines = new RateLimit(3, 60_000);

  /** `mayDownload`: whether the page has an activation of the user's for this download (it takes it). */
  constructor(private readonly mayDownload: () => Promise<boolean>) {}

  async began(download: Download): Promise<void> {
    const name = printable(download.suggestedFilename(), 80);
    if (!(await this.mayDownload().catch(() => false))) {
      await download.cancel().catch(() => undefined);
      if (this.refusalLines.allow()) notice(`Refused a download without a click: ${name}`);
      return;
    }
    const path = await download.path().catch((error: unknown) => {
      notice(`The download of ${name} failed: ${describeError(error)}`);
      return null;
    });
    if (path === null) return;
    this.kept.push(download);
    while (this.kept.length > keptDownloads) void this.kept.shift()!.delete().catch(() => undefined);
    notice(`Downloaded ${name}: ${printable(path)} (the last ${keptDownloads} are kept until the app ends)`);
  }
}
