/**
 * Offline cache and pending queue of the expense features, kept in the encrypted store.
 *
 * - a cache of the last first page of transactions, of the last budget and of the last category
 *   list, shown when the backend cannot be reached (without the categories the entry sheet could
 *   record nothing offline);
 * - the queue of transactions saved on the device while the backend was unreachable, sent later in
 *   order;
 * - whether the device has a connection, once or as a stream of changes.
 *
 * Queue operations read, change and write back the whole queue, so they run one after another
 * (a serial chain of store operations). The sync pass is single-flight: a caller that asks while a
 * pass runs gets that pass's result, and nothing is sent twice. The network part of a pass runs
 * outside the chain, so saving, editing or removing a pending transaction never waits for the
 * backend; the end of the pass merges its outcome into the queue as it is then.
 */
import axios, { type AxiosInstance } from 'axios';
import { isJsonMap } from '#core/database/models/json_values';
import { TransactionModel } from '#core/database/models/transaction';
import { createTransactionBody } from '#core/database/models/transaction_request';
import { SecureStorageService, StorageKeys, secureStorageProvider } from '#core/security/secure_storage_service';
import { platform, platformProvider, type Platform } from '#core/platform';
import { provider, type Listenable } from '#core/state';

/** Store keys of this service (the store's clearing of the user's data removes the same four). */
export const CACHED_TRANSACTIONS_KEY = StorageKeys.cachedTransactions;
export const CACHED_BUDGET_KEY = StorageKeys.cachedBudget;
export const CACHED_CATEGORIES_KEY = StorageKeys.cachedCategories;
export const PENDING_QUEUE_KEY = StorageKeys.offlinePendingQueue;

/** The part of the encrypted store this service uses; failures reject. */
export interface OfflineStore {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Connection kinds as the platform reports them ("wifi", "mobile", "ethernet", "vpn", "bluetooth", "none", ...). */
export type ConnectionKind = string;

export interface ConnectivitySource {
  current(): Promise<readonly ConnectionKind[]>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

const CONNECTED_KINDS = new Set(['mobile', 'wifi', 'ethernet']);

/** Connected when at least one of mobile, Wi-Fi or Ethernet is reported; VPN or Bluetooth alone is not a connection. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => CONNECTED_KINDS.has(kind));
}

/** Header that names the app's own transaction, so a repeated POST never stores it twice. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The POST "/transactions" body of a pending transaction (the one writer of a transaction's body). */
export function transactionRequestBody(t: TransactionModel): Record<string, unknown> {
  return createTransactionBody({
    montant: t.montant,
    isExpense: t.type === 'DEPENSE',
    categorieId: t.categorieId,
    date: t.dateTransaction,
    estFixe: t.estFixe,
    note: t.note,
  });
}

/** True for an HTTP failure with no answer (no connection, time-out, cancelled). */
export function isNoResponseError(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response === undefined;
}

export class OfflineSyncService {
  private static _instance: OfflineSyncService | undefined;

  /** The one process-wide instance, with its own handles on the encrypted store and on connectivity. */
  static get instance(): OfflineSyncService {
    OfflineSyncService._instance ??= new OfflineSyncService(new SecureStorageService(), platformConnectivity());
    return OfflineSyncService._instance;
  }

  /** Replaces the shared instance (tests, or a platform chosen after start-up); undefined builds the default again. */
  static setInstance(service: OfflineSyncService | undefined): void {
    OfflineSyncService._instance = service;
  }

  /** A new instance over the store and the connectivity of a container's platform. */
  static forContainer(ref: { read<T>(source: Listenable<T>): T }): OfflineSyncService {
    return new OfflineSyncService(ref.read(secureStorageProvider), platformConnectivity(() => ref.read(platformProvider)));
  }

  private queueChain: Promise<unknown> = Promise.resolve();
  private runningSync: Promise<number> | undefined;
  /** Advanced by `clearAllUserCache`: a pass started for the previous user stops sending and writes nothing. */
  private userGeneration = 0;

