/**
 * The offline copies of what the backend last gave: the first page of transactions, the budget and
 * the category list, shown when the backend cannot be reached (without the categories the entry
 * sheet could record nothing offline). Reads never fail and writes swallow store failures: a lost
 * copy only costs the offline view. Clearing passes store failures on.
 */
import { isJsonMap } from '#core/database/models/json_values';
import type { TransactionModel } from '#core/database/models/transaction';
import { StorageKeys } from '#core/security/secure_storage_service';
import type { StoredLists } from './stored_lists';

export class OfflineCache {
  constructor(private readonly lists: StoredLists) {}

  private get storage() {
    return this.lists.storage;
  }

  /** The last first page received from the backend; empty when nothing usable is stored. */
  getTransactions(): Promise<TransactionModel[]> {
    return this.lists.read(StorageKeys.cachedTransactions);
  }

  async cacheTransactions(transactions: readonly TransactionModel[]): Promise<void> {
    await this.lists.write(StorageKeys.cachedTransactions, transactions).catch(() => undefined);
  }

  /** The budget object exactly as GET "/budget" returned it; undefined when none or unreadable. */
  async getBudget(): Promise<Record<string, unknown> | undefined> {
    try {
      const text = await this.storage.read(StorageKeys.cachedBudget);
      if (!text) return undefined;
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the budget object, or deletes the cached budget when given none. */
  async cacheBudget(budget: Record<string, unknown> | null | undefined): Promise<void> {
    try {
      if (budget == null) await this.storage.delete(StorageKeys.cachedBudget);
      else await this.storage.write(StorageKeys.cachedBudget, JSON.stringify(budget));
    } catch {
      // A lost cache write only costs the offline copy.
    }
  }

  /** The category array exactly as GET "/categories" returned it; undefined when none or not an array. */
  async getCategories(): Promise<unknown[] | undefined> {
    try {
      const text = await this.storage.read(StorageKeys.cachedCategories);
      if (!text) return undefined;
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the category array as received; the caller decodes it when reading it back. */
  async cacheCategories(categories: readonly unknown[]): Promise<void> {
    try {
      await this.storage.write(StorageKeys.cachedCategories, JSON.stringify(categories));
    } catch {
      // A lost cache write only costs the offline copy.
    }
  }

  /** Deletes the three copies; store failures reach the caller. */
  clear(): Promise<void[]> {
    return Promise.all([
      this.storage.delete(StorageKeys.cachedTransactions),
      this.storage.delete(StorageKeys.cachedBudget),
      this.storage.delete(StorageKeys.cachedCategories),
    ]);
  }
}
