import { availableParallelism } from 'node:os';
import type { AppDeps } from './app_deps.js';
import type { Config } from './config.js';
import { AuthService } from './auth/service.js';
import { BilansService } from './bilans/service.js';
import { WorkbookPool } from './bilans/xlsx_pool.js';
import { BudgetService } from './budget/service.js';
import { CategoriesService } from './categories/service.js';
import { EpargnesService } from './epargnes/service.js';
import { MobileMoneyService } from './mobile_money/service.js';
import { OrvelaService } from './orvela/service.js';
import { ParametresService } from './parametres/service.js';
import { ProfilService } from './profil/service.js';
import { TesseractPool } from './receipts/ocr_pool.js';
import { ScanAdmission } from './receipts/scan_admission.js';
import { ReceiptsService } from './receipts/service.js';
import { ReportMailService } from './report_mail/service.js';
import { RepetitionsService } from './repetitions/service.js';
import { databaseCheck, type HealthCheck } from './http/health.js';
import { DatabaseRateStore, FallbackRateStore, MemoryRateStore, RedisRateStore, type RateStore } from './http/rate_store.js';
import { dataAccess } from './repositories.js';
import { TransactionImportService } from './transactions/import_service.js';
import { TransactionsService } from './transactions/service.js';
import { UpdatesService } from './updates/service.js';

/** Every service of the application, built once by createServices and shared by all routes. */
export interface Services {
  auth: AuthService;
  budget: BudgetService;
  categories: CategoriesService;
  transactions: TransactionsService;
  /** Files of transactions imported in one database transaction. */
  transactionImport: TransactionImportService;
  parametres: ParametresService;
  profil: ProfilService;
  epargnes: EpargnesService;
  orvela: OrvelaService;
  receipts: ReceiptsService;
  bilans: BilansService;
  updates: UpdatesService;
  mobileMoney: MobileMoneyService;
  /** Fixed transactions repeated every month (each request's check and main.ts's hourly timer). */
  repetitions: RepetitionsService;
  /** The monthly report by e-mail (main.ts's timer and command). */
  reportMail: ReportMailService;
  /** The counters of every rate limit (the database's, shared by all processes). */
  rateLimits: RateStore;
  /** What the health check asks: the database, and Redis when the rate limits live there. */
  health: readonly HealthCheck[];
  /** The places of the receipt readers' queue, shared fairly between users. */
  scanAdmission: ScanAdmission;
  /** Stops what runs beside the requests (the receipt readers); the server calls it as it closes. */
  close(): Promise<void>;
}

/** Where the services report what goes wrong beside a request (the server's logger). */
export interface ServiceLog {
  warn(obj: object, message: string): void;
}

/** Threads that build workbooks: two keep nine concurrent exports off the requests' thread. */
const WORKBOOK_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

/** Scans one user may have in the readers' queue at once (read or waiting). */
const SCANS_PER_USER = 2;

/** Longest time one receipt recognition may take before its worker is replaced. */
const OCR_TIMEOUT_MS = 30_000;

/**
 * The composition root: the repositories on the application's database, then each service
 * with what it needs. Routes, the command line and tests get their services from here;
 * nothing else builds a service or a repository.
 */
export function createServices(deps: AppDeps, log: ServiceLog): Services {
  const data = dataAccess(deps.database.db);
  const { now } = deps;
  // The counts go on in the database while Redis cannot be reached, and in this process's memory
  // while the database cannot write (a full disk): a store's outage neither stalls nor opens a limit.
  const storeLog = (message: string, err?: unknown) => log.warn({ err }, message);
  const inDatabase = new FallbackRateStore(new DatabaseRateStore(deps.database.db), new MemoryRateStore(), storeLog);
  const redis = deps.config.redisUrl ? new RedisRateStore(deps.config.redisUrl) : undefined;
  const rateLimits: RateStore = redis ? new FallbackRateStore(redis, inDatabase, storeLog) : inDatabase;
  const health: HealthCheck[] = [databaseCheck(deps.database.db), ...(redis ? [{ name: 'redis' as const, probe: () => redis.ping() }] : [])];
  const budget = new BudgetService(data, now);
  // Workers start with the first scan.
  const ocrQueue = deps.config.ocrWorkers * 8;
  const ocr = new TesseractPool({
    dataDir: deps.config.dataDir,
    size: deps.config.ocrWorkers,
    timeoutMs: OCR_TIMEOUT_MS,
    maxQueue: ocrQueue,
    log: (message, err) => log.warn({ err }, message),
  });
  const receipts = new ReceiptsService(data, ocr, now);
  // Workbooks are built in threads of their own, started with the first export.
  const workbooks = new WorkbookPool(WORKBOOK_THREADS, (message, err) => log.warn({ err }, message));
  const bilans = new BilansService(data, now, { buildWorkbook: (report) => workbooks.build(report) });
  const auth = new AuthService(data, { config: deps.config, mailer: deps.mailer, now, rateLimits, log: (message, err) => log.warn({ err }, message) });
  return {
    auth,
    budget,
    categories: new CategoriesService(data, now),
    transactions: new TransactionsService(data, now),
    transactionImport: new TransactionImportService(deps.database.db, now),
    parametres: new ParametresService(data, now),
    profil: new ProfilService(data, now),
    epargnes: new EpargnesService(data, now),
    orvela: new OrvelaService(data, now, budget, deps.config.orvelaLlm ? { llm: deps.config.orvelaLlm } : {}),
    receipts,
    bilans,
    updates: new UpdatesService(data, deps.config.updatesDir, now),
    mobileMoney: new MobileMoneyService(data, now),
    repetitions: new RepetitionsService(deps.database.db, budget, now, log),
    reportMail: new ReportMailService(data, bilans, deps.mailer, now, { day: deps.config.reportMailDay, hour: deps.config.reportMailHour }, log),
    rateLimits,
    health,
    // As many scans as the readers run and queue; two of them (one read, one waiting) per user.
    scanAdmission: new ScanAdmission(deps.config.ocrWorkers + ocrQueue, SCANS_PER_USER),
    close: async () => {
      await auth.close();
      await receipts.close();
      await workbooks.close();
      await rateLimits.close?.();
    },
  };
}

/** What every route plugin is registered with. */
export interface RouteOptions {
  services: Services;
  config: Config;
  /** The application's clock, for what routes time themselves (rate limits of their own). */
  now: () => Date;
}
