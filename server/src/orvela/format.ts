// The assistant's own wording of figures that are not amounts: percentages,
// dates, plurals. Amounts are written by values/french.ts.

import { formatNumber, NARROW_NBSP } from '../values/french.js';

/** A whole percentage: "45 %" (U+202F before the sign). */
export function percent(value: number): string {
  return `${formatNumber(Math.round(value), 0)}${NARROW_NBSP}%`;
}

/** "20/12/2026" from a day "2026-12-20". */
export function frenchDate(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

export function plural(n: number, one: string, many: string): string {
  return Math.abs(n) <= 1 ? one : many;
}
