// The benches of scale: many users at once, the hot routes on PostgreSQL, and several server
// processes against one. Each is a group of `npm run bench` (`--only many-users|postgres|workers`).
import { openBenchApp, type BenchApp } from './bench_app.js';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Database } from '../src/db/database.js';
import { startServerProcess } from '../src/testing/server_process.js';
import { localDay } from '../src/values/wall_clock.js';
import { CLIENTS, REQUESTS, listen, load, machineLoad, printRows, seed, summarise, type LoadStep, type Row } from './load.js';

export type HotScenario = [name: string, url: string, headers: Record<string, string>, steps?: LoadStep[]];

/** The routes the app calls most: the first page, a deep page, an entry then the first page, the budget. */
export function hotScenarios(api: string, auth: Record<string, string>, today: string): HotScenario[] {
  return [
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
  ];
}

/** Many sign-ups from one address. */
const AUTH_LIMITS_OFF = { AUTH_RATE_LIMIT_MAX: '100000', AUTH_EMAIL_RATE_LIMIT_MAX: '100000' };

interface BenchUser {
  id: string;
  auth: Record<string, string>;
}

/** `count` users signed up through the API (a few at a time: each hashes its password), each with a budget for this month. */
async function signUp(bench: BenchApp, count: number, tag: string): Promise<BenchUser[]> {
  const today = localDay(new Date());
  const users: BenchUser[] = [];
  const one = async (i: number): Promise<BenchUser> => {
    const reg = await bench.app.inject({
      method: 'POST',
      url: `${bench.apiPrefix}/auth/register`,
      payload: { prenom: 'Bench', email: `bench-${tag}-${i}@example.org`, mot_de_passe: 'bench-secret-123', devise: 'XOF' },
    });
    if (reg.statusCode !== 201) throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
    const { access_token: token, user } = reg.json<{ access_token: string; user: { id: string } }>();
    const auth = { authorization: `Bearer ${token}` };
    const budget = await bench.app.inject({
      method: 'POST',
      url: `${bench.apiPrefix}/budget/configurer`,
      headers: auth,
      payload: { montant: 500_000, renouvellement_auto: true, date_debut: `${today.slice(0, 8)}01T00:00:00.000`, date_fin: `${today}T00:00:00.000` },
    });
    if (budget.statusCode !== 200) throw new Error(`budget failed: ${budget.statusCode} ${budget.body}`);
    return { id: user.id, auth };
  };
  const parallel = 16;
  for (let start = 0; start < count; start += parallel) {
    users.push(...(await Promise.all(Array.from({ length: Math.min(parallel, count - start) }, (_, k) => one(start + k)))));
  }
  return users;
}

async function run(scenarios: HotScenario[], headerSets?: Record<string, string>[]): Promise<Row[]> {
  // Untimed first, as in the core group: the first scenario measured does not warm up the code the others share.
  for (const [, url, headers, steps] of scenarios) await load(url, headers, steps, { headerSets });
  const rows: Row[] = [];
  for (const [name, url, headers, steps] of scenarios) rows.push(summarise(name, await load(url, headers, steps, { headerSets })));
  return rows;
}

