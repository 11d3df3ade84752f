// What the server benches share: the load generator (worker threads), percentiles, the table,
// and the seeding of a user's transactions straight into the database.
import { loadavg, availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../src/db/database.js';
import type { DB } from '../src/db/schema.js';
import { toHundredths } from '../src/values/amounts.js';
import { addDays, localDay } from '../src/values/wall_clock.js';

export const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
export const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
export const WARMUP = Math.min(500, REQUESTS);
/** Spread over about three years, so a month holds some 2,700 of 100,000. */
const DAYS = 1095;

export interface LoadResult {
  latencies: number[];
  errors: number;
  seconds: number;
  bytes: number;
  /** The busiest client thread's event-loop utilisation while measured (0 to 1). */
  clientBusy: number;
}

/** A request of a scenario made of several in a row (a write, then the read the app makes after it). */
export interface LoadStep {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
}

export interface LoadOptions {
  /** One set of headers per user: the requests go round them (each iteration the next one). */
  headerSets?: Record<string, string>[];
  /** Load generator threads sharing the clients and the requests, for servers faster than one thread can drive. */
  threads?: number;
  /** Requests measured (REQUESTS by default). */
  requests?: number;
  /** URLs of the same host asked in turn (each iteration the next one), instead of `url` alone. */
  urls?: string[];
}

function loadThread(
  url: string,
  headers: Record<string, string>,
  steps: LoadStep[] | undefined,
  share: { concurrency: number; requests: number; warmup: number },
  headerSets: Record<string, string>[] | undefined,
  offset: number,
  urls?: string[],
): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
      workerData: { url, headers, steps, headerSets, urls, offset, ...share },
    });
    worker.once('message', (m: LoadResult) => resolve(m));
    worker.once('error', reject);
  });
}

/** CLIENTS clients keep REQUESTS requests (after WARMUP) in flight against `url`. */
export async function load(url: string, headers: Record<string, string>, steps?: LoadStep[], options: LoadOptions = {}): Promise<LoadResult> {
  const threads = Math.max(1, options.threads ?? 1);
  const requests = options.requests ?? REQUESTS;
  const part = (n: number, i: number) => Math.floor(n / threads) + (i < n % threads ? 1 : 0);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      loadThread(
        url,
        headers,
        steps,
        { concurrency: Math.max(1, part(CLIENTS, i)), requests: part(requests, i), warmup: part(Math.min(WARMUP, requests), i) },
        options.headerSets,
        i * 7919,
        options.urls,
      ),
    ),
  );
  return {
    latencies: parts.flatMap((p) => p.latencies),
    errors: parts.reduce((s, p) => s + p.errors, 0),
    // The threads start together; the run lasts until the last one is done.
    seconds: Math.max(...parts.map((p) => p.seconds)),
    bytes: parts.reduce((s, p) => s + p.bytes, 0),
    clientBusy: Math.max(...parts.map((p) => p.clientBusy)),
  };
}

export function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export interface Row {
  name: string;
  median: number;
  p99: number;
  rps: number;
  errors: number;
}

export function summarise(name: string, r: LoadResult): Row {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  return { name, median: percentile(sorted, 50), p99: percentile(sorted, 99), rps: r.latencies.length / r.seconds, errors: r.errors };
}

/** The table of a group of scenarios, without the columns relative to the bare route. */
export function printRows(rows: Row[]): void {
  const w = Math.max('scenario'.length, ...rows.map((r) => r.name.length));
  console.log(`${'scenario'.padEnd(w)}  median ms    p99 ms    req/s  errors`);
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(w)}  ${r.median.toFixed(2).padStart(9)}  ${r.p99.toFixed(2).padStart(8)}  ${r.rps.toFixed(0).padStart(7)}  ${String(r.errors).padStart(6)}`,
    );
  }
}

export function machineLoad(): string {
  return `Machine load (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${availableParallelism()} cores`;
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

/** `count` transactions for each of `userIds`, over about three years up to today, in one transaction. */
export async function seed(database: Database, userIds: string[], count: number): Promise<void> {
  const categories = await database.db.selectFrom('categories').select(['id', 'type', 'user_id']).where('user_id', 'in', userIds).execute();
  const today = localDay(new Date());
  const created = Date.now() - count * 1000;
  const pad = (n: number) => String(n).padStart(2, '0');
  const batch = 500;
  // One transaction on both engines: the triggers that count a user's changes run once per
  // statement on PostgreSQL, so a long transaction does not pile up versions of the counter row.
  const insert = async (trx: Kysely<DB>, rows: Insertable<DB['transactions']>[]) => {
    await trx.insertInto('transactions').values(rows).execute();
  };
  await database.db.transaction().execute(async (trx) => {
    for (const userId of userIds) {
      const own = categories.filter((c) => c.user_id === userId);
      const expense = own.filter((c) => c.type === 'DEPENSE').map((c) => c.id);
      const income = own.filter((c) => c.type === 'REVENU').map((c) => c.id);
      for (let start = 0; start < count; start += batch) {
        const rows: Insertable<DB['transactions']>[] = [];
        for (let i = start; i < Math.min(count, start + batch); i++) {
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
        await insert(trx, rows);
      }
    }
  });
}
