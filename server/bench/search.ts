// `npm run bench -- --only search`: the search of the history (GET /api/transactions?q=… and its
// totals) for a user of BENCH_TRANSACTIONS (100,000) transactions, under BENCH_CLIENTS (50)
// concurrent clients. Goal: p99 ≤ 50 ms for every search of the list.
//
// The seed (load.ts) gives a third of the transactions the note « Achat n°i », every category
// some, and the expenses 300 amounts (2 000 among them); 20 transactions « Pharmacie de garde »
// are added through the API, the rare word.
import { openBenchApp, registerBenchUser } from './bench_app.js';
import { CLIENTS, REQUESTS, WARMUP, listen, load, machineLoad, printRows, seed, summarise, type LoadResult, type Row } from './load.js';
import { Worker } from 'node:worker_threads';
import { localDay } from '../src/values/wall_clock.js';

const TRANSACTIONS = Number(process.env.BENCH_TRANSACTIONS ?? 100_000);

/** Each of these URLs asked once, CLIENTS at a time, with no warm-up (load.ts's worker). */
function once(urls: string[], headers: Record<string, string>): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
      workerData: { url: urls[0], headers, urls, concurrency: CLIENTS, requests: urls.length, warmup: 0 },
    });
    worker.once('message', (m: LoadResult) => resolve(m));
    worker.once('error', reject);
  });
}

export async function benchSearch(): Promise<void> {
  const bench = await openBenchApp({ tag: 'search' });
  try {
    const { token, userId } = await registerBenchUser(bench, 'bench-search@example.org');
    const auth = { authorization: `Bearer ${token}` };
    let t0 = performance.now();
    await seed(bench.database, [userId], TRANSACTIONS);
    const seedS = (performance.now() - t0) / 1000;
    // The seed's fixed transactions would have every month repeated at the first request (three
    // years of them): not what this bench measures.
    await bench.database.db.updateTable('transactions').set({ est_fixe: 0 }).where('user_id', '=', userId).execute();
    const today = localDay(new Date());
    for (let i = 0; i < 20; i++) {
      const res = await bench.app.inject({
        method: 'POST',
        url: `${bench.apiPrefix}/transactions`,
        headers: auth,
        payload: { montant: 3200 + i, type: 'DEPENSE', date_transaction: `${today}T09:${String(i).padStart(2, '0')}:00`, note: 'Pharmacie de garde' },
      });
      if (res.statusCode !== 201) throw new Error(`transaction failed: ${res.statusCode} ${res.body}`);
    }
    const api = await listen(bench.app);
    const get = async (path: string) => {
      const started = performance.now();
      const res = await fetch(`${api}/api${path}`, { headers: auth });
      const body = (await res.json()) as unknown;
      if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
      return { ms: performance.now() - started, body };
    };
    // The seeded notes have no search key yet: the first search computes them all.
    const first = await get('/transactions?q=achat');
    console.log(
      `\nSearch: ${TRANSACTIONS.toLocaleString('en')} transactions (seeded in ${seedS.toFixed(1)} s); the first search folded their notes in ${(first.ms / 1000).toFixed(1)} s. ` +
        `${CLIENTS} clients, ${REQUESTS} requests per scenario (after ${WARMUP}).`,
    );

    const searches: [string, string][] = [
      ['q=achat (a third of the notes)', '/transactions?q=achat&page=1&limit=50'],
      ['q=achat, page 20', '/transactions?q=achat&page=20&limit=50'],
      ['q=transport (a category)', '/transactions?q=transport&page=1&limit=50'],
      ['q=2 000 (an amount, 285 rows)', '/transactions?q=2%20000&page=1&limit=50'],
      ['q=pharmacie garde (20 rows)', '/transactions?q=pharmacie%20garde&page=1&limit=50'],
      ['q=achat 1625 (both)', '/transactions?q=achat%201625&page=1&limit=50'],
      ['q=introuvable (no row)', '/transactions?q=introuvable&page=1&limit=50'],
      ['totaux q=achat (kept)', '/transactions/totaux?q=achat'],
      ['totaux q=pharmacie (kept)', '/transactions/totaux?q=pharmacie'],
    ];
    for (const [, path] of searches) {
      const r = await get(path);
      if (!path.includes('totaux') && path.includes('page=1&') && !path.includes('introuvable') && (r.body as unknown[]).length === 0) {
        throw new Error(`${path}: no row`);
      }
    }
    const rows: Row[] = [];
    for (const [name, path] of searches) rows.push(summarise(`GET ${name}, repeated`, await load(`${api}/api${path}`, auth)));
    // The same searches never answered before: 243 pages of each (pages 1 to 3 of 20 to 100 rows),
    // asked in turn, more than the pages kept, so that every answer is looked for afresh.
    const fresh = (path: string) =>
      Array.from({ length: 243 }, (_, i) => `${api}/api${path.replace('page=1&limit=50', `page=${1 + (i % 3)}&limit=${20 + Math.floor(i / 3)}`)}`);
    for (const [name, path] of searches.filter(([, p]) => p.includes('page=1&limit=50'))) {
      rows.push(summarise(`GET ${name}, each page new`, await load(`${api}/api${path}`, auth, undefined, { urls: fresh(path) })));
    }
    // Searches never asked before: 243 first pages, each of its own search, asked once each with
    // no warm-up (`load` would ask them all before measuring), so that no page and none of the
    // search's kept matches is there yet: what a brand-new search costs. The seeded expense amounts
    // (500 + 37,5 k) but those asked above, alone, or with « achat » where its notes have them (k a
    // multiple of 3), each with its own limit.
    const brandNew = Array.from({ length: 300 }, (_, k) => k)
      .filter((k) => k !== 30 && k !== 40)
      .slice(0, 243)
      .map((k, i) => {
        const amount = String(500 + k * 37.5).replace('.', ',');
        const q = k % 3 === 0 ? `achat ${amount}` : amount;
        return `${api}/api/transactions?q=${encodeURIComponent(q)}&page=1&limit=${20 + (i % 81)}`;
      });
    rows.push(summarise('GET q=<amount> or achat <amount>, each search new', await once(brandNew, auth)));
    printRows(rows);

    // The totals of a search not asked before (or after a write): one request at a time.
    const cold: string[] = [];
    for (const q of ['achat', 'transport', '2 000', 'pharmacie garde', 'introuvable']) {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        await bench.database.db.updateTable('transaction_list_versions').set((eb) => ({ version: eb('version', '+', 1) })).where('user_id', '=', userId).execute();
        t0 = performance.now();
        await get(`/transactions/totaux?q=${encodeURIComponent(q)}`);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      cold.push(`${q} ${times[2]!.toFixed(1)} ms`);
    }
    console.log(`Totals of a search not kept (median of 5, alone): ${cold.join('; ')}`);
    console.log(machineLoad());
    if (rows.some((r) => r.errors > 0)) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}
