import { sql } from 'kysely';
import { CompiledOnce } from '../db/compiled_query.js';
import type { Db } from '../db/database.js';

/** The sort key of a row of the list: newest first by date, then creation, then id. */
export interface ListKey {
  date_transaction: string;
  created_at: string;
  id: string;
}

/** Rows of table `t` at or after `key` in the list's (descending) order. */
export function atOrAfter(t: string, key: ListKey) {
  return sql<boolean>`(${sql.ref(`${t}.date_transaction`)}, ${sql.ref(`${t}.created_at`)}, ${sql.ref(`${t}.id`)}) <= (${key.date_transaction}, ${key.created_at}, ${key.id})`;
}

interface Landmarks {
  version: number;
  /** keys[k] is the key of the row at offset (k + 1) × step. */
  keys: ListKey[];
  /** The list has no row at offset (keys.length + 1) × step. */
  complete: boolean;
}

/**
 * Landmarks of each user's transaction list, so that a deep page need not
 * step over all the rows before it: OFFSET 49950 walks 49,950 index entries,
 * whereas from the landmark at 49,750 it walks 200. The step trades the
 * walk of a page (at most a step of index entries) against memory (one key
 * per step of a user's list: 400 keys for 100,000 transactions).
 *
 * Landmarks are valid for one value of the user's counter (db/README.md); a
 * page reads the counter first and rebuilds stale landmarks, so the page
 * holds exactly the rows that OFFSET would give. Landmarks are found
 * lazily, each from the one before, only as deep as pages are asked for.
 */
export class ListLandmarks {
  private readonly byUser = new Map<string, Landmarks>();
  private readonly versionOf: CompiledOnce<{ userId: string }, { version: number }>;
  /** The key `step` rows after the head, or after a given key. */
  private readonly keyAfterHead: CompiledOnce<{ userId: string }, ListKey>;
  private readonly keyAfterKey: CompiledOnce<{ userId: string } & ListKey, ListKey>;

  constructor(
    db: Db,
    readonly step = 250,
    private readonly maxUsers = 500,
  ) {
    this.versionOf = new CompiledOnce(db, (q, v: { userId: string }) =>
      q.selectFrom('transaction_list_versions').select('version').where('user_id', '=', v.userId),
    );
    const keyAfter = (q: Db, userId: string, from: ListKey | null) =>
      q
        .selectFrom('transactions')
        .select(['date_transaction', 'created_at', 'id'])
        .where('user_id', '=', userId)
        .$if(from !== null, (b) => b.where(atOrAfter('transactions', from!)))
        .orderBy('date_transaction', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .offset(step);
    this.keyAfterHead = new CompiledOnce(db, (q, v: { userId: string }) => keyAfter(q, v.userId, null));
    this.keyAfterKey = new CompiledOnce(db, (q, v: { userId: string } & ListKey) =>
      keyAfter(q, v.userId, { date_transaction: v.date_transaction, created_at: v.created_at, id: v.id }),
    );
  }

  /**
   * Where to start for the row at `offset`: the landmark at or before it (none
   * for the list's head) and the offset left from there, or null when the
   * list is shorter than that. `knownVersion` is the user's list version, when
   * the caller has read it already (-1: the user has no counter).
   */
  async seek(userId: string, offset: number, knownVersion?: number): Promise<{ from: ListKey | null; offset: number } | null> {
    const k = Math.floor(offset / this.step);
    if (k === 0) return { from: null, offset };
    // A version the caller has just read will do: it was read before the walk, so landmarks kept
    // under it can only be found stale too early, never too late.
    const version = knownVersion ?? (await this.version(userId));
    const known = this.byUser.get(userId);
    // Work on a copy: another page of the same user may be seeking meanwhile.
    const marks: Landmarks =
      known && known.version === version ? { ...known, keys: [...known.keys] } : { version, keys: [], complete: false };
    while (marks.keys.length < k && !marks.complete) {
      const next = await this.keyAfter(userId, marks.keys.at(-1) ?? null);
      if (next) marks.keys.push(next);
      else marks.complete = true;
    }
    this.remember(userId, marks);
    const from = marks.keys[k - 1];
    return from ? { from, offset: offset - k * this.step } : null;
  }

  private async version(userId: string): Promise<number> {
    const row = await this.versionOf.takeFirst({ userId });
    return row ? Number(row.version) : -1;
  }

  /** The key `step` rows after `from` (after the head when null). */
  private keyAfter(userId: string, from: ListKey | null): Promise<ListKey | undefined> {
    return from === null ? this.keyAfterHead.takeFirst({ userId }) : this.keyAfterKey.takeFirst({ userId, ...from });
  }

  private remember(userId: string, marks: Landmarks): void {
    // Most recently used last; the oldest user is forgotten first.
    this.byUser.delete(userId);
    this.byUser.set(userId, marks);
    if (this.byUser.size > this.maxUsers) {
      const oldest = this.byUser.keys().next().value;
      if (oldest !== undefined) this.byUser.delete(oldest);
    }
  }
}
