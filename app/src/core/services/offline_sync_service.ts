/**
 * Offline cache and pending queue of the expense features, kept in the encrypted store, and the
 * sync pass that sends the queue. The service composes its parts (`offline_sync/`):
 *
 * - `OfflineCache`: the last first page of transactions, the last budget and the last category
 *   list, shown when the backend cannot be reached (without the categories the entry sheet could
 *   record nothing offline);
 * - `PendingQueue`: the transactions saved on the device while the backend was unreachable, sent
 *   later in order, with the ledger of those posted without a known outcome and the pending
 *   deletions;
 * - `ConnectivitySource`: whether the device has a connection, once or as a stream of changes.
 *
 * Queue operations read, change and write back the whole queue, so they run one after another
 * (a serial chain of store operations, held by the queue). The sync pass is single-flight: a caller
 * that asks while a pass runs gets that pass's result, and nothing is sent twice. The network part
 * of a pass runs outside the chain, so saving, editing or removing a pending transaction never
 * waits for the backend; the end of the pass merges its outcome into the queue as it is then.
 *
 * A queued transaction whose POST was sent without a known outcome (the answer was lost, the app was
 * closed during the pass) may already be stored on the backend. Deleting it on the device then keeps
 * it as a pending deletion, which the next pass carries out on the backend: the POST under the same
 * idempotency key names the backend's copy (or makes it, when the first POST never arrived), and a
 * DELETE of that copy follows. A deleted transaction thus never comes back.
 */
import axios, { type AxiosInstance } from 'axios';
import { isJsonMap } from '#core/database/models/json_values';
import type { TransactionModel } from '#core/database/models/transaction';
import { StorageKeys, secureStorageProvider } from '#core/security/secure_storage_service';
import { platformProvider } from '#core/platform';
import { clockProvider, provider } from '#core/state';
import { isConnected, platformConnectivity, type ConnectivitySource } from './offline_sync/connectivity';
import { OfflineCache } from './offline_sync/offline_cache';
import { PendingQueue, transactionRequestBody } from './offline_sync/pending_queue';
import { StoredLists, type OfflineStore } from './offline_sync/stored_lists';

/** Header that names the app's own transaction, so a repeated POST never stores it twice. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** True for an HTTP failure with no answer (no connection, time-out, cancelled). */
export function isNoResponseError(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response === undefined;
}

/** A 4xx other than 429: the backend refused the request, and stores nothing of it. */
function isRefusal(error: unknown): boolean {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 429;
}

export class OfflineSyncService {
  private readonly cache: OfflineCache;
  private readonly queue: PendingQueue;
  private runningSync: Promise<number> | undefined;
  /** Advanced by `clearAllUserCache`: a pass started for the previous user stops sending and writes nothing. */
  private userGeneration = 0;
  /** The backend's identifier of each transaction a pass sent, by its queued identifier, for a list shown before the pass ended. */
  private readonly sentCopies = new Map<string, string>();

  constructor(
    private readonly storage: OfflineStore,
    private readonly connectivity: ConnectivitySource,
    /** The app's clock, for a stored record that lacks its date or id. */
    now: () => Date,
  ) {
    const lists = new StoredLists(storage, now);
    this.cache = new OfflineCache(lists);
    this.queue = new PendingQueue(lists);
  }

  // ---- cache ----

  /** The last first page received from the backend; empty when nothing usable is stored. */
  getCachedTransactions(): Promise<TransactionModel[]> {
    return this.cache.getTransactions();
  }

  cacheTransactions(transactions: readonly TransactionModel[]): Promise<void> {
    return this.cache.cacheTransactions(transactions);
  }

  /** The budget object exactly as GET "/budget" returned it; undefined when none or unreadable. */
  getCachedBudget(): Promise<Record<string, unknown> | undefined> {
    return this.cache.getBudget();
  }

  /** Stores the budget object, or deletes the cached budget when given none. */
  cacheBudget(budget: Record<string, unknown> | null | undefined): Promise<void> {
    return this.cache.cacheBudget(budget);
  }

  /** The category array exactly as GET "/categories" returned it; undefined when none or not an array. */
  getCachedCategories(): Promise<unknown[] | undefined> {
    return this.cache.getCategories();
  }

  /** Stores the category array as received; the caller decodes it when reading it back. */
  cacheCategories(categories: readonly unknown[]): Promise<void> {
    return this.cache.cacheCategories(categories);
  }

  // ---- pending queue ----

  /** The transactions waiting to be sent, oldest first. */
  getPendingTransactions(): Promise<TransactionModel[]> {
    return this.queue.getPending();
  }

  /**
   * Appends a transaction to the queue. `posted`: its POST was already sent without an answer, so the
   * backend may hold it (a deletion must then reach the backend too).
   */
  enqueuePendingTransaction(transaction: TransactionModel, options: { posted?: boolean } = {}): Promise<void> {
    return this.queue.enqueue(transaction, options);
  }

  /** Replaces the queued transaction with the same id in place; writes nothing when there is none. */
  updatePendingTransaction(transaction: TransactionModel): Promise<void> {
    return this.queue.update(transaction);
  }

  /**
   * Removes a queued transaction; the key is deleted when the queue becomes empty. Answers true when
   * its POST may have reached the backend: it is then kept as a pending deletion for the next pass.
   */
  removePendingTransaction(id: string): Promise<boolean> {
    return this.queue.remove(id);
  }

  /** The backend's transactions without the copies of queued ones or of pending deletions (`PendingQueue.withoutPostedCopies`). */
  withoutPostedCopies(transactions: readonly TransactionModel[]): Promise<TransactionModel[]> {
    return this.queue.withoutPostedCopies(transactions);
  }

