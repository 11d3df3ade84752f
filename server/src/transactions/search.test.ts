/*
 * Checks the pure part of the search, without a database: how a query splits into folded words and
 * amounts in hundredths, and how a prefix becomes a range of texts.
 */
import { describe, expect, it } from 'vitest';
import { fold, noteKey, parseQuery, prefixEnd } from './search.js';

describe('what a search query asks for', () => {
  it.each([
    ['courses', ['courses'], []],
    ['  Café   MARCHÉ ', ['cafe', 'marche'], []],
    ['Œuf « bio »', ['oeuf', 'bio'], []],
    ['2500', [], [250_000]],
    ['2 500', [], [250_000]],
    ['2\u00A0500', [], [250_000]],
    ['2\u202F500,50', [], [250_050]],
    ['2500,50', [], [250_050]],
    ['2500.5', [], [250_050]],
    ['1.250.000', [], [125_000_000]],
    ['loyer 150 000', ['loyer'], [15_000_000]],
    ['taxi 2500 2500', ['taxi'], [250_000]],
    ['n°12', ['n'], [1200]],
    ['B52', ['b52'], []],
  ])('%j gives words %j and amounts %j', (query, words, amounts) => {
    // In "B52" the digits touch a letter and stay a word; in "n°12" the sign separates them, so 12
    // becomes 1200 hundredths.
    expect(parseQuery(query)).toEqual({ words, amounts });
  });

  it.each(['', '   ', '« » - !', undefined])('%j is no search', (query) => {
    expect(parseQuery(query)).toBeUndefined();
  });

  it('folds notes into space-separated words', () => {
    expect(noteKey("L'Épicerie du coin\n(pâtes, œufs)")).toBe('l epicerie du coin pates oeufs');
    expect(noteKey('— ')).toBe('');
    expect(fold('ÇA')).toBe('ca');
  });

  it('bounds every text that starts with a prefix, and nothing else', () => {
    const end = prefixEnd('caf');
    // The last character moves up by one, so "caf" ends at "cag", which is itself outside.
    for (const w of ['caf', 'cafe', 'caf\u{10FFFF}']) expect(w >= 'caf' && w < end).toBe(true);
    for (const w of ['cag', 'cb', 'ca']) expect(w >= 'caf' && w < end).toBe(false);
  });
});
