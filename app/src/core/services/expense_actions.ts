/**
 * What other screens need of the expense controller, without importing its feature (the dashboard
 * imports the profile for its greeting, so the profile cannot import the dashboard back). The
 * expense feature fulfils both providers in its module; without it, the queue is still sent and
 * the category list is empty.
 */
import type { CategorieModel } from '#core/database/models/categorie';
import { dioProvider } from '#core/network/dio_client';
import { provider } from '#core/state';
import { offlineSyncServiceProvider } from './offline_sync_service';

export interface ExpenseActions {
  /** One pass over the pending queue; answers how many transactions were sent. */
  syncPendingTransactions(): Promise<number>;
  /** Reloads the categories the expense controller holds; never fails. */
  loadCategories(): Promise<void>;
  /** Reloads the first page of transactions (the pending ones first), as the dashboard shows them; never fails. */
  reloadTransactions(): Promise<void>;
}

export const expenseActionsProvider = provider<ExpenseActions>(
  (ref) => ({
    syncPendingTransactions: () => ref.read(offlineSyncServiceProvider).syncPendingTransactions(ref.read(dioProvider)),
    loadCategories: async () => undefined,
    reloadTransactions: async () => undefined,
  }),
  { name: 'expenseActionsProvider' },
);

/** The user's categories as the expense controller holds them, both kinds, redrawn at each change. */
export const expenseCategoriesProvider = provider<readonly CategorieModel[]>(() => [], { name: 'expenseCategoriesProvider' });
