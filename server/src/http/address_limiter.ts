import { tooManyRequests } from './errors.js';
import type { RateStore } from './rate_store.js';

/**
 * Fixed-window counter keyed by a text (a lower-cased e-mail address, a user's id), kept in the
 * given store (the database by default), so that it holds whichever process answers.
 */
export class KeyedLimiter {
  constructor(
    /** Names the counters of this limiter in the store. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly store: RateStore,
  ) {}

  /** Seconds to wait when the key is over its limit, otherwise null. Does not count. */
  async blockedFor(key: string): Promise<number | null> {
    const t = this.now().getTime();
    const w = await this.store.peek(`${this.name}:${key}`, t);
    if (!w || w.hits < this.max) return null;
    return Math.max(1, Math.ceil((w.resetAt - t) / 1000));
  }

  /** Counts one attempt. */
  async hit(key: string): Promise<void> {
    await this.store.hit(`${this.name}:${key}`, this.windowMs, this.now().getTime());
  }

  /** Refuses with a 429 that gives `message` and the wait when the key is over its limit; otherwise counts one attempt. */
  async admit(key: string, message: string): Promise<void> {
    const wait = await this.blockedFor(key);
    if (wait !== null) throw tooManyRequests(message, wait);
    await this.hit(key);
  }
}
