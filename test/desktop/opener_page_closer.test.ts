// The closer on Chromium's pipe, on the bytes as Chromium writes them: NUL-separated messages in
// chunks cut anywhere.
import { OpenerPageCloser } from '../../platform/desktop/opener_page_closer';

/**
 * The NUL ends a message on the pipe. JSON.stringify escapes control characters, so no value
 * inside can bring a NUL of its own and end the message early.
 */
const message = (value: unknown): string => `${JSON.stringify(value)}\0`;
/**
 * The session id in `params` belongs to the target just attached; the outer one, present only when
 * given, names the session the report came over.
 */
const report = (targetInfo: Record<string, unknown>, sessionId?: string): string =>
  message({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo, waitingForDebugger: true }, ...(sessionId !== undefined ? { sessionId } : {}) });

const opened = report({ targetId: 'T2', type: 'page', url: '', openerId: 'T1' });
const reply = message({ id: -9999, result: { success: true } });
/**
 * Each must pass untouched for its own reason: a reply to another id, a page without an opener, a
 * report inside a session, and an event whose URL merely contains the text of a report.
 */
const others = [
  message({ id: 3, result: {} }),
  report({ targetId: 'T1', type: 'page', url: 'about:blank' }),
  // A page's own session reports its frames and workers, never a window.
  report({ targetId: 'F1', type: 'iframe', url: 'https://other.example/', openerId: 'T1' }, 'S1'),
  message({ method: 'Page.frameNavigated', params: { frame: { url: 'https://x/"{"method":"Target.attachedToTarget"' } }, sessionId: 'S1' }),
];

/** Feeds `stream` cut into chunks at `cuts`; what went on, and what was written to Chromium. */
function feed(stream: string, cuts: number[]): { passed: string; written: string[]; closed: string[] } {
  const written: string[] = [];
  const closed: string[] = [];
  const closer = new OpenerPageCloser((text) => written.push(text), (id) => closed.push(id));
  const bytes = Buffer.from(stream);
  // Cuts become start and end pairs: [10] on 300 bytes gives bounds [0, 10, 300], so the chunks 0
  // to 10 and 10 to 300.
  const bounds = [0, ...cuts, bytes.length];
  const passed = bounds.slice(1).map((end, i) => closer.take(bytes.subarray(bounds[i], end)).toString()).join('');
  return { passed, written, closed };
}

describe('the closer on the pipe', () => {
  const stream = others[0]! + opened + others[1]! + reply + others[2]! + others[3]!;
  it('closes the window a page opened, passes the rest as it came and keeps its reply back, wherever the chunks are cut', () => {
    // Uncut, then cut once at each byte in turn, then in five chunks, of which 200 to 201 is a
    // single byte.
    const cuts = [[], ...Array.from({ length: Buffer.byteLength(stream) - 1 }, (_, i) => [i + 1]), [10, 90, 200, 201]];
    for (const at of cuts) {
      const { passed, written, closed } = feed(stream, at);
      expect([at, passed, written, closed]).toEqual([
        at,
        stream.replace(reply, ''),
        [message({ id: -9999, method: 'Target.closeTarget', params: { targetId: 'T2' } })],
        ['T2'],
      ]);
    }
  });

  it('writes the close before the report goes on', () => {
    const order: string[] = [];
    const closer = new OpenerPageCloser(() => order.push('close'), () => undefined);
    const half = Math.floor(opened.length / 2);
    // The start of an unfinished report may go on at once, as long as the close is written before
    // take() returns its end.
    order.push(`passed ${closer.take(Buffer.from(opened.slice(0, half))).length > 0}`);
    closer.take(Buffer.from(opened.slice(half)));
    order.push('rest passed');
    expect(order).toEqual(['passed true', 'close', 'rest passed']);
  });

  it('hands the usual chunk on as it came, and a message longer than a report may be whole', () => {
    const chunk = Buffer.from(others.join(''));
    const closer = new OpenerPageCloser(() => undefined, () => undefined);
    // `toBe` asks for the same Buffer object, so nothing was copied; the long message below only
    // needs equal bytes.
    expect(closer.take(chunk)).toBe(chunk);
    const long = Buffer.from(message({ id: 4, result: { value: 'x'.repeat(21 * 1024 * 1024) } }));
    expect(closer.take(long).equals(long)).toBe(true);
  });

  it('leaves pages without an opener, frames and other sessions alone', () => {
    const { passed, written } = feed(others.join(''), []);
    expect([passed, written]).toEqual([others.join(''), []]);
  });
});
