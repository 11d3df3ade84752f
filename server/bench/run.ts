// `npm run bench`: how fast the expense endpoints answer for a user with
// 100,000 transactions, under 50 concurrent clients, next to a bare Fastify
// route returning a fixed JSON body on the same machine.
//
// Everything is temporary: a SQLite database in a fresh folder, the real
// app on a random loopback port, then cleaned up. Settings (environment):
//   BENCH_TRANSACTIONS (100000), BENCH_CLIENTS (50), BENCH_REQUESTS (2000 per scenario).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { AppDeps } from '../src/app_deps.js';
import { loadConfig } from '../src/config.js';
import { Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { outboxMailer } from '../src/mail/mailer.js';
import { toHundredths } from '../src/transactions/amounts.js';
import { addDays, localDay } from '../src/transactions/wall_clock.js';
import { savingsScenarios } from './savings.js';
import { benchReceipts } from './receipts.js';
import { updatesScenarios } from './updates.js';
import { benchOrvela } from './orvela.js';
import { benchReportExports, bilanStatsScenario } from './bilans.js';
import { benchReportMail } from './report_mail.js';
import { benchApp } from './app.js';

const TRANSACTIONS = Number(process.env.BENCH_TRANSACTIONS ?? 100_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const WARMUP = Math.min(500, REQUESTS);
/** Spread over about three years, so a month holds some 2,700 of them. */
const DAYS = 1095;

interface LoadResult {
  latencies: number[];
  errors: number;
  seconds: number;
  bytes: number;
}

/** A request of a scenario made of several in a row (a write, then the read the app makes after it). */
export interface LoadStep {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
}

function load(url: string, headers: Record<string, string>, steps?: LoadStep[]): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
      workerData: { url, headers, concurrency: CLIENTS, requests: REQUESTS, warmup: WARMUP, steps },
    });
    worker.once('message', (m: LoadResult) => resolve(m));
    worker.once('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

async function seed(database: Database, userId: string): Promise<void> {
  const categories = await database.db
    .selectFrom('categories')
    .select(['id', 'type'])
    .where('user_id', '=', userId)
    .execute();
  const expense = categories.filter((c) => c.type === 'DEPENSE').map((c) => c.id);
  const income = categories.filter((c) => c.type === 'REVENU').map((c) => c.id);
  const today = localDay(new Date());
  const created = Date.now() - TRANSACTIONS * 1000;
  const pad = (n: number) => String(n).padStart(2, '0');
  const batch = 500;
  await database.db.transaction().execute(async (trx) => {
    for (let start = 0; start < TRANSACTIONS; start += batch) {
      const rows = [];
      for (let i = start; i < Math.min(TRANSACTIONS, start + batch); i++) {
        const isIncome = i % 7 === 0;
        const at = new Date(created + i * 1000).toISOString();
        rows.push({
          id: crypto.randomUUID(),
          user_id: userId,
          montant: toHundredths(isIncome ? 25_000 + (i % 50) * 1000 : 500 + (i % 300) * 37.5),
          type: isIncome ? ('REVENU' as const) : ('DEPENSE' as const),
          date_transaction: `${addDays(today, -(i % DAYS))}T${pad(8 + (i % 14))}:${pad(i % 60)}:00`,
          est_fixe: i % 11 === 0 ? 1 : 0,
          note: i % 3 === 0 ? `Achat n°${i}` : null,
          categorie_id: isIncome ? income[i % income.length]! : expense[i % expense.length]!,
          created_at: at,
          updated_at: at,
        });
      }
      await trx.insertInto('transactions').values(rows).execute();
    }
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'silent',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    ACCESS_TOKEN_TTL_SECONDS: '3600',
  });
  const database = Database.sqlite(path.join(dataDir, 'bench.db'));
  const mailer = outboxMailer(path.join(dataDir, 'outbox'), config.mailFrom);
  const deps: AppDeps = { config, database, mailer, now: () => new Date() };
  const app = await buildApp(deps);
  const bare = Fastify({ logger: false });
  const fixed = { status: 'ok', message: 'Fenu Budget', items: [1, 2, 3] };
  bare.get('/bare', async () => fixed);

  try {
    await migrateToLatest(database);
    const reg = await app.inject({
      method: 'POST',
      url: `${config.apiPrefix}/auth/register`,
      payload: { prenom: 'Bench', email: 'bench@example.org', mot_de_passe: 'bench-secret-123', devise: 'XOF' },
    });
    if (reg.statusCode !== 201) throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
    const { access_token: token, user } = reg.json<{ access_token: string; user: { id: string } }>();

    let t0 = performance.now();
    await seed(database, user.id);
    const seedMs = performance.now() - t0;
    const today = localDay(new Date());
    const month = today.slice(0, 8);
    const budget = await app.inject({
      method: 'POST',
      url: `${config.apiPrefix}/budget/configurer`,
      headers: { authorization: `Bearer ${token}` },
      payload: { montant: 500_000, renouvellement_auto: true, date_debut: `${month}01T00:00:00.000`, date_fin: `${today}T00:00:00.000` },
    });
    if (budget.statusCode !== 200) throw new Error(`budget failed: ${budget.statusCode} ${budget.body}`);

    // The same rows as the two pages measured, parsed once and serialised on every request: the
    // difference with the API is the project's own work (sign-in check, query, logging).
    const pageRows = async (page: number) =>
      (await app.inject({ method: 'GET', url: `${config.apiPrefix}/transactions?page=${page}&limit=50`, headers: { authorization: `Bearer ${token}` } })).json<unknown[]>();
    const firstRows = await pageRows(1);
    const deepRows = await pageRows(1000);
    bare.get('/bare/page1', async () => firstRows);
    bare.get('/bare/page1000', async () => deepRows);

    const api = await listen(app);
    const bareOrigin = await listen(bare);
    const bareUrl = `${bareOrigin}/bare`;
    const auth = { authorization: `Bearer ${token}` };
    const scenarios: [string, string, Record<string, string>, LoadStep[]?][] = [
      ['bare Fastify route (fixed JSON)', bareUrl, {}],
      ['bare route, the 50 rows of page 1', `${bareOrigin}/bare/page1`, {}],
      ['bare route, the 50 rows of page 1000', `${bareOrigin}/bare/page1000`, {}],
      ['GET /api/transactions?page=1&limit=50', `${api}/api/transactions?page=1&limit=50`, auth],
      ['GET /api/transactions?page=1000&limit=50', `${api}/api/transactions?page=1000&limit=50`, auth],
      [
        'POST /api/transactions, then page 1',
        `${api}/api/transactions`,
        auth,
        [
          { method: 'POST', url: `${api}/api/transactions`, body: { montant: 12.5, type: 'DEPENSE', date_transaction: `${today}T12:00:00` } },
          { method: 'GET', url: `${api}/api/transactions?page=1&limit=50` },
        ],
      ],
      ['GET /api/budget', `${api}/api/budget`, auth],
      // For reference: the sign-in check and one row, what every API call pays.
      ['GET /api/parametres/devise', `${api}/api/parametres/devise`, auth],
    ];

    scenarios.push(...(await savingsScenarios({ app, database, apiPrefix: config.apiPrefix, api })));
    scenarios.push(...(await updatesScenarios({ database, api })));
    scenarios.push(bilanStatsScenario(api, auth));

    // The pages measured must be full pages.
    for (const page of [1, 1000]) {
      const res = await fetch(`${api}/api/transactions?page=${page}&limit=50`, { headers: auth });
      const body = (await res.json()) as unknown[];
      if (res.status !== 200 || body.length !== 50) throw new Error(`page ${page}: ${res.status}, ${body.length} rows`);
    }

    console.log(
      `Seeded ${TRANSACTIONS.toLocaleString('en')} transactions in ${(seedMs / 1000).toFixed(1)} s; ` +
        `${CLIENTS} concurrent clients, ${REQUESTS} requests per scenario (after ${WARMUP} to warm up).\n`,
    );
    const rows: { name: string; median: number; p99: number; rps: number; errors: number }[] = [];
    for (const [name, url, headers, steps] of scenarios) {
      t0 = performance.now();
      const r = await load(url, headers, steps);
      const sorted = [...r.latencies].sort((a, b) => a - b);
      rows.push({ name, median: percentile(sorted, 50), p99: percentile(sorted, 99), rps: REQUESTS / r.seconds, errors: r.errors });
    }
    const base = rows[0]!;
    const w = Math.max(...rows.map((r) => r.name.length));
    console.log(`${'scenario'.padEnd(w)}  median ms    p99 ms    req/s   median ×bare   p99 ×bare  errors`);
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(w)}  ${r.median.toFixed(2).padStart(9)}  ${r.p99.toFixed(2).padStart(8)}  ${r.rps.toFixed(0).padStart(7)}` +
          `  ${(r.median / base.median).toFixed(1).padStart(13)}  ${(r.p99 / base.p99).toFixed(1).padStart(10)}  ${String(r.errors).padStart(6)}`,
      );
    }
    // The goal: each page at 75 % or more of the bare route serving the same rows, p99 within 1.5 ×.
    for (const [page, bareName] of [
      ['GET /api/transactions?page=1&limit=50', 'bare route, the 50 rows of page 1'],
      ['GET /api/transactions?page=1000&limit=50', 'bare route, the 50 rows of page 1000'],
    ] as const) {
      const a = rows.find((r) => r.name === page)!;
      const b = rows.find((r) => r.name === bareName)!;
      console.log(`${page}: ${((100 * a.rps) / b.rps).toFixed(0)} % of the bare route's req/s for the same rows, p99 ${(a.p99 / b.p99).toFixed(2)} × its p99`);
    }
    console.log(`Machine load (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${availableParallelism()} cores`);
    if (rows.some((r) => r.errors > 0)) process.exitCode = 1;
    await benchReportExports({ app, database, apiPrefix: config.apiPrefix, api });
  } finally {
    await bare.close();
    await app.close();
    mailer.close();
    await database.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
await benchReceipts();
await benchOrvela();
await benchReportMail();
await benchApp();
