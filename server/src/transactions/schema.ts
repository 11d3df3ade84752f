import { Type, type Static } from 'typebox';
import { TEXT_LINES } from '../http/text_rule.js';
import type { CategoryJson } from '../categories/schema.js';
import { MAX_QUERY_LENGTH } from './search.js';

export const TransactionType = Type.Union([Type.Literal('DEPENSE'), Type.Literal('REVENU')]);

const fields = {
  montant: Type.Number(),
  type: TransactionType,
  // "" or null: no category.
  categorie_id: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]),
  date_transaction: Type.String({ maxLength: 40 }),
  est_fixe: Type.Boolean(),
  // A note may hold line breaks.
  note: Type.Union([Type.String({ maxLength: 500, format: TEXT_LINES }), Type.Null()]),
};

/**
 * When left out, the category and the note are stored as null and `est_fixe` as false.
 */
export const CreateTransactionBody = Type.Object({
  montant: fields.montant,
  type: fields.type,
  categorie_id: Type.Optional(fields.categorie_id),
  date_transaction: fields.date_transaction,
  est_fixe: Type.Optional(fields.est_fixe),
  note: Type.Optional(fields.note),
});
export type CreateTransactionBody = Static<typeof CreateTransactionBody>;

// A change names only what it changes; a key left out keeps its value.
export const UpdateTransactionBody = Type.Object({
  montant: Type.Optional(fields.montant),
  type: Type.Optional(fields.type),
  categorie_id: Type.Optional(fields.categorie_id),
  date_transaction: Type.Optional(fields.date_transaction),
  est_fixe: Type.Optional(fields.est_fixe),
  note: Type.Optional(fields.note),
});
export type UpdateTransactionBody = Static<typeof UpdateTransactionBody>;

export const MAX_PAGE_SIZE = 100;

/** A search (transactions/search.ts): words and amounts, every one of which must match. */
const SearchText = Type.String({ maxLength: MAX_QUERY_LENGTH });

export const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 50 })),
  q: Type.Optional(SearchText),
});
export type ListQuery = Static<typeof ListQuery>;

/** A calendar day of the user's wall clock. */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** The days of `GET /transactions/totaux`, both included; either may be left out (no bound on that side). */
export const TotalsQuery = Type.Object({
  du: Type.Optional(Day),
  au: Type.Optional(Day),
  q: Type.Optional(SearchText),
});
export type TotalsQuery = Static<typeof TotalsQuery>;

/** The days of the CSV export, both included; either may be left out (everything on that side). */
export const ExportQuery = Type.Object({
  du: Type.Optional(Day),
  au: Type.Optional(Day),
});
export type ExportQuery = Static<typeof ExportQuery>;

export interface TotalsJson {
  total_depenses: number;
  total_revenus: number;
}

export const TransactionParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export type TransactionParams = Static<typeof TransactionParams>;

/**
 * Must stay in lower case: Node lowercases incoming header names, and the route looks the key up
 * by this exact text.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;

export interface TransactionJson {
  id: string;
  /**
   * In whole units with decimals, such as 12.5; the service stores hundredths.
   */
  montant: number;
  type: 'DEPENSE' | 'REVENU';
  date_transaction: string;
  est_fixe: boolean;
  note: string | null;
  categorie_id: string | null;
  categorie: CategoryJson | null;
  created_at: string;
  updated_at: string;
}
