// `npm run bench`: how fast the expense endpoints answer for a user with
// 100,000 transactions, under 50 concurrent clients, next to a bare Fastify
// route returning a fixed JSON body on the same machine.
//
// Everything is temporary: a SQLite database in a fresh folder, the real
// app on a random loopback port, then cleaned up. Settings (environment):
//   BENCH_TRANSACTIONS (100000), BENCH_CLIENTS (50), BENCH_REQUESTS (2000 per scenario);
//   many users: BENCH_USERS (1000) of BENCH_USER_TRANSACTIONS (1000) each;
//   PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL (a throw-away database), else skipped;
//   server processes: BENCH_CLIENT_THREADS (4) load threads, BENCH_WORKERS_REQUESTS (10000) requests.
// `npm run bench -- --only core,many-users,postgres,workers` runs just the groups named.
import { openBenchApp, registerBenchUser } from './bench_app.js';
import Fastify from 'fastify';
import { localDay } from '../src/values/wall_clock.js';
import { CLIENTS, REQUESTS, WARMUP, listen, load, machineLoad, percentile, seed, type LoadStep } from './load.js';
import { benchManyUsers, benchPostgres, benchWorkers, hotScenarios } from './scale.js';
import { savingsScenarios } from './savings.js';
import { benchReceipts } from './receipts.js';
import { benchReceiptsReal } from './receipts_real.js';
import { updatesScenarios } from './updates.js';
import { benchOrvela } from './orvela.js';
import { benchReportExports, bilanStatsScenario } from './bilans.js';
import { benchReportMail } from './report_mail.js';
import { benchApp } from './app.js';
import { benchExportsLoad } from './exports_load.js';
import { benchMobileMoney } from './mobile_money.js';
import { benchSearch } from './search.js';
import { benchCsvImport } from './csv_import.js';

const TRANSACTIONS = Number(process.env.BENCH_TRANSACTIONS ?? 100_000);

async function main(): Promise<void> {
  const bench = await openBenchApp();
  const { app, database, config } = bench;
  const bare = Fastify({ logger: false });
  const fixed = { status: 'ok', message: 'Fenu Budget', items: [1, 2, 3] };
  bare.get('/bare', async () => fixed);

  try {
    const { token, userId } = await registerBenchUser(bench, 'bench@example.org');

    let t0 = performance.now();
    await seed(database, [userId], TRANSACTIONS);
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
      ...hotScenarios(api, auth, today),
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
    // An untimed pass over the scenarios compared with each other: every route's code has been
    // through the same warm-up (V8 optimises a function after many calls) before any is measured,
    // so the first scenario measured is not also the one that warms the shared code up.
    for (const [, url, headers, steps] of scenarios.slice(0, 7)) await load(url, headers, steps);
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
    console.log(machineLoad());
    if (rows.some((r) => r.errors > 0)) process.exitCode = 1;
    await benchReportExports({ app, database, apiPrefix: config.apiPrefix, api });
  } finally {
    await bare.close();
    await bench.close();
  }
}

// `npm run bench -- --only many-users,workers` runs just those groups; without it, all of them.
const groups: Record<string, () => Promise<unknown>> = {
  core: main,
  'many-users': benchManyUsers,
  postgres: benchPostgres,
  workers: benchWorkers,
  receipts: benchReceipts,
  'receipts-real': benchReceiptsReal,
  orvela: benchOrvela,
  'report-mail': benchReportMail,
  app: benchApp,
  'exports-load': benchExportsLoad,
  'mobile-money': benchMobileMoney,
  search: benchSearch,
  'csv-import': benchCsvImport,
};
const onlyAt = process.argv.findIndex((a) => a === '--only' || a.startsWith('--only='));
const only =
  onlyAt < 0
    ? Object.keys(groups)
    : (process.argv[onlyAt]!.includes('=') ? process.argv[onlyAt]!.split('=')[1]! : (process.argv[onlyAt + 1] ?? '')).split(',').filter(Boolean);
const unknown = only.filter((g) => !(g in groups));
if (unknown.length > 0 || only.length === 0) {
  console.error(`Unknown bench group: ${unknown.join(', ') || '(none given)'}. Groups: ${Object.keys(groups).join(', ')}.`);
  process.exit(2);
}
for (const name of only) await groups[name]!();
