/** The currencies the application offers, and the rules that depend on a currency code or symbol. */

export interface CurrencyModel {
  /** Upper-case currency code. */
  readonly code: string;
  /** French display name. */
  readonly name: string;
  /** Shown after amounts. */
  readonly symbol: string;
  readonly flag: string;
  /** Fraction digits: 0 or 2. */
  readonly decimals: number;
}

const currency = (code: string, name: string, symbol: string, flag: string, decimals: number): CurrencyModel =>
  Object.freeze({ code, name, symbol, flag, decimals });

/** In the order the selectors list them. */
export const supportedCurrencies: readonly CurrencyModel[] = Object.freeze([
  currency('XOF', "Franc CFA (UEMOA - Afrique de l'Ouest)", 'FCFA', '🌍', 0),
  currency('XAF', 'Franc CFA (CEMAC - Afrique Centrale)', 'FCFA', '🌍', 0),
  currency('EUR', 'Euro (Union Européenne)', '€', '🇪🇺', 2),
  currency('USD', 'Dollar américain (USA)', '$', '🇺🇸', 2),
  currency('CAD', 'Dollar canadien (Canada)', 'CAD $', '🇨🇦', 2),
  currency('GBP', 'Livre sterling (Royaume-Uni)', '£', '🇬🇧', 2),
  currency('CHF', 'Franc suisse (Suisse)', 'CHF', '🇨🇭', 2),
  currency('GNF', 'Franc guinéen (Guinée)', 'GNF', '🇬🇳', 0),
  currency('MAD', 'Dirham marocain (Maroc)', 'DH', '🇲🇦', 2),
  currency('NGN', 'Naira (Nigéria)', '₦', '🇳🇬', 2),
  currency('CDF', 'Franc congolais (RDC)', 'CDF', '🇨🇩', 2),
]);

/** Codes and symbols without fraction digits, consulted only for values outside the table. */
const ZERO_DECIMAL_CURRENCIES = new Set(['XOF', 'XAF', 'GNF', 'FCFA', 'F CFA', 'FG', 'RWF', 'BIF', 'KMF', 'DJF', 'JPY', 'KRW']);

/** The symbol used while no currency is known, and for unknown codes. */
export const DEFAULT_CURRENCY_SYMBOL = 'FCFA';
export const DEFAULT_CURRENCY_CODE = 'XOF';

export function normalizeCurrencyCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The symbol of a supported code (blanks and case ignored); "FCFA" for anything else. */
export function getCurrencySymbol(code: string): string {
  const normalized = normalizeCurrencyCode(code);
  return supportedCurrencies.find((c) => c.code === normalized)?.symbol ?? DEFAULT_CURRENCY_SYMBOL;
}

/** Whether amounts in this currency (given by code or by symbol) take fraction digits. */
export function currencyAllowsDecimals(codeOrSymbol?: string | null): boolean {
  if (codeOrSymbol == null || codeOrSymbol.trim() === '') return false;
  const value = normalizeCurrencyCode(codeOrSymbol);
  const row = supportedCurrencies.find((c) => c.code.toUpperCase() === value || c.symbol.toUpperCase() === value);
  if (row) return row.decimals >= 1;
  return !ZERO_DECIMAL_CURRENCIES.has(value);
}
