// A report month is a calendar month of the user's wall clock: transaction
// dates are stored as the user wrote them ("YYYY-MM-DDTHH:mm:ss"), so a month
// is the half-open text range from its first midnight to the next month's.

export interface ReportMonth {
  annee: number;
  /** 1 to 12. */
  mois: number;
}

/** Years a report may be asked for; dates are stored with four-digit years. */
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2999;

export const MONTH_NAMES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;

/** The short names written under the bars of the monthly chart. */
export const SHORT_MONTH_NAMES = [
  'Janv.',
  'Févr.',
  'Mars',
  'Avr.',
  'Mai',
  'Juin',
  'Juil.',
  'Août',
  'Sept.',
  'Oct.',
  'Nov.',
  'Déc.',
] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The month `offset` months after (or before, when negative) the given one. */
export function shiftMonth(m: ReportMonth, offset: number): ReportMonth {
  const index = m.annee * 12 + (m.mois - 1) + offset;
  return { annee: Math.floor(index / 12), mois: (index % 12) + 1 };
}

/** "YYYY-MM", the first seven characters of every stored date of the month. */
export function monthKey(m: ReportMonth): string {
  return `${pad(m.annee, 4)}-${pad(m.mois)}`;
}

/** The month's dates as a half-open range of stored date-time texts: from ≤ date < until. */
export function monthRange(m: ReportMonth): { from: string; until: string } {
  return { from: `${monthKey(m)}-01T00:00:00`, until: `${monthKey(shiftMonth(m, 1))}-01T00:00:00` };
}

/** "Juin 2025". */
export function monthTitle(m: ReportMonth): string {
  return `${MONTH_NAMES[m.mois - 1]} ${m.annee}`;
}

/** The file name of an export: "bilan_fenu_6_2025.pdf". */
export function exportFileName(m: ReportMonth, extension: 'xlsx' | 'pdf'): string {
  return `bilan_fenu_${m.mois}_${m.annee}.${extension}`;
}
