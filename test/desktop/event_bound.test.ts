// The cut on Chromium's pipe: each string of an event is kept to its bound, whatever the chunks
// the pipe delivers; replies pass whole, and every message is still the same JSON otherwise.
import { EventStringCutter, eventStringLimit } from '../../platform/desktop/event_bound';

// Escapes (a quote after an escaped backslash among them), two- and four-byte characters: a cut
// that fell inside one, or a string's end taken from an escaped quote, would break the JSON.
const flood = '\u0001"é😀\\\\"\\'.repeat(600_000);
const messages = [
  { method: 'Runtime.consoleAPICalled', params: { args: [{ type: 'string', value: flood }, { type: 'string', value: 'after' }] }, sessionId: 'S1' },
  { id: 3, result: { data: 'z'.repeat(eventStringLimit * 2) } },
  { method: 'Page.frameNavigated', params: { frame: { url: `data:text/html,${'q'.repeat(eventStringLimit - 100)}` } } },
];
const stream = Buffer.from(`${messages.map((message) => JSON.stringify(message)).join('\0')}\0`);

test.each([stream.length, 7, 65_536, 1 << 20])('in chunks of %d bytes', (size) => {
  const cutter = new EventStringCutter();
  const parts: Buffer[] = [];
  for (let at = 0; at < stream.length; at += size) parts.push(cutter.cut(stream.subarray(at, at + size)));
  const [consoleEvent, reply, navigated, ...rest] = Buffer.concat(parts).toString().split('\0');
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
