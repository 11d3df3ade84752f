import { CompiledOnce } from '../db/compiled_query.js';
import type { Db } from '../db/database.js';
import type { TransactionsTable } from '../db/schema.js';
import { atOrAfter, ListLandmarks, type ListKey } from './list_landmarks.js';

export type TransactionRow = TransactionsTable;

/** The values a user gives a transaction, amounts already in hundredths. */
export type TransactionValues = Pick<
  TransactionRow,
  'montant' | 'type' | 'date_transaction' | 'est_fixe' | 'note' | 'categorie_id'
>;

export interface PeriodSums {
  /** Hundredths. */
  depenses: number;
  revenus: number;
}

export interface CategoryTotalRow {
  type: 'DEPENSE' | 'REVENU';
  categorie_id: string | null;
  est_fixe: number;
  /** The category's name and icon; null for a transaction without category. */
  nom: string | null;
  icone: string | null;
  /** Hundredths. */
  total: number;
  count: number;
}

interface PageValues {
  userId: string;
  limit: number;
  offset: number;
  /** The landmark the walk starts from (its sort key). */
  date: string;
  created: string;
  id: string;
}

/** The four shapes of a page: from the head or a landmark, with or without rows to skip. */
type PageShape = `${'head' | 'landmark'}-${'first' | 'skip'}`;

interface SumsValues {
  userId: string;
  from: string;
  to: string;
}

/** Every query here is limited to the one user it is given. */
export class TransactionsRepository {
  private readonly pages: Record<PageShape, CompiledOnce<PageValues, TransactionListRow>>;
  private readonly periodSums: CompiledOnce<SumsValues, { version: number | null; depenses: number | null; revenus: number | null }>;
  private readonly versionOf: CompiledOnce<{ userId: string }, { version: number }>;
  /** The latest sums asked for each user, with the version of the user's transactions they were read at. */
  private readonly keptSums = new Map<string, { version: number; from: string; to: string; sums: PeriodSums }>();

  constructor(
    private readonly db: Db,
    private readonly landmarks = new ListLandmarks(db),
    private readonly maxKeptSums = 500,
  ) {
    this.pages = {
      'head-first': new CompiledOnce(db, (q, v: PageValues) => pageQuery(q, v, false, false)),
      'head-skip': new CompiledOnce(db, (q, v: PageValues) => pageQuery(q, v, false, true)),
      'landmark-first': new CompiledOnce(db, (q, v: PageValues) => pageQuery(q, v, true, false)),
      'landmark-skip': new CompiledOnce(db, (q, v: PageValues) => pageQuery(q, v, true, true)),
    };
    this.versionOf = new CompiledOnce(db, (q, v: { userId: string }) =>
      q.selectFrom('transaction_list_versions').select('version').where('user_id', '=', v.userId),
    );
    // One range of the period index per type: no grouping, no table rows. The
    // version is read by the same statement, so it names the state summed.
    this.periodSums = new CompiledOnce(db, (q, v: SumsValues) => {
      const total = (type: 'DEPENSE' | 'REVENU') =>
        q
          .selectFrom('transactions')
          .select((eb) => eb.fn.sum<number>('montant').as('total'))
          .where('user_id', '=', v.userId)
          .where('type', '=', type)
          .where('date_transaction', '>=', v.from)
          .where('date_transaction', '<=', v.to);
      const version = q.selectFrom('transaction_list_versions').select('version').where('user_id', '=', v.userId);
      return q.selectNoFrom([version.as('version'), total('DEPENSE').as('depenses'), total('REVENU').as('revenus')]);
    });
  }

  /**
   * One page, newest first: the rows at `offset` and after. The walk starts
   * from the nearest landmark of the list. Rows to skip are skipped on the
   * list index alone, then only the page's rows are read with their category.
   * `version`, when the caller has read it, is the user's counter (-1: none).
   */
  async page(userId: string, offset: number, limit: number, version?: number): Promise<TransactionListRow[]> {
    const start = await this.landmarks.seek(userId, offset, version);
    if (!start) return [];
    const { from } = start;
    const shape: PageShape = `${from === null ? 'head' : 'landmark'}-${start.offset === 0 ? 'first' : 'skip'}`;
    return this.pages[shape].execute({
      userId,
      limit,
      offset: start.offset,
      date: from?.date_transaction ?? '',
      created: from?.created_at ?? '',
      id: from?.id ?? '',
    });
  }

  /** The user's counter (db/README.md: what moves it); undefined before the first transaction. */
  async listVersion(userId: string): Promise<number | undefined> {
    const row = await this.versionOf.takeFirst({ userId });
    return row === undefined ? undefined : Number(row.version);
  }

  find(userId: string, id: string): Promise<TransactionListRow | undefined> {
    return this.db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(columns)
      .where('t.user_id', '=', userId)
      .where('t.id', '=', id)
      .executeTakeFirst();
  }

  async insert(row: TransactionRow): Promise<void> {
    await this.db.insertInto('transactions').values(row).execute();
  }

