// CSV import: a file of 10,000 rows in our export's format, read and planned by the app's own reader
// (on the device), then POST /api/transactions/import into a new account (one database transaction),
// then the same file again (every row already there). SQLite in a temporary file, as installed,
// and PGlite (PostgreSQL in-process) for the other dialect.
//
// npm run bench -- --only csv-import, or alone: npx tsx bench/csv_import.ts (BENCH_IMPORT_ROUNDS, default 5 accounts on SQLite)
import { performance } from 'node:perf_hooks';
import { guessLayout } from '../../app/src/features/import_csv/domain/column_guess';
import { readCsv } from '../../app/src/features/import_csv/domain/csv_reader';
import { fileDigest, planImport, type PlannedRow } from '../../app/src/features/import_csv/domain/import_plan';
import { openPglite } from '../src/testing/pglite.js';
import { openBenchApp, registerBenchUser, type BenchApp } from './bench_app.js';

const ROWS = 10_000;
/**
 * Must be at least 1: with no round, the medians printed for SQLite would have no value to take.
 */
const ROUNDS = Number(process.env.BENCH_IMPORT_ROUNDS ?? 5);

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: index 1 of 2 for the two PGlite rounds, hence the slower one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A year of a busy account as our export writes it: twenty categories, notes, some fixed, some quoted texts. */
function exportedFile(): string {
  // Starts with a byte order mark, so the reader has to cope with one before the first column
  // name.
  const lines = ['\uFEFFdate;type;montant;devise;categorie;note;fixe'];
  const categories = ['Alimentation', 'Transport', 'Logement', 'Santé', 'Loisirs', 'Factures', 'Salaire', 'Business'];
  for (let i = 0; i < ROWS; i++) {
    // 28 rows a day: row 9,999 falls on day 357, 24 December 2025.
    const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(i / 28) * 86_400_000);
    // Rows of one day that share an hour are 14 apart, so their minutes differ by 38 modulo 60 and
    // no two rows carry the same date and time.
    const date = `${day.toISOString().slice(0, 10)} ${String(7 + (i % 14)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`;
    const income = i % 25 === 0;
    // Multiples of 9 leave only 0, 3, 6 or 9 modulo 12, which gives four project names, used by
    // both income and expense rows. Other income alternates between the last two names of the
    // list.
    const categorie = i % 9 === 0 ? `Projet ${i % 12}` : categories[income ? 6 + (i % 2) : i % 6]!;
    // Row 1234 gives "23650,34": the decimal comma needs no quotes because the separator is a
    // semicolon.
    const amount = `${(i % 500) * 100 + 250},${String(i % 100).padStart(2, '0')}`;
    // The quoted notes exercise the reader: a separator and doubled quotes inside a field, then a
    // text starting with an apostrophe and a minus. Row 35 matches both tests and takes the first.
    const note = i % 5 === 0 ? `"Courses; marché ""central"" n°${i}"` : i % 7 === 0 ? `"'-${i % 30} % promo"` : `Achat ${i}`;
    lines.push([date, income ? 'REVENU' : 'DEPENSE', amount, 'XOF', categorie, note, i % 40 === 0 ? 'oui' : 'non'].join(';'));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * Each round imports the same rows twice into its own account; a reused account would already hold
 * them and the first count would fail. The tag and the round number keep the emails distinct.
 */
async function timeImports(bench: BenchApp, rows: readonly PlannedRow[], rounds: number, tag: string): Promise<{ first: number[]; again: number[]; passes: number[] }> {
  const first: number[] = [];
  const again: number[] = [];
  const passes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const { token } = await registerBenchUser(bench, `csv-${tag}-${round}@example.org`);
    const send = async () => {
      const t0 = performance.now();
      const res = await bench.app.inject({
        method: 'POST',
        url: `${bench.apiPrefix}/transactions/import`,
        headers: { authorization: `Bearer ${token}` },
        payload: { lignes: rows, categories_inconnues: 'creer' },
      });
      // Read before the status check and the parsing of the answer, so neither is counted.
      const ms = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`import: ${res.statusCode} ${res.body.slice(0, 300)}`);
      return { ms, answer: res.json<{ importees: number; deja_presentes: number }>() };
    };
    const a = await send();
    if (a.answer.importees !== rows.length) throw new Error(`imported ${a.answer.importees} of ${rows.length}`);
    first.push(a.ms);
    // The next request makes the imported fixed entries' series (repetitions/README.md): timed apart.
    const t0 = performance.now();
    await bench.app.inject({ method: 'GET', url: `${bench.apiPrefix}/budget`, headers: { authorization: `Bearer ${token}` } });
    passes.push(performance.now() - t0);
    // Must stay after the budget request, so that the work that request triggers is not counted in
    // this time.
    const b = await send();
    if (b.answer.deja_presentes !== rows.length) throw new Error(`found ${b.answer.deja_presentes} of ${rows.length} again`);
    again.push(b.ms);
  }
  return { first, again, passes };
}

export async function benchCsvImport(): Promise<void> {
  const text = exportedFile();
  console.log(`\nCSV import: ${ROWS} rows in our export's format (${(text.length / 1e6).toFixed(2)} MB of text)`);
  const reads: number[] = [];
  let rows: readonly PlannedRow[] = [];
  // Seven passes over the same text; the printed median leaves out the first two as warm-up. The
  // rows of the last pass are the ones imported.
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    const table = readCsv(text);
    const plan = planImport(table, guessLayout(table), fileDigest(text));
    reads.push(performance.now() - t0);
    // One unreadable row stops the bench, so a change to the generated file must stay within what
    // the reader accepts.
    if (plan.problems.length > 0) throw new Error(`unreadable rows: ${JSON.stringify(plan.problems.slice(0, 3))}`);
    rows = plan.rows;
  }
  console.log(`  the app's reader (read, guess the columns, plan and key every row): median ${median(reads.slice(2)).toFixed(0)} ms`);
  console.log(`  request body: ${(JSON.stringify({ lignes: rows, categories_inconnues: 'creer' }).length / 1e6).toFixed(2)} MB`);

  const sqlite = await openBenchApp({ tag: 'csv-import' });
  try {
    const { first, again, passes } = await timeImports(sqlite, rows, ROUNDS, 'sqlite');
    console.log(`  SQLite, POST /api/transactions/import of ${ROWS} rows into a new account: median ${median(first).toFixed(0)} ms, max ${Math.max(...first).toFixed(0)} ms (${ROUNDS} accounts)`);
    console.log(`  SQLite, the same file again (all already there): median ${median(again).toFixed(0)} ms`);
    console.log(`  (the request after an import, which starts the series of its ${rows.filter((r) => r.est_fixe).length} fixed rows: median ${median(passes).toFixed(0)} ms)`);
  } finally {
    await sqlite.close();
  }
  // Opened once the SQLite application is closed, so the two never run together. Closing this one
  // also closes the database passed in.
  const pglite = await openBenchApp({ tag: 'csv-import-pg', database: openPglite() });
  try {
    const { first, again, passes } = await timeImports(pglite, rows, 2, 'pglite');
    console.log(`  PGlite, ${ROWS} rows into a new account: median ${median(first).toFixed(0)} ms; the same file again: ${median(again).toFixed(0)} ms (the request after: ${median(passes).toFixed(0)} ms)`);
  } finally {
    await pglite.close();
  }
}

if (process.argv[1]?.endsWith('csv_import.ts') && import.meta.url === `file://${process.argv[1]}`) await benchCsvImport();
