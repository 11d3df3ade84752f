// Receipt reading: the project's own rendered receipts (see src/receipts/fixtures) sent one by
// one to POST /api/orvela/scan-ticket of the real app, as 1600-pixel JPEG photos. Reports the
// share of exact totals, dates, shops, categories and article lines, and the time per receipt.
//
// Settings (environment): BENCH_RECEIPT_ROUNDS (2: each receipt is read this many times).
// Alone: npx tsx bench/receipts.ts
import { openBenchApp, registerBenchUser } from './bench_app.js';
import { fold } from '../src/receipts/parser.js';
import { RECEIPTS, lineTotal, receiptTotal, renderReceipt } from '../src/receipts/fixtures/receipts.js';
import type { ScanTicketAnswer } from '../src/receipts/schema.js';

/**
 * Accuracy is scored in the first round alone, and further rounds only add timings, so 2 rounds
 * give two times per receipt but one score.
 */
const ROUNDS = Number(process.env.BENCH_RECEIPT_ROUNDS ?? 2);

/**
 * Minimum percentages of exact readings. A goal of 0 means the share is printed without a goal and
 * can't fail the run.
 */
const GOALS = { total: 95, date: 90, shop: 85, category: 0, articles: 80 };

/**
 * Nearest-rank percentile: it returns a measured value and never interpolates. The array must be
 * sorted ascending and not empty. With 20 values, p95 gives ceil(19) - 1 = index 18, the second
 * largest, and p50 gives index 9.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/**
 * Both sides go through the parser's own folding, and runs of whitespace count as one space, so
 * spacing alone never makes a miss.
 */
const sameText = (a: string, b: string) => fold(a).replace(/\s+/g, ' ').trim() === fold(b).replace(/\s+/g, ' ').trim();

