/**
 * Lists of transactions kept in the encrypted store as JSON texts, in the device encoding of
 * `TransactionModel.toJson`: the cached first page, the pending queue and the pending deletions.
 */
import { isJsonMap } from '#core/database/models/json_values';
import { TransactionModel } from '#core/database/models/transaction';

/** The part of the encrypted store the offline cache and queue use; failures reject. */
export interface OfflineStore {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class StoredLists {
  constructor(
    readonly storage: OfflineStore,
    /** The app's clock, for a stored record that lacks its date or id. */
    private readonly now: () => Date,
  ) {}

  /** Empty when nothing usable is stored. */
  async read(key: string): Promise<TransactionModel[]> {
    try {
      return await this.readStrict(key);
    } catch {
      return [];
    }
  }

  /** Any store, JSON or record failure rejects; a single bad element spoils the whole list. */
  async readStrict(key: string): Promise<TransactionModel[]> {
    const text = await this.storage.read(key);
    if (!text) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new Error(`${key} is not a list`);
    return decoded.map((element) => {
      if (!isJsonMap(element)) throw new Error(`${key} holds a non-object`);
      return TransactionModel.fromJson(element, this.now());
    });
  }

  write(key: string, transactions: readonly TransactionModel[]): Promise<void> {
    return this.storage.write(key, JSON.stringify(transactions.map((t) => t.toJson())));
  }
}
