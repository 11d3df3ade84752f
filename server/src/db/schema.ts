import type { Generated } from 'kysely';

// Every table of the database, as the queries see it: the one place a table's type is written.
// A new table is added here (its interface, and its name in DB) together with its migration.
//
// Conventions of every table: amounts are integer hundredths; booleans are 0/1 integers on both
// engines (SQLite cannot bind booleans); user date-times are wall-clock texts
// "YYYY-MM-DDTHH:mm:ss"; our own timestamps (created_at, updated_at, archived_at...) are
// ISO-8601 UTC texts.

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  sign_in_codes: SignInCodesTable;

  budgets: BudgetsTable;
  categories: CategoriesTable;
  transactions: TransactionsTable;
  idempotency_keys: IdempotencyKeysTable;
  transaction_mots: TransactionMotsTable;
  mobile_money_imports: MobileMoneyImportsTable;
  mobile_money_soldes: MobileMoneySoldesTable;
  transaction_list_versions: TransactionListVersionsTable;
  series_fixes: SeriesFixesTable;
  series_fixes_membres: SeriesFixesMembresTable;
  series_fixes_mois: SeriesFixesMoisTable;
  series_fixes_passes: SeriesFixesPassesTable;

  epargne_projets: EpargneProjetsTable;
  epargne_versements: EpargneVersementsTable;

  orvela_messages: OrvelaMessagesTable;

  app_releases: AppReleasesTable;

  report_mailings: ReportMailingsTable;

  rate_limits: RateLimitsTable;
}

// Accounts and sessions.

export interface UsersTable {
  id: string;
  prenom: string;
  /** Trimmed and lower-cased: the unique key of an account. */
  email: string;
  password_hash: string;
  /** Currency code of the user, one of the supported codes. */
  devise: string;
  /** Where the monthly report is mailed; null when the user set none. */
  email_rapport: string | null;
  created_at: string;
  updated_at: string;
}

/** A session is one family of refresh tokens, born at sign-in and revoked as a whole. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
  /** End of the newest refresh token of the family. */
  expires_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  /** SHA-256 (hex) of the token's jti; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  parent_hash: string | null;
  created_at: string;
  expires_at: string;
  /** Set when the token was exchanged; presenting it again revokes the session. */
  used_at: string | null;
}

export interface PasswordResetCodesTable {
  id: string;
  user_id: string;
  /** HMAC-SHA256 (hex) of the six digits, keyed with the server's secret. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
}

/** Codes that let the owner sign in while the account's attempts ceiling is reached. */
export interface SignInCodesTable {
  id: string;
  user_id: string;
  /** HMAC-SHA256 (hex) of the six digits, keyed with the server's secret. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Wrong codes given with the right password; the code dies at the limit. */
  failed_attempts: number;
  used_at: string | null;
}

// Expenses: budgets, categories, transactions and the idempotency keys of transaction creation.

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
  /**
   * The note's folded words joined by spaces, for the search; NULL until the search computes it
   * (never written by the other paths, which leave it out).
   */
  note_cle?: string | null;
}

/** One folded word of a transaction's note (transactions/search.ts). */
export interface TransactionMotsTable {
  user_id: string;
  mot: string;
  transaction_id: string;
}

export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  transaction_id: string;
  created_at: string;
}

/** Every operation imported from a mobile-money message, by its idempotency key; never purged. */
export interface MobileMoneyImportsTable {
  user_id: string;
  cle: string;
  /** The transaction made under the key (it may have been deleted since). */
  transaction_id: string;
  created_at: string;
}

/** The last balance read per operator, by the date of the message it came from. */
export interface MobileMoneySoldesTable {
  user_id: string;
  operateur: string;
  /** Hundredths. */
  solde: number;
  devise: string;
  /** Wall-clock date-time of the message, or null when it gave none. */
  date: string | null;
  updated_at: string;
}

