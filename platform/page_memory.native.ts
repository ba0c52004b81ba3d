import QuilloraProcess from '../modules/quillora-process';
import type { PageMemory } from './page_memory.types';

/** Longer addresses are not kept: a page that needs one is seldom worth a disk write per visit. */
const maxKeptLength = 8192;

/** Only an https address can be opened again; blob: and data: documents die with the page. */
const reopenable = (url: string): boolean => url.length <= maxKeptLength && /^https:\/\/[^/?#]/i.test(url);

export const pageMemory: PageMemory = {
  keep(url) {
    // Another address keeps the last one that can be reopened.
    if (reopenable(url)) QuilloraProcess.keepPageAddress(url);
  },
  restored() {
    // The module learns how the activity started in its onCreate; the portal asks only once the
    // activity is in front (its start waits for that), so the answer is there by then.
    const url = QuilloraProcess.restoredPageAddress();
    return url !== null && reopenable(url) ? url : null;
  },
};
