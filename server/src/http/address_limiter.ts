/**
 * Fixed-window counter keyed by a text (a lower-cased e-mail address), kept in memory:
 * it slows down guessing against one account whatever the client's address.
 */
export class KeyedLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Seconds to wait when the key is over its limit, otherwise null. Does not count. */
  blockedFor(key: string): number | null {
    const w = this.current(key);
    if (!w || w.count < this.max) return null;
    return Math.max(1, Math.ceil((w.resetAt - this.now().getTime()) / 1000));
  }

  /** Counts one attempt. */
  hit(key: string): void {
    const t = this.now().getTime();
    const w = this.current(key);
    if (w) w.count += 1;
    else this.windows.set(key, { count: 1, resetAt: t + this.windowMs });
    if (this.windows.size > 10_000) this.sweep(t);
  }

  private current(key: string) {
    const w = this.windows.get(key);
    if (w && w.resetAt <= this.now().getTime()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k);
  }
}