  constructor(
    private readonly storage: OfflineStore,
    private readonly connectivity: ConnectivitySource,
  ) {}

  // ---- cache ----

  /** The last first page received from the backend; empty when nothing usable is stored. */
  getCachedTransactions(): Promise<TransactionModel[]> {
    return this.readList(CACHED_TRANSACTIONS_KEY);
  }

  async cacheTransactions(transactions: readonly TransactionModel[]): Promise<void> {
    await this.writeList(CACHED_TRANSACTIONS_KEY, transactions).catch(() => undefined);
  }

  /** The budget object exactly as GET "/budget" returned it; undefined when none or unreadable. */
  async getCachedBudget(): Promise<Record<string, unknown> | undefined> {
    try {
      const text = await this.storage.read(CACHED_BUDGET_KEY);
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
      if (budget == null) await this.storage.delete(CACHED_BUDGET_KEY);
      else await this.storage.write(CACHED_BUDGET_KEY, JSON.stringify(budget));
    } catch {
      // A lost cache write only costs the offline copy.
    }
  }

  /** The category array exactly as GET "/categories" returned it; undefined when none or not an array. */
  async getCachedCategories(): Promise<unknown[] | undefined> {
    try {
      const text = await this.storage.read(CACHED_CATEGORIES_KEY);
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
      await this.storage.write(CACHED_CATEGORIES_KEY, JSON.stringify(categories));
    } catch {
      // A lost cache write only costs the offline copy.
    }
  }

  // ---- pending queue ----

  /** The transactions waiting to be sent, oldest first. */
  getPendingTransactions(): Promise<TransactionModel[]> {
    return this.serial(() => this.readList(PENDING_QUEUE_KEY));
  }

  async enqueuePendingTransaction(transaction: TransactionModel): Promise<void> {
    await this.serial(async () => {
      const queue = await this.readList(PENDING_QUEUE_KEY);
      await this.writeList(PENDING_QUEUE_KEY, [...queue, transaction]);
    }).catch(() => undefined);
  }

  /** Replaces the queued transaction with the same id in place; writes nothing when there is none. */
  async updatePendingTransaction(transaction: TransactionModel): Promise<void> {
    await this.serial(async () => {
      const queue = await this.readList(PENDING_QUEUE_KEY);
      const index = queue.findIndex((t) => t.id === transaction.id);
      if (index < 0) return;
      queue[index] = transaction;
      await this.writeList(PENDING_QUEUE_KEY, queue);
    }).catch(() => undefined);
  }

  /** Removes a queued transaction; the key is deleted when the queue becomes empty. */
  async removePendingTransaction(id: string): Promise<void> {
    await this.serial(async () => {
      const queue = await this.readList(PENDING_QUEUE_KEY);
      await this.writeQueue(queue.filter((t) => t.id !== id));
    }).catch(() => undefined);
  }

  /** Deletes the queue; a store failure reaches the caller. */
  clearPendingTransactions(): Promise<void> {
    return this.serial(() => this.storage.delete(PENDING_QUEUE_KEY));
  }

  /**
   * Sends the queue in order, one request at a time, and returns how many were sent. No answer, a
   * 5xx or a 429 keeps a transaction for a later pass; any other 4xx drops it. Each request carries
   * the transaction's own identifier as its idempotency key, so a transaction whose answer was lost
   * is not stored twice when it is sent again.
   */
  syncPendingTransactions(client: AxiosInstance): Promise<number> {
    this.runningSync ??= this.runSyncPass(client).finally(() => {
      this.runningSync = undefined;
    });
    return this.runningSync;
  }

