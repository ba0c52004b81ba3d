// The cut on Chromium's pipe: each string of an event is kept to its bound, whatever the chunks
// the pipe delivers; replies pass whole, and every message is still the same JSON otherwise.
import { EventStringCutter, eventByteBudget, eventStringLimit } from '../../platform/desktop/event_bound';

// Escapes (a quote after an escaped backslash among them), two- and four-byte characters: a cut
// that fell inside one, or a string's end taken from an escaped quote, would break the JSON.
const flood = '\u0001"é😀\\\\"\\'.repeat(600_000);
const messages = [
  { method: 'Runtime.consoleAPICalled', params: { args: [{ type: 'string', value: flood }, { type: 'string', value: 'after' }] }, sessionId: 'S1' },
  { id: 3, result: { data: 'z'.repeat(eventStringLimit * 2) } },
  { method: 'Page.frameNavigated', params: { frame: { url: `data:text/html,${'q'.repeat(eventStringLimit - 100)}` } } },
];
const stream = Buffer.from(`${messages.map((message) => JSON.stringify(message)).join('\0')}\0`);

const chunkSizes = [stream.length, 7, 65_536, 1 << 20];

/** What the cutter passes of `input`, fed to it in chunks of `size` bytes. */
function cutInChunks(input: Buffer, size: number): string {
  const cutter = new EventStringCutter();
  const parts: Buffer[] = [];
  for (let at = 0; at < input.length; at += size) parts.push(cutter.cut(input.subarray(at, at + size)));
  return Buffer.concat(parts).toString();
}

test.each(chunkSizes)('in chunks of %d bytes', (size) => {
  const [consoleEvent, reply, navigated, ...rest] = cutInChunks(stream, size).split('\0');
  expect(rest).toEqual(['']);
  const cut = JSON.parse(consoleEvent!) as { params: { args: { value: string }[] } };
  const value = cut.params.args[0]!.value;
  expect(Buffer.byteLength(JSON.stringify(value))).toBeLessThanOrEqual(eventStringLimit + 16);
  expect(value.endsWith('…')).toBe(true);
  expect(flood.startsWith(value.slice(0, -1))).toBe(true);
  expect(cut).toEqual({ ...messages[0], params: { args: [{ type: 'string', value }, messages[0]!.params!.args![1]] } });
  expect(JSON.parse(reply!)).toEqual(messages[1]);
  expect(JSON.parse(navigated!)).toEqual(messages[2]);
});

// Strings each under their own bound that add up to more than an event's: the budget is reached
// inside one of them, and every string after that, names included, is cut to nothing.
const overBudget = { method: 'Runtime.consoleAPICalled', params: { args: Array.from({ length: 9 }, () => ({ value: 'b'.repeat(eventStringLimit - 1) })) } };
const overBudgetStream = Buffer.from(`${JSON.stringify(overBudget)}\0`);

test.each(chunkSizes)('past the byte budget of an event, in chunks of %d bytes', (size) => {
  const [event, ...rest] = cutInChunks(overBudgetStream, size).split('\0');
  expect(rest).toEqual(['']);
  expect(Buffer.byteLength(event!)).toBeLessThanOrEqual(eventByteBudget + 64);
  const { method, params } = JSON.parse(event!) as { method: string; params: { args: Record<string, string>[] } };
  expect(method).toBe(overBudget.method);
  expect(params.args.slice(0, 7)).toEqual(overBudget.params.args.slice(0, 7));
  const reached = params.args[7]!.value!;
  expect([reached.endsWith('…'), overBudget.params.args[7]!.value.startsWith(reached.slice(0, -1))]).toEqual([true, true]);
  expect(params.args[8]).toEqual({ '…': '…' });
});
