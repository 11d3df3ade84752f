/*
 * Pins the rounding to hundredths, the way back to an amount, and the refusal texts, whose lower
 * limit is tested on the rounded value.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, fromHundredths, MAX_AMOUNT, toHundredths } from './amounts.js';

describe('hundredths', () => {
  it.each([
    [1500, 150000],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    // Halves go away from zero on the decimal writing.
    [1.005, 101],
    [2.675, 268],
    [0.125, 13],
    [-1.005, -101],
    [0.004, 0],
    [19.99, 1999],
  ])('%d is %i hundredths', (amount, hundredths) => {
    expect(toHundredths(amount)).toBe(hundredths);
  });

  it('gives back the amount for two-decimal values', () => {
    for (const amount of [0.01, 12.34, 99999.99, 1234567.89]) {
      expect(fromHundredths(toHundredths(amount))).toBe(amount);
    }
  });

  // 0.004 rounds to 0 hundredths and is refused, while 0.005 rounds to 1 and passes. Infinity gets
  // the first message, not the ceiling's, because finiteness is tested first.
  it.each([
    [0, 'Le montant doit être supérieur à 0'],
    [-5, 'Le montant doit être supérieur à 0'],
    [0.004, 'Le montant doit être supérieur à 0'],
    [Number.NaN, 'Le montant doit être supérieur à 0'],
    [Number.POSITIVE_INFINITY, 'Le montant doit être supérieur à 0'],
    [MAX_AMOUNT + 1, 'Le montant est trop élevé'],
    [0.005, null],
    [MAX_AMOUNT, null],
  ])('amount %d: %s', (amount, problem) => {
    expect(amountProblem(amount)).toBe(problem);
  });
});