/** 1,000 users of 1,000 transactions each; the clients' requests go round all the users. */
export async function benchManyUsers(): Promise<void> {
  const users = Number(process.env.BENCH_USERS ?? 1000);
  const each = Number(process.env.BENCH_USER_TRANSACTIONS ?? 1000);
  const bench = await openBenchApp({ tag: 'users', env: AUTH_LIMITS_OFF });
  try {
    let t0 = performance.now();
    const signedUp = await signUp(bench, users, 'many');
    const signUpS = (performance.now() - t0) / 1000;
    t0 = performance.now();
    await seed(bench.database, signedUp.map((u) => u.id), each);
    const seedS = (performance.now() - t0) / 1000;
    const api = await listen(bench.app);
    console.log(
      `\nMany users (SQLite): ${users.toLocaleString('en')} users of ${each.toLocaleString('en')} transactions ` +
        `(signed up in ${signUpS.toFixed(1)} s, seeded in ${seedS.toFixed(1)} s); ${CLIENTS} clients, ${REQUESTS} requests, each to the next user.`,
    );
    const all = hotScenarios(api, {}, localDay(new Date()));
    const rows = await run([all[0]!, all[3]!].map(([name, ...rest]) => [`${name}, ${users} users`, ...rest] as HotScenario), signedUp.map((u) => u.auth));
    printRows(rows);
    console.log(machineLoad());
    if (rows.some((r) => r.errors > 0)) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

/**
 * The hot routes on PostgreSQL, when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names one. Give it a
 * throw-away database: the bench migrates it and adds a user of BENCH_TRANSACTIONS transactions.
 */
export async function benchPostgres(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log('\nPostgreSQL: skipped, no BENCH_DATABASE_URL (or TEST_DATABASE_URL) set.');
    return;
  }
  const count = Number(process.env.BENCH_TRANSACTIONS ?? 100_000);
  const bench = await openBenchApp({ database: Database.postgres(url), env: AUTH_LIMITS_OFF });
  try {
    const [user] = await signUp(bench, 1, `pg-${randomBytes(6).toString('hex')}`);
    const t0 = performance.now();
    await seed(bench.database, [user!.id], count);
    const seedS = (performance.now() - t0) / 1000;
    const api = await listen(bench.app);
    console.log(
      `\nPostgreSQL: ${count.toLocaleString('en')} transactions (seeded in ${seedS.toFixed(1)} s); ${CLIENTS} clients, ${REQUESTS} requests per scenario.`,
    );
    const rows = await run(hotScenarios(api, user!.auth, localDay(new Date())).map(([name, ...rest]) => [`${name} (PostgreSQL)`, ...rest] as HotScenario));
    printRows(rows);
    console.log(machineLoad());
    if (rows.some((r) => r.errors > 0)) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

/**
 * Page 1 through the real server process (SQLite), with WORKERS=1 then WORKERS=4 on the same data;
 * the load comes from several threads (BENCH_CLIENT_THREADS, 4) so that the clients do not cap the
 * four processes.
 */
export async function benchWorkers(): Promise<void> {
  const count = Number(process.env.BENCH_TRANSACTIONS ?? 100_000);
  // The same clients for both: threads of this process, each with its own event loop and its
  // share of the connections. Four keep the four server processes busy with time to spare (the
  // busiest is printed); more of them only take cores from the servers.
  const threads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
  // Four processes answer 2,000 requests in a fraction of a second: too short a time to measure.
  const requests = Number(process.env.BENCH_WORKERS_REQUESTS ?? 10_000);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-bench-workers-'));
  const env = {
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'warn',
    ACCESS_TOKEN_TTL_SECONDS: '3600',
  };
  let auth: Record<string, string> | null = null;
  const rows: Row[] = [];
  const clientBusy: number[] = [];
  try {
    for (const workers of [1, 4]) {
      const server = await startServerProcess({ env: { ...env, WORKERS: String(workers) }, startTimeoutMs: 120_000 });
      try {
        const api = server.origin;
        if (auth === null) {
          const reg = await fetch(`${api}/api/auth/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ prenom: 'Bench', email: 'bench-workers@example.org', mot_de_passe: 'bench-secret-123', devise: 'XOF' }),
          });
          if (reg.status !== 201) throw new Error(`registration failed: ${reg.status} ${await reg.text()}`);
          const { access_token: token, user } = (await reg.json()) as { access_token: string; user: { id: string } };
          auth = { authorization: `Bearer ${token}` };
          // Straight into the server's database while it is idle.
          const database = Database.sqlite(path.join(dataDir, 'fenu.db'));
          const t0 = performance.now();
          try {
            await seed(database, [user.id], count);
          } finally {
            await database.close();
          }
          console.log(
            `\nServer processes (SQLite, ${count.toLocaleString('en')} transactions seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s): ` +
              `page 1 through the real server, ${CLIENTS} clients on ${threads} threads, ${requests} requests.`,
          );
        }
        const url = `${api}/api/transactions?page=1&limit=50`;
        const check = await fetch(url, { headers: auth });
        if (check.status !== 200 || ((await check.json()) as unknown[]).length !== 50) throw new Error(`page 1 with WORKERS=${workers}: ${check.status}`);
        // Untimed first, once per process: the clients' connections are spread over the processes,
        // so each one has warmed up as much as the single process did before its requests count.
        for (let i = 0; i < workers; i++) await load(url, auth, undefined, { threads });
        const r = await load(url, auth, undefined, { threads, requests });
        rows.push(summarise(`GET /api/transactions?page=1&limit=50, WORKERS=${workers}`, r));
        clientBusy.push(r.clientBusy);
      } finally {
        await server.dispose();
      }
    }
    printRows(rows);
    console.log(`WORKERS=4 against WORKERS=1: ${(rows[1]!.rps / rows[0]!.rps).toFixed(2)} × the req/s`);
    console.log(`Busiest client thread: ${clientBusy.map((b, i) => `${(100 * b).toFixed(0)} % (WORKERS=${[1, 4][i]})`).join(', ')} of its time`);
    console.log(machineLoad());
    if (rows.some((r) => r.errors > 0)) process.exitCode = 1;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
