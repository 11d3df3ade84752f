import { describe, expect, it } from 'vitest';
import { serverClock } from './clock.js';

describe('serverClock', () => {
  it('runs on the real time, or from a given start at the real pace', () => {
    let real = Date.UTC(2026, 11, 31, 23, 45);
    const realNow = () => real;
    expect(serverClock(undefined, realNow)().toISOString()).toBe('2026-12-31T23:45:00.000Z');

    const moved = serverClock(new Date('2026-06-25T10:00:00Z'), realNow);
    expect(moved().toISOString()).toBe('2026-06-25T10:00:00.000Z');
    real += 90_000;
    expect(moved().toISOString()).toBe('2026-06-25T10:01:30.000Z');
  });
});
