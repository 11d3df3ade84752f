/*
 * Runs the monthly report routes through a real app, once for each dialect, and reads the answers
 * back as a client would: JSON for the statistics, a parsed workbook for the Excel export,
 * extracted page text for the PDF. The app and its database live for a whole dialect, while a
 * fresh user before each test keeps rows and export limits apart. Most data enters through the API
 * in currency units. Tests that need many rows, or texts the API may refuse, write to the table in
 * hundredths instead. The PDF tests on list length call the service directly, so the routes'
 * export limits play no part in them.
 */
import { inflateSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { as, txBody, type Call } from '../transactions/test_support.js';
import { PDF_MAX_PAGES, pdfListCapacity } from './pdf_report.js';
import { EXPORT_BUSY_MESSAGE, EXPORT_RATE_LIMITED_MESSAGE, EXPORTS_PER_MINUTE } from './routes.js';
import type { BilanStatsJson } from './schema.js';

/** The text extractor gives the narrow no-break space of amounts back as a plain space. */
const N = ' ';

/** The ToUnicode maps of the embedded fonts: which character each drawn glyph stands for. */
function toUnicodeMaps(bytes: Buffer): string {
  // Latin-1 turns each byte into exactly one character, so an index found in the text is also a
  // byte offset into `bytes`. A UTF-8 reading would shift the offsets as soon as binary data
  // appears.
  const text = bytes.toString('latin1');
  const maps: string[] = [];
  for (let at = text.indexOf('\nstream\n'); at >= 0; at = text.indexOf('\nstream\n', at + 1)) {
    const end = text.indexOf('\nendstream', at);
    try {
      // The marker "\nstream\n" is eight characters long, so the data starts at `at + 8`.
      // Inflating throws on streams that are not zlib data, such as raw images, and the catch then
      // moves on to the next one.
      const inflated = inflateSync(bytes.subarray(at + 8, end)).toString('latin1');
      if (inflated.includes('begincmap')) maps.push(inflated);
    } catch {
      // Not a compressed stream.
    }
  }
  return maps.join('\n');
}

/** The text of every page of a PDF, one string per page. */
async function pdfPages(bytes: Buffer): Promise<string[]> {
  // The copy matters: pdf.js wants a plain Uint8Array rather than a Buffer and may take over the
  // memory it is given, while callers still read the same payload afterwards, for example to look
  // up its font maps.
  const pdf = await getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1, so the loop includes `numPages`; the returned array is 0-based,
  // which puts page 2 at `pages[1]`.
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Items without `str` are structure marks and count as empty text. Each text run ends up on
    // its own line, and the patterns below rely on that: "Achat 1\n" matches the first purchase
    // but not "Achat 10".
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  await pdf.destroy();
  return pages;
}

/**
 * Parses an exported file with the library's own reader, so the tests see cell types and formats
 * as stored. The cast only satisfies the type declaration; the buffer is passed as it is.
 */
async function readWorkbook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}

/**
 * The values of each row that holds something, header included. ExcelJS numbers columns from 1 and
 * leaves slot 0 unused, hence the `slice(1)`: index 0 here is column A. Blank rows are skipped, so
 * an index in the result matches the sheet's row number only where no blank row comes before it.
 */
