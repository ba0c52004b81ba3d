// A bound on what a page puts into Chromium's events before they reach the runner. A page
// decides the strings of many events (console arguments, error texts, dialog messages): a 100 MiB
// one, escaped into JSON, can pass the longest string Node makes, and Playwright's pipe is then
// stuck for good. Every string of an event is cut here, on the bytes Chromium writes to the pipe,
// before anything parses them. Replies to commands are the runner's own and pass as they are.

/** The longest string an event keeps, in bytes: Chromium's longest address fits. */
export const eventStringLimit = 2 * 1024 * 1024;
/** Past this many bytes of one event, each further string is cut to nothing. */
export const eventByteBudget = 16 * 1024 * 1024;

const quote = 0x22;
const backslash = 0x5c;
const cutMark = Buffer.from('…');

/**
 * Cuts the strings of events (messages that begin `{"method"`) in a stream of Chromium's
 * NUL-separated JSON messages; the result is still one JSON message for each.
 */
export class EventStringCutter {
  private offset = 0;
  private event = false;
  private inString = false;
  private escaped = false;
  private hexLeft = 0;
  private stringBytes = 0;
  private dropping = false;
  private dropped = 0;

  /** The bytes of `chunk` that go on. */
  cut(chunk: Buffer): Buffer {
    const out: Buffer[] = [];
    const ends = new NextByte(chunk, 0);
    const quotes = new NextByte(chunk, quote);
    const backslashes = new NextByte(chunk, backslash);
    let from = 0;
    for (let i = 0; i < chunk.length; i += 1) {
      if (this.offset > 2 && !this.event) {
        // Not an event: on to the next message at once.
        const end = ends.from(i);
        if (end === chunk.length) break;
        i = end;
      } else if (this.event && !this.dropping) {
        // On to the next byte that matters by search, not byte by byte: between strings the next
        // quote, in a kept string its end or the byte where its bound is reached.
        const run = this.inString ? this.keptRun(chunk, i, ends, quotes, backslashes) : firstOf(chunk, i, chunk.length, quotes, ends) - i;
        this.offset += run;
        if (this.inString) this.stringBytes += run;
        i += run;
        if (i === chunk.length) break;
      }
      const byte = chunk[i]!;
      if (byte === 0) {
        this.reset();
        continue;
      }
      if (this.offset === 2) {
        // `m`, of {"method": inside the string that the quote before it began.
        this.event = byte === 0x6d;
        if (this.event) this.startString();
      }
      this.offset += 1;
      if (!this.event || !this.inString) {
        if (this.event && byte === quote) this.startString();
        continue;
      }
      if (this.dropping) {
        // On to the string's end by search, not byte by byte: a flood is hundreds of megabytes,
        // and the runner's replies wait behind it on the pipe.
        const end = this.droppedRunEnd(chunk, i);
        if (end === -1) {
          this.dropped += chunk.length - i;
          this.offset += chunk.length - i - 1;
          i = chunk.length;
          continue;
        }
        // The string's end: what was dropped is marked, the rest goes on.
        this.dropped += end - i;
        this.offset += end - i;
        out.push(cutMark);
        from = end;
        i = end;
        this.dropping = false;
        this.inString = false;
        continue;
      }
      // Cut only between characters: not inside an escape or a UTF-8 sequence.
      const between = !this.escaped && this.hexLeft === 0 && (byte & 0xc0) !== 0x80;
      if (between && byte !== quote && this.stringBytes >= this.limit()) {
        out.push(chunk.subarray(from, i));
        this.dropping = true;
        this.dropped += 1;
        this.escaped = byte === backslash;
        continue;
      }
      this.stringBytes += 1;
      if (this.hexLeft > 0) this.hexLeft -= 1;
      else if (this.escaped) {
        this.escaped = false;
        if (byte === 0x75) this.hexLeft = 4; // \uXXXX
      } else if (byte === backslash) this.escaped = true;
      else if (byte === quote) this.inString = false;
    }
    if (!this.dropping) out.push(chunk.subarray(from));
    return out.length === 1 ? out[0]! : Buffer.concat(out);
  }