/** The user's counter and total of amounts, kept by triggers: what moves them is in db/README.md. */
export interface TransactionListVersionsTable {
  user_id: string;
  version: number;
  /** Sum of the user's stored amounts (hundredths), kept by triggers; writes past 2^53 - 1 are refused. */
  montant_total: Generated<number>;
}

// Savings: projects and their top-ups. The deadline, top-up date and completion date are wall-clock texts.

export interface EpargneProjetsTable {
  id: string;
  user_id: string;
  nom: string;
  objectif: number;
  /** The sum of the project's top-ups, kept with each top-up in the same transaction. */
  economie_totale: number;
  date_limite: string | null;
  theme: string;
  /** Set while the project is complete: the date of the top-up that reached the goal. */
  date_fin: string | null;
  created_at: string;
  updated_at: string;
}

export interface EpargneVersementsTable {
  /** Counts up in the order top-ups are recorded, which decides which one reached the goal. */
  id: Generated<number>;
  projet_id: string;
  user_id: string;
  montant: number;
  date_versement: string;
  created_at: string;
}

// Published Android builds. One row per publication; the highest build is the current release.

export interface AppReleasesTable {
  /** Android versionCode: unique, and each publication's is above every earlier one. */
  build: number;
  version: string;
  /** Lowest build that may keep running without updating. */
  min_required_build: number;
  /** Name of the file inside the updates folder (never taken from a request). */
  file_name: string;
  /** Name under which the file is downloaded ("Fenu-Budget-v2.1.0-b4.apk"). */
  download_name: string;
  /** SHA-256 of the file, lower-case hexadecimal. */
  sha256: string;
  size_bytes: number;
  /** JSON list of the release-note lines. */
  release_notes: string;
  /** ISO-8601 UTC. */
  published_at: string;
}

// The assistant's conversation: one row per message, the user's and Orvela's.
// Timestamps are ISO-8601 UTC texts with milliseconds; within one user they
// strictly increase, so the text order is the order of the conversation.

export interface OrvelaMessagesTable {
  id: string;
  user_id: string;
  texte: string;
  /** 1 for the user's message, 0 for Orvela's (0/1 integers on both engines). */
  est_utilisateur: number;
  created_at: string;
}

// The monthly report by e-mail.

/** One user's report of one month, claimed by the run that sends it. */
export interface ReportMailingsTable {
  user_id: string;
  /** "YYYY-MM", the month reported on. */
  mois: string;
  /** When a run claimed it; a claim without sent_at older than the lease may be taken over. */
  claimed_at: string;
  sent_at: string | null;
}

/** One counting window of a rate limit, shared by every server process. */
export interface RateLimitsTable {
  /** The limit's name and what it counts: "login:awa@example.org\n203.0.113.9". */
  key: string;
  hits: number;
  /** Epoch milliseconds at which the window ends. */
  reset_at: number;
}

// Fixed transactions that repeat every month (repetitions/README.md).

export interface SeriesFixesTable {
  id: string;
  user_id: string;
  /** Day of the month (1 to 31) the entry falls on; a shorter month takes its last day. */
  jour: number;
  /** First month ("YYYY-MM") the series may create. */
  depuis: string;
  /** 1 once the user chose "Ne plus répéter". */
  arretee: number;
  created_at: string;
}

export interface SeriesFixesMembresTable {
  transaction_id: string;
  serie_id: string;
  user_id: string;
  /** The month ("YYYY-MM") the transaction stands for in its series. */
  mois: string;
  /**
   * 1 while the transaction is an occurrence the server made and nobody changed (a trigger sets it
   * to 0 at the first update of its values); 0 for one the user typed.
   */
  automatique: Generated<number>;
}

/** One row per series and month whose occurrence was made: its key lets one creation win. */
export interface SeriesFixesMoisTable {
  serie_id: string;
  mois: string;
  created_at: string;
}

export interface SeriesFixesPassesTable {
  user_id: string;
  /** The day ("YYYY-MM-DD") of the user's last pass. */
  jour: string;
  /** The user's transaction counter after that pass. */
  version: number;
}
