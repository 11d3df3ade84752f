// Amounts travel as JSON numbers and are kept as integer hundredths, so that
// sums are exact. The largest amount keeps every stored value, and the sums
// of a busy account, well inside exact integer range on both engines.

export const MAX_AMOUNT = 1_000_000_000_000;

/**
 * The value rounded to `decimals` fraction digits, half away from zero on its
 * decimal writing (1.005 is 1.01, not the 1.00 that its binary value would give).
 */
export function roundTo(value: number, decimals: number): number {
  return scaledRound(value, 10 ** decimals) / 10 ** decimals;
}

/** Hundredths of an amount, rounded as `roundTo` rounds. */
export function toHundredths(amount: number): number {
  return scaledRound(amount, 100);
}

export function fromHundredths(hundredths: number): number {
  return Number(hundredths) / 100;
}

function scaledRound(value: number, factor: number): number {
  const r = Math.round(Number((Math.abs(value) * factor).toPrecision(15)));
  return value < 0 ? -r : r;
}

/** The French text of why an amount is refused, or null when it is usable. */
export function amountProblem(amount: number): string | null {
  if (!Number.isFinite(amount) || toHundredths(amount) <= 0) {
    return 'Le montant doit être supérieur à 0';
  }
  if (amount > MAX_AMOUNT) return 'Le montant est trop élevé';
  return null;
}