  /**
   * How many bytes of the kept string from `at` on go as they are, with no byte of them the
   * string's end, the message's end or one that the string's bound could cut at; `escaped` and
   * `hexLeft` as those bytes leave them.
   */
  private keptRun(chunk: Buffer, at: number, ends: NextByte, quotes: NextByte, backslashes: NextByte): number {
    // The byte at `at` is the message's byte offset + 1: the bound is reached as limit() says.
    const belowBound = Math.min(eventStringLimit - this.stringBytes, eventByteBudget - (this.offset - this.dropped));
    const stop = Math.min(at + Math.max(0, belowBound), ends.from(at));
    let next = at;
    for (;;) {
      // The bytes an escape takes are its own, whatever they are.
      while (next < stop && (this.escaped || this.hexLeft > 0)) {
        if (this.hexLeft > 0) this.hexLeft -= 1;
        else {
          this.escaped = false;
          if (chunk[next] === 0x75) this.hexLeft = 4; // \uXXXX
        }
        next += 1;
      }
      next = firstOf(chunk, next, stop, quotes, backslashes);
      if (next === stop || chunk[next] === quote) return next - at;
      this.escaped = true;
      next += 1;
    }
  }

  /**
   * Where the quote that ends the dropped string stands in `chunk`, from `at` on; -1 when the
   * chunk ends first, with `escaped` then as the chunk's last byte leaves it.
   */
  private droppedRunEnd(chunk: Buffer, at: number): number {
    let from = at;
    if (this.escaped) {
      // The byte after a backslash is taken as it is.
      this.escaped = false;
      from += 1;
    }
    for (;;) {
      const found = from < chunk.length ? chunk.indexOf(quote, from) : -1;
      const upTo = found === -1 ? chunk.length : found;
      let slashes = 0;
      while (upTo - slashes - 1 >= from && chunk[upTo - slashes - 1] === backslash) slashes += 1;
      if (found === -1) {
        this.escaped = slashes % 2 === 1;
        return -1;
      }
      // An odd run of backslashes escapes the quote: the string goes on after it.
      if (slashes % 2 === 0) return found;
      from = found + 1;
    }
  }

  private limit(): number {
    return this.offset - this.dropped > eventByteBudget ? 0 : eventStringLimit;
  }

  private startString(): void {
    this.inString = true;
    this.stringBytes = 0;
    this.escaped = false;
    this.hexLeft = 0;
  }

  private reset(): void {
    this.offset = 0;
    this.event = false;
    this.inString = false;
    this.escaped = false;
    this.hexLeft = 0;
    this.dropping = false;
    this.dropped = 0;
  }
}

/** Bytes looked at one by one before a search: where they are dense, a search's call costs more than it skips. */
const nearBytes = 32;

/** Where one byte's next occurrence in a chunk stands, each search made once for positions asked in order. */
class NextByte {
  private found = -1;

  constructor(
    private readonly chunk: Buffer,
    readonly byte: number,
  ) {}

  /** The byte's first position from `at` on, or the chunk's length when there is none. */
  from(at: number): number {
    if (this.found < at) {
      const found = this.chunk.indexOf(this.byte, at);
      this.found = found === -1 ? this.chunk.length : found;
    }
    return this.found;
  }
}

/** The first position from `at` on, before `stop`, of the byte of `one` or of `other`; else `stop`. */
function firstOf(chunk: Buffer, at: number, stop: number, one: NextByte, other: NextByte): number {
  const near = Math.min(stop, at + nearBytes);
  for (let i = at; i < near; i += 1) {
    const byte = chunk[i];
    if (byte === one.byte || byte === other.byte) return i;
  }
  return near === stop ? stop : Math.min(one.from(near), other.from(near), stop);
}
