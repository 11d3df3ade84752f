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
 *
 * A queued transaction whose POST was sent without a known outcome (the answer was lost, the app was
 * closed during the pass) may already be stored on the backend. Deleting it on the device then keeps
 * it as a pending deletion, which the next pass carries out on the backend: the POST under the same
 * idempotency key names the backend's copy (or makes it, when the first POST never arrived), and a
 * DELETE of that copy follows. A deleted transaction thus never comes back.
 */
import axios, { type AxiosInstance } from 'axios';
import { isJsonMap } from '#core/database/models/json_values';
import { TransactionModel } from '#core/database/models/transaction';
import { createTransactionBody } from '#core/database/models/transaction_request';
import { StorageKeys, secureStorageProvider } from '#core/security/secure_storage_service';
import { platformProvider, type Platform } from '#core/platform';
import { clockProvider, provider } from '#core/state';

/** Store keys of this service (the store's clearing of the user's data removes the same four). */
export const CACHED_TRANSACTIONS_KEY = StorageKeys.cachedTransactions;
export const CACHED_BUDGET_KEY = StorageKeys.cachedBudget;
export const CACHED_CATEGORIES_KEY = StorageKeys.cachedCategories;
export const PENDING_QUEUE_KEY = StorageKeys.offlinePendingQueue;
export const POSTED_IDS_KEY = StorageKeys.offlinePostedIds;
export const PENDING_DELETIONS_KEY = StorageKeys.offlinePendingDeletions;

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
  private queueChain: Promise<unknown> = Promise.resolve();
  private runningSync: Promise<number> | undefined;
  /** Advanced by `clearAllUserCache`: a pass started for the previous user stops sending and writes nothing. */
  private userGeneration = 0;
  /** The backend's identifier of each transaction a pass sent, by its queued identifier, for a list shown before the pass ended. */
  private readonly sentCopies = new Map<string, string>();

  constructor(
    private readonly storage: OfflineStore,
    private readonly connectivity: ConnectivitySource,
    /** The app's clock, for a stored record that lacks its date or id. */
    private readonly now: () => Date,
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

  /**
   * Appends a transaction to the queue. `posted`: its POST was already sent without an answer, so the
   * backend may hold it (a deletion must then reach the backend too).
   */
  async enqueuePendingTransaction(transaction: TransactionModel, { posted = false }: { posted?: boolean } = {}): Promise<void> {
    await this.serial(async () => {
      if (posted) await this.markPosted([transaction]);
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

  /**
   * Removes a queued transaction; the key is deleted when the queue becomes empty. Answers true when
   * its POST may have reached the backend: it is then kept as a pending deletion for the next pass.
   */
  async removePendingTransaction(id: string): Promise<boolean> {
    return this.serial(async () => {
      const queue = await this.readList(PENDING_QUEUE_KEY);
      const removed = queue.find((t) => t.id === id);
      const posted = await this.readPosted();
      const toBackend = removed !== undefined && posted.has(id);
      // The deletion is written before the queue loses the transaction: closed in between, the
      // app still has one of the two.
      if (toBackend) await this.writeList(PENDING_DELETIONS_KEY, [...(await this.readList(PENDING_DELETIONS_KEY)), removed]);
      await this.writeQueue(queue.filter((t) => t.id !== id));
      return toBackend;
    }).catch(() => false);
  }

  /**
   * The backend's transactions without the copies of queued ones: a queued transaction whose POST was
   * stored although its answer was lost is listed by the backend too, until the next pass settles it.
   * Shown twice, its backend copy could be changed, and the next pass (same key, the queued values)
   * would undo that change; the copy of a pending deletion is hidden as well. A backend transaction
   * is taken for such a copy when it has exactly the values of one posted for a queued transaction;
   * each queued one hides one copy at most.
   */
  async withoutPostedCopies(transactions: readonly TransactionModel[]): Promise<TransactionModel[]> {
    const [queue, deletions, posted] = await this.serial(
      async () => [await this.readList(PENDING_QUEUE_KEY), await this.readList(PENDING_DELETIONS_KEY), await this.readPosted()] as const,
    );
    const wanted: string[][] = [
      ...queue.filter((t) => posted.has(t.id)).map((t) => posted.get(t.id)!),
      // A deleted one is not shown again while its deletion waits.
      ...deletions.map((t) => [...(posted.get(t.id) ?? []), copyKey(t)]),
    ];
    if (wanted.length === 0) return [...transactions];
    return transactions.filter((t) => {
      const key = copyKey(t);
      const index = wanted.findIndex((bodies) => bodies.includes(key));
      if (index < 0) return true;
      wanted.splice(index, 1);
      return false;
    });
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

  /** Deletions of queued transactions that the next pass carries out on the backend, oldest first. */
  getPendingDeletions(): Promise<TransactionModel[]> {
    return this.serial(() => this.readList(PENDING_DELETIONS_KEY));
  }

  /** Deletes the queue; a store failure reaches the caller. */
  clearPendingTransactions(): Promise<void> {
    return this.serial(async () => {
      await this.storage.delete(PENDING_QUEUE_KEY);
      await this.storage.delete(POSTED_IDS_KEY);
    });
  }

  /**
   * Sends the queue in order, one request at a time, and returns how many were sent. No answer, a
   * 5xx or a 429 keeps a transaction for a later pass; any other 4xx drops it. Each request carries
   * the transaction's own identifier as its idempotency key, so a transaction whose answer was lost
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
    // Read and marked in one step: from here on each of them may reach the backend, whatever becomes
    // of this pass, so a deletion made meanwhile is kept for the backend.
    const snapshot = await this.serial(async () => {
      const queue = await this.readList(PENDING_QUEUE_KEY);
      if (queue.length > 0) await this.markPosted(queue);
      return queue;
    });
    if (snapshot.length === 0) return this.sendPendingDeletions(client, generation);

    let sent = 0;
    const settled = new Map<string, TransactionModel>(); // sent or dropped, with the version that was posted
    for (const transaction of snapshot) {
      // Signed out meanwhile: the rest of this queue must not reach the next user's account.
      if (generation !== this.userGeneration) return sent;
      try {
        const answer = await client.post<unknown>('/transactions', transactionRequestBody(transaction), {
          headers: { [IDEMPOTENCY_HEADER]: transaction.id },
        });
        const copy = isJsonMap(answer.data) ? answer.data['id'] : undefined;
        if (typeof copy === 'string') this.sentCopies.set(transaction.id, copy);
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
    if (generation !== this.userGeneration) return sent;
    return sent + (await this.sendPendingDeletions(client, generation));
  }

  /** Deletes on the backend the copies of the pending deletions; answers how many are gone. */
  private async sendPendingDeletions(client: AxiosInstance, generation: number): Promise<number> {
    const deletions = await this.getPendingDeletions();
    if (deletions.length === 0) return 0;
    let deleted = 0;
    const settled = new Set<string>();
    for (const transaction of deletions) {
      if (generation !== this.userGeneration) return deleted;
      try {
        const answer = await client.post<unknown>('/transactions', transactionRequestBody(transaction), {
          headers: { [IDEMPOTENCY_HEADER]: transaction.id },
        });
        const copy = isJsonMap(answer.data) ? answer.data['id'] : undefined;
        if (typeof copy !== 'string') continue;
        try {
          await client.delete(`/transactions/${encodeURIComponent(copy)}`);
        } catch (error) {
          if (!axios.isAxiosError(error) || error.response?.status !== 404) throw error;
        }
        deleted += 1;
        settled.add(transaction.id);
      } catch (error) {
        const status = axios.isAxiosError(error) ? error.response?.status : undefined;
        // Refused by the backend: nothing of it is stored there.
        if (status !== undefined && status >= 400 && status < 500 && status !== 429) settled.add(transaction.id);
      }
    }
    if (settled.size > 0) {
      await this.serial(async () => {
        if (generation !== this.userGeneration) return;
        const current = await this.readListStrict(PENDING_DELETIONS_KEY);
        const remaining = current.filter((t) => !settled.has(t.id));
        if (remaining.length > 0) await this.writeList(PENDING_DELETIONS_KEY, remaining);
        else await this.storage.delete(PENDING_DELETIONS_KEY);
      });
    }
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
    await Promise.all([
      this.storage.delete(CACHED_TRANSACTIONS_KEY),
      this.storage.delete(CACHED_BUDGET_KEY),
      this.storage.delete(CACHED_CATEGORIES_KEY),
      this.storage.delete(StorageKeys.cachedCurrencyCode),
      this.serial(async () => {
        await this.storage.delete(PENDING_QUEUE_KEY);
        await this.storage.delete(POSTED_IDS_KEY);
        await this.storage.delete(PENDING_DELETIONS_KEY);
      }),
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
      return TransactionModel.fromJson(element, this.now());
    });
  }

  /** The queued transactions that may be on the backend, each with the bodies posted for it; empty when nothing usable is stored. */
  private async readPosted(): Promise<Map<string, string[]>> {
    try {
      const decoded: unknown = JSON.parse((await this.storage.read(POSTED_IDS_KEY)) || '{}');
      if (!isJsonMap(decoded)) return new Map();
      const posted = new Map<string, string[]>();
      for (const [id, bodies] of Object.entries(decoded)) {
        posted.set(id, Array.isArray(bodies) ? bodies.filter((b): b is string => typeof b === 'string') : []);
      }
      return posted;
    } catch {
      return new Map();
    }
  }

  /**
   * Records that these queued transactions may be on the backend as they are now, keeping only
   * identifiers still queued or pending deletion (the others are settled). A failure reaches the caller: nothing may be
   * sent unrecorded.
   */
  private async markPosted(transactions: readonly TransactionModel[]): Promise<void> {
    const queued = new Set([...(await this.readList(PENDING_QUEUE_KEY)), ...(await this.readList(PENDING_DELETIONS_KEY))].map((t) => t.id));
    for (const t of transactions) queued.add(t.id);
    const posted = await this.readPosted();
    for (const t of transactions) {
      const bodies = posted.get(t.id) ?? [];
      const body = copyKey(t);
      if (!bodies.includes(body)) bodies.push(body);
      posted.set(t.id, bodies);
    }
    const kept = Object.fromEntries([...posted].filter(([id]) => queued.has(id)));
    await this.storage.write(POSTED_IDS_KEY, JSON.stringify(kept));
  }

  private writeList(key: string, transactions: readonly TransactionModel[]): Promise<void> {
    return this.storage.write(key, JSON.stringify(transactions.map((t) => t.toJson())));
  }

  /** An empty queue is deleted rather than written as []. */
  private writeQueue(queue: readonly TransactionModel[]): Promise<void> {
    return queue.length > 0 ? this.writeList(PENDING_QUEUE_KEY, queue) : this.storage.delete(PENDING_QUEUE_KEY);
  }
}

/**
 * The values a POST of this transaction stores, as one text, as the backend keeps them: amounts in
 * hundredths, dates to the second, "" and no category alike.
 */
function copyKey(t: TransactionModel): string {
  const body = transactionRequestBody(t);
  return JSON.stringify({
    ...body,
    montant: Math.round(t.montant * 100),
    categorie_id: body['categorie_id'] || null,
    date_transaction: String(body['date_transaction']).slice(0, 19),
  });
}

function sameTransaction(a: TransactionModel, b: TransactionModel): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/** The platform's connectivity. */
function platformConnectivity(platform: Platform): ConnectivitySource {
  return {
    current: () => platform.network.current(),
    onChange: (listener) => platform.network.onChange(listener),
  };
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
