/**
 * The expense requests to the backend, with their bodies exactly as the backend expects them
 * (keys in this order; dates as local date-times without zone).
 */
import type { AxiosInstance } from 'axios';
import { formatIsoDateTime } from '#core/database/models/json_values';
import {
  createTransactionBody,
  updateTransactionBody,
  type TransactionInput,
} from '#core/database/models/transaction_request';
import { IDEMPOTENCY_HEADER } from '#core/services/offline_sync_service';

export { createTransactionBody, updateTransactionBody, type TransactionInput };

/** Page size of the transaction list. */
export const TRANSACTIONS_PAGE_SIZE = 50;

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

  /**
   * GET "/transactions?q=…": a page of the transactions that match every word and amount of the
   * search, in the list's order (the backend searches all of them, not the pages loaded).
   */
  async searchTransactions(q: string, page: number, signal?: AbortSignal): Promise<unknown> {
    return (await this.client.get<unknown>('/transactions', { params: { q, page, limit: TRANSACTIONS_PAGE_SIZE }, ...(signal ? { signal } : {}) })).data;
  }

  /**
   * GET "/transactions/totaux": the backend's sums over every transaction of the user dated within the
   * given calendar days (both whole days; either may be left out), of a search when `q` is given.
   */
  async getTotals(days: { du?: string | undefined; au?: string | undefined; q?: string | undefined }): Promise<unknown> {
    const params: Record<string, string> = {};
    if (days.du !== undefined) params['du'] = days.du;
    if (days.au !== undefined) params['au'] = days.au;
    if (days.q !== undefined) params['q'] = days.q;
    return (await this.client.get<unknown>('/transactions/totaux', { params })).data;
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

  /** `stopRepeating` ("Ne plus répéter"): the fixed transaction's series makes no more occurrences. */
  async deleteTransaction(id: string, { stopRepeating = false }: { stopRepeating?: boolean } = {}): Promise<void> {
    await this.client.delete(`/transactions/${encodeURIComponent(id)}`, stopRepeating ? { params: { repeter: 'non' } } : undefined);
  }

  /** GET "/transactions/a-venir": the fixed entries still to come in the current budget period. */
  async getUpcoming(signal?: AbortSignal): Promise<unknown> {
    return (await this.client.get<unknown>('/transactions/a-venir', signal ? { signal } : undefined)).data;
  }

  async configureBudget(start: Date, end: Date, renouvellementAuto: boolean, montant: number): Promise<void> {
    await this.client.post('/budget/configurer', configureBudgetBody(start, end, renouvellementAuto, montant));
  }
}
