/*
 * Checks that wall-clock texts are normalised or refused with null, and that day and month steps
 * cross month, year and leap-day limits, all on plain strings.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, monthOf, parseWallClock } from './wall_clock.js';

describe('parseWallClock', () => {
  it.each([
    // What the app sends: local time, milliseconds, no zone.
    ['2026-03-31T23:30:00.000', '2026-03-31T23:30:00'],
    ['2026-03-31T23:30:00', '2026-03-31T23:30:00'],
    ['2026-03-31T23:30', '2026-03-31T23:30:00'],
    ['2026-03-31 08:05:09,123456', '2026-03-31T08:05:09'],
    ['2024-02-29', '2024-02-29T00:00:00'],
    // A zone is dropped: the digits stay as written.
    ['2026-03-31T23:30:00Z', '2026-03-31T23:30:00'],
    ['2026-03-31T23:30:00.000+02:00', '2026-03-31T23:30:00'],
    ['  2026-01-01T00:00:00  ', '2026-01-01T00:00:00'],
  ])('reads %j as %j', (text, expected) => {
    expect(parseWallClock(text)).toBe(expected);
  });

  // An hour without minutes, a five-digit year or a zone on a lone date fails the pattern;
  // 2023-02-29 and 24:00:00 match it and fail the range checks.
  it.each([
    '',
    'hier',
    '2026-3-31',
    '2023-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-03-31T24:00:00',
    '2026-03-31T23:60:00',
    '2026-03-31T23:59:60',
    '2026-03-31T23',
    '12026-03-31',
    '2026-03-31Z',
  ])('refuses %j', (text) => {
    expect(parseWallClock(text)).toBeNull();
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-01-01', 365, '2027-01-01'],
  ])('addDays(%s, %i) is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
    // Counting between the two days must give back the same signed step: 2026-03-01 to 2026-02-28
    // is -1.
    expect(daysBetween(day, expected)).toBe(n);
  });

  // The day of the month is ignored, so 31 January plus 1 cannot spill into March. Offset 13 from
  // March gives month index 15, which Date carries to April 2027.
  it.each([
    ['2026-01-15', 0, '2026-01-01', '2026-01-31'],
    ['2024-01-31', 1, '2024-02-01', '2024-02-29'],
    ['2025-11-30', 2, '2026-01-01', '2026-01-31'],
    ['2026-03-10', 13, '2027-04-01', '2027-04-30'],
  ])('monthOf(%s, %i) runs from %s to %s', (day, offset, first, last) => {
    expect(monthOf(day, offset)).toEqual({ first, last });
  });
});
