// Second windows closed on the pipe between Chromium and Playwright. Chromium tells the browser's
// own session of each new page (Target.attachedToTarget) and holds the page before its first
// navigation until a DevTools client lets it go, which Playwright does as soon as it reads the
// report. A close written here while the report is still on its way in reaches Chromium first:
// a window that a script opened is gone before its request could leave, and no request of any
// other page waits on DevTools for it. A link or form aimed at a new window is loaded by the
// browser at once, before that: second_windows.ts holds those where it must. A full Chromium
// needs this; the headless shell makes no such page at all (--block-new-web-contents).

/**
 * The id of the closes written here. Playwright's connection passes over a reply of this id
 * (it is the one its own last Browser.close goes with); the replies are taken out of the stream
 * here all the same, so that nothing of this reaches Playwright.
 */
const closeId = -9999;

const reportStart = Buffer.from('{"method":"Target.attachedToTarget"');
const replyStart = Buffer.from(`{"id":${closeId},`);

/** The most of one report kept to read it: its strings are bounded before it gets here. */
const maxReportBytes = 20 * 1024 * 1024;

interface TargetReport {
  sessionId?: string;
  params?: { targetInfo?: { targetId?: string; type?: string; openerId?: string } };
}

/**
 * Watches Chromium's NUL-separated messages for reports of new pages with an opener on the
 * browser's own session, and closes each through `write` (the pipe to Chromium) at once.
 */
export class OpenerPageCloser {
  private kind: 'undecided' | 'report' | 'reply' | 'other' = 'undecided';
  /** The parts of the message so far while it is undecided, or a report's (past its start, up to its bound). */
  private parts: Buffer[] = [];
  private bytes = 0;

  constructor(
    private readonly write: (message: string) => void,
    private readonly closed: (targetId: string) => void,
  ) {}

  /** The bytes of `chunk` that go on to Playwright; a close is written before its report goes on. */
  take(chunk: Buffer): Buffer {
    const out: Buffer[] = [];
    const heldBefore = this.kind === 'undecided' && this.parts.length > 0;
    let passed = 0;
    for (let at = 0; at < chunk.length; ) {
      const nul = chunk.indexOf(0, at);
      const stop = nul === -1 ? chunk.length : nul + 1;
      passed += this.read(chunk.subarray(at, stop), nul !== -1, out);
      at = stop;
    }
    // The usual chunk, nothing held back nor taken out, goes on as it came, not copied.
    if (!heldBefore && passed === chunk.length) return chunk;
    return out.length === 1 ? out[0]! : Buffer.concat(out);
  }

  /** One part of a message (`ends`: its last); what goes on is pushed to `out`, and its length returned. */
  private read(part: Buffer, ends: boolean, out: Buffer[]): number {
    let passed = 0;
    if (this.kind === 'undecided') {
      // Kept whole, however long: what is held goes on as it came.
      this.parts.push(part);
      this.bytes += part.length;
      this.kind = this.decide(ends);
      // Held until its start was known: on now, unless it is a reply to a close of ours.
      if (this.kind === 'other' || this.kind === 'report') {
        out.push(...this.parts);
        passed = this.bytes;
      }
      if (this.kind !== 'report' && this.kind !== 'undecided') this.parts = [];
    } else if (this.kind === 'report') {
      out.push(part);
      passed = part.length;
      this.add(part);
    } else if (this.kind === 'other') {
      out.push(part);
      passed = part.length;
    }
    if (ends) {
      if (this.kind === 'report' && this.bytes <= maxReportBytes) this.closeIfOpened(Buffer.concat(this.parts, this.bytes));
      this.kind = 'undecided';
      this.parts = [];
      this.bytes = 0;
    }
    return passed;
  }

  private add(part: Buffer): void {
    this.bytes += part.length;
    // A report past its bound is not read (nor kept): no page's report comes near it.
    if (this.bytes <= maxReportBytes) this.parts.push(part);
  }

  /** What the message is, from the bytes it has so far. */
  private decide(ended: boolean): typeof this.kind {
    const start = Buffer.concat(this.parts, Math.min(this.bytes, reportStart.length));
    const begins = (prefix: Buffer) => start.subarray(0, prefix.length).equals(prefix.subarray(0, start.length));
    if (start.length >= reportStart.length && begins(reportStart)) return 'report';
    if (start.length >= replyStart.length && begins(replyStart)) return 'reply';
    return !ended && (begins(reportStart) || begins(replyStart)) ? 'undecided' : 'other';
  }

  private closeIfOpened(message: Buffer): void {
    let report: TargetReport;
    try {
      report = JSON.parse(message.subarray(0, message.length - 1).toString('utf8')) as TargetReport;
    } catch {
      return;
    }
    const target = report.params?.targetInfo;
    // The browser's own session only: a page's session reports its frames and workers.
    if (report.sessionId !== undefined || target?.type !== 'page' || target.openerId === undefined || target.targetId === undefined) return;
    this.write(`${JSON.stringify({ id: closeId, method: 'Target.closeTarget', params: { targetId: target.targetId } })}\0`);
    this.closed(target.targetId);
  }
}
