import { Type, type Static } from 'typebox';

/** The currencies the app offers, in its order. */
export const supportedCurrencyCodes = [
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

export const DEFAULT_CURRENCY = 'XOF';

export const DeviseBody = Type.Object({ devise: Type.String({ maxLength: 20 }) });
export type DeviseBody = Static<typeof DeviseBody>;
