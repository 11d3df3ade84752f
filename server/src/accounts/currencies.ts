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

export function isSupportedCurrency(code: string): code is CurrencyCode {
  return (SUPPORTED_CURRENCY_CODES as readonly string[]).includes(code);
}
