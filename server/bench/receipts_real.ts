// Receipt reading on real photographs and scans that nobody here made: the folder of real
// receipts with their truth (`truth.json`: file, total, date, shop) kept beside the project,
// never inside it. Each image goes through the scan's own steps (preparation, OCR with the
// default number of workers, parsing, confidence) and is scored per set (the folder of the file):
// total within 0.01, same calendar day, shop by its first significant word.
//
// Settings (environment):
//   RECEIPTS_REAL_DIR   the folder (default: ../shared/receipts-real beside the project root);
//   RECEIPTS_OCR_CACHE  where the OCR text of each prepared image is kept between runs (default:
//                       a folder under the system's temporary folder), so that the reading of the
//                       text is re-measured in seconds; RECEIPTS_OCR_CACHE=off reads every image;
//   RECEIPTS_REAL_ONLY  a substring of the file names to keep (e.g. "de/").
// Times are those of the images actually read by the OCR in this run (none when all are cached).
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';
import { prepareImage } from '../src/receipts/image.js';
import { TesseractPool, type OcrResult } from '../src/receipts/ocr_pool.js';
import { readReceipt } from '../src/receipts/reading.js';
import { localDay } from '../src/values/wall_clock.js';

interface Truth {
  file: string;
  total: number;
  date: string;
  shop: string;
}

interface Outcome {
  file: string;
  set: string;
  truth: Truth;
  total: number | null;
  date: string | null;
  shop: string | null;
  confidence: number;
  checked: boolean;
  checks: string[];
  ok: { total: boolean; date: boolean; shop: boolean };
  /** Preparation + OCR + parsing, when the OCR ran in this run. */
  ms: number | null;
  /** Name of the cached OCR result. */
  key: string;
}

function defaultFolder(): string {
  // bench/ → server/ → the project root, whose sibling holds the shared material.
  return fileURLToPath(new URL('../../../shared/receipts-real', import.meta.url));
}

const GENERIC = new Set([
  'sdn', 'bhd', 'gmbh', 'shop', 'restoran', 'markt', 'the', 'and', 'store', 'enterprise', 'trading', 'company', 'ltd', 'plc',
  'berhad', 'restaurant', 'cafe', 'kedai', 'co', 'kg',
]);

const plain = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

function firstSignificant(s: string): string | null {
  return plain(s)
    .split(' ')
    .find((w) => w.length >= 3 && !GENERIC.has(w) && !/^\d+$/.test(w)) ?? null;
}

/** The shop is right when the first significant word of one name appears in the other. */
export function sameShop(read: string | null, truth: string): boolean {
  if (read === null || read.trim() === '') return false;
  const a = plain(read);
  const b = plain(truth);
  const wa = firstSignificant(read);
  const wb = firstSignificant(truth);
  return (wb !== null && a.includes(wb)) || (wa !== null && b.includes(wa));
}

function percentile(sorted: number[], p: number): number | null {
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);

async function cached(cacheDir: string | null, key: string, read: () => Promise<OcrResult>): Promise<{ result: OcrResult; fresh: boolean }> {
  const file = cacheDir === null ? null : path.join(cacheDir, `${key}.json`);
  if (file !== null && existsSync(file)) return { result: JSON.parse(await readFile(file, 'utf8')) as OcrResult, fresh: false };
  const result = await read();
  if (file !== null) await writeFile(file, JSON.stringify(result));
  return { result, fresh: true };
}

