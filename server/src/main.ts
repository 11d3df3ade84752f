import cluster from 'node:cluster';
import path from 'node:path';
import { buildApp } from './app.js';
import type { AppDeps } from './app_deps.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { ensurePrivateDir, restrictFile, restrictNewFiles } from './data_dir.js';
import { backupSqlite } from './db/backup.js';
import { Database } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { createMailer } from './mail/mailer.js';
import { shiftMonth } from './bilans/months.js';
import { parseReportMonth, type MailingResult } from './report_mail/service.js';
import { createServices } from './services.js';
import { serverClock } from './clock.js';
import { PUBLISH_USAGE, publishApkCommand } from './updates/publish_command.js';

const USAGE = `Usage: server <command>
  serve           apply migrations, then serve the app and the API
  migrate         apply migrations and exit
  backup <file>   write a consistent copy of the SQLite database to <file>
  ${PUBLISH_USAGE}
                  offer an Android build to the installed apps
  send-monthly-reports [--month YYYY-MM]
                  mail the report of the month (by default the last one) to each user
                  who set a report address and has not received it yet`;

const PURGE_INTERVAL_MS = 60 * 60 * 1000;
const REPORT_MAIL_INTERVAL_MS = 60 * 60 * 1000;
/** How often the fixed transactions of every user are repeated. */
const REPEAT_INTERVAL_MS = 60 * 60 * 1000;
/**
 * Longest wait, 10 seconds, for requests still running when a server process is told to stop.
 */
const SHUTDOWN_GRACE_MS = 10_000;

export function sqliteFile(config: Config): string {
  return path.join(config.dataDir, 'fenu.db');
}

/**
 * A database URL selects PostgreSQL; otherwise the folder is prepared before SQLite opens its file
 * in it. The `-wal` and `-shm` files are those SQLite keeps beside the database in WAL mode, and
 * the first can hold rows too.
 */
function openDatabase(config: Config): Database {
  if (config.databaseUrl !== undefined) return Database.postgres(config.databaseUrl);
  ensurePrivateDir(config.dataDir);
  const file = sqliteFile(config);
  // Files of an older installation, made before the server narrowed them.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) restrictFile(f);
  return Database.sqlite(file);
}

/**
 * Turns a listening address into one a browser can open: the wildcards become loopback, and an
 * IPv6 address gets brackets, `::1` giving `[::1]`, so that its colons are not mistaken for the
 * one before the port.
 */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Set in the processes the primary starts: it migrated already, and only the first runs the timers. */
const WORKER_INDEX = process.env.FENU_WORKER_INDEX;

/**
 * WORKERS > 1: this process migrates, then starts that many server processes on the one port and
 * passes them SIGTERM and SIGINT; it exits 0 when every one still running then closed cleanly. A
 * process that dies otherwise is replaced.
 */
