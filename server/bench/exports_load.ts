// `npm run bench -- --only exports-load`: whether exports hold the other requests back. Nine users
// each export the workbook of a month of 20,000 transactions at once (three rounds), while four
// clients ask a small API route without pause; its p99 is compared with the same clients at rest.
// Settings: BENCH_EXPORT_TRANSACTIONS (20000), BENCH_EXPORT_USERS (9), BENCH_EXPORT_ROUNDS (3).
import { openBenchApp, registerBenchUser } from './bench_app.js';
import { listen, percentile } from './load.js';
import { toHundredths } from '../src/values/amounts.js';
import { localDay } from '../src/values/wall_clock.js';

/**
 * Seeds one heavy month for each exporting user, serves the app on a local port, then times a
 * light route twice with the same clients: alone, and while the exports run. The order matters,
 * since seeding and warm-up must be over before anything is timed. `probeWhile` measures both
 * phases; its callback decides when the clients stop, after a number of requests at rest and after
 * the last export under load.
 */
const MONTH_TRANSACTIONS = Number(process.env.BENCH_EXPORT_TRANSACTIONS ?? 20_000);
const EXPORTERS = Number(process.env.BENCH_EXPORT_USERS ?? 9);
/**
 * This and EXPORTERS must be at least 1: with either at 0 no latency is gathered under load, and
 * the report fails on the empty list.
 */
const ROUNDS = Number(process.env.BENCH_EXPORT_ROUNDS ?? 3);
const PROBE_CLIENTS = 4;
const REST_REQUESTS = 2_000;

export async function benchExportsLoad(): Promise<void> {
  const bench = await openBenchApp({ tag: 'exports' });
  try {
    const { database, apiPrefix } = bench;
    // Read once, so the dates seeded and the month exported agree even if the run passes midnight
    // on the last day of a month.
    const today = localDay(new Date());
    const [annee, mois] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
    const prefix = today.slice(0, 7);
    const pad = (n: number) => String(n).padStart(2, '0');

    const exporters: string[] = [];
    for (let u = 0; u < EXPORTERS; u++) {
      const { token, userId } = await registerBenchUser(bench, `bench-export-${u}@example.org`);
      exporters.push(token);
      // At least one expense category must exist right after registration: the rows pick theirs
      // with `i % categories.length`, which is NaN for an empty list.
      const categories = await database.db.selectFrom('categories').select('id').where('user_id', '=', userId).where('type', '=', 'DEPENSE').execute();
      await database.db.transaction().execute(async (trx) => {
        // Batches of 500 rows of ten columns keep a statement to 5,000 values. 20,000 rows take 40
        // inserts, in one transaction per user, so a failure leaves that user with no rows.
        for (let start = 0; start < MONTH_TRANSACTIONS; start += 500) {
          const rows = [];
          for (let i = start; i < Math.min(MONTH_TRANSACTIONS, start + 500); i++) {
            const at = new Date(Date.now() - (MONTH_TRANSACTIONS - i) * 1000).toISOString();
            rows.push({
              id: crypto.randomUUID(),
              user_id: userId,
              montant: toHundredths(3 + (i % 500) * 0.37),
              type: 'DEPENSE' as const,
              date_transaction: `${prefix}-${pad(1 + (i % 28))}T${pad(7 + (i % 15))}:${pad(i % 60)}:00`,
              est_fixe: 0,
              note: i % 2 === 0 ? `Achat n°${i} — marché, épicerie et café` : null,
              categorie_id: categories[i % categories.length]!.id,
              created_at: at,
              updated_at: at,
            });
          }
          await trx.insertInto('transactions').values(rows).execute();
        }
      });
    }
    const probe = await registerBenchUser(bench, 'bench-export-probe@example.org');
    const api = await listen(bench.app);
    const probeUrl = `${api}${apiPrefix}/categories`;
    const probeHeaders = { authorization: `Bearer ${probe.token}` };

    /** Latencies of the probe route from PROBE_CLIENTS clients, until `until` says stop. */
    const probeWhile = async (until: () => boolean): Promise<number[]> => {
      const times: number[] = [];
      await Promise.all(
        Array.from({ length: PROBE_CLIENTS }, async () => {
          // Asked before each request, so a client finishes what it has begun: the last latencies
          // may end a little after `until` turns true.
          while (!until()) {
            const t0 = performance.now();
            const res = await fetch(probeUrl, { headers: probeHeaders });
            await res.arrayBuffer();
            if (res.status !== 200) throw new Error(`probe: ${res.status}`);
            times.push(performance.now() - t0);
          }
        }),
      );
      return times.sort((a, b) => a - b);
    };

    // Warm up: the route, and one export (the workbook threads start with the first).
    await probeWhile(((n) => () => n-- <= 0)(200));
    await (await fetch(`${api}${apiPrefix}/bilans/export/xlsx?annee=${annee}&mois=${mois}`, { headers: { authorization: `Bearer ${exporters[0]}` } })).arrayBuffer();

    // The four clients share this counter. It is compared, then raised: the calls that see 0 to
    // 1,999 go on, so exactly REST_REQUESTS requests are sent.
    let restCount = 0;
    const rest = await probeWhile(() => restCount++ >= REST_REQUESTS);

    const exportTimes: number[] = [];
    const loaded: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Counts this round's unfinished exports and tells the probe when to stop. `map` below
      // starts every export before the probe begins, so the first latencies are already taken
      // under load.
      let running = EXPORTERS;
      const exports = exporters.map(async (token) => {
        const t0 = performance.now();
        const res = await fetch(`${api}${apiPrefix}/bilans/export/xlsx?annee=${annee}&mois=${mois}`, { headers: { authorization: `Bearer ${token}` } });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`export: ${res.status}`);
        exportTimes.push(performance.now() - t0);
        running--;
      });
      const [times] = await Promise.all([probeWhile(() => running === 0), Promise.all(exports)]);
      loaded.push(...times);
    }
    // Each round came back sorted, but joined rounds are not, and `percentile` picks by rank: for
    // p99 of 2,000 values, the 1,980th.
    loaded.sort((a, b) => a - b);
    exportTimes.sort((a, b) => a - b);

    const line = (name: string, t: number[]) =>
      `  ${name}: ${t.length} requests, median ${percentile(t, 50).toFixed(1)} ms, p99 ${percentile(t, 99).toFixed(1)} ms, max ${t[t.length - 1]!.toFixed(1)} ms`;
    console.log(`\nGET /api/categories from ${PROBE_CLIENTS} clients, at rest and while ${EXPORTERS} users export a month of ${MONTH_TRANSACTIONS.toLocaleString('en')} transactions (${ROUNDS} rounds):`);
    console.log(line('at rest', rest));
    console.log(line(`under ${EXPORTERS} exports`, loaded));
    console.log(`  p99 under exports / at rest: ${(percentile(loaded, 99) / percentile(rest, 99)).toFixed(2)} (goal: 2 or less)`);
    console.log(`  the exports themselves: median ${percentile(exportTimes, 50).toFixed(0)} ms, max ${exportTimes[exportTimes.length - 1]!.toFixed(0)} ms`);
  } finally {
    await bench.close();
  }
}
