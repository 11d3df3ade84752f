// The transactions as a CSV file (GET /transactions/export/csv), for a spreadsheet or another app:
// UTF-8 with a byte-order mark (so that a spreadsheet reads the accents), ";" between fields (the
// French spreadsheets' separator), one header line, then one line per transaction, oldest first.

import { shownText } from '../bilans/neutralise.js';
import { fromHundredths } from '../values/amounts.js';

export const CSV_HEADER = 'date;type;montant;devise;categorie;note;fixe';
export const CSV_CONTENT_TYPE = 'text/csv; charset=utf-8';
const BOM = '\uFEFF';

/** One transaction as the file writes it: amounts in hundredths, the date a stored wall-clock text. */
export interface CsvTransaction {
  date_transaction: string;
  type: 'DEPENSE' | 'REVENU';
  montant: number;
  categorie: string | null;
  note: string | null;
  est_fixe: number;
}

/** "fenu_transactions_2026-01-01_2026-03-31.csv": the days the file covers. */
export function csvFileName(du: string, au: string): string {
  return `fenu_transactions_${du}_${au}.csv`;
}

/** "2026-03-05 14:30": the wall-clock minute. */
export function csvDate(wallClock: string): string {
  return `${wallClock.slice(0, 10)} ${wallClock.slice(11, 16)}`;
}

/** "2500,5": a decimal comma, no grouping, no trailing zero. */
export function csvAmount(hundredths: number): string {
  return String(fromHundredths(hundredths)).replace('.', ',');
}

// A text a spreadsheet would take for a formula (or a command, through DDE) when it starts so.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text field: quoted when it holds the separator, a quote or a line break (quotes doubled).
 * A text starting with "=", "+", "-", "@", a tab or a carriage return is written after an
 * apostrophe, and quoted: no spreadsheet runs it, and it reads as the text typed.
 */
export function csvText(text: string | null): string {
  if (text === null || text === '') return '';
  let t = shownText(text);
  let quote = /[;"\r\n]/.test(t);
  if (FORMULA_START.test(t)) {
    t = `'${t}`;
    quote = true;
  }
  return quote ? `"${t.replaceAll('"', '""')}"` : t;
}

/** One line of the file, with its line end. */
export function csvLine(t: CsvTransaction, devise: string): string {
  return [csvDate(t.date_transaction), t.type, csvAmount(t.montant), devise, csvText(t.categorie), csvText(t.note), t.est_fixe ? 'oui' : 'non'].join(';') + '\r\n';
}

/** The start of the file: the byte-order mark and the header line. */
export function csvHead(): string {
  return `${BOM}${CSV_HEADER}\r\n`;
}