export async function benchReceiptsReal(): Promise<boolean> {
  const folder = process.env.RECEIPTS_REAL_DIR ?? defaultFolder();
  if (!existsSync(path.join(folder, 'truth.json'))) {
    console.log(`\nReal receipts: skipped, no truth.json in ${folder} (set RECEIPTS_REAL_DIR to the folder of real receipts).`);
    return true;
  }
  const cacheSetting = process.env.RECEIPTS_OCR_CACHE ?? path.join(tmpdir(), 'receipts-ocr-cache');
  const cacheDir = cacheSetting === 'off' ? null : cacheSetting;
  if (cacheDir !== null) await mkdir(cacheDir, { recursive: true });
  const only = process.env.RECEIPTS_REAL_ONLY;
  const truths = (JSON.parse(await readFile(path.join(folder, 'truth.json'), 'utf8')) as Truth[]).filter((t) => !only || t.file.includes(only));

  // The server's own default number of OCR workers, with the engine's models unpacked under the
  // temporary folder.
  const config = loadConfig({ DATA_DIR: path.join(tmpdir(), 'fenu-bench-receipts-real'), JWT_SECRET: 'x'.repeat(64), LOG_LEVEL: 'silent' });
  const pool = new TesseractPool({ dataDir: config.dataDir, size: config.ocrWorkers, timeoutMs: 60_000, maxQueue: 10_000 });
  const outcomes: Outcome[] = [];
  try {
    let next = 0;
    const worker = async () => {
      while (next < truths.length) {
        const truth = truths[next++]!;
        const bytes = await readFile(path.join(folder, truth.file));
        const t0 = performance.now();
        const prepared = await prepareImage(bytes);
        const key = createHash('sha256').update(prepared.pgm).digest('hex').slice(0, 32);
        const { result, fresh } = await cached(cacheDir, key, () => pool.recognize(prepared.pgm));
        // As the endpoint reads it on the day of the run.
        const reading = readReceipt(result.text, result.confidence, localDay(new Date()));
        const ms = fresh ? performance.now() - t0 : null;
        const ok = {
          total: reading.total !== null && Math.abs(reading.total - truth.total) <= 0.011,
          date: reading.date === truth.date,
          shop: sameShop(reading.shop, truth.shop),
        };
        outcomes.push({
          file: truth.file,
          set: truth.file.split('/')[0]!,
          truth,
          total: reading.total,
          date: reading.date,
          shop: reading.shop,
          confidence: reading.confidence,
          checked: reading.checked,
          checks: reading.checks,
          ok,
          ms,
          key,
        });
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, config.ocrWorkers) }, worker));
  } finally {
    await pool.close();
  }

  const pct = (n: number, of: number) => (of === 0 ? '  – ' : `${((100 * n) / of).toFixed(0).padStart(3)} %`);
  const fmt = (v: number | null, unit = '') => (v === null ? '–' : `${v.toFixed(0)}${unit}`);
  console.log(`\nReal receipts (${folder}): ${outcomes.length} images, ${config.ocrWorkers} OCR workers, ${availableParallelism()} cores`);
  console.log('  set        n  total   date   shop  checked  right among checked  confidence right/wrong total  median / p95 time');
  const sets = [...new Set(outcomes.map((o) => o.set))].sort();
  for (const set of [...sets, 'all']) {
    const os = outcomes.filter((o) => set === 'all' || o.set === set);
    const checked = os.filter((o) => o.checked);
    const times = os.flatMap((o) => (o.ms === null ? [] : [o.ms])).sort((a, b) => a - b);
    console.log(
      `  ${set.padEnd(6)} ${String(os.length).padStart(4)}  ${pct(os.filter((o) => o.ok.total).length, os.length)}  ${pct(os.filter((o) => o.ok.date).length, os.length)}` +
        `  ${pct(os.filter((o) => o.ok.shop).length, os.length)}  ${pct(checked.length, os.length)}    ${pct(checked.filter((o) => o.ok.total).length, checked.length)}` +
        `              ${fmt(median(os.filter((o) => o.ok.total).map((o) => o.confidence))).padStart(3)} / ${fmt(median(os.filter((o) => !o.ok.total).map((o) => o.confidence))).padEnd(3)}` +
        `                      ${fmt(percentile(times, 50), ' ms')} / ${fmt(percentile(times, 95), ' ms')}${times.length < os.length ? ` (${times.length} read, others cached)` : ''}`,
    );
  }
  if (cacheDir !== null) {
    // Every outcome, for looking into the misses; beside the cache, outside the project.
    await writeFile(path.join(cacheDir, 'last-run.json'), JSON.stringify(outcomes.sort((a, b) => a.file.localeCompare(b.file)), null, 1));
    console.log(`  details: ${path.join(cacheDir, 'last-run.json')}`);
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchReceiptsReal();
}
