import { describe, expect, it } from 'vitest';
import { currencyOf } from './currencies.js';
import { amount, computedAmount, formatNumber } from './french.js';

const N = '\u202F';

describe('French amount text', () => {
  it.each([
    [1500, 'XOF', `1${N}500 FCFA`],
    [1500.5, 'EUR', `1${N}500,5 €`],
    [999.99, 'CAD', '999,99 CAD $'],
    [-1500.25, 'MAD', `-1${N}500,25 DH`],
    [1_000_000_000_000, 'XAF', `1${N}000${N}000${N}000${N}000 FCFA`],
    [0, 'GBP', '0 £'],
    // A sum of binary amounts is written to the hundredth, halves away from zero.
    [0.1 + 0.2, 'USD', '0,3 $'],
    [1.005, 'CHF', '1,01 CHF'],
  ])('%d in %s is « %s »', (value, code, text) => {
    expect(amount(value, currencyOf(code))).toBe(text);
  });

  it.each([
    [1234.5, 'XOF', `1${N}235 FCFA`],
    [1234.565, 'EUR', `1${N}234,57 €`],
    [-0.4, 'XOF', '0 FCFA'],
    [100 / 3, 'NGN', '33,33 ₦'],
  ])('a computed %d in %s is « %s »', (value, code, text) => {
    expect(computedAmount(value, currencyOf(code))).toBe(text);
  });

  it('writes counts and one-decimal shares with the same groups', () => {
    expect(formatNumber(12345, 0)).toBe(`12${N}345`);
    expect(formatNumber(Math.round(0.1234 * 1000) / 10)).toBe('12,3');
    expect(formatNumber(-0)).toBe('0');
  });
});

describe('currencyOf', () => {
  it.each([
    ['eur', { code: 'EUR', symbol: '€', decimals: 2 }],
    [' gnf ', { code: 'GNF', symbol: 'GNF', decimals: 0 }],
    // An account without a currency has the default one; a code the app does not offer keeps its name.
    [null, { code: 'XOF', symbol: 'FCFA', decimals: 0 }],
    ['', { code: 'XOF', symbol: 'FCFA', decimals: 0 }],
    ['JPY', { code: 'JPY', symbol: 'FCFA', decimals: 0 }],
  ])('%j', (code, currency) => {
    expect(currencyOf(code)).toEqual(currency);
  });
});