  /**
   * The backend's identifier of a transaction that left the queue because a pass sent it: a list
   * drawn before the pass ended still shows it under its queued identifier, and a change made there
   * must reach the backend's copy.
   */
  async sentCopyOf(id: string): Promise<string | undefined> {
    const copy = this.sentCopies.get(id);
    if (copy === undefined) return undefined;
    const queued = await this.getPendingTransactions();
    return queued.some((t) => t.id === id) ? undefined : copy;
  }

  /** The idempotency keys of the queued transactions: what this device will create on the backend. */
  async getPendingKeys(): Promise<Set<string>> {
    return new Set((await this.getPendingTransactions()).map((t) => t.creationKey));
  }

  /** Deletions of queued transactions that the next pass carries out on the backend, oldest first. */
  getPendingDeletions(): Promise<TransactionModel[]> {
    return this.queue.getDeletions();
  }

  /** Deletes the queue; a store failure reaches the caller. */
  clearPendingTransactions(): Promise<void> {
    return this.queue.clear();
  }

  // ---- sync ----

  /**
   * Sends the queue in order, one request at a time, and returns how many were sent. No answer, a
   * 5xx or a 429 keeps a transaction for a later pass; any other 4xx drops it. Each request carries
   * the transaction's idempotency key (the one it was queued with, else its identifier), so a transaction whose answer was lost
   * is not stored twice when it is sent again. The pending deletions follow (each counted as sent
   * once the backend's copy is gone).
   */
  syncPendingTransactions(client: AxiosInstance): Promise<number> {
    this.runningSync ??= this.runSyncPass(client).finally(() => {
      this.runningSync = undefined;
    });
    return this.runningSync;
  }

  private async runSyncPass(client: AxiosInstance): Promise<number> {
    const generation = this.userGeneration;
    const stillCurrent = () => generation === this.userGeneration;
    const snapshot = await this.queue.takeForPass();
    if (snapshot.length === 0) return this.sendPendingDeletions(client, stillCurrent);

    let sent = 0;
    const settled = new Map<string, TransactionModel>(); // sent or dropped, with the version that was posted
    for (const transaction of snapshot) {
      // Signed out meanwhile: the rest of this queue must not reach the next user's account.
      if (!stillCurrent()) return sent;
      try {
        const copy = await postTransaction(client, transaction);
        if (typeof copy === 'string') this.sentCopies.set(transaction.id, copy);
        sent += 1;
        settled.set(transaction.id, transaction);
      } catch (error) {
        if (isRefusal(error)) settled.set(transaction.id, transaction);
      }
    }

    await this.queue.settlePass(snapshot, settled, stillCurrent);
    if (!stillCurrent()) return sent;
    return sent + (await this.sendPendingDeletions(client, stillCurrent));
  }

  /** Deletes on the backend the copies of the pending deletions; answers how many are gone. */
  private async sendPendingDeletions(client: AxiosInstance, stillCurrent: () => boolean): Promise<number> {
    const deletions = await this.getPendingDeletions();
    if (deletions.length === 0) return 0;
    let deleted = 0;
    const settled = new Set<string>();
    for (const transaction of deletions) {
      if (!stillCurrent()) return deleted;
      try {
        const copy = await postTransaction(client, transaction);
        if (typeof copy !== 'string') continue;
        try {
          await client.delete(`/transactions/${encodeURIComponent(copy)}`);
        } catch (error) {
          if (!axios.isAxiosError(error) || error.response?.status !== 404) throw error;
        }
        deleted += 1;
        settled.add(transaction.id);
      } catch (error) {
        // Refused by the backend: nothing of it is stored there.
        if (isRefusal(error)) settled.add(transaction.id);
      }
    }
    if (settled.size > 0) await this.queue.settleDeletions(settled, stillCurrent);
    return deleted;
  }

  // ---- connectivity ----

  async isOnline(): Promise<boolean> {
    try {
      return isConnected(await this.connectivity.current());
    } catch {
      return false;
    }
  }

  /** One boolean per change reported by the platform; returns the unsubscribe function. */
  onConnectivityChanged(listener: (online: boolean) => void): () => void {
    return this.connectivity.onChange((kinds) => listener(isConnected(kinds)));
  }

  // ---- sign-out ----

  /**
   * Ends the current user's turn without deleting anything: a pass started for that user stops
   * sending and writes nothing, and the next user's sync starts a pass of its own.
   */
  beginNextUser(): void {
    this.sentCopies.clear();
    this.userGeneration += 1;
    this.runningSync = undefined;
  }

  /** Deletes the cached transactions, budget, categories and currency code and the pending queue; store failures reach the caller. */
  async clearAllUserCache(): Promise<void> {
    this.beginNextUser();
    await Promise.all([this.cache.clear(), this.storage.delete(StorageKeys.cachedCurrencyCode), this.queue.clearAll()]);
  }
}

/**
 * POSTs a queued transaction under its idempotency key (the key it was given, else its identifier);
 * answers the backend's identifier of it, if the answer gives one.
 */
async function postTransaction(client: AxiosInstance, transaction: TransactionModel): Promise<unknown> {
  const answer = await client.post<unknown>('/transactions', transactionRequestBody(transaction), {
    headers: { [IDEMPOTENCY_HEADER]: transaction.creationKey },
  });
  return isJsonMap(answer.data) ? answer.data['id'] : undefined;
}

/**
 * The offline cache and queue: one instance per container (so one per process), over the container's
 * store and connectivity. A test overrides `platformProvider` (or this provider) in its own container.
 */
export const offlineSyncServiceProvider = provider<OfflineSyncService>(
  (ref) => {
    const clock = ref.read(clockProvider);
    return new OfflineSyncService(ref.read(secureStorageProvider), platformConnectivity(ref.read(platformProvider)), () => clock.now());
  },
  { name: 'offlineSyncServiceProvider' },
);
