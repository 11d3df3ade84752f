// Amounts and percentages as the app writes them: the French decimal format
// (groups of three separated by U+202F, a decimal comma), then the symbol.

const SYMBOLS: Record<string, string> = {
  XOF: 'FCFA',
  XAF: 'FCFA',
  EUR: '€',
  USD: '$',
  CAD: 'CAD $',
  GBP: '£',
  CHF: 'CHF',
  GNF: 'GNF',
  MAD: 'DH',
  NGN: '₦',
  CDF: 'CDF',
};

const ZERO_DECIMALS = new Set(['XOF', 'XAF', 'GNF']);

export interface Money {
  symbol: string;
  /** Fraction digits of figures we compute (a share, a monthly amount): 0 for the CFA francs. */
  decimals: number;
}

export function moneyOf(code: string | null | undefined): Money {
  const c = (code ?? 'XOF').trim().toUpperCase();
  return { symbol: SYMBOLS[c] ?? 'FCFA', decimals: ZERO_DECIMALS.has(c) ? 0 : 2 };
}

/** Rounds half away from zero on the decimal writing of the value. */
export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  const scaled = Number((Math.abs(value) * f).toPrecision(15));
  const r = Math.round(scaled) / f;
  return value < 0 ? -r : r;
}

const GROUP = '\u202F';

/** "1 234,5": digits grouped by three with U+202F, at most `maxDecimals` fraction digits, no trailing zeros. */
export function formatNumber(value: number, maxDecimals = 2): string {
  const rounded = roundTo(value, maxDecimals);
  const negative = rounded < 0;
  const [int, frac = ''] = Math.abs(rounded).toFixed(maxDecimals).split('.');
  const grouped = int!.replace(/\B(?=(\d{3})+(?!\d))/g, GROUP);
  const fraction = frac.replace(/0+$/, '');
  return `${negative ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** A stored amount (already exact hundredths) with the symbol: "1 500 FCFA", "12,5 €". */
export function amount(value: number, money: Money): string {
  return `${formatNumber(value, 2)} ${money.symbol}`;
}

/** An amount we computed (a daily or monthly share), rounded to the currency's usual digits. */
export function computedAmount(value: number, money: Money): string {
  return `${formatNumber(roundTo(value, money.decimals), money.decimals)} ${money.symbol}`;
}

/** A whole percentage: "45 %" (U+202F before the sign). */
export function percent(value: number): string {
  return `${formatNumber(Math.round(value), 0)}${GROUP}%`;
}

/** "20/12/2026" from a day "2026-12-20". */
export function frenchDate(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

export function plural(n: number, one: string, many: string): string {
  return Math.abs(n) <= 1 ? one : many;
}
