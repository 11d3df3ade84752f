// The assistant's own wording of figures that are not amounts: percentages,
// dates, plurals; and of a transaction named in an answer. Amounts are written by values/french.ts.

import type { Currency } from '../values/currencies.js';
import { amount, formatNumber, NARROW_NBSP } from '../values/french.js';
import type { LargestExpense } from './repository.js';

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

/** Notes are shown short: the answer names the transaction, it does not copy what the user wrote at length. */
const NOTE_SHOWN = 60;

/**
 * A transaction named in an answer: its amount in bold, its day, its category (« Sans catégorie »
 * without one) and its note cut short; `clean` readies the user's words (names and notes) for the answer.
 */
export function transactionLine(t: LargestExpense, money: Currency, clean: (text: string) => string): string {
  const category = t.nom === null ? 'Sans catégorie' : `${t.icone ?? ''} ${clean(t.nom)}`.trim();
  const text = t.note === null ? '' : clean(t.note);
  const note = text === '' ? '' : ` (« ${text.length > NOTE_SHOWN ? `${text.slice(0, NOTE_SHOWN - 1).trimEnd()}…` : text} »)`;
  return `**${amount(t.montant, money)}** le ${frenchDate(t.day)}, ${category}${note}`;
}
