/*
 * Checks how amounts become text, how typed text becomes a number, and the currency rules that
 * choose the digits. Most cases are table rows that pass one input through one function and
 * compare the exact string. The formatter keeps its written texts in module-level maps that
 * outlive a single test, so some cases write the same value twice under different digit counts to
 * show that the entries stay apart. The currency tables further down cover the lookups on which
 * those digit counts rest.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatAmountNumber,
  formatEditableAmount,
  formatNumber,
  formatSignedAmount,
  parseCurrencyAmount,
} from './amount_format';
import { currencyAllowsDecimals, getCurrencySymbol, supportedCurrencies } from './currencies';

/**
 * Looks like an ordinary space on screen, so the expected texts name it. A plain space or U+00A0
 * in its place would fail the exact comparison.
 */
const N = '\u202F';

describe('French number format', () => {
  it('groups with U+202F, whatever separator the runtime locale data would use', () => {
    expect(formatNumber(1500)).toBe(`1${N}500`);
    expect(formatNumber(1234567.5)).toBe(`1${N}234${N}567,5`);
  });

  // The negative half tells the rounding modes apart: -2.0005 goes to -2,001, where rounding
  // halves upwards would give -2. 999999.9999 carries through every digit and gains a second
  // group.
  it.each<[number, string]>([
    [0, '0'],
    [1234.5, `1${N}234,5`],
    [0.1234, '0,123'],
    [0.0005, '0,001'],
    [2.0005, '2,001'],
    [-2.0005, '-2,001'],
    [12.3456, '12,346'],
    [-1500, `-1${N}500`],
    [999999.9999, `1${N}000${N}000`],
    [100, '100'],
  ])('%d is written %s (halves away from zero, trailing zeros dropped)', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  it('writes amount texts, signed texts and their masked forms', () => {
    expect(formatAmount(1500, 'FCFA')).toBe(`1${N}500 FCFA`);
    expect(formatAmount(12.5, '€')).toBe('12,5 €');
    expect(formatAmount(1500, 'FCFA', true)).toBe('•••• FCFA');
    // The sign comes from the expense flag, not from the value, so callers pass a magnitude. The
    // masked form drops sign and symbol together, which also hides the direction.
    expect(formatSignedAmount(1500, true, 'FCFA')).toBe(`-1${N}500 FCFA`);
    expect(formatSignedAmount(20, false, '$')).toBe('+20 $');
    expect(formatSignedAmount(1500, true, 'FCFA', true)).toBe('••••');
  });
});

describe('amount texts in the currency\'s own digits', () => {
  // -0.4 rounds to zero and loses its sign, because the format shows a minus only for results that
  // are still negative. FCFA is found through the symbol column of the table, not the code column.
  it.each<[number, string, string]>([
    [280534.8333, 'FCFA', `280${N}535 FCFA`],
    [0.5, 'FCFA', '1 FCFA'],
    [-0.4, 'FCFA', '0 FCFA'],
    [1499.5, 'GNF', `1${N}500 GNF`],
    [12.3456, '€', '12,35 €'],
    [12.5, 'CAD $', '12,5 CAD $'],
    [3500, 'FCFA', `3${N}500 FCFA`],
  ])('%d %s is written %s', (value, symbol, expected) => {
    expect(formatAmount(value, symbol)).toBe(expected);
  });

  // Cached texts are kept per pair of digit counts. With one map keyed by value alone, the second
  // call would return the "0" written for FCFA.
  it('keeps the plain number at three fraction digits after an amount of the same value was written', () => {
    expect(formatAmount(0.1234, 'FCFA')).toBe('0 FCFA');
    expect(formatNumber(0.1234)).toBe('0,123');
  });
});

describe('amount text options', () => {
  it.each<[string, number, string, Parameters<typeof formatAmount>[2], string]>([
    ['a price keeps its cents', 12.5, '€', { allFractionDigits: true }, '12,50 €'],
    ['a price rounds to its cents', 1234.567, 'EUR', { allFractionDigits: true }, `1${N}234,57 EUR`],
    ['FCFA has no cents to keep', 2500.5, 'FCFA', { allFractionDigits: true }, `2${N}501 FCFA`],
    ['hidden, with the symbol', 1500, 'FCFA', { hidden: true }, '•••• FCFA'],
    ['hidden, the mask alone', 1500, 'FCFA', { hidden: true, bareMask: true }, '••••'],
    ['shown, a bare mask changes nothing', 1500, 'FCFA', { hidden: false, bareMask: true }, `1${N}500 FCFA`],
  ])('%s', (_name, value, symbol, options, expected) => {
    expect(formatAmount(value, symbol, options)).toBe(expected);
  });

  // F alone is in neither currency list and would allow two decimals, so the named currency
  // decides: XOF rounds 31250.5 to 31251, EUR keeps the half.
  it('writes the figure in the digits of the currency named, beside another symbol', () => {
    expect(formatAmount(31250.5, 'F', { fractionDigitsOf: 'XOF' })).toBe(`31${N}251 F`);
    expect(formatAmount(31250.5, 'F', { fractionDigitsOf: 'EUR' })).toBe(`31${N}250,5 F`);
    expect(formatAmount(31250.5, 'F', { hidden: true, fractionDigitsOf: 'XOF' })).toBe('•••• F');
  });

  it('writes the number alone with the same options, and the plain amount again after a price of the same value', () => {
    expect(formatAmountNumber(12.5, '€', { allFractionDigits: true })).toBe('12,50');
    expect(formatAmountNumber(12.5, '€')).toBe('12,5');
    expect(formatAmountNumber(12.5, '€', { hidden: true })).toBe('••••');
  });
});

describe('formatEditableAmount', () => {
  // 100.001 becomes "100.00", then "100." and "100": the point stops the zero stripping before it
  // reaches the hundreds.
  it.each<[boolean, number, string]>([
    [false, 1499.5, '1500'],
    [false, -1499.5, '-1500'],
    [false, 1234567, '1234567'],
    [true, 1500, '1500'],
    [true, 0.5, '0,5'],
    [true, 12.5, '12,5'],
    [true, 12.25, '12,25'],
    [true, 12.999, '13'],
    [true, 100.001, '100'],
    [true, 10.1, '10,1'],
  ])('decimals %s, %d gives %s', (allows, amount, expected) => {
    expect(formatEditableAmount(allows, amount)).toBe(expected);
  });
});

describe('parseCurrencyAmount', () => {
  // Every comma becomes a point, so "1,234.5" turns into "1.234.5" and is refused instead of being
  // read as thousands. Blank text gives undefined, not 0.
  it.each<[string, number | undefined]>([
    ['12,50', 12.5],
    ['1 500,50', 1500.5],
    [`1${N}000`, 1000],
    ['1\u00A0000', 1000],
    ['  42 ', 42],
    ['0,5', 0.5],
    [',5', 0.5],
    ['-3', -3],
    ['1,234.5', undefined],
    [' ', undefined],
    ['', undefined],
    ['abc', undefined],
    ['12€', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(parseCurrencyAmount(text)).toBe(expected);
  });
});

describe('currencies', () => {
  it('lists the eleven supported currencies in order', () => {
    expect(supportedCurrencies.map((c) => c.code)).toEqual(['XOF', 'XAF', 'EUR', 'USD', 'CAD', 'GBP', 'CHF', 'GNF', 'MAD', 'NGN', 'CDF']);
  });

  it.each<[string, string]>([
    [' eur ', '€'],
    ['cad', 'CAD $'],
    ['MAD', 'DH'],
    ['JPY', 'FCFA'],
    ['', 'FCFA'],
  ])('the symbol of %j is %s', (code, symbol) => {
    expect(getCurrencySymbol(code)).toBe(symbol);
  });

  // Blank or missing values are refused first, then the table decides, then the zero-decimal list.
  // JPY is false through that list; AUD is in neither and defaults to true.
  it.each<[string | undefined, boolean]>([
    ['XOF', false],
    ['xaf', false],
    ['FCFA', false],
    ['GNF', false],
    ['JPY', false],
    ['F CFA', false],
    ['', false],
    ['  ', false],
    [undefined, false],
    ['EUR', true],
    ['€', true],
    ['CAD $', true],
    ['$', true],
    ['NGN', true],
    ['AUD', true],
  ])('decimals for %j: %s', (value, expected) => {
    expect(currencyAllowsDecimals(value)).toBe(expected);
  });
});

describe("a chart's compact figures", () => {
  // The size is tested before rounding: 99,960 is 99.96 thousand, still under 100, so it keeps a
  // decimal and reads 100.0k. Below 1000 the figure is cut, so 999.9 stays 999.
  it.each([
    [0, '0'],
    [-5, '0'],
    [999.9, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [45_260, '45.3k'],
    [99_960, '100.0k'],
    [250_000, '250k'],
    [2_500_000, '2.5M'],
    [12_345_678, '12M'],
  ])('%d gives %s', (x, text) => {
    expect(formatAmount(x, 'FCFA', { compact: true })).toBe(text);
  });

  it('masks them with the bare mask', () => {
    expect(formatAmount(1500, 'FCFA', { hidden: true, compact: true })).toBe('••••');
  });
});
