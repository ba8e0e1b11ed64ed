/**
 * Events counted per key over a sliding window, in memory: for each key the times of its events
 * still within the window, oldest first. Keys are kept least recently counted first, and beyond
 * `keys` of them the oldest is forgotten, so that what any caller sends never grows them past that.
 */
export class RecentEvents {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number, private readonly keys: number) {}

  /** The key's times still within the window, those before it forgotten. */
  private live(key: string, now: number): number[] {
    const times = this.times.get(key) ?? [];
    const ended = times.findIndex((time) => now - time < this.windowMs);
    times.splice(0, ended === -1 ? times.length : ended);
    return times;
  }

  /** How many of the key's events lie within the window. */
  count(key: string, now = Date.now()): number {
    return this.live(key, now).length;
  }

  /** Milliseconds until the key's oldest event leaves the window; 0 when it has none. */
  wait(key: string, now = Date.now()): number {
    const oldest = this.live(key, now)[0];
    return oldest === undefined ? 0 : oldest + this.windowMs - now;
  }

  /** Counts an event of the key now. */
  add(key: string, now = Date.now()): void {
    const times = this.live(key, now);
    times.push(now);
    this.times.delete(key);
    this.times.set(key, times);
    if (this.times.size > this.keys) this.times.delete(this.times.keys().next().value as string);
  }
}
