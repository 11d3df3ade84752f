/**
 * The expense requests to the backend, with their bodies exactly as the backend expects them
 * (keys in this order; dates as local date-times without zone).
 */
import type { AxiosInstance } from 'axios';
import { formatIsoDateTime } from '#core/database/models/json_values';
import { IDEMPOTENCY_HEADER } from '#core/services/offline_sync_service';

/** Page size of the transaction list. */
export const TRANSACTIONS_PAGE_SIZE = 50;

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
  const body: Record<string, unknown> = { montant: input.montant, type: input.isExpense ? 'DEPENSE' : 'REVENU' };
  if (input.categorieId != null) body['categorie_id'] = input.categorieId;
  body['date_transaction'] = formatIsoDateTime(input.date);
  body['est_fixe'] = input.estFixe;
  if (input.note != null) body['note'] = input.note;
  return body;
}

export function configureBudgetBody(start: Date, end: Date, renouvellementAuto: boolean, montant: number): Record<string, unknown> {
  return {
    montant,
    renouvellement_auto: renouvellementAuto,
    date_debut: formatIsoDateTime(start),
    date_fin: formatIsoDateTime(end),
  };
}

export class DepensesApi {
  constructor(private readonly client: AxiosInstance) {}

  async getBudget(): Promise<unknown> {
    return (await this.client.get<unknown>('/budget')).data;
  }

  async getCategories(): Promise<unknown> {
    return (await this.client.get<unknown>('/categories')).data;
  }

  async getTransactions(page: number): Promise<unknown> {
    return (await this.client.get<unknown>('/transactions', { params: { page, limit: TRANSACTIONS_PAGE_SIZE } })).data;
  }

  /** The key names the app's own transaction, so a repeat after a lost answer stores nothing twice. */
  async createTransaction(input: TransactionInput, idempotencyKey: string): Promise<void> {
    await this.client.post('/transactions', createTransactionBody(input), {
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
    });
  }

  async updateTransaction(id: string, input: TransactionInput): Promise<void> {
    await this.client.patch(`/transactions/${encodeURIComponent(id)}`, updateTransactionBody(input));
  }

  async deleteTransaction(id: string): Promise<void> {
    await this.client.delete(`/transactions/${encodeURIComponent(id)}`);
  }

  async configureBudget(start: Date, end: Date, renouvellementAuto: boolean, montant: number): Promise<void> {
    await this.client.post('/budget/configurer', configureBudgetBody(start, end, renouvellementAuto, montant));
  }
}
