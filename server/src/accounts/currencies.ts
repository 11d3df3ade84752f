// Kept while the sign-up schema moves to values/currencies.ts.
export { SUPPORTED_CURRENCY_CODES, isSupportedCurrency, type CurrencyCode } from '../values/currencies.js';