  private async runSyncPass(client: AxiosInstance): Promise<number> {
    const generation = this.userGeneration;
    const snapshot = await this.getPendingTransactions();
    if (snapshot.length === 0) return 0;

    let sent = 0;
    const settled = new Map<string, TransactionModel>(); // sent or dropped, with the version that was posted
    for (const transaction of snapshot) {
      // Signed out meanwhile: the rest of this queue must not reach the next user's account.
      if (generation !== this.userGeneration) return sent;
      try {
        await client.post('/transactions', transactionRequestBody(transaction), {
          headers: { [IDEMPOTENCY_HEADER]: transaction.id },
        });
        sent += 1;
        settled.set(transaction.id, transaction);
      } catch (error) {
        const status = axios.isAxiosError(error) ? error.response?.status : undefined;
        if (status !== undefined && status >= 400 && status < 500 && status !== 429) {
          settled.set(transaction.id, transaction);
        }
      }
    }

    await this.serial(async () => {
      if (generation !== this.userGeneration) return;
      // Merge with the queue as it is now: entries saved, edited or removed during the pass stay as
      // the user left them. An entry edited after it was posted stays queued, so its next post (same
      // key) brings the edit to the backend.
      let current: TransactionModel[];
      try {
        current = await this.readListStrict(PENDING_QUEUE_KEY);
      } catch {
        current = snapshot;
      }
      const remaining = current.filter((t) => {
        const posted = settled.get(t.id);
        return posted === undefined || !sameTransaction(posted, t);
      });
      await this.writeQueue(remaining);
    });
    return sent;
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
    this.userGeneration += 1;
    this.runningSync = undefined;
  }

  /** Deletes the cached transactions, budget, categories and currency code and the pending queue; store failures reach the caller. */
  async clearAllUserCache(): Promise<void> {
    this.beginNextUser();
    await Promise.all([
      this.storage.delete(CACHED_TRANSACTIONS_KEY),
      this.storage.delete(CACHED_BUDGET_KEY),
      this.storage.delete(CACHED_CATEGORIES_KEY),
      this.storage.delete(StorageKeys.cachedCurrencyCode),
      this.serial(() => this.storage.delete(PENDING_QUEUE_KEY)),
    ]);
  }

  // ---- helpers ----

  /** Runs queue operations one after another; a failure reaches its own caller only. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queueChain.then(operation);
    this.queueChain = result.catch(() => undefined);
    return result;
  }

  private async readList(key: string): Promise<TransactionModel[]> {
    try {
      return await this.readListStrict(key);
    } catch {
      return [];
    }
  }

  /** Any store, JSON or record failure rejects; a single bad element spoils the whole list. */
  private async readListStrict(key: string): Promise<TransactionModel[]> {
    const text = await this.storage.read(key);
    if (!text) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new Error(`${key} is not a list`);
    return decoded.map((element) => {
      if (!isJsonMap(element)) throw new Error(`${key} holds a non-object`);
      return TransactionModel.fromJson(element);
    });
  }

  private writeList(key: string, transactions: readonly TransactionModel[]): Promise<void> {
    return this.storage.write(key, JSON.stringify(transactions.map((t) => t.toJson())));
  }

  /** An empty queue is deleted rather than written as []. */
  private writeQueue(queue: readonly TransactionModel[]): Promise<void> {
    return queue.length > 0 ? this.writeList(PENDING_QUEUE_KEY, queue) : this.storage.delete(PENDING_QUEUE_KEY);
  }
}

function sameTransaction(a: TransactionModel, b: TransactionModel): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/** The platform's connectivity, looked up at each call so a platform replaced in tests is honoured. */
function platformConnectivity(source: () => Platform = () => platform): ConnectivitySource {
  return {
    current: () => source().network.current(),
    onChange: (listener) => source().network.onChange(listener),
  };
}

/**
 * The offline cache and queue, as the container gives it: the process-wide `OfflineSyncService.instance`
 * unless overridden (`offlineSyncServiceProvider.overrideWith((ref) => OfflineSyncService.forContainer(ref))`).
 */
export const offlineSyncServiceProvider = provider<OfflineSyncService>(() => OfflineSyncService.instance, {
  name: 'offlineSyncServiceProvider',
});
