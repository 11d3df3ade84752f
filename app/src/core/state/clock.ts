import { provider } from './provider';

/**
 * Where the app reads the current time. Every shipped read of "now" goes through `clockProvider`
 * (the lint rule refuses `new Date()` and `Date.now()` elsewhere), so a test or a journey can put
 * "today" on any date: a month's last evening, its first minutes, 29 February, 31 December.
 */
export interface Clock {
  /** The current instant. */
  now(): Date;
}

/** The device's own clock: the only place of the app that reads it. */
export const systemClock: Clock = {
  now: () => new Date(),
};

/** The clock of the container; tests override it with `fixedClock`. */
export const clockProvider = provider<Clock>(() => systemClock, { name: 'clockProvider' });

/** A clock that stands still at one instant until it is moved (tests, previews). */
export class FixedClock implements Clock {
  #at: number;

  constructor(at: Date | string | number) {
    this.#at = new Date(at).getTime();
    if (Number.isNaN(this.#at)) throw new RangeError(`Not an instant: ${String(at)}`);
  }

  now(): Date {
    return new Date(this.#at);
  }

  /** Moves the clock forward by `ms` milliseconds (backward when negative). */
  advance(ms: number): void {
    this.#at += ms;
  }

  /** Puts the clock at `at`. */
  set(at: Date | string | number): void {
    this.#at = new Date(at).getTime();
  }
}

/** A clock standing at `at`: a `Date`, epoch milliseconds, or local ISO text such as '2027-01-31T23:30:00'. */
export function fixedClock(at: Date | string | number): FixedClock {
  return new FixedClock(at);
}
