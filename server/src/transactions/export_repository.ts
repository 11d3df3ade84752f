import type { Db } from '../db/database.js';
import type { CsvTransaction } from './csv_export.js';

/** Where a page of the export stopped: the last row's place in the list (oldest first). */
export interface ExportPlace {
  date_transaction: string;
  created_at: string;
  id: string;
}

export type ExportRow = CsvTransaction & ExportPlace;

/** The reads of the CSV export; every query names the one user it is given. */
export class TransactionExportRepository {
  constructor(private readonly db: Db) {}

  /** The first and last dates of the user's transactions within [from, to]; undefined without any. */
  async dateSpan(userId: string, from: string, to: string): Promise<{ first: string; last: string } | undefined> {
    const row = await this.db
      .selectFrom('transactions')
      .select((eb) => [eb.fn.min<string>('date_transaction').as('first'), eb.fn.max<string>('date_transaction').as('last')])
      .where('user_id', '=', userId)
      .where('date_transaction', '>=', from)
      .where('date_transaction', '<=', to)
      .executeTakeFirst();
    return row?.first == null || row.last == null ? undefined : { first: row.first, last: row.last };
  }

  /**
   * Up to `limit` transactions dated within [from, to], oldest first (then by creation and id),
   * after `after` when given: the list index walked upwards, one range per page.
   */
  page(userId: string, from: string, to: string, after: ExportPlace | null, limit: number): Promise<ExportRow[]> {
    return this.db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(['t.id', 't.date_transaction', 't.created_at', 't.type', 't.montant', 't.note', 't.est_fixe', 'c.nom as categorie'])
      .where('t.user_id', '=', userId)
      .where('t.date_transaction', '<=', to)
      .$if(after === null, (q) => q.where('t.date_transaction', '>=', from))
      .$if(after !== null, (q) =>
        q.where('t.date_transaction', '>=', after!.date_transaction).where((eb) =>
          eb.or([
            eb('t.date_transaction', '>', after!.date_transaction),
            eb('t.created_at', '>', after!.created_at),
            eb.and([eb('t.created_at', '=', after!.created_at), eb('t.id', '>', after!.id)]),
          ]),
        ),
      )
      .orderBy('t.date_transaction')
      .orderBy('t.created_at')
      .orderBy('t.id')
      .limit(limit)
      .execute()
      .then((rows) => rows.map((r) => ({ ...r, montant: Number(r.montant), est_fixe: Number(r.est_fixe), categorie: r.categorie ?? null })));
  }
}
