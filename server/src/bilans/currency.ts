// The currencies an account may hold, as the app writes their amounts: the
// French number format ("1 500,5", groups by U+202F), one space, the symbol.

interface Currency {
  symbol: string;
  decimals: 0 | 2;
}

const CURRENCIES: Record<string, Currency> = {
  XOF: { symbol: 'FCFA', decimals: 0 },
  XAF: { symbol: 'FCFA', decimals: 0 },
  EUR: { symbol: '€', decimals: 2 },
  USD: { symbol: '$', decimals: 2 },
  CAD: { symbol: 'CAD $', decimals: 2 },
  GBP: { symbol: '£', decimals: 2 },
  CHF: { symbol: 'CHF', decimals: 2 },
  GNF: { symbol: 'GNF', decimals: 0 },
  MAD: { symbol: 'DH', decimals: 2 },
  NGN: { symbol: '₦', decimals: 2 },
  CDF: { symbol: 'CDF', decimals: 2 },
};

export interface CurrencyFormat {
  code: string;
  symbol: string;
  decimals: 0 | 2;
}

export function currencyOf(code: string): CurrencyFormat {
  const c = CURRENCIES[code.trim().toUpperCase()] ?? CURRENCIES.XOF!;
  return { code: code.trim().toUpperCase() || 'XOF', ...c };
}

const NARROW_NBSP = '\u202f';

const numberFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3, useGrouping: true });

/**
 * "1 500,5": at most three fraction digits, groups of three separated by the
 * narrow no-break space, as every amount of the app reads.
 */
export function formatNumber(value: number): string {
  // Intl rounds half-even on ties of the binary value; amounts here are exact hundredths, which have no third-digit tie.
  return numberFormat.format(value).replace(/[\u00a0\u202f ]/g, NARROW_NBSP).replace('\u2212', '-');
}

/** "1 500 FCFA". */
export function formatAmount(value: number, currency: CurrencyFormat): string {
  return `${formatNumber(value)} ${currency.symbol}`;
}

/** The spreadsheet number format of amounts in this currency: grouped digits, its decimals, its symbol. */
export function spreadsheetAmountFormat(currency: CurrencyFormat): string {
  const digits = currency.decimals === 0 ? '#,##0' : '#,##0.00';
  const symbol = `"${currency.symbol.replace(/"/g, '')}"`;
  return `${digits} ${symbol};-${digits} ${symbol}`;
}
