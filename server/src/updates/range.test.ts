/*
 * Pins the three outcomes of parseRange in one table: an inclusive range clipped to the file,
 * 'unsatisfiable' when no byte is selected, and undefined for a header to ignore.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range.js';

describe('parseRange', () => {
  // The last byte of a 1000-byte file is 999, so "999-999" is one byte and "1000-" selects none.
  it.each([
    [undefined, 1000, undefined],
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=500-', 1000, { start: 500, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=999-999', 1000, { start: 999, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    // Malformed or several ranges: ignored, the whole file is sent.
    ['bytes=5-1', 1000, undefined],
    ['bytes=0-1,5-9', 1000, undefined],
    ['items=0-1', 1000, undefined],
    ['bytes=-', 1000, undefined],
    ['bytes=abc', 1000, undefined],
  ] as const)('%j of a %i-byte file gives %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
