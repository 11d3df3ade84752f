/**
 * The one writer of a transaction's request body, for the POST of the expense screens and for the
 * sync of the pending queue alike: exactly these keys, in this order, dates as local date-times
 * without a zone. An empty category ("") is sent as it is, the backend's "no category"; an absent one
 * is null on a creation and left out of a change.
 */
import { formatIsoDateTime } from './json_values';

export interface TransactionInput {
  montant: number;
  isExpense: boolean;
  categorieId?: string | null | undefined;
  date: Date;
  estFixe: boolean;
  note?: string | null | undefined;
}

/** POST "/transactions": "note" and "categorie_id" are written even when null. */
export function createTransactionBody(input: TransactionInput): Record<string, unknown> {
  return {
    montant: input.montant,
    type: input.isExpense ? 'DEPENSE' : 'REVENU',
    categorie_id: input.categorieId ?? null,
    date_transaction: formatIsoDateTime(input.date),
    est_fixe: input.estFixe,
    note: input.note ?? null,
  };
}

/** PATCH "/transactions/{id}": "categorie_id" and "note" only when given. */
export function updateTransactionBody(input: TransactionInput): Record<string, unknown> {
  const body = createTransactionBody(input);
  if (input.categorieId == null) delete body['categorie_id'];
  if (input.note == null) delete body['note'];
  return body;
}
