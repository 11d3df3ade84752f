/** Currency codes an account may hold, in the order the app lists them. */
export const SUPPORTED_CURRENCY_CODES = [
  'XOF',
  'XAF',
  'EUR',
  'USD',
  'CAD',
  'GBP',
  'CHF',
  'GNF',
  'MAD',
  'NGN',
  'CDF',
] as const;

export type CurrencyCode = (typeof SUPPORTED_CURRENCY_CODES)[number];

/** The currency of an account that has none yet. */
export const DEFAULT_CURRENCY: CurrencyCode = 'XOF';

/** A currency as the app writes its amounts. */
export interface Currency {
  code: string;
  /** Written after the number, one space between: "1 500 FCFA", "12,5 €". */
  symbol: string;
  /** Fraction digits of the figures we compute (a share, a monthly amount): 0 for the francs without cents. */
  decimals: 0 | 2;
}

const CURRENCIES: Record<CurrencyCode, Omit<Currency, 'code'>> = {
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

export function isSupportedCurrency(code: string): code is CurrencyCode {
  return (SUPPORTED_CURRENCY_CODES as readonly string[]).includes(code);
}

/**
 * The currency of a stored code, as written by anyone (case and spaces aside). An account
 * without one has the default currency; a code the app does not offer keeps its name and is
 * written as the default currency is.
 */
export function currencyOf(code: string | null | undefined): Currency {
  const c = (code ?? '').trim().toUpperCase() || DEFAULT_CURRENCY;
  return { code: c, ...(isSupportedCurrency(c) ? CURRENCIES[c] : CURRENCIES[DEFAULT_CURRENCY]) };
}
