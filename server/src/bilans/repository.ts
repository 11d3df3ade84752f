import type { Db } from '../db/database.js';

/** A date range of stored wall-clock texts: from ≤ date_transaction < until. */
export interface DateRange {
  from: string;
  until: string;
}

/** Hundredths. */
export interface MonthTotals {
  depenses: number;
  revenus: number;
}

export interface CategoryTotal {
  /** null for the transactions without category. */
  categorieId: string | null;
  /** Hundredths. */
  total: number;
}

export interface ReportTransaction {
  id: string;
  dateTransaction: string;
  type: 'DEPENSE' | 'REVENU';
  /** Hundredths. */
  montant: number;
  categorie: string | null;
  note: string | null;
}

/** The SQL of the monthly report. Every query is limited to the one user it is given. */
export class BilansRepository {
  constructor(private readonly db: Db) {}

  /** Expenses and incomes of the range: one range of the period index per type. */
  async totals(userId: string, range: DateRange): Promise<MonthTotals> {
    const total = (type: 'DEPENSE' | 'REVENU') =>
      this.db
        .selectFrom('transactions')
        .select((eb) => eb.fn.sum<number>('montant').as('total'))
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .where('date_transaction', '>=', range.from)
        .where('date_transaction', '<', range.until);
    const row = await this.db
      .selectNoFrom([total('DEPENSE').as('depenses'), total('REVENU').as('revenus')])
      .executeTakeFirst();
    return { depenses: Number(row?.depenses ?? 0), revenus: Number(row?.revenus ?? 0) };
  }

  /** The range's expenses summed by category (null: without category), on the report index alone. */
  async expensesByCategory(userId: string, range: DateRange): Promise<CategoryTotal[]> {
    const rows = await this.db
      .selectFrom('transactions')
      .select(['categorie_id', (eb) => eb.fn.sum<number>('montant').as('total')])
      .where('user_id', '=', userId)
      .where('type', '=', 'DEPENSE')
      .where('date_transaction', '>=', range.from)
      .where('date_transaction', '<', range.until)
      .groupBy('categorie_id')
      .execute();
    return rows.map((r) => ({ categorieId: r.categorie_id, total: Number(r.total) }));
  }

  /** The names of all the user's categories, archived ones included: their transactions keep them. */
  async categoryNames(userId: string): Promise<Map<string, string>> {
    const rows = await this.db.selectFrom('categories').select(['id', 'nom']).where('user_id', '=', userId).execute();
    return new Map(rows.map((r) => [r.id, r.nom]));
  }

  /**
   * The expenses of each range, in one statement: one range of the period index each, which reads
   * in index order where a grouping by month would sort.
   */
  async expensesOfRanges(userId: string, ranges: readonly DateRange[]): Promise<number[]> {
    const sums = ranges.map((range, i) =>
      this.db
        .selectFrom('transactions')
        .select((eb) => eb.fn.sum<number>('montant').as('total'))
        .where('user_id', '=', userId)
        .where('type', '=', 'DEPENSE')
        .where('date_transaction', '>=', range.from)
        .where('date_transaction', '<', range.until)
        .as(`m${i}`),
    );
    const row = (await this.db.selectNoFrom(sums).executeTakeFirst()) as Record<string, unknown> | undefined;
    return ranges.map((_, i) => Number(row?.[`m${i}`] ?? 0));
  }

  /**
   * The user's counter (db/README.md: what moves it); null before the first transaction.
   */
  async version(userId: string): Promise<number | null> {
    const row = await this.db.selectFrom('transaction_list_versions').select('version').where('user_id', '=', userId).executeTakeFirst();
    return row ? Number(row.version) : null;
  }

  /** How many transactions the range holds. */
  async count(userId: string, range: DateRange): Promise<number> {
    const row = await this.db
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('date_transaction', '>=', range.from)
      .where('date_transaction', '<', range.until)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * The range's transactions with their category's name: in date order, or
   * the largest first when `largestFirst` (then at most `limit` of them).
   */
  async transactions(
    userId: string,
    range: DateRange,
    options: { largestFirst?: boolean; limit?: number } = {},
  ): Promise<ReportTransaction[]> {
    let q = this.db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(['t.id', 't.date_transaction', 't.type', 't.montant', 'c.nom', 't.note'])
      .where('t.user_id', '=', userId)
      .where('t.date_transaction', '>=', range.from)
      .where('t.date_transaction', '<', range.until);
    q = options.largestFirst
      ? q.orderBy('t.montant', 'desc').orderBy('t.date_transaction').orderBy('t.id')
      : q.orderBy('t.date_transaction').orderBy('t.created_at').orderBy('t.id');
    if (options.limit !== undefined) q = q.limit(options.limit);
    const rows = await q.execute();
    return rows.map(reportTransaction);
  }

  /**
   * Up to `limit` transactions of the range in date order (as `transactions` lists them), those
   * after `after` only: one page of a long month. The page walks the list index from where the
   * last one stopped, so no page costs more than its own rows.
   */
  async transactionPage(userId: string, range: DateRange, after: TransactionPlace | null, limit: number): Promise<TransactionPageRow[]> {
    let q = this.db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(['t.id', 't.date_transaction', 't.created_at', 't.type', 't.montant', 'c.nom', 't.note'])
      .where('t.user_id', '=', userId)
      .where('t.date_transaction', '<', range.until);
    if (after === null) q = q.where('t.date_transaction', '>=', range.from);
    else {
      // The place is at or after the range's start: its date bounds the index range on its own.
      q = q
        .where('t.date_transaction', '>=', after.dateTransaction)
        .where((eb) =>
          eb.or([
            eb('t.date_transaction', '>', after.dateTransaction),
            eb('t.created_at', '>', after.createdAt),
            eb.and([eb('t.created_at', '=', after.createdAt), eb('t.id', '>', after.id)]),
          ]),
        );
    }
    const rows = await q.orderBy('t.date_transaction').orderBy('t.created_at').orderBy('t.id').limit(limit).execute();
    return rows.map((r) => ({ ...reportTransaction(r), createdAt: r.created_at }));
  }
}

/** A transaction row with its category's name, as the report lists it. */
function reportTransaction(r: {
  id: string;
  date_transaction: string;
  type: ReportTransaction['type'];
  montant: number | string;
  nom: string | null;
  note: string | null;
}): ReportTransaction {
  return { id: r.id, dateTransaction: r.date_transaction, type: r.type, montant: Number(r.montant), categorie: r.nom ?? null, note: r.note };
}

/** Where a page of the month's list stopped: the last row's order keys. */
export interface TransactionPlace {
  dateTransaction: string;
  createdAt: string;
  id: string;
}

export type TransactionPageRow = ReportTransaction & { createdAt: string };
