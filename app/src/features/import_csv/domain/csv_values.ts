/**
 * The values of a CSV file's cells, as other apps, spreadsheets and banks write them: amounts with
 * a decimal comma or point, grouped or not, signed in several ways; dates dd/mm/yyyy, yyyy-mm-dd or
 * dd.mm.yyyy with or without a time; types and the fixed flag in French or English. Pure, no import.
 */

export type DecimalMark = ',' | '.';

const MINUS = /^[-\u2212]/;

/**
 * An amount, signed, or null when the cell is none. `mark` is the column's decimal mark: the other
 * of `,` and `.` groups thousands ("1.234,56" or "1,234.56"), as do spaces, no-break spaces and `'`.
 * A sign may lead or trail ("-12", "12-"), or the amount stand in parentheses ("(12,00)").
 */
export function parseCsvAmount(text: string, mark: DecimalMark = ','): number | null {
  let t = text.trim();
  if (t === '') return null;
  let negative = false;
  if (/^\(.*\)$/.test(t)) {
    negative = true;
    t = t.slice(1, -1).trim();
  }
  // Currency signs and codes around the figure ("12,50 €", "FCFA 2 500", "XOF").
  t = t.replace(/^[^\d\-\u2212+.,(]+/u, '').replace(/[^\d\-\u2212+.,)]+$/u, '').trim();
  if (MINUS.test(t)) {
    negative = !negative;
    t = t.slice(1);
  } else if (t.startsWith('+')) t = t.slice(1);
  else if (/[-\u2212]$/.test(t)) {
    negative = !negative;
    t = t.slice(0, -1);
  }
  t = t.replace(/[\s\u00A0\u202F']/g, '');
  const group = mark === ',' ? '.' : ',';
  const m = mark === ',' ? ',' : '\\.';
  const g = group === ',' ? ',' : '\\.';
  // A grouping mark sits between groups of three digits only ("1.234.567,5").
  if (new RegExp(`^\\d{1,3}(?:${g}\\d{3})+(?:${m}\\d+)?$`).test(t)) t = t.split(group).join('');
  if (!new RegExp(`^(?:\\d+(?:${m}\\d+)?|${m}\\d+)$`).test(t)) return null;
  const value = Number(t.replace(mark, '.'));
  if (!Number.isFinite(value)) return null;
  return negative ? -value : value;
}

/**
 * The decimal mark of a column of amounts: the one that its values end with before one or two
 * digits ("12,5", "12.50") more often; a comma when nothing tells (French files).
 */
export function guessDecimalMark(values: readonly string[]): DecimalMark {
  let comma = 0;
  let point = 0;
  for (const v of values) {
    const t = v.trim();
    if (/,\d{1,2}(?!\d)[^\d]*$/.test(t)) comma++;
    else if (/\.\d{1,2}(?!\d)[^\d]*$/.test(t)) point++;
    // "1,234.5" or "1.234,5": the last mark is the decimal one.
    else if (/\d,\d{3}\.\d+/.test(t)) point++;
    else if (/\d\.\d{3},\d+/.test(t)) comma++;
  }
  return point > comma ? '.' : ',';
}

const pad = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ]+(.*))?$/;
const DAY_FIRST = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})(?:[T ]+(.*))?$/;
const TIME = /^(\d{1,2})[:hH](\d{2})(?:[:m](\d{2})(?:[.,]\d+)?)?s?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A date-time as the user's wall clock ("YYYY-MM-DDTHH:mm:ss"), or null when the cell names no real
 * day. Days: yyyy-mm-dd, dd/mm/yyyy, dd.mm.yyyy, dd-mm-yyyy (and two-digit years, as 20yy); a time
 * "HH:MM", "HH:MM:SS" or "14h30" may follow (a zone is left out: the digits are the user's time).
 */
export function parseCsvDate(text: string): string | null {
  const t = text.trim();
  let year: number;
  let month: number;
  let day: number;
  let rest: string | undefined;
  const iso = ISO_DATE.exec(t);
  const dayFirst = iso ? null : DAY_FIRST.exec(t);
  if (iso) {
    [year, month, day, rest] = [Number(iso[1]), Number(iso[2]), Number(iso[3]), iso[4]];
  } else if (dayFirst) {
    const y = dayFirst[4]!;
    [day, month, year, rest] = [Number(dayFirst[1]), Number(dayFirst[3]), Number(y.length === 2 ? `20${y}` : y), dayFirst[5]];
  } else return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  let [hour, minute, second] = [0, 0, 0];
  if (rest !== undefined && rest.trim() !== '') {
    const m = TIME.exec(rest.trim());
    if (!m) return null;
    [hour, minute, second] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
    if (hour > 23 || minute > 59 || second > 59) return null;
  }
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** Accents and case out, for comparing words. */
export function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .trim();
}

const EXPENSE_WORDS = new Set(['depense', 'depenses', 'debit', 'sortie', 'expense', 'd', 'dr', 'retrait', 'paiement', '-']);
const INCOME_WORDS = new Set(['revenu', 'revenus', 'credit', 'entree', 'income', 'recette', 'c', 'cr', 'depot', '+']);

/** "DEPENSE" or "REVENU" from a type cell (ours, or a bank's "Débit"/"Crédit"), or null. */
export function parseCsvType(text: string): 'DEPENSE' | 'REVENU' | null {
  const t = folded(text);
  if (EXPENSE_WORDS.has(t)) return 'DEPENSE';
  if (INCOME_WORDS.has(t)) return 'REVENU';
  return null;
}

const YES = new Set(['oui', 'o', 'yes', 'y', 'true', 'vrai', '1', 'fixe', 'x']);
const NO = new Set(['non', 'n', 'no', 'false', 'faux', '0', '', 'ponctuelle']);

/** The fixed flag of a cell, or null when it says neither. */
export function parseCsvFixed(text: string): boolean | null {
  const t = folded(text);
  if (YES.has(t)) return true;
  if (NO.has(t)) return false;
  return null;
}

/**
 * A text cell as its writer meant it: a text that a spreadsheet would run as a formula is written
 * by our export (and by careful others) behind an apostrophe; it is taken off again.
 */
export function csvText(text: string): string {
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}

// eslint-disable-next-line no-control-regex -- exactly the characters a text may not hold
const CONTROLS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
const LINE_BREAKS = /\r\n?|\n/g;
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const INVISIBLES = /[\u00AD\u200B\u200C\u2060\uFEFF]/g;

/**
 * A text of a file as the API takes it: control characters (a tab inside quotes) become a space,
 * the bidirectional controls and invisible characters go; line breaks stay in a note (`lines`) and
 * become a space elsewhere. A file's texts thus never fail the import as a whole.
 */
export function cleanText(text: string, lines: boolean): string {
  const t = lines ? text.replace(LINE_BREAKS, '\n') : text.replace(LINE_BREAKS, ' ');
  return t.replace(CONTROLS, ' ').replace(BIDI_CONTROLS, '').replace(INVISIBLES, '');
}