function sheetRows(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe.each(dialects)('monthly reports (%s)', (dialect) => {
  let t: TestApp;
  let user: TestUser;
  let alice: Call;
  let categories: Record<string, string>;

  beforeAll(async () => {
    // The app's clock is fixed, so what it derives from the current time does not depend on the
    // day the tests run.
    t = await createTestApp({ dialect, now: () => new Date('2026-04-10T09:30:00Z') });
  });
  afterAll(() => t.close());
  // Exports are limited by user id, so a new user gives each test its full allowance as well as an
  // empty list of transactions.
  beforeEach(async () => {
    user = await t.registerUser({ prenom: 'Aïssatou' });
    alice = as(t, user);
    const list = (await alice('GET', '/categories')).json<{ id: string; nom: string }[]>();
    // Category ids by name, so that the tests can write `categories.Transport`. The lookup relies
    // on a new account already having these categories.
    categories = Object.fromEntries(list.map((c) => [c.nom, c.id]));
  });

  // Adds one transaction through the API, with `montant` in currency units. `over` is spread last,
  // so it can replace any default of the body, such as the type. The response body is passed as
  // the assertion message to show why a creation was refused.
  const add = async (call: Call, montant: number, date: string, over: Record<string, unknown> = {}) => {
    const res = await call('POST', '/transactions', txBody({ montant, date_transaction: date, ...over }));
    expect(res.statusCode, res.body).toBe(201);
  };
  const stats = async (query: string) => {
    const res = await alice('GET', `/bilans/stats?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<BilanStatsJson>();
  };

  /** March 2026, with its edges: the last evening of the month in, the first midnight after it out. */
  const seedMarch = async () => {
    // Exactly the first instant of March: it is counted because the lower bound of a range is
    // inclusive.
    await add(alice, 100_000, '2026-03-01T00:00:00.000', { type: 'REVENU', categorie_id: categories.Salaire });
    await add(alice, 1500, '2026-03-03T12:00:00.000', { categorie_id: categories.Alimentation });
    await add(alice, 2500.5, '2026-03-15T08:00:00.000', { categorie_id: categories.Alimentation, note: '=HYPERLINK("http://x")' });
    await add(alice, 12.25, '2026-03-20T18:00:00.000', { categorie_id: categories.Transport, note: '-5 remboursés' });
    // No category is given, so this amount joins the 200 of "Autres" in the statistics, yet stays
    // "Sans catégorie" in the workbook's list of transactions.
    await add(alice, 300, '2026-03-21T10:00:00.000', { note: '@SUM(A1)' });
    await add(alice, 200, '2026-03-22T10:00:00.000', { categorie_id: categories.Autres, note: '+33 6 00' });
    await add(alice, 1000, '2026-03-31T23:30:00.000', { categorie_id: categories.Transport, note: 'Taxi de nuit' });
    await add(alice, 9999, '2026-04-01T00:00:00.000', { categorie_id: categories.Loisirs });
    await add(alice, 700, '2026-02-28T23:59:59.000', { categorie_id: categories.Santé });
    // October is the oldest of the six months shown for March 2026. The September amount on the
    // next line must therefore be missing from March's evolution and appear only when February is
    // asked for.
    await add(alice, 50, '2025-10-05T10:00:00.000');
    await add(alice, 1234, '2025-09-30T23:59:00.000');
    // Someone else's March counts for them only.
    await add(as(t, await t.registerUser()), 777, '2026-03-10T10:00:00.000');
  };

  it('sums the month by hand-computed figures, with its wall-clock edges', async () => {
    await seedMarch();
    const march = await stats('annee=2026&mois=3');
    // The expenses are 1500 + 2500.5 + 12.25 + 300 + 200 + 1000 = 5512.75, and 100 000 − 5512.75
    // leaves 94 487.25. `pourcentage` is a fraction of 1 despite its name: 400 050 / 551 275 in
    // hundredths is about 0.726. Months without expenses must be present with a total of 0, or the
    // series would have gaps.
    expect(march).toEqual({
      total_revenus: 100_000,
      total_depenses: 5512.75,
      reste_a_vivre: 94_487.25,
      top_categories: [
        { nom: 'Alimentation', montant: 4000.5, pourcentage: 400_050 / 551_275 },
        { nom: 'Transport', montant: 1012.25, pourcentage: 101_225 / 551_275 },
        // Without category and the built-in "Autres": one line.
        { nom: 'Autres', montant: 500, pourcentage: 50_000 / 551_275 },
      ],
      evolution_mensuelle: [
        { annee: 2025, mois: 10, label: 'Oct.', total: 50 },
        { annee: 2025, mois: 11, label: 'Nov.', total: 0 },
        { annee: 2025, mois: 12, label: 'Déc.', total: 0 },
        { annee: 2026, mois: 1, label: 'Janv.', total: 0 },
        { annee: 2026, mois: 2, label: 'Févr.', total: 700 },
        { annee: 2026, mois: 3, label: 'Mars', total: 5512.75 },
      ],
    });
    // Only the expense of the first midnight counts here; the taxi of 31 March at 23:30 must not
    // slide into April. With no income the remainder goes negative, and a single category takes
    // the whole share, 1.
    const april = await stats('annee=2026&mois=4');
    expect(april).toMatchObject({ total_depenses: 9999, total_revenus: 0, reste_a_vivre: -9999 });
    expect(april.top_categories).toEqual([{ nom: 'Loisirs', montant: 9999, pourcentage: 1 }]);
    // The window moves back with the month asked for: February's starts in September, which brings
    // in the 1234 of 30 September at 23:59, and March's expenses are gone.
    expect((await stats('annee=2026&mois=2')).evolution_mensuelle.map((p) => [p.label, p.total])).toEqual([
      ['Sept.', 1234],
      ['Oct.', 50],
      ['Nov.', 0],
      ['Déc.', 0],
      ['Janv.', 0],
      ['Févr.', 700],
    ]);
  });

  it('answers an empty month with zeros and six empty months', async () => {
    // January's window crosses the new year, so each point needs its own year: five months of
    // 2025, then 1/2026.
    const empty = await stats('annee=2026&mois=1');
    expect(empty).toMatchObject({ total_revenus: 0, total_depenses: 0, reste_a_vivre: 0, top_categories: [] });
    expect(empty.evolution_mensuelle.map((p) => `${p.mois}/${p.annee}:${p.total}`)).toEqual([
      '8/2025:0',
      '9/2025:0',
      '10/2025:0',
      '11/2025:0',
      '12/2025:0',
      '1/2026:0',
    ]);
  });

  // Values such as "3.5", "-3" and "deux" fail the digits-only check that runs before conversion.
  // "0", "13", "1899", "3000" and a missing field get past that check, so the validation after it
  // has to refuse them.
  it.each(['annee=2026&mois=3.5', 'annee=2026.9&mois=3', 'annee=2026&mois=-3', 'annee=2026&mois=0', 'annee=2026&mois=13', 'annee=1899&mois=5', 'annee=3000&mois=5', 'annee=2026', 'mois=3', 'annee=deux&mois=3'])(
    'refuses %s with a 400 in French',
    async (query) => {
      for (const path of ['/bilans/stats', '/bilans/export/xlsx', '/bilans/export/pdf']) {
        const res = await alice('GET', `${path}?${query}`);
        expect(res.statusCode, path).toBe(400);
        // The message is turned into JSON text first, so the match works whatever shape it has; it
        // must name the field at fault.
        expect(JSON.stringify(res.json().message)).toMatch(/annee|mois/);
      }
    },
  );

  it('needs a signed-in user', async () => {
    for (const path of ['/bilans/stats', '/bilans/export/xlsx', '/bilans/export/pdf']) {
      const res = await t.app.inject({ method: 'GET', url: `${t.deps.config.apiPrefix}${path}?annee=2026&mois=3` });
      expect(res.statusCode).toBe(401);
    }
  });

  it('exports the month as a workbook whose texts no spreadsheet runs', async () => {
    await seedMarch();
    const res = await alice('GET', '/bilans/export/xlsx?annee=2026&mois=3');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toBe('attachment; filename="bilan_fenu_3_2026.xlsx"');
    const workbook = await readWorkbook(res.rawPayload);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Résumé', 'Catégories', 'Transactions']);

    const summary = sheetRows(workbook.getWorksheet('Résumé')!);
    // Only these rows are required, in any order, so other lines may join the summary. The count
    // of 7 is one income and six expenses: the neighbouring months and the other user's
    // transaction stay out.
    expect(summary).toEqual(
      expect.arrayContaining([
        ['Titulaire', 'Aïssatou'],
        ['Devise', 'XOF (FCFA)'],
        ['Revenus', 100_000],
        ['Dépenses', 5512.75],
        ['Reste à vivre', 94_487.25],
        ['Nombre de transactions', 7],
      ]),
    );
    expect(summary[0]![0]).toBe('Bilan Fenu — Mars 2026');
    expect(workbook.getWorksheet('Résumé')!.getCell('B8').numFmt).toContain('"FCFA"');

    const cats = workbook.getWorksheet('Catégories')!;
    // The uncategorised 300 and the 200 of "Autres" are one line of 500 here, as in the
    // statistics. The share column is cut off and only its format is checked below.
    expect(sheetRows(cats).map((r) => r.slice(0, 2))).toEqual([
      ['Catégorie', 'Montant'],
      ['Alimentation', 4000.5],
      ['Transport', 1012.25],
      ['Autres', 500],
      ['Total', 5512.75],
    ]);
    // The cell holds the fraction and the format multiplies it for display: 0.7257 shows as 72.6
    // %.
    expect(cats.getCell('C2').numFmt).toBe('0.0 %');

    const sheet = workbook.getWorksheet('Transactions')!;
    const rows = sheetRows(sheet);
    expect(rows[0]).toEqual(['Date', 'Type', 'Catégorie', 'Montant', 'Note']);
    // One header row and seven transactions, so transaction n is in sheet row n + 1.
    expect(rows).toHaveLength(8);
    // Dates keep the user's wall-clock digits.
    expect((rows[1]![0] as Date).toISOString()).toBe('2026-03-01T00:00:00.000Z');
    expect((rows[7]![0] as Date).toISOString()).toBe('2026-03-31T23:30:00.000Z');
    expect(rows.slice(1).map((r) => [r[1], r[2], r[3]])).toEqual([
      ['Revenu', 'Salaire', 100_000],
      ['Dépense', 'Alimentation', 1500],
      ['Dépense', 'Alimentation', 2500.5],
      ['Dépense', 'Transport', 12.25],
      ['Dépense', 'Sans catégorie', 300],
      ['Dépense', 'Autres', 200],
      ['Dépense', 'Transport', 1000],
    ]);
    // The user's texts as typed, in text cells: never a formula, and kept as text when edited again.
    expect(rows.slice(1).map((r) => r[4])).toEqual(['', '', '=HYPERLINK("http://x")', '-5 remboursés', '@SUM(A1)', '+33 6 00', 'Taxi de nuit']);
    sheet.eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)));
    // C3 is a category name; E4 to E7 are the notes that start with =, -, @ and +. "@" is the
    // spreadsheet's text format, which keeps a cell as text when someone edits it.
    expect(['C3', 'E4', 'E5', 'E6', 'E7'].map((ref) => [sheet.getCell(ref).type, sheet.getCell(ref).numFmt])).toEqual(
      Array.from({ length: 5 }, () => [ExcelJS.ValueType.String, '@']),
    );
    expect(sheet.getColumn(5).width).toBe(48);
    expect(sheet.getCell('D2').numFmt).toContain('"FCFA"');
  });

  it.each([
    ['a tab', '\tcaché'],
    ['a carriage return', '\rcaché'],
    ['an equals sign in a category name', '=1+1'],
  ])('neutralises a text that starts with %s', async (_case, text) => {
    // Only a text without leading or trailing white space is used as a category name unchanged;
    // the others get an "x" in front. Of the three cases, "=1+1" is thus the one that tests the
    // category column with the same text as the note.
    const created = await alice('POST', '/categories', { nom: text.trim() === text ? text : `x${text}`, icone: '🧪', type: 'DEPENSE' });
    const categorieId = created.statusCode === 201 ? created.json().id : '';
    if (text.startsWith('\t')) {
      // The API refuses a tab today; a note stored before that rule is still neutralised.
      const at = new Date().toISOString();
      // The table stores hundredths, so 1000 here is the same amount as the 10 posted in the other
      // branch.
      await t.database.db
        .insertInto('transactions')
        .values({ id: crypto.randomUUID(), user_id: user.userId, montant: 1000, type: 'DEPENSE', date_transaction: '2026-03-05T10:00:00', est_fixe: 0, note: text, categorie_id: null, created_at: at, updated_at: at })
        .execute();
    } else await add(alice, 10, '2026-03-05T10:00:00.000', { note: text, categorie_id: categorieId });
    const workbook = await readWorkbook((await alice('GET', '/bilans/export/xlsx?annee=2026&mois=3')).rawPayload);
    const sheet = workbook.getWorksheet('Transactions')!;
    const row = sheetRows(sheet)[1]!;
    // (An XML reader gives a carriage return back as a line feed.)
    expect(row[4]).toBe(text.replace('\r', '\n'));
    if (text.startsWith('=')) expect(row[2]).toBe(text);
    expect(['C2', 'E2'].map((ref) => [sheet.getCell(ref).type, sheet.getCell(ref).numFmt])).toEqual([
      [ExcelJS.ValueType.String, '@'],
      [ExcelJS.ValueType.String, '@'],
    ]);
  });

  it('exports the month as a PDF with its figures in an embedded font', async () => {
    await seedMarch();
    const res = await alice('GET', '/bilans/export/pdf?annee=2026&mois=3');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="bilan_fenu_3_2026.pdf"');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // FontFile2 is the PDF key for an embedded TrueType font, so the document does not depend on
    // the fonts of the reader's machine.
    expect(res.rawPayload.toString('latin1')).toMatch(/\/FontFile2/);
    const pages = await pdfPages(res.rawPayload);
    expect(pages).toHaveLength(1);
    // The text extractor reads every space as a plain one; the font's map below shows which it is.
    const text = pages[0]!;
    expect(toUnicodeMaps(res.rawPayload)).toMatch(/<202f>/i);
    for (const expected of [
      'Bilan mensuel',
      'Mars 2026',
      'Préparé pour Aïssatou',
      `100${N}000 FCFA`,
      `5${N}512,75 FCFA`,
      `94${N}487,25 FCFA`,
      'Top des dépenses',
      'Alimentation',
      'Évolution mensuelle des dépenses',
      'Févr. 26',
      '5.5k',
      'Transactions du mois',
      '7 transactions',
      '31/03/2026 23:30',
      'Taxi de nuit',
      `-1${N}000 FCFA`,
      `+100${N}000 FCFA`,
    ]) {
      // The expected text is also the assertion message, so a failure names the missing piece
      // instead of printing only the whole page.
      expect(text, expected).toContain(expected);
    }
    expect(text).not.toContain('01/04/2026');
  });

  /** `count` shopping expenses of 100, 200, 300… noted "Achat 1", "Achat 2"… over the month, written straight into the table. */
  const insertPurchases = async (count: number, month: { annee: number; mois: number }) => {
    const at = new Date().toISOString();
    // The month is padded to two digits because ranges compare dates as text: "2026-7" would sort
    // after "2026-10".
    const prefix = `${month.annee}-${String(month.mois).padStart(2, '0')}`;
    // Days run from 1 to 28 and start over, which is valid in every month: purchases 1, 29 and 57
    // share the first day. Amounts rise with the number, so largest first means descending
    // numbers. All rows have the same creation time, so within a day only the id decides their
    // order.
    const rows = Array.from({ length: count }, (_, i) => ({
      id: crypto.randomUUID(),
      user_id: user.userId,
      montant: (i + 1) * 100,
      type: 'DEPENSE' as const,
      date_transaction: `${prefix}-${String((i % 28) + 1).padStart(2, '0')}T10:00:00`,
      est_fixe: 0,
      note: `Achat ${i + 1}`,
      categorie_id: categories.Shopping!,
      created_at: at,
      updated_at: at,
    }));
    await t.database.db.insertInto('transactions').values(rows).execute();
  };

  it('fills its pages before leaving any transaction out', async () => {
    // 72 purchases in one category: more than two pages hold, so a cut after page two left some out.
    const month = { annee: 2026, mois: 7 };
    await insertPurchases(72, month);
    const pages = await pdfPages(await t.services.bilans.pdf(user.userId, month));
    expect(pages.length).toBeGreaterThan(2);
    const all = pages.join('\n');
    // The list is in date order, so the numbers come out mixed (1, 29, 57, then 2…) and are sorted
    // as numbers before comparing. A row left out or printed twice would break the equality with 1
    // to 72.
    const listed = [...all.matchAll(/Achat (\d+)\n/g)].map((m) => Number(m[1])).sort((a, b) => a - b);
    expect(listed).toEqual(Array.from({ length: 72 }, (_, i) => i + 1));
    expect(all).toContain('72 transactions');
    expect(all).not.toContain('plus importantes');
    expect(all).not.toContain('autres transactions');
    // Every page but the last is full: each later page holds as many rows as the second.
    const rowsOf = (page: string) => [...page.matchAll(/Achat \d+\n/g)].length;
    // The first page also carries the figures and the last may be partly empty, so the second sets
    // the measure for those between. With exactly three pages the slice is empty and nothing is
    // compared.
    for (const page of pages.slice(2, -1)) expect(rowsOf(page)).toBe(rowsOf(pages[1]!));
    expect(pages.map((p) => p.match(/page \d+\/\d+/)?.[0])).toEqual(pages.map((_, i) => `page ${i + 1}/${pages.length}`));
  });

  it('lists the largest transactions on its pages and counts the others', async () => {
    const month = { annee: 2026, mois: 5 };
    await insertPurchases(400, month);
    const pages = await pdfPages(await t.services.bilans.pdf(user.userId, month));
    expect(pages).toHaveLength(PDF_MAX_PAGES);
    const all = pages.join('\n');
    expect(all).toContain('Achat 400');
    // The line break is part of the search: without it "Achat 1" would also be found in "Achat
    // 100".
    expect(all).not.toContain('Achat 1\n');
    const listed = [...all.matchAll(/Achat (\d+)/g)].map((m) => Number(m[1]));
    // The largest, largest first, and the line that counts the rest.
    expect(listed).toEqual(Array.from({ length: listed.length }, (_, i) => 400 - i));
    expect(all).toContain(`… et ${400 - listed.length} autres transactions, toutes dans l'export Excel`);
    expect(all).toMatch(new RegExp(`Les ${listed.length} plus importantes sur 400`));
    // All purchases are in one category, hence a capacity for 1; one of its rows goes to the line
    // that counts the others.
    expect(listed).toHaveLength(pdfListCapacity(1) - 1);

    // The workbook holds them all.
    const workbook = await readWorkbook((await alice('GET', '/bilans/export/xlsx?annee=2026&mois=5')).rawPayload);
    expect(workbook.getWorksheet('Transactions')!.rowCount).toBe(401);
  });

  it('keeps the list on its pages when a transaction lands between the count and the rows', async () => {
    const month = { annee: 2026, mois: 6 };
    const categoryCount = 1;
    const capacity = pdfListCapacity(categoryCount);
    await insertPurchases(capacity + 1, month);
    // The count was read before the last transaction was added: it says the month fits exactly.
    const repo = (t.services.bilans as unknown as { repo: { count: (...a: unknown[]) => Promise<number> } }).repo;
    // Only the first call gets the outdated count; later ones reach the database, which holds one
    // row more. Going by that count alone, the report would choose the full list in date order and
    // have one row too many for its pages.
    const count = vi.spyOn(repo, 'count').mockResolvedValueOnce(capacity);

    const report = await t.services.bilans.pdfReport(user.userId, month);
    // Restored before the PDF below is built, so that one starts from the real count.
    count.mockRestore();
    expect(report.stats.top_categories).toHaveLength(categoryCount);
    // The report must notice the extra row, switch to the largest first, and give the true total
    // rather than the count it was handed.
    expect(report.listedLargestFirst).toBe(true);
    expect(report.transactions.length).toBeLessThanOrEqual(capacity);
    expect(report.transactionCount).toBe(capacity + 1);
    expect(await pdfPages(await t.services.bilans.pdf(user.userId, month))).toHaveLength(PDF_MAX_PAGES);
  });

  it('shows no bidirectional or invisible character that a text stored before the rule still holds', async () => {
    const at = new Date().toISOString();
    await t.database.db
      .insertInto('transactions')
      .values({ id: crypto.randomUUID(), user_id: user.userId, montant: 1000, type: 'DEPENSE', date_transaction: '2026-03-05T10:00:00', est_fixe: 0, note: 'photo\u202Egnp.exe\u200B \u2066x\u2069', categorie_id: null, created_at: at, updated_at: at })
      .execute();
    const workbook = await readWorkbook((await alice('GET', '/bilans/export/xlsx?annee=2026&mois=3')).rawPayload);
    // The plain space stays and the invisible characters go. With U+202E left in, the name would
    // be displayed as "photoexe.png", hiding its real ending.
    expect(sheetRows(workbook.getWorksheet('Transactions')!)[1]![4]).toBe('photognp.exe x');
  });

  it('counts a HEAD of an export as its GET', async () => {
    const head = () => t.app.inject({ method: 'HEAD', url: '/api/bilans/export/xlsx?annee=2026&mois=1', headers: { authorization: `Bearer ${user.accessToken}` } });
    const first = await head();
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The first HEAD is request 1 and this loop makes the rest, odd turns as GET and even ones as
    // HEAD: with a limit of 10, five GETs and four HEADs. Each is awaited, because two at once
    // would be refused as busy and not for the limit.
    for (let i = 1; i < EXPORTS_PER_MINUTE; i++) expect((i % 2 ? await alice('GET', '/bilans/export/xlsx?annee=2026&mois=1') : await head()).statusCode).toBe(200);
    // Before, a HEAD had a count of its own beside the GET's.
    expect((await alice('GET', '/bilans/export/xlsx?annee=2026&mois=1')).statusCode).toBe(429);
    expect((await head()).statusCode).toBe(429);
  });

  it.each(['xlsx', 'pdf'])('builds one %s export of a user at a time, without holding anyone else back', async (kind) => {
    const url = `/bilans/export/${kind}?annee=2026&mois=3`;
    const bob = as(t, await t.registerUser());
    const [a, b, c] = await Promise.all([alice('GET', url), alice('GET', url), bob('GET', url)]);
    // Either of the two simultaneous requests may start first, so the statuses are sorted before
    // comparing, and the refused answer is picked by its status.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 429]);
    const busy = a.statusCode === 429 ? a : b;
    expect(busy.json()).toEqual({ message: EXPORT_BUSY_MESSAGE });
    expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    expect(c.statusCode).toBe(200);
    // Once the first is answered, the next one is built.
    expect((await alice('GET', url)).statusCode).toBe(200);
  });

  it('limits the exports of each user', async () => {
    for (let i = 0; i < EXPORTS_PER_MINUTE; i++) {
      expect((await alice('GET', '/bilans/export/pdf?annee=2026&mois=1')).statusCode).toBe(200);
    }
    const refused = await alice('GET', '/bilans/export/pdf?annee=2026&mois=1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: EXPORT_RATE_LIMITED_MESSAGE });
    // The wait is rounded up to whole seconds and is at least 1, so even 300 ms left gives 1 and
    // never 0.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another user, and the statistics, are not held back.
    expect((await as(t, await t.registerUser())('GET', '/bilans/export/pdf?annee=2026&mois=1')).statusCode).toBe(200);
    // The statistics route has no `exportLimit` in its configuration, so a user who has used up
    // the exports can still read the figures.
    expect((await alice('GET', '/bilans/stats?annee=2026&mois=1')).statusCode).toBe(200);
  });
});