  /** Changes the user's transaction; false when it has none of that id. */
  async update(userId: string, id: string, values: Partial<TransactionValues> & { updated_at: string }): Promise<boolean> {
    const r = await this.db
      .updateTable('transactions')
      .set(values)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  async delete(userId: string, id: string): Promise<boolean> {
    const r = await this.db
      .deleteFrom('transactions')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /**
   * Sums of expenses and incomes dated within [from, to], both included.
   *
   * The sums last read for these dates are answered again, without summing
   * the period, while the user's counter has not moved (db/README.md).
   */
  async sums(userId: string, from: string, to: string): Promise<PeriodSums> {
    const kept = this.keptSums.get(userId);
    if (kept && kept.from === from && kept.to === to) {
      const row = await this.versionOf.takeFirst({ userId });
      if (row && Number(row.version) === kept.version) return { ...kept.sums };
    }
    const row = await this.periodSums.takeFirst({ userId, from, to });
    const sums = { depenses: Number(row?.depenses ?? 0), revenus: Number(row?.revenus ?? 0) };
    // No counter yet: the user has never had a transaction, and there is nothing to sum.
    if (row?.version != null) this.keepSums(userId, { version: Number(row.version), from, to, sums });
    return { ...sums };
  }

  private keepSums(userId: string, entry: { version: number; from: string; to: string; sums: PeriodSums }): void {
    // Most recently used last; the oldest user is forgotten first.
    this.keptSums.delete(userId);
    this.keptSums.set(userId, entry);
    if (this.keptSums.size > this.maxKeptSums) this.keptSums.delete(this.keptSums.keys().next().value!);
  }

  /**
   * Totals of the transactions dated within [from, to], both included, by
   * type, category and fixed-or-not, with the category's name (archived
   * categories included). Amounts in hundredths.
   */
  async categoryTotals(userId: string, from: string, to: string): Promise<CategoryTotalRow[]> {
    const rows = await this.db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select((eb) => [
        't.type',
        't.categorie_id',
        't.est_fixe',
        'c.nom',
        'c.icone',
        eb.fn.sum<number>('t.montant').as('total'),
        eb.fn.countAll<number>().as('count'),
      ])
      .where('t.user_id', '=', userId)
      .where('t.date_transaction', '>=', from)
      .where('t.date_transaction', '<=', to)
      .groupBy(['t.type', 't.categorie_id', 't.est_fixe', 'c.nom', 'c.icone'])
      .execute();
    return rows.map((r) => ({ ...r, est_fixe: Number(r.est_fixe), total: Number(r.total), count: Number(r.count) }));
  }

  /** Whether the user has recorded any transaction at all. */
  async hasAny(userId: string): Promise<boolean> {
    const row = await this.db.selectFrom('transactions').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  // Idempotency keys: a key names the app's own transaction.

  async transactionIdForKey(userId: string, key: string): Promise<string | undefined> {
    const r = await this.db
      .selectFrom('idempotency_keys')
      .select('transaction_id')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    return r?.transaction_id;
  }

  /** Records the key of a transaction; a used key fails with a unique violation. */
  async insertKey(userId: string, key: string, transactionId: string, at: string): Promise<void> {
    await this.db.insertInto('idempotency_keys').values({ user_id: userId, key, transaction_id: transactionId, created_at: at }).execute();
  }

  async purgeKeysBefore(cutoff: string): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
  }
}

/**
 * A page's query, in one of its shapes. From the head, the list index gives
 * the rows in order; with rows to skip, they are skipped on the index alone
 * (ids only) and then only the page's rows are read.
 */
function pageQuery(db: Db, v: PageValues, fromLandmark: boolean, skip: boolean) {
  // Read only in the shapes that use it: every value read must be a parameter.
  const landmark = (): ListKey => ({ date_transaction: v.date, created_at: v.created, id: v.id });
  if (!skip) {
    return db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(columns)
      .where('t.user_id', '=', v.userId)
      .$if(fromLandmark, (q) => q.where(atOrAfter('t', landmark())))
      .orderBy('t.date_transaction', 'desc')
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(v.limit);
  }
  const pageIds = db
    .selectFrom('transactions')
    .select('id')
    .where('user_id', '=', v.userId)
    .$if(fromLandmark, (q) => q.where(atOrAfter('transactions', landmark())))
    .orderBy('date_transaction', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(v.limit)
    .offset(v.offset)
    .as('p');
  return db
    .selectFrom(pageIds)
    .innerJoin('transactions as t', 't.id', 'p.id')
    .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
    .select(columns)
    .orderBy('t.date_transaction', 'desc')
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc');
}

// The category is joined whether archived or not: a transaction keeps its category.
export const listColumns = [
  't.id',
  't.montant',
  't.type',
  't.date_transaction',
  't.est_fixe',
  't.note',
  't.categorie_id',
  't.created_at',
  't.updated_at',
  'c.id as c_id',
  'c.nom as c_nom',
  'c.icone as c_icone',
  'c.type as c_type',
  'c.is_system as c_is_system',
] as const;
const columns = listColumns;

/** A transaction with its category (archived or not), amount in hundredths as stored. */
export interface TransactionListRow extends Omit<TransactionRow, 'user_id'> {
  c_id: string | null;
  c_nom: string | null;
  c_icone: string | null;
  c_type: 'DEPENSE' | 'REVENU' | null;
  c_is_system: number | null;
}
