import type { Db } from '../db/database.js';

export interface SoldeRow {
  operateur: string;
  /** Hundredths. */
  solde: number;
  devise: string;
  date: string | null;
}

/** A transaction whose note names a counterparty ("Wave · Paiement · SUPERETTE ABOBO"), with its category. */
export interface NamedTransactionRow {
  note: string;
  categorie_id: string;
  categorie_type: 'DEPENSE' | 'REVENU';
  categorie_nom_key: string;
  categorie_is_system: number;
}

const IN_CHUNK = 500;

/** The ledger of imported operations and the balances; every query is limited to the one user it is given. */
export class MobileMoneyRepository {
  constructor(private readonly db: Db) {}

  /** The transaction made under an imported operation's key (deleted since, maybe), or undefined. */
  async importedTransactionId(userId: string, cle: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('mobile_money_imports')
      .select('transaction_id')
      .where('user_id', '=', userId)
      .where('cle', '=', cle)
      .executeTakeFirst();
    return row?.transaction_id;
  }

  /** Which of these keys this user has imported under. */
  async importedAmong(userId: string, keys: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (let i = 0; i < keys.length; i += IN_CHUNK) {
      const chunk = keys.slice(i, i + IN_CHUNK);
      const rows = await this.db
        .selectFrom('mobile_money_imports')
        .select('cle')
        .where('user_id', '=', userId)
        .where('cle', 'in', chunk)
        .execute();
      for (const r of rows) found.add(r.cle);
    }
    return found;
  }

  /** Records an import; a key already recorded fails with a unique violation. */
  async insertImport(userId: string, cle: string, transactionId: string, at: string): Promise<void> {
    await this.db.insertInto('mobile_money_imports').values({ user_id: userId, cle, transaction_id: transactionId, created_at: at }).execute();
  }

  /**
   * The user's latest transactions whose note has the parts of an imported one (" · "), with
   * their category: most recently written first, at most `limit`.
   */
  namedTransactions(userId: string, limit: number): Promise<NamedTransactionRow[]> {
    return this.db
      .selectFrom('transactions as t')
      .innerJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select(['t.note as note', 't.categorie_id as categorie_id', 'c.type as categorie_type', 'c.nom_key as categorie_nom_key', 'c.is_system as categorie_is_system'])
      .where('t.user_id', '=', userId)
      .where('t.note', 'like', '%·%')
      .where('c.archived_at', 'is', null)
      .orderBy('t.updated_at', 'desc')
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(limit)
      .execute() as Promise<NamedTransactionRow[]>;
  }

  /**
   * Keeps a balance read from a message dated `date`: it replaces the operator's balance only when
   * that one is older (or undated, or there is none). An undated message's balance is kept only
   * while the operator has none.
   */
  async keepSolde(userId: string, row: SoldeRow, at: string): Promise<void> {
    await this.db
      .insertInto('mobile_money_soldes')
      .values({ user_id: userId, ...row, updated_at: at })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'operateur'])
          .doUpdateSet((eb) => ({
            solde: eb.ref('excluded.solde'),
            devise: eb.ref('excluded.devise'),
            date: eb.ref('excluded.date'),
            updated_at: eb.ref('excluded.updated_at'),
          }))
          .where((eb) =>
            eb.and([
              eb('excluded.date', 'is not', null),
              eb.or([eb('mobile_money_soldes.date', 'is', null), eb('mobile_money_soldes.date', '<', eb.ref('excluded.date'))]),
            ]),
          ),
      )
      .execute();
  }

  /** The user's balances, the latest message first (undated ones last). */
  async soldes(userId: string): Promise<SoldeRow[]> {
    const rows = await this.db
      .selectFrom('mobile_money_soldes')
      .select(['operateur', 'solde', 'devise', 'date'])
      .where('user_id', '=', userId)
      .execute();
    return rows
      .map((r) => ({ ...r, solde: Number(r.solde) }))
      .sort((a, b) => (a.date === b.date ? a.operateur.localeCompare(b.operateur) : a.date === null ? 1 : b.date === null ? -1 : a.date < b.date ? 1 : -1));
  }
}
