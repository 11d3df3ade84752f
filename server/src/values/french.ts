// Amounts as the app writes them: the French decimal format (groups of three
// separated by U+202F, a decimal comma, no trailing zeros), one space, the
// currency's symbol. Every amount the server writes in a text (the assistant's
// answers, the reports) goes through here.

import { roundTo } from './amounts.js';
import type { Currency } from './currencies.js';

/** The narrow no-break space: between groups of digits, and before « % ». */
export const NARROW_NBSP = '\u202F';

/** "1 234,5": digits grouped by three, at most `maxDecimals` fraction digits (rounded as amounts are), no trailing zeros. */
export function formatNumber(value: number, maxDecimals = 2): string {
  const rounded = roundTo(value, maxDecimals);
  const negative = rounded < 0;
  const [int, frac = ''] = Math.abs(rounded).toFixed(maxDecimals).split('.');
  const grouped = int!.replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
  const fraction = frac.replace(/0+$/, '');
  return `${negative ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** A stored amount (exact hundredths already) with its symbol: "1 500 FCFA", "12,5 €". */
export function amount(value: number, currency: Currency): string {
  return `${formatNumber(value, 2)} ${currency.symbol}`;
}

/** An amount we computed (a daily or monthly share), rounded to the currency's usual digits. */
export function computedAmount(value: number, currency: Currency): string {
  return `${formatNumber(roundTo(value, currency.decimals), currency.decimals)} ${currency.symbol}`;
}
