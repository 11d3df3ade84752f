import type { Db } from '../db/database.js';
import type { OrvelaMessagesTable } from '../db/schema.js';

export type OrvelaMessageRow = OrvelaMessagesTable;

/** One expense as the assistant names it. */
export interface LargestExpense {
  /** In hundredths as read here; `UserFigures` gives the amount. */
  montant: number;
  /** The wall-clock day, YYYY-MM-DD. */
  day: string;
  note: string | null;
  /** null for an expense without category. */
  nom: string | null;
  icone: string | null;
}

/** One transaction as the question reader filters it: by type, category, note and day. */
export interface TransactionLine extends LargestExpense {
  type: 'DEPENSE' | 'REVENU';
  categorieId: string | null;
}

/** Every query here is limited to the one user it is given. Amounts are read as stored, in hundredths. */
export class OrvelaRepository {
  constructor(private readonly db: Db) {}

  /** The user's latest `limit` messages, oldest first. */
  async recent(userId: string, limit: number): Promise<OrvelaMessageRow[]> {
    const rows = await this.db
      .selectFrom('orvela_messages')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  /** When the user's latest message was written, or undefined for an empty conversation. */
  async latestAt(userId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('orvela_messages')
      .select('created_at')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.created_at;
  }

  /** Stores a question and its answer together: a conversation never holds a question without its answer. */
  async insertExchange(question: OrvelaMessageRow, answer: OrvelaMessageRow): Promise<void> {
    await this.db.insertInto('orvela_messages').values([question, answer]).execute();
  }

  /**
   * The user's `limit` largest expenses dated within [from, to] (wall-clock bounds, both included),
   * largest first and, for equal amounts, latest first; of one category when `categorieId` is given.
   */
  async largestExpenses(userId: string, from: string, to: string, limit: number, categorieId: string | null): Promise<LargestExpense[]> {
    let q = this.db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(['t.montant', 't.date_transaction', 't.note', 'c.nom', 'c.icone'])
      .where('t.user_id', '=', userId)
      .where('t.type', '=', 'DEPENSE')
      .where('t.date_transaction', '>=', from)
      .where('t.date_transaction', '<=', to);
    if (categorieId !== null) q = q.where('t.categorie_id', '=', categorieId);
    const rows = await q.orderBy('t.montant', 'desc').orderBy('t.date_transaction', 'desc').orderBy('t.id').limit(limit).execute();
    return rows.map((r) => ({
      montant: Number(r.montant),
      day: r.date_transaction.slice(0, 10),
      note: r.note,
      nom: r.nom ?? null,
      icone: r.icone ?? null,
    }));
  }

  /** The user's transactions dated within [from, to] (wall-clock bounds, both included), oldest first. */
  async transactionLines(userId: string, from: string, to: string): Promise<TransactionLine[]> {
    const rows = await this.db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(['t.type', 't.montant', 't.date_transaction', 't.note', 't.categorie_id', 'c.nom', 'c.icone'])
      .where('t.user_id', '=', userId)
      .where('t.date_transaction', '>=', from)
      .where('t.date_transaction', '<=', to)
      .orderBy('t.date_transaction')
      .orderBy('t.id')
      .execute();
    return rows.map((r) => ({
      type: r.type,
      montant: Number(r.montant),
      day: r.date_transaction.slice(0, 10),
      note: r.note,
      categorieId: r.categorie_id,
      nom: r.nom ?? null,
      icone: r.icone ?? null,
    }));
  }

  /**
   * The different notes of the user's latest `limit` transactions that have one: the words a
   * question may search. Bounded, so that a long history costs no more than a recent one.
   */
  async distinctNotes(userId: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('transactions')
      .select('note')
      .where('user_id', '=', userId)
      .where('note', 'is not', null)
      .orderBy('date_transaction', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    const notes = new Set<string>();
    for (const r of rows) if (r.note !== null && r.note.trim() !== '') notes.add(r.note);
    return [...notes];
  }

  /** The day of the user's first transaction, or null when there is none. */
  async firstTransactionDay(userId: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('transactions')
      .select((eb) => eb.fn.min<string>('date_transaction').as('first'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.first ? String(row.first).slice(0, 10) : null;
  }
}
