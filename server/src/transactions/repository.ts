import type { Db } from '../db/database.js';
import type { TransactionsTable } from '../db/expense_tables.js';
import { fromHundredths } from './amounts.js';
import { atOrAfter, ListLandmarks } from './list_landmarks.js';
import type { TransactionJson } from './schema.js';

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

/** Every query here is limited to the one user it is given. */
export class TransactionsRepository {
  constructor(
    private readonly db: Db,
    private readonly landmarks = new ListLandmarks(db),
  ) {}

  /**
   * One page, newest first: the rows at `offset` and after. The walk starts
   * from the nearest landmark of the list. Rows to skip are skipped on the
   * list index alone, then only the page's rows are read with their category.
   */
  async page(userId: string, offset: number, limit: number): Promise<TransactionJson[]> {
    const start = await this.landmarks.seek(userId, offset);
    if (!start) return [];
    const { from } = start;
    let rows;
    if (start.offset === 0) {
      rows = await this.db
        .selectFrom('transactions as t')
        .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
        .select(columns)
        .where('t.user_id', '=', userId)
        .$if(from !== null, (q) => q.where(atOrAfter('t', from!)))
        .orderBy('t.date_transaction', 'desc')
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(limit)
        .execute();
    } else {
      const pageIds = this.db
        .selectFrom('transactions')
        .select('id')
        .where('user_id', '=', userId)
        .$if(from !== null, (q) => q.where(atOrAfter('transactions', from!)))
        .orderBy('date_transaction', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(start.offset)
        .as('p');
      rows = await this.db
        .selectFrom(pageIds)
        .innerJoin('transactions as t', 't.id', 'p.id')
        .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
        .select(columns)
        .orderBy('t.date_transaction', 'desc')
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .execute();
    }
    return rows.map(toJson);
  }

  async find(userId: string, id: string): Promise<TransactionJson | undefined> {
    const row = await this.db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(columns)
      .where('t.user_id', '=', userId)
      .where('t.id', '=', id)
      .executeTakeFirst();
    return row && toJson(row);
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

  /** Sums of expenses and incomes dated within [from, to], both included. */
  async sums(userId: string, from: string, to: string): Promise<PeriodSums> {
    // One range of the period index per type: no grouping, no table rows.
    const total = (type: 'DEPENSE' | 'REVENU') =>
      this.db
        .selectFrom('transactions')
        .select((eb) => eb.fn.sum<number>('montant').as('total'))
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .where('date_transaction', '>=', from)
        .where('date_transaction', '<=', to);
    const row = await this.db
      .selectNoFrom([total('DEPENSE').as('depenses'), total('REVENU').as('revenus')])
      .executeTakeFirstOrThrow();
    return { depenses: Number(row.depenses ?? 0), revenus: Number(row.revenus ?? 0) };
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

  /** Creates the transaction and records its key together; a used key fails with a unique violation. */
  async insertWithKey(row: TransactionRow, key: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('transactions').values(row).execute();
      await trx
        .insertInto('idempotency_keys')
        .values({ user_id: row.user_id, key, transaction_id: row.id, created_at: row.created_at })
        .execute();
    });
  }

  async purgeKeysBefore(cutoff: string): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
  }

}

// The category is joined whether archived or not: a transaction keeps its category.
const columns = [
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

interface JoinedRow {
  id: string;
  montant: number;
  type: 'DEPENSE' | 'REVENU';
  date_transaction: string;
  est_fixe: number;
  note: string | null;
  categorie_id: string | null;
  created_at: string;
  updated_at: string;
  c_id: string | null;
  c_nom: string | null;
  c_icone: string | null;
  c_type: 'DEPENSE' | 'REVENU' | null;
  c_is_system: number | null;
}

function toJson(r: JoinedRow): TransactionJson {
  return {
    id: r.id,
    montant: fromHundredths(r.montant),
    type: r.type,
    date_transaction: r.date_transaction,
    est_fixe: Boolean(r.est_fixe),
    note: r.note,
    categorie_id: r.categorie_id,
    categorie:
      r.c_id === null
        ? null
        : {
            id: r.c_id,
            nom: r.c_nom ?? '',
            icone: r.c_icone ?? '',
            type: r.c_type ?? 'DEPENSE',
            is_system: Boolean(r.c_is_system),
          },
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}
