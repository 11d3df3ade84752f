// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  afterWrongCode,
  attemptsLeft,
  CODE_FORMAT_MESSAGE,
  CODES_DIFFER_MESSAGE,
  NO_ATTEMPTS,
  newCodeError,
  parseLockAttempts,
  relocksOnReturn,
  remainingWait,
  waitAfterFailures,
  waitText,
} from './app_lock_rules';

describe('the app lock rules', () => {
  it.each([
    ['1234', '1234', undefined],
    ['123456', '123456', undefined],
    ['123', '123', CODE_FORMAT_MESSAGE],
    ['1234567', '1234567', CODE_FORMAT_MESSAGE],
    ['12a4', '12a4', CODE_FORMAT_MESSAGE],
    [' 1234', ' 1234', CODE_FORMAT_MESSAGE],
    ['١٢٣٤', '١٢٣٤', CODE_FORMAT_MESSAGE],
    ['1234', '1235', CODES_DIFFER_MESSAGE],
    ['1234', '', CODES_DIFFER_MESSAGE],
  ])('a new code %j confirmed as %j: %s', (first, second, error) => {
    expect(newCodeError(first, second)).toBe(error);
  });

  it('waits nothing for four wrong codes, 30 s at the fifth, then doubles at each further one up to an hour', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 11, 12, 13, 40].map(waitAfterFailures)).toEqual([
      0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 1_920_000, 3_600_000, 3_600_000, 3_600_000,
    ]);
    let attempts = NO_ATTEMPTS;
    for (let i = 0; i < 4; i++) attempts = afterWrongCode(attempts, 1_000);
    expect([remainingWait(attempts, 1_000), attemptsLeft(attempts)]).toEqual([0, 1]);
    attempts = afterWrongCode(attempts, 1_000);
    expect([remainingWait(attempts, 1_000), remainingWait(attempts, 30_999), remainingWait(attempts, 31_000)]).toEqual([30_000, 1, 0]);
    attempts = afterWrongCode(attempts, 31_000);
    expect(remainingWait(attempts, 31_000)).toBe(60_000);
  });

  it('never waits longer than the wait that was set, when the clock is put back', () => {
    const attempts = afterWrongCode({ failures: 4, until: 0, waitMs: 0 }, 10_000_000);
    expect(remainingWait(attempts, 10_000_000 - 86_400_000)).toBe(30_000);
  });

  it.each([
    [0, false],
    [59_999, false],
    [60_000, false],
    [60_001, true],
    [3_600_000, true],
    [-1, true],
  ])('after %i ms in the background, asks again: %s', (away, asks) => {
    expect(relocksOnReturn(1_000_000, 1_000_000 + away)).toBe(asks);
  });

  it.each([
    [null, NO_ATTEMPTS],
    ['{', NO_ATTEMPTS],
    ['{"failures":6,"until":99,"waitMs":60000}', { failures: 6, until: 99, waitMs: 60_000 }],
    ['{"failures":-3,"until":"x"}', NO_ATTEMPTS],
  ])('reads the stored attempts %j', (text, attempts) => {
    expect(parseLockAttempts(text)).toEqual(attempts);
  });

  it.each([
    [30_000, '30 s'],
    [29_001, '30 s'],
    [200, '1 s'],
    [60_000, '1 min'],
    [150_000, '2 min 30 s'],
  ])('shows a wait of %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
