import { AuthRepository } from './auth/repository.js';
import { BilansRepository } from './bilans/repository.js';
import { BudgetRepository } from './budget/repository.js';
import { CategoriesRepository } from './categories/repository.js';
import type { Db } from './db/database.js';
import { EpargnesRepository } from './epargnes/repository.js';
import { OrvelaRepository } from './orvela/repository.js';
import { ParametresRepository } from './parametres/repository.js';
import { ProfilRepository } from './profil/repository.js';
import { MobileMoneyRepository } from './mobile_money/repository.js';
import { ReportMailRepository } from './report_mail/repository.js';
import { TransactionsRepository } from './transactions/repository.js';
import { TransactionSearchRepository } from './transactions/search_repository.js';
import { TransactionExportRepository } from './transactions/export_repository.js';
import { UpdatesRepository } from './updates/repository.js';

/**
 * Every repository, each on the same connection: the application's pool, or one open
 * transaction. A repository holds the SQL of its tables and runs it on the connection it was
 * built with; it never opens a transaction of its own.
 */
export interface Repositories {
  readonly auth: AuthRepository;
  readonly budgets: BudgetRepository;
  readonly categories: CategoriesRepository;
  readonly transactions: TransactionsRepository;
  readonly transactionSearch: TransactionSearchRepository;
  readonly transactionExport: TransactionExportRepository;
  readonly parametres: ParametresRepository;
  readonly profil: ProfilRepository;
  readonly epargnes: EpargnesRepository;
  readonly orvela: OrvelaRepository;
  readonly bilans: BilansRepository;
  readonly updates: UpdatesRepository;
  readonly reportMail: ReportMailRepository;
  readonly mobileMoney: MobileMoneyRepository;
}

/** How a service reaches the database. */
export interface DataAccess {
  /** The repositories on the application's connection, built once (with their caches). */
  readonly repos: Repositories;
  /**
   * Runs `work` in one database transaction: whatever it writes through the repositories it is
   * given is committed together when it resolves, or not at all when it throws. Those
   * repositories belong to the transaction: do not keep them beyond `work`.
   */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

/** The repositories on `db`, each built on first use (a transaction mostly needs one or two). */
export function createRepositories(db: Db): Repositories {
  return new RepositorySet(db);
}

class RepositorySet implements Repositories {
  private readonly built = new Map<string, unknown>();

  constructor(private readonly db: Db) {}

  private once<T>(name: string, make: (db: Db) => T): T {
    if (!this.built.has(name)) this.built.set(name, make(this.db));
    return this.built.get(name) as T;
  }

  get auth() { return this.once('auth', (db) => new AuthRepository(db)); }
  get budgets() { return this.once('budgets', (db) => new BudgetRepository(db)); }
  get categories() { return this.once('categories', (db) => new CategoriesRepository(db)); }
  get transactions() { return this.once('transactions', (db) => new TransactionsRepository(db)); }
  get transactionSearch() { return this.once('transactionSearch', (db) => new TransactionSearchRepository(db)); }
  get transactionExport() { return this.once('transactionExport', (db) => new TransactionExportRepository(db)); }
  get parametres() { return this.once('parametres', (db) => new ParametresRepository(db)); }
  get profil() { return this.once('profil', (db) => new ProfilRepository(db)); }
  get epargnes() { return this.once('epargnes', (db) => new EpargnesRepository(db)); }
  get orvela() { return this.once('orvela', (db) => new OrvelaRepository(db)); }
  get bilans() { return this.once('bilans', (db) => new BilansRepository(db)); }
  get updates() { return this.once('updates', (db) => new UpdatesRepository(db)); }
  get reportMail() { return this.once('reportMail', (db) => new ReportMailRepository(db)); }
  get mobileMoney() { return this.once('mobileMoney', (db) => new MobileMoneyRepository(db)); }
}

export function dataAccess(db: Db): DataAccess {
  return {
    repos: createRepositories(db),
    // Repositories of a transaction are fresh ones: the caches of the shared ones must only ever
    // hold what was committed.
    transaction: (work) => db.transaction().execute((trx) => work(createRepositories(trx))),
  };
}
