/*
 * Pins down how figures are read from French text and which of them count as unsupported by a
 * given context. The first test covers reading alone; the table then runs whole answers against
 * one shared context and compares the number of figures reported.
 */
import { describe, expect, it } from 'vitest';
import { figuresIn, unsupportedFigures } from './check.js';

/**
 * Mixes bold marks, narrow no-break spaces, decimals and a date, so matching has to work through
 * all of these.
 */
const context =
  'Dépenses : **100\u202F000 FCFA**. Il vous reste **12\u202F345,67 FCFA** pour **12 jours**, jusqu’au 31/03/2026. ' +
  'Première catégorie : Logement (**50\u202F%**). Épargne : 1 250,5 €.';

describe('checking the figures of a model’s answer', () => {
  it('reads amounts, percentages and bare numbers as people write them', () => {
    // The separators decide: "12.500" is a grouped 12500 while "1,5" is a decimal. A date yields
    // three bare numbers.
    expect(figuresIn('12 500 FCFA, 12.500 F CFA, 1,5 €, $20, 45 %, 7 pour cent, le 31/03/2026, 12 jours')).toEqual([
      { value: 12500, kind: 'amount' },
      { value: 12500, kind: 'amount' },
      { value: 1.5, kind: 'amount' },
      { value: 20, kind: 'amount' },
      { value: 45, kind: 'percent' },
      { value: 7, kind: 'percent' },
      { value: 31, kind: 'number' },
      { value: 3, kind: 'number' },
      { value: 2026, kind: 'number' },
      { value: 12, kind: 'number' },
    ]);
  });

  // 12 346 and 12 000 are both accepted as roundings of 12 345,67, and 49,6 % lies within one
  // point of 50 %.
  it.each([
    ['the given figures, as written', 'Vous avez dépensé **100 000 FCFA** ; il reste **12 345,67 FCFA** (50 %).', 0],
    ['figures rounded', 'Il reste environ 12 346 FCFA, un peu plus de 12 000 FCFA, soit 12,3 mille… et 1 250 € épargnés.', 0],
    ['a percentage within a point', 'Le logement fait 49,6 % de vos dépenses.', 0],
    ['days, dates and years are not amounts', 'Pendant 12 jours, jusqu’au 31 mars 2026, dès 2027.', 0],
    ['an invented amount', 'Vous pourriez économiser **25 000 FCFA** par mois.', 1],
    ['an invented percentage', 'Vous dépensez 80 % de votre budget.', 1],
    ['a large bare number', 'Il vous reste 45 000 à dépenser.', 1],
    ['an amount that is not given', 'Vous avez dépensé 200 000 FCFA.', 1],
    ['an amount in another currency writing', 'Soit 130 $ environ.', 1],
    ['an amount in words of scale', 'Vous dépenserez 2 millions FCFA cette année.', 1],
    ['a given amount in words of scale', 'Vous avez dépensé 100 mille FCFA, soit 0,1 million FCFA.', 0],
  ])('%s: %i unsupported', (_what, answer, count) => {
    expect(unsupportedFigures(answer, context)).toHaveLength(count);
  });
});