export async function benchReceipts(): Promise<boolean> {
  // The scan limit is raised because a single user sends nearly all the timed scans back to back.
  const bench = await openBenchApp({ tag: 'receipts', env: { SCAN_RATE_LIMIT_MAX: '100000' } });
  const { app, config } = bench;
  try {
    const { token } = await registerBenchUser(bench, 'bench-receipts@example.org');
    // Port 0 lets the system pick a free port, so the URL can only be built after listening has
    // begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('no address');
    const url = `http://127.0.0.1:${address.port}${config.apiPrefix}/orvela/scan-ticket`;

    // All photos are rendered before any timing starts, which keeps rendering out of the scan
    // times.
    const photos = await Promise.all(RECEIPTS.map(async (r) => ({ r, jpeg: await renderReceipt(r) })));
    const scan = async (jpeg: Buffer, as = token) => {
      // The time covers base64 encoding, the HTTP round trip and the parsing of the answer, not
      // the OCR alone.
      const t0 = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${as}`, 'content-type': 'application/json' },
        body: JSON.stringify({ image: jpeg.toString('base64'), mimeType: 'image/jpeg' }),
      });
      const body = (await res.json()) as ScanTicketAnswer;
      if (res.status !== 200) throw new Error(`scan failed: ${res.status} ${JSON.stringify(body)}`);
      return { body, ms: performance.now() - t0 };
    };

    // The first scan starts the workers: timed on its own.
    const first = await scan(photos[0]!.jpeg);
    const times: number[] = [];
    const hits = { total: 0, date: 0, shop: 0, category: 0, articles: 0 };
    let receipts = 0;
    let lines = 0;
    const misses: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const { r, jpeg } of photos) {
        const { body, ms } = await scan(jpeg);
        times.push(ms);
        if (round > 0) continue;
        receipts++;
        // These keys must match those of `hits`, since the loop below uses them to index it. The
        // total is compared strictly, with no tolerance.
        const ok = {
          total: body.montant === receiptTotal(r),
          date: body.date === r.date,
          shop: sameText(body.commerce, r.shop),
          category: body.categorie_nom === r.category,
        };
        for (const k of Object.keys(ok) as (keyof typeof ok)[]) {
          if (ok[k]) hits[k]++;
          else misses.push(`${r.id}: ${k} ${JSON.stringify(k === 'total' ? body.montant : k === 'date' ? body.date : k === 'shop' ? body.commerce : body.categorie_nom)}`);
        }
        for (const a of r.articles) {
          lines++;
          // A line may be found at any position, but name, quantity and price must agree on the
          // same read line. The price compared is that of the whole line, not of one unit.
          const found = body.articles.some((b) => sameText(b.nom, a.nom) && b.quantite === a.quantite && b.prix === lineTotal(a));
          if (found) hits.articles++;
          else misses.push(`${r.id}: article ${a.nom} (read: ${body.articles.map((b) => `${b.quantite}×${b.nom}=${b.prix}`).join(' | ')})`);
        }
      }
    }
    // Other requests while scans run: the OCR works in worker threads, so they are not held up.
    const other = `http://127.0.0.1:${address.port}${config.apiPrefix}/parametres/devise`;
    // From four users, two scans each: the most one user may have in the readers' queue.
    const others = await Promise.all([1, 2, 3, 4].map(async (n) => (await registerBenchUser(bench, `bench-receipts-${n}@example.org`)).token));
    // Left without await so that the loop below runs alongside the scans. With four tokens, photos
    // 0 and 4 go to the first user, 1 and 5 to the second.
    const busy = Promise.all(photos.slice(0, 8).map(({ jpeg }, i) => scan(jpeg, others[i % others.length])));
    let scansDone = false;
    void busy.then(() => (scansDone = true));
    const during: number[] = [];
    // Requests go out one after another. Each await also gives the callback that sets `scansDone`
    // its chance to run.
    while (!scansDone) {
      const t0 = performance.now();
      const res = await fetch(other, { headers: { authorization: `Bearer ${token}` } });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`GET /parametres/devise: ${res.status}`);
      during.push(performance.now() - t0);
    }
    await busy;
    const duringSorted = during.sort((a, b) => a - b);

    const sorted = [...times].sort((a, b) => a - b);
    const share = (n: number, of: number) => (100 * n) / of;
    const rows: [string, number, number][] = [
      ['totals', share(hits.total, receipts), GOALS.total],
      ['dates', share(hits.date, receipts), GOALS.date],
      ['shops', share(hits.shop, receipts), GOALS.shop],
      ['categories', share(hits.category, receipts), GOALS.category],
      ['article lines', share(hits.articles, lines), GOALS.articles],
    ];
    console.log(`\nReceipt scans: ${receipts} receipts (${lines} article lines), ${config.ocrWorkers} OCR workers, ${times.length} timed scans`);
    for (const [name, value, goal] of rows) {
      console.log(`  exact ${name.padEnd(14)} ${value.toFixed(1).padStart(5)} %${goal > 0 ? `   (goal ≥ ${goal} %)` : ''}`);
    }
    console.log(`  time per receipt: median ${percentile(sorted, 50).toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms (goal: median ≤ 1000 ms); first scan with worker start ${first.ms.toFixed(0)} ms`);
    console.log(
      `  GET /parametres/devise while 8 scans run at once: ${during.length} requests, median ${percentile(duringSorted, 50).toFixed(1)} ms, max ${duringSorted.at(-1)!.toFixed(1)} ms`,
    );
    if (misses.length > 0) console.log(`  misses:\n    ${misses.join('\n    ')}`);
    // Unrounded shares are compared: 94.96 prints as 95.0 but misses a goal of 95. The first scan
    // and the concurrent requests have no part in the verdict.
    return rows.every(([, value, goal]) => value >= goal) && percentile(sorted, 50) <= 1000;
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // Setting the exit code, rather than exiting at once, lets pending output be written.
  if (!(await benchReceipts())) process.exitCode = 1;
}