async function servePrimary(config: Config, dataDirWarning: string | null): Promise<void> {
  if (dataDirWarning !== null) console.warn(dataDirWarning);
  const database = openDatabase(config);
  try {
    await migrateToLatest(database);
  } finally {
    await database.close();
  }
  let stopping = false;
  let failed = false;
  let ready = 0;
  const start = (index: number) => {
    const worker = cluster.fork({ FENU_WORKER_INDEX: String(index) });
    worker.on('message', (message: { listening?: string }) => {
      if (!message.listening) return;
      ready++;
      if (ready === config.workers) console.log(`Fenu Budget est prêt : ${message.listening} (${config.workers} processus)`);
      else if (ready > config.workers) console.log(`Server process ${index} serves again.`);
    });
    worker.on('exit', (code, signal) => {
      // Only how the processes end once asked to stop decides the exit code: one that died earlier
      // was replaced, and its replacement is the one that must stop cleanly.
      if (stopping && code !== 0) failed = true;
      if (!stopping) {
        console.error(`Server process ${index} ended (${signal ?? code}); starting another.`);
        start(index);
      } else if (Object.keys(cluster.workers ?? {}).length === 0) {
        process.exit(failed ? 1 : 0);
      }
    });
  };
  for (let i = 0; i < config.workers; i++) start(i);
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function serve(config: Config, dataDirWarning: string | null): Promise<void> {
  if (config.workers > 1 && cluster.isPrimary) return servePrimary(config, dataDirWarning);
  const inCluster = WORKER_INDEX !== undefined;
  const database = openDatabase(config);
  if (!inCluster) await migrateToLatest(database);
  const deps: AppDeps = { config, database, mailer: createMailer(config), now: serverClock(config.testClockStart) };
  const app = await buildApp(deps);
  const { services } = app;
  if (dataDirWarning !== null && !inCluster) app.log.warn(dataDirWarning);
  // With several processes, the first one runs the timers (each is safe to run twice, but once is enough).
  const runsTimers = !inCluster || WORKER_INDEX === '0';

  /** A background pass every `ms`, in the process that runs the timers; a failure is logged, never thrown. */
  const every = (ms: number, pass: () => Promise<void>, failure: string) => {
    const run = () => {
      if (!runsTimers) return;
      pass().catch((err: unknown) => app.log.warn({ err }, failure));
    };
    const timer = setInterval(run, ms);
    timer.unref();
    return { run, timer };
  };

  const purge = every(PURGE_INTERVAL_MS, () => services.auth.purgeExpired(), 'purge of expired sessions failed');

  // The monthly report: checked at start, then every hour; a run sends only what is due and not
  // yet sent, whichever process sends it.
  const reports = every(
    REPORT_MAIL_INTERVAL_MS,
    async () => {
      const result = await services.reportMail.runDue();
      if (result !== null && result.sent + result.failed > 0) app.log.info(mailingSummary(result));
    },
    'monthly report mailing failed',
  );

  // Fixed transactions: each user's occurrences are made at their first request on or after the
  // day, and by this pass at start and then every hour for those who make none; whichever comes
  // first creates it, once.
  const repeats = every(
    REPEAT_INTERVAL_MS,
    async () => {
      const result = await services.repetitions.repeatAll();
      if (result.created > 0) app.log.info({ ...result }, 'fixed transactions repeated');
    },
    'repetition of fixed transactions failed',
  );
  repeats.run();

  let stopping = false;
  const stop = async (signal: string) => {
    // Under npm start a Ctrl-C reaches us twice (from the terminal and forwarded): one is enough,
    // and the grace timer below bounds the wait anyway.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      app.log.error('in-flight requests did not finish in time');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    clearInterval(purge.timer);
    clearInterval(reports.timer);
    clearInterval(repeats.timer);
    try {
      // Stops accepting, drops idle and stalled connections, lets requests whose work has begun
      // finish, then the database is closed.
      const closed = app.close();
      app.connections.dropIdleAndStalled();
      await closed;
      deps.mailer.close();
      await database.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const origin = `http://${displayHost(config.host)}:${port}/`;
  if (inCluster) process.send?.({ listening: origin });
  else console.log(`Fenu Budget est prêt : ${origin}`);
  reports.run();
}

function mailingSummary(r: MailingResult): string {
  const month = `${String(r.month.mois).padStart(2, '0')}/${r.month.annee}`;
  return `Monthly reports of ${month}: ${r.sent} sent, ${r.failed} failed, ${r.empty} without transactions, ${r.taken} already sent or being sent.`;
}

/** `send-monthly-reports [--month YYYY-MM]`: one mailing run, then exit (1 when a send failed). */
async function sendMonthlyReports(config: Config, args: string[]): Promise<number> {
  let monthArg: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a === '--month' && args[i + 1] !== undefined) monthArg = args[++i];
    else if (a.startsWith('--month=')) monthArg = a.slice('--month='.length);
    else {
      console.error(`Unexpected argument "${a}".\n${USAGE}`);
      return 2;
    }
  }
  const month = monthArg === undefined ? null : parseReportMonth(monthArg);
  if (monthArg !== undefined && month === null) {
    console.error(`--month must be a month such as 2026-03, got "${monthArg}".`);
    return 2;
  }
  const database = openDatabase(config);
  const mailer = createMailer(config);
  try {
    await migrateToLatest(database);
    const now = serverClock(config.testClockStart);
    const services = createServices({ config, database, mailer, now }, {
      warn: (obj, message) => console.error(message, 'err' in obj && obj.err instanceof Error ? obj.err.message : ''),
    });
    try {
      const today = now();
      const lastMonth = shiftMonth({ annee: today.getFullYear(), mois: today.getMonth() + 1 }, -1);
      const result = await services.reportMail.sendMonth(month ?? lastMonth);
      console.log(mailingSummary(result));
      return result.failed > 0 ? 1 : 0;
    } finally {
      await services.close();
    }
  } finally {
    mailer.close();
    await database.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command === undefined ? 2 : 0;
  }
  // Before anything writes: the settings loader may already create the data folder and the secret.
  restrictNewFiles();
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Invalid setting: ${err.message}`);
      return 2;
    }
    throw err;
  }
  const dataDirWarning = ensurePrivateDir(config.dataDir);
  // `serve` reports the warning itself, once, even with several workers.
  if (dataDirWarning !== null && command !== 'serve') console.warn(dataDirWarning);
  switch (command) {
    case 'serve':
      await serve(config, dataDirWarning);
      // serve returns once the server listens, or once the workers are forked; a code of 0 here
      // would end the process at once.
      return -1;
    case 'migrate': {
      const database = openDatabase(config);
      try {
        const applied = await migrateToLatest(database);
        console.log(applied.length === 0 ? 'Database already up to date.' : `Applied: ${applied.join(', ')}`);
      } finally {
        await database.close();
      }
      return 0;
    }
    case 'backup': {
      const target = rest[0];
      if (target === undefined) {
        console.error(USAGE);
        return 2;
      }
      if (config.databaseUrl !== undefined) {
        console.error('backup copies the embedded SQLite database; for PostgreSQL use pg_dump.');
        return 2;
      }
      await backupSqlite(sqliteFile(config), path.resolve(target));
      console.log(`Backup written to ${path.resolve(target)}`);
      return 0;
    }
    case 'send-monthly-reports':
      return sendMonthlyReports(config, rest);
    case 'publish-apk':
      // Passed as a function, so no database is opened here before the command asks for one.
      return publishApkCommand(rest, { updatesDir: config.updatesDir, openDatabase: () => openDatabase(config) });
    default:
      console.error(`Unknown command "${command}".\n${USAGE}`);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (err: unknown) => {
    // Errors not handled above end here, a failed migration or listen included: only the message
    // is printed, and the code is 1.
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
