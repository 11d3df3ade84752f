/**
 * The transactions saved on the device while the backend was unreachable, with what a sync pass
 * needs to know of each: the queue itself (oldest first), the ledger of those whose POST went out
 * without a known outcome (so the backend may hold them), and the deletions of such transactions,
 * which the next pass carries out on the backend.
 *
 * Every operation reads, changes and writes back whole lists, so they run one after another (a
 * serial chain of store operations). A sync pass takes the queue through `takeForPass` and hands
 * its outcome back through `settlePass` and `settleDeletions`; its requests run outside the chain,
 * so saving, editing or removing a pending transaction never waits for the backend.
 */
import { isJsonMap } from '#core/database/models/json_values';
import type { TransactionModel } from '#core/database/models/transaction';
import { createTransactionBody } from '#core/database/models/transaction_request';
import { StorageKeys } from '#core/security/secure_storage_service';
import type { StoredLists } from './stored_lists';

const QUEUE_KEY = StorageKeys.offlinePendingQueue;
const POSTED_KEY = StorageKeys.offlinePostedIds;
const DELETIONS_KEY = StorageKeys.offlinePendingDeletions;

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

export class PendingQueue {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly lists: StoredLists) {}

  private get storage() {
    return this.lists.storage;
  }

  /** The transactions waiting to be sent, oldest first. */
  getPending(): Promise<TransactionModel[]> {
    return this.serial(() => this.lists.read(QUEUE_KEY));
  }

  /**
   * Appends a transaction to the queue. `posted`: its POST was already sent without an answer, so the
   * backend may hold it (a deletion must then reach the backend too).
   */
  async enqueue(transaction: TransactionModel, { posted = false }: { posted?: boolean } = {}): Promise<void> {
    await this.serial(async () => {
      if (posted) await this.markPosted([transaction]);
      const queue = await this.lists.read(QUEUE_KEY);
      await this.lists.write(QUEUE_KEY, [...queue, transaction]);
    }).catch(() => undefined);
  }

  /** Replaces the queued transaction with the same id in place; writes nothing when there is none. */
  async update(transaction: TransactionModel): Promise<void> {
    await this.serial(async () => {
      const queue = await this.lists.read(QUEUE_KEY);
      const index = queue.findIndex((t) => t.id === transaction.id);
      if (index < 0) return;
      queue[index] = transaction;
      await this.lists.write(QUEUE_KEY, queue);
    }).catch(() => undefined);
  }

  /**
   * Removes a queued transaction; the key is deleted when the queue becomes empty. Answers true when
   * its POST may have reached the backend: it is then kept as a pending deletion for the next pass.
   */
  async remove(id: string): Promise<boolean> {
    return this.serial(async () => {
      const queue = await this.lists.read(QUEUE_KEY);
      const removed = queue.find((t) => t.id === id);
      const posted = await this.readPosted();
      const toBackend = removed !== undefined && posted.has(id);
      // The deletion is written before the queue loses the transaction: closed in between, the
      // app still has one of the two.
      if (toBackend) await this.lists.write(DELETIONS_KEY, [...(await this.lists.read(DELETIONS_KEY)), removed]);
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
      async () => [await this.lists.read(QUEUE_KEY), await this.lists.read(DELETIONS_KEY), await this.readPosted()] as const,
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

  /** Deletions of queued transactions that the next pass carries out on the backend, oldest first. */
  getDeletions(): Promise<TransactionModel[]> {
    return this.serial(() => this.lists.read(DELETIONS_KEY));
  }

  /** Deletes the queue and its ledger; a store failure reaches the caller. */
  clear(): Promise<void> {
    return this.serial(async () => {
      await this.storage.delete(QUEUE_KEY);
      await this.storage.delete(POSTED_KEY);
    });
  }

  /** Deletes the queue, its ledger and the pending deletions; a store failure reaches the caller. */
  clearAll(): Promise<void> {
    return this.serial(async () => {
      await this.storage.delete(QUEUE_KEY);
      await this.storage.delete(POSTED_KEY);
      await this.storage.delete(DELETIONS_KEY);
    });
  }

  // ---- a sync pass ----

  /**
   * The queue a pass sends, read and marked as posted in one step: from here on each of them may
   * reach the backend, whatever becomes of the pass, so a deletion made meanwhile is kept for the
   * backend. A failure to mark reaches the caller: nothing may be sent unrecorded.
   */
  takeForPass(): Promise<TransactionModel[]> {
    return this.serial(async () => {
      const queue = await this.lists.read(QUEUE_KEY);
      if (queue.length > 0) await this.markPosted(queue);
      return queue;
    });
  }

  /**
   * Ends a pass over `snapshot`: `settled` holds the transactions sent or dropped, each in the version
   * that was posted. Merged with the queue as it is now: entries saved, edited or removed during the
   * pass stay as the user left them, and an entry edited after it was posted stays queued, so its
   * next post (same key) brings the edit to the backend. Writes nothing once `stillCurrent` is false
   * (the user changed). A store failure on the final write reaches the caller.
   */
  settlePass(snapshot: readonly TransactionModel[], settled: ReadonlyMap<string, TransactionModel>, stillCurrent: () => boolean): Promise<void> {
    return this.serial(async () => {
      if (!stillCurrent()) return;
      let current: readonly TransactionModel[];
      try {
        current = await this.lists.readStrict(QUEUE_KEY);
      } catch {
        current = snapshot;
      }
      const remaining = current.filter((t) => {
        const posted = settled.get(t.id);
        return posted === undefined || !sameTransaction(posted, t);
      });
      await this.writeQueue(remaining);
    });
  }

  /** Drops the pending deletions a pass carried out (or the backend refused); nothing once `stillCurrent` is false. */
  settleDeletions(settled: ReadonlySet<string>, stillCurrent: () => boolean): Promise<void> {
    return this.serial(async () => {
      if (!stillCurrent()) return;
      const current = await this.lists.readStrict(DELETIONS_KEY);
      const remaining = current.filter((t) => !settled.has(t.id));
      if (remaining.length > 0) await this.lists.write(DELETIONS_KEY, remaining);
      else await this.storage.delete(DELETIONS_KEY);
    });
  }

  // ---- helpers ----

  /** Runs queue operations one after another; a failure reaches its own caller only. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }

  /** The queued transactions that may be on the backend, each with the bodies posted for it; empty when nothing usable is stored. */
  private async readPosted(): Promise<Map<string, string[]>> {
    try {
      const decoded: unknown = JSON.parse((await this.storage.read(POSTED_KEY)) || '{}');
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
    const queued = new Set([...(await this.lists.read(QUEUE_KEY)), ...(await this.lists.read(DELETIONS_KEY))].map((t) => t.id));
    for (const t of transactions) queued.add(t.id);
    const posted = await this.readPosted();
    for (const t of transactions) {
      const bodies = posted.get(t.id) ?? [];
      const body = copyKey(t);
      if (!bodies.includes(body)) bodies.push(body);
      posted.set(t.id, bodies);
    }
    const kept = Object.fromEntries([...posted].filter(([id]) => queued.has(id)));
    await this.storage.write(POSTED_KEY, JSON.stringify(kept));
  }

  /** An empty queue is deleted rather than written as []. */
  private writeQueue(queue: readonly TransactionModel[]): Promise<void> {
    return queue.length > 0 ? this.lists.write(QUEUE_KEY, queue) : this.storage.delete(QUEUE_KEY);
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
