// Tables of the expense domain: budgets, categories, transactions and the
// idempotency keys of transaction creation. Amounts are integer hundredths;
// user date-times are wall-clock texts "YYYY-MM-DDTHH:mm:ss"; our own
// timestamps (created_at, updated_at, archived_at) are ISO-8601 UTC texts.

export interface BudgetsTable {
  id: string;
  user_id: string;
  montant: number;
  date_debut: string;
  date_fin: string;
  /** Booleans are 0/1 integers on both engines (SQLite cannot bind booleans). */
  renouvellement_auto: number;
  created_at: string;
  updated_at: string;
}

export interface CategoriesTable {
  id: string;
  user_id: string;
  nom: string;
  /** Lower-cased, trimmed name: the unique key among a user's active categories of one type. */
  nom_key: string;
  icone: string;
  type: 'DEPENSE' | 'REVENU';
  is_system: number;
  /** Order of the built-in categories; 1000 for the user's own. */
  position: number;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface TransactionsTable {
  id: string;
  user_id: string;
  montant: number;
  type: 'DEPENSE' | 'REVENU';
  date_transaction: string;
  est_fixe: number;
  note: string | null;
  categorie_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  transaction_id: string;
  created_at: string;
}

/** Changes (by trigger) whenever the order of a user's transaction list may have changed. */
export interface TransactionListVersionsTable {
  user_id: string;
  version: number;
}

export interface ExpenseTables {
  budgets: BudgetsTable;
  categories: CategoriesTable;
  transactions: TransactionsTable;
  idempotency_keys: IdempotencyKeysTable;
  transaction_list_versions: TransactionListVersionsTable;
}
