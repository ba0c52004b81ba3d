/**
 * At most `limit` events in any `windowMs`: what a person does is far below it, a page that
 * repeats itself in a loop is cut off. Answers whether an event may go ahead.
 */
export class RateLimit {
  private readonly times: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  allow(): boolean {
    const at = this.now();
    while (this.times.length > 0 && at - this.times[0]! >= this.windowMs) this.times.shift();
    if (this.times.length >= this.limit) return false;
    this.times.push(at);
    return true;
  }
}
