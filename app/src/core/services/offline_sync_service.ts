/**
 * Offline cache and pending queue of the expense features, kept in the encrypted store.
 *
 * The full service (cache, queue, sync, connectivity) lands next; this first cut gives the session
 * code the one operation it needs at sign-out: wiping the signed-in user's cache and queue.
 */
import { SecureStorageService } from '../security/secure_storage_service';

/** Store keys owned by this service. */
export const CACHED_TRANSACTIONS_KEY = 'cached_transactions_list';
export const CACHED_BUDGET_KEY = 'cached_budget_data';
export const PENDING_QUEUE_KEY = 'offline_pending_transactions_queue';

/** The part of the encrypted store this service uses. */
export interface OfflineStore {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class OfflineSyncService {
  private static _instance: OfflineSyncService | undefined;

  /** The one process-wide instance, with its own handle on the encrypted store. */
  static get instance(): OfflineSyncService {
    OfflineSyncService._instance ??= new OfflineSyncService(new SecureStorageService());
    return OfflineSyncService._instance;
  }

  constructor(private readonly storage: OfflineStore) {}

  /** Deletes the cached transactions, the cached budget and the pending queue; store failures reach the caller. */
  async clearAllUserCache(): Promise<void> {
    await Promise.all([
      this.storage.delete(CACHED_TRANSACTIONS_KEY),
      this.storage.delete(CACHED_BUDGET_KEY),
      this.storage.delete(PENDING_QUEUE_KEY),
    ]);
  }
}
