import type { Db } from '../db/database.js';
import type { CategoriesTable, TransactionsTable } from '../db/schema.js';

/** A row's key, kept while its transaction exists (db/migrations/0015_transaction_imports.ts). */
export interface TransactionImportsTable {
  user_id: string;
  cle: string;
  transaction_id: string;
  created_at: string;
}

type ImportDb = ReturnType<typeof withImports>;
const withImports = (db: Db) => db.withTables<{ transaction_imports: TransactionImportsTable }>();

/**
 * Rows per statement: ten columns each stays under SQLite's and PostgreSQL's limits on bound
 * parameters, with few round trips for 10,000 rows.
 */
const CHUNK = 500;

/** The SQL of an import; every query names the one user it is given. Run inside the import's transaction. */
export class TransactionImportRepository {
  private readonly db: ImportDb;

  constructor(db: Db) {
    this.db = withImports(db);
  }

  /** The user's categories, archived ones included (an id may name one; a name only finds one in use). */
  categories(userId: string): Promise<Pick<CategoriesTable, 'id' | 'nom_key' | 'type' | 'archived_at' | 'is_system' | 'nom'>[]> {
    return this.db
      .selectFrom('categories')
      .select(['id', 'nom', 'nom_key', 'type', 'archived_at', 'is_system'])
      .where('user_id', '=', userId)
      .execute();
  }

  async insertCategories(rows: CategoriesTable[]): Promise<void> {
    for (let i = 0; i < rows.length; i += CHUNK) await this.db.insertInto('categories').values(rows.slice(i, i + CHUNK)).execute();
  }

  /** Of the given keys, those the user has already imported. */
  async knownKeys(userId: string, keys: readonly string[]): Promise<Set<string>> {
    const known = new Set<string>();
    for (let i = 0; i < keys.length; i += CHUNK) {
      const rows = await this.db
        .selectFrom('transaction_imports')
        .select('cle')
        .where('user_id', '=', userId)
        .where('cle', 'in', keys.slice(i, i + CHUNK))
        .execute();
      for (const r of rows) known.add(r.cle);
    }
    return known;
  }

  /** Stores the transactions and their keys; a key already used fails with a unique violation. */
  async insert(rows: readonly { transaction: TransactionsTable; cle: string }[]): Promise<void> {
    for (let i = 0; i < rows.length; i += CHUNK) {
      const chunk = rows.slice(i, i + CHUNK);
      await this.db.insertInto('transactions').values(chunk.map((r) => r.transaction)).execute();
      await this.db
        .insertInto('transaction_imports')
        .values(chunk.map((r) => ({ user_id: r.transaction.user_id, cle: r.cle, transaction_id: r.transaction.id, created_at: r.transaction.created_at })))
        .execute();
    }
  }
}
