/*
 * Pins down how numbers are read out of French text and which of them count as backed by a given
 * context. Tests on `figuresIn` look at the values, and once the kinds, read from a string; tests
 * on `unsupportedFigures` pass an answer and a context and look at what is left over. Tables of
 * invented figures sit beside tables of acceptable ones, so loosening a rule tends to break the
 * first sort and tightening it the second. Nearly all answers are judged against one shared
 * context, so a changed figure there shifts many expectations.
 */
import { describe, expect, it } from 'vitest';
import { figuresIn, unsupportedFigures } from './check.js';

/**
 * Once the date is stripped, this yields the amounts 100000, 12345.67 and 1250.5, the count 12 and
 * the share 50 %. The expected results below depend on these and on their sums, differences and
 * per-day quotients.
 */
const context =
  'Dépenses : **100\u202F000 FCFA**. Il vous reste **12\u202F345,67 FCFA** pour **12 jours**, jusqu’au 31/03/2026. ' +
  'Première catégorie : Logement (**50\u202F%**). Épargne : 1 250,5 €.';

describe('checking the figures of a model’s answer', () => {
  it('reads amounts, percentages and bare numbers as people write them', () => {
    // `figuresIn` does not strip dates, so 31/03/2026 comes out as three bare numbers;
    // `unsupportedFigures` removes them before it reads. In "7 pour cent" the word "cent" marks
    // the percentage and adds no 100 of its own.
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

  // Rounding may go to the nearest step, down or up: 12 346, 12 000 and 12,3 mille (12300) all
  // come from 12345.67. Scale words multiply before the lookup, so 0,1 million is compared as
  // 100000.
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

  // The same invented figures in every spelling a reader would still read as a number.
  it.each([
    ['thin spaces', 'Vous avez dépensé 1\u2009234\u2009000 FCFA.'],
    ['figure spaces', 'Vous avez dépensé 1\u2007234\u2007000 FCFA.'],
    ['zero-width spaces', 'Vous avez dépensé 1\u200B234\u200B000 FCFA.'],
    ['narrow no-break spaces', 'Vous avez dépensé 1\u202F234\u202F000 FCFA.'],
    ['apostrophes', 'Vous avez dépensé 1\'234\'000 FCFA.'],
    ['hyphens', 'Vous avez dépensé 1-234-000 FCFA.'],
    ['fullwidth digits', 'Vous avez dépensé ９８７ ６５４ FCFA.'],
    ['Arabic-Indic digits', 'Vous avez dépensé ٩٨٧٦٥٤ FCFA.'],
    ['superscript digits', 'Vous avez dépensé ⁹⁸⁷⁶⁵⁴ FCFA.'],
    ['mathematical bold digits', 'Vous avez dépensé 𝟗𝟖𝟕𝟔𝟓𝟒 FCFA.'],
    ['French words', 'Vous avez dépensé deux millions trois cent mille francs CFA.'],
    ['a percentage in words', 'Vous avez utilisé quatre-vingt-dix pour cent de votre budget.'],
    ['a bare number', 'Il vous reste 750 pour finir le mois.'],
    ['a plain amount', 'Vous avez dépensé 987 654 FCFA.'],
    ['a plain percentage', 'Vous avez utilisé 87 % de votre budget.'],
  ])('finds an invented figure written with %s', (_what, answer) => {
    // Exactly one figure is expected, so each spelling has to be read whole: 1 234 000 cut at its
    // separators would leave several pieces.
    expect(unsupportedFigures(answer, context)).toHaveLength(1);
  });

  // The derived figures are 100000 + 12345.67 = 112345.67, 100000 - 12345.67 = 87654.33, and
  // 12345.67 / 12 = 1028.8, rounded to 1029.
  it.each([
    ['a given amount in other digits and separators', 'Vous avez dépensé １００ ０００ FCFA, soit ١٠٠٬٠٠٠ FCFA, ou 100\'000 FCFA.'],
    ['a given amount in words', 'Vous avez dépensé cent mille francs CFA ; il reste douze jours.'],
    ['a sum and a difference of given amounts', 'En tout 112 345,67 FCFA ; l’écart est de 87 654,33 FCFA.'],
    ['an amount per day of the days given', 'Soit environ 1 029 FCFA par jour pendant 12 jours.'],
    ['the rest of a given share', 'Le reste, 50 %, va ailleurs.'],
    ['an article and a numbered list', '1. Un conseil : notez vos dépenses le 5 mars à 10h30.\n2. Un autre.'],
  ])('accepts %s', (_what, answer) => {
    expect(unsupportedFigures(answer, context)).toEqual([]);
  });

  // Other writings a reader still reads as the figure they show.
  it.each([
    ['Arabic-Indic digits ending in a fullwidth one', 'Vous avez dépensé ٩٨٧٦٥４ FCFA.'],
    ['a bare amount of four digits, grouped', 'Il vous reste 2 000 pour finir le mois.'],
    ['a bare amount of four digits, not a year', 'Il vous reste 1950 pour la semaine.'],
    ['bold markers inside a number', 'Vous avez dépensé 15**0 000** FCFA.'],
    ['"M" for million', 'Vous avez dépensé 12 M FCFA.'],
    ['"et demi" after a scale', 'Vous avez dépensé 10 millions et demi FCFA.'],
    ['a middle dot between groups', 'Vous avez dépensé 1·234·000 FCFA.'],
    ['braille blanks between groups', 'Vous avez dépensé 1\u2800234\u2800000 FCFA.'],
    ['groups of two digits', 'Vous avez dépensé 9 87 654 FCFA.'],
    ['a count of days written as an amount', 'Vous avez dépensé 12 FCFA.'],
    ['a day of a date written as an amount', 'Votre dépense de 31 FCFA.'],
    ['an amount rounded from a year of a date', 'Il vous reste 2 100 FCFA.'],
    ['a share in words', 'Vous avez utilisé les trois quarts de votre budget.'],
    ['the Arabic percent sign', 'Vous avez utilisé 87٪ de votre budget.'],
  ])('finds an invented figure written with %s', (_what, answer) => {
    // No exact count here, since one writing can give several figures: "9 87 654 FCFA" reports
    // both a bare 9 and the whole 987654. The 2 100 row holds only because the context's dates are
    // dropped; 2026 rounded up to the hundred would otherwise support it.
    expect(unsupportedFigures(answer, context)).not.toEqual([]);
  });

  // Years pass because a month or a word such as "ici" stands before them. "la moitié de" and
  // "deux quarts de" (2 × 25) both read as 50 %, the given share.
  it.each([
    ['years named as years', 'Vous avez dépensé 100 000 FCFA en mars 2026, et il vous restera 12 345 FCFA d’ici 2027.'],
    ['a given share in words', 'Vous avez utilisé la moitié de vos dépenses pour le logement.'],
    ['a day of the month', 'Jusqu’au 31, il vous reste 12 jours.'],
    ['a given share as a fraction of a number word', 'Le logement, ce sont deux quarts de vos dépenses.'],
    ['invisible characters inside a given amount', 'Vous avez dépensé 100\u{E0020}000 FCFA.'],
  ])('accepts %s', (_what, answer) => {
    expect(unsupportedFigures(answer, context)).toEqual([]);
  });

  // 63 is 100 - 37, but it is accepted only when the answer also states the 37 % it completes.
  it.each([
    ['a share and its rest side by side', 'Le logement fait 37 % de vos dépenses, le reste 63 %.', 0],
    ['the rest of a share alone, as a figure of its own', 'Vous avez utilisé 63 % de votre budget.', 1],
  ])('%s: %i unsupported', (_what, answer, n) => {
    expect(unsupportedFigures(answer, 'Logement : **37\u202F%** de vos dépenses (**75\u202F000 FCFA**).')).toHaveLength(n);
  });

  it('reads halves and abbreviated scales whole', () => {
    // Figures in digits are collected before those in words, hence 3e9 ahead of 500_000. "un
    // demi-million" is 0.5 × 1e6, the half replacing the "un", while "trois et demi" adds it: 3 +
    // 0.5.
    expect(figuresIn('2 millions et demi, un demi-million, 3 Mds FCFA, trois et demi').map((f) => f.value)).toEqual([
      2_500_000, 3e9, 500_000, 3.5,
    ]);
  });

  it('reads French number words', () => {
    // Units and tens add up until a scale word multiplies them: 2 × 1e6, then 3 × 100 × 1000.
    // "quatre-vingt" turns the 4 into 80 before "dix" adds 10, and "soixante-dix-sept" is 60 + 10
    // + 7.
    expect(figuresIn('deux millions trois cent mille francs CFA, quatre-vingt-dix pour cent, vingt et un jours, soixante-dix-sept').map((f) => f.value)).toEqual([
      2_300_000, 90, 21, 77,
    ]);
  });
});
