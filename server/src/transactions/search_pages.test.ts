/*
 * Checks the pages and sums of `TransactionSearchRepository` on a real database against `oracle`,
 * which filters and sorts the array `rows` in memory. `rows` mirrors what the searched user has
 * stored, so a write to one side must be made to the other. After inserts or a changed note, the
 * search keys are stored before the next search. Two repositories read the same data with
 * different window sizes and must agree. The data is shared between tests, so their order matters:
 * the last one changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { createRepositories } from '../repositories.js';
import { TransactionSearchRepository } from './search_repository.js';
import { foldedWords, parseQuery } from './search.js';
import { addUser } from './test_support.js';

// Both ways of finding a page (walking a window of the list, or drawing from the index of one term)
// against a plain filter of every row, with a window small enough that each way is taken.
describe.each(dialects)('search pages against a plain filter (%s)', (dialect) => {
  let database: Database;
  let userId: string;
  let search: TransactionSearchRepository;
  /** A window longer than the list: a frequent word's walk is the whole list. */
  let wide: TransactionSearchRepository;
  // The searched user's rows as stored. The other user's copy is left out, so a page that returned
  // it would fail.
  const rows: { id: string; montant: number; note: string | null; categorie_id: string | null; date_transaction: string; created_at: string; type: 'DEPENSE' | 'REVENU' }[] = [];
  const names = new Map<string, string>();

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    userId = await addUser(database.db);
    const otherId = await addUser(database.db);
    const at = new Date().toISOString();
    for (const [i, nom] of ['Épicerie', 'Transport en commun', 'Cinéma'].entries()) {
      const id = `cat-${i}`;
      names.set(id, nom);
      await database.db
        .insertInto('categories')
        .values({ id, user_id: userId, nom, nom_key: nom.toLowerCase(), icone: '🏷️', type: 'DEPENSE', is_system: 0, position: 1000 + i, archived_at: null, created_at: at, updated_at: at })
        .execute();
    }
    const notes = ['Courses du marché', 'Café', null, 'Cafétéria école', 'Ticket bus', 'Pain', null, 'Rare trouvaille'];
    for (let i = 0; i < 400; i++) {
      // Row 5 alone says "Rare trouvaille", and rows 0, 97, 194, 291 and 388 say "Bus de nuit";
      // the rest follow i % 7, with null at 2 and 6.
      const note = i === 5 ? 'Rare trouvaille' : i % 97 === 0 ? 'Bus de nuit' : notes[i % 7] ?? null;
      rows.push({
        id: `t${String(i).padStart(4, '0')}`,
        montant: [150_000, 250_050, 80_000, 250_000][i % 4]!,
        note,
        categorie_id: i % 5 === 0 ? null : `cat-${i % 3}`,
        // Few distinct dates: ties order by creation, then id.
        date_transaction: `2026-0${1 + (i % 3)}-${String(1 + (i % 9)).padStart(2, '0')}T10:00:00`,
        created_at: `2026-01-01T00:00:00.${String(i % 50).padStart(3, '0')}Z`,
        type: i % 6 === 0 ? 'REVENU' : 'DEPENSE',
      });
    }
    // A word more frequent than a rare one, found only at the list's end: no window holds its page.
    for (let i = 0; i < 30; i++) {
      // Dates in 2025 put these after all the others. Rows i and i + 20 share both date and
      // `created_at`, so only the id orders them. Every other one also says "grimoire", 15 in all.
      rows.push({
        id: `v${String(i).padStart(4, '0')}`,
        montant: 12_300,
        note: i % 2 === 0 ? 'Vieux grimoire' : 'Vieux',
        categorie_id: null,
        date_transaction: `2025-06-${String(1 + (i % 20)).padStart(2, '0')}T10:00:00`,
        created_at: at,
        type: 'DEPENSE',
      });
    }
    const values = rows.map((r) => ({ ...r, user_id: userId, est_fixe: 0, updated_at: at }));
    for (let i = 0; i < values.length; i += 100) await database.db.insertInto('transactions').values(values.slice(i, i + 100)).execute();
    // A copy of row 0 under another user, with the note "Bus de nuit": a search for "bus" that
    // forgot the user would return it.
    await database.db
      .insertInto('transactions')
      .values({ ...values[0]!, id: 'other', user_id: otherId, categorie_id: null })
      .execute();
    const repos = createRepositories(database.db);
    // The rows went in without a search key. The loop asks again until nothing is missing, so it
    // holds also when `missingKeys` gives only part of them at a time.
    for (;;) {
      const missing = await repos.transactionSearch.missingKeys(userId);
      if (missing.length === 0) break;
      await repos.transactionSearch.storeKeys(userId, missing);
    }
    // The list holds 430 rows, above the 40 given here and below the 1,000 given to the second
    // repository.
    search = new TransactionSearchRepository(database.db, { min: 10, max: 40, drawAtMost: 8 });
    wide = new TransactionSearchRepository(database.db, { min: 1_000, max: 1_000, drawAtMost: 8 });
  });
  afterAll(() => database.close());

  // Uses the same `parseQuery` and `foldedWords` as the search module, so it tests finding and
  // paging, not folding. The query must hold a word or a number, or `terms` would be undefined.
  const oracle = (q: string) => {
    const terms = parseQuery(q)!;
    // `filter` makes a new array, so sorting leaves `rows` in its order. The parts of the sort key
    // have fixed widths, so comparing them joined is comparing date, then creation, then id.
    return rows
      .filter((r) => {
        const noteWords = r.note === null ? [] : foldedWords(r.note);
        const nameWords = r.categorie_id === null ? [] : foldedWords(names.get(r.categorie_id)!);
        // Each word may be found in a different place: "epicerie cafe" takes rows whose category
        // is « Épicerie » and whose note has a word starting with "cafe".
        return (
          terms.words.every((w) => noteWords.some((x) => x.startsWith(w)) || nameWords.some((x) => x.startsWith(w))) &&
          terms.amounts.every((a) => r.montant === a)
        );
      })
      .sort((a, b) => (b.date_transaction + b.created_at + b.id).localeCompare(a.date_transaction + a.created_at + a.id));
  };

  it.each(['cafe', 'caf', 'bus', 'rare', 'transport', 'epicerie cafe', 'cinema 2500', '2 500,50', 'courses 1500', 'introuvable'])(
    '%j: every page as the filter gives it, and its sums',
    async (q) => {
      const expected = oracle(q);
      const terms = parseQuery(q)!;
      for (const [offset, limit] of [[0, 5], [5, 5], [0, 50], [35, 20], [expected.length - 1, 5]] as const) {
        if (offset < 0) continue;
        const page = await search.page(userId, terms, offset, limit);
        expect(page.map((r) => r.id), `${q} @${offset}+${limit}`).toEqual(expected.slice(offset, offset + limit).map((r) => r.id));
      }
      const sums = await search.sums(userId, terms, '2026-02-01T00:00:00', '2026-03-31T23:59:59');
      // Compared as text: "2026-02-01T10:00:00" sorts after "2026-02". No upper bound is needed,
      // as no row is later than March here.
      const within = expected.filter((r) => r.date_transaction >= '2026-02');
      const sum = (type: string) => within.filter((r) => r.type === type).reduce((s, r) => s + r.montant, 0);
      expect(sums).toEqual({ depenses: sum('DEPENSE'), revenus: sum('REVENU') });
    },
  );

  it.each(['vieux', 'vieux grimoire', 'caf', 'bus', 'transport', 'cafe 800'])(
    '%j: the pages of a word found only at the list\'s end, of the whole list walked, and past the end',
    async (q) => {
      const expected = oracle(q).map((r) => r.id);
      const terms = parseQuery(q)!;
      for (const repo of [search, wide]) {
        // "vieux" has 30 matches: offset 28 gives the last two, while 30 and 60 must give empty
        // pages.
        for (const [offset, limit] of [[0, 3], [0, 20], [12, 10], [expected.length - 2, 5], [expected.length, 5], [expected.length + 30, 10]] as const) {
          if (offset < 0) continue;
          const page = await repo.page(userId, terms, offset, limit);
          expect(page.map((r) => r.id), `${q} @${offset}+${limit}`).toEqual(expected.slice(offset, offset + limit));
        }
      }
    },
  );

  it('pages a frequent word as it is after a write, not as it was when its earlier pages were read', async () => {
    const ownerId = await addUser(database.db);
    const at = new Date().toISOString();
    const loto = (i: number) => ({
      id: `loto${String(i).padStart(3, '0')}`,
      user_id: ownerId,
      montant: 100 + i,
      type: 'DEPENSE' as const,
      date_transaction: `2026-04-${String(1 + (i % 28)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00:00`,
      est_fixe: 0,
      note: 'Loto',
      categorie_id: null,
      created_at: at,
      updated_at: at,
    });
    await database.db.insertInto('transactions').values(Array.from({ length: 40 }, (_, i) => loto(i))).execute();
    const repos = createRepositories(database.db);
    const fold = async () => {
      for (let missing = await repos.transactionSearch.missingKeys(ownerId); missing.length > 0; missing = await repos.transactionSearch.missingKeys(ownerId)) {
        await repos.transactionSearch.storeKeys(ownerId, missing);
      }
    };
    await fold();
    const terms = parseQuery('loto')!;
    // No filter is needed: each row of this user says "Loto", so the expected order is the whole
    // list.
    const ids = async () => {
      const all = await database.db.selectFrom('transactions').select('id').where('user_id', '=', ownerId).orderBy('date_transaction', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
      return all.map((r) => r.id);
    };
    const pages = async () => {
      const expected = await ids();
      for (const [offset, limit] of [[0, 12], [10, 5], [20, 5], [30, 12]] as const) {
        const page = await search.page(ownerId, terms, offset, limit);
        expect(page.map((r) => r.id), `@${offset}+${limit}`).toEqual(expected.slice(offset, offset + limit));
      }
    };
    // Read before the write, so that the same repository has already answered these pages when the
    // list changes.
    await pages();
    // The newest of all, and one of the oldest gone: every match after them moves.
    await database.db.insertInto('transactions').values({ ...loto(99), date_transaction: '2026-05-01T10:00:00' }).execute();
    // One row in, one out: the count stays 40, so it could not reveal that the list changed.
    await database.db.deleteFrom('transactions').where('id', '=', 'loto000').execute();
    await fold();
    await pages();
  });

  // Last: it writes to the user's rows (and to `rows`, so that the filter still tells).
  it('gives the pages of one search asked in turn with other limits as the filter does, before and after a write', async () => {
    const queries = ['cafe', 'caf', 'bus', 'transport', 'courses 1500', 'vieux', 'rare'];
    const turns = async (when: string) => {
      for (const q of queries) {
        const expected = oracle(q).map((r) => r.id);
        for (const repo of [search, wide]) {
          // Pages 1 to 3, then the same with one row more per page, as a list scrolled at other sizes.
          for (let i = 0; i < 15; i++) {
            // Limits go 3, 4, 5, 6, 7, three pages each: i = 4 gives limit 4 at offset 4.
            const limit = 3 + Math.floor(i / 3);
            const offset = (i % 3) * limit;
            const page = await repo.page(userId, parseQuery(q)!, offset, limit);
            expect(page.map((r) => r.id), `${when} ${q} @${offset}+${limit}`).toEqual(expected.slice(offset, offset + limit));
          }
          const last = await repo.page(userId, parseQuery(q)!, Math.max(0, expected.length - 4), 10);
          expect(last.map((r) => r.id), `${when} ${q} at the end`).toEqual(expected.slice(Math.max(0, expected.length - 4)));
        }
      }
    };
    await turns('before');
    // A new match first of all, the third match of "cafe" gone, the first of "courses" no longer one.
    const at = new Date().toISOString();
    // Row 1 says "Café" and is in « Transport en commun », so the copy leads those searches by its
    // December date.
    const added = { ...rows[1]!, id: 't9999', note: 'Café crème', date_transaction: '2026-12-01T10:00:00' };
    await database.db.insertInto('transactions').values({ ...added, user_id: userId, est_fixe: 0, updated_at: at }).execute();
    rows.push(added);
    const gone = oracle('cafe')[2]!.id;
    await database.db.deleteFrom('transactions').where('id', '=', gone).execute();
    rows.splice(rows.findIndex((r) => r.id === gone), 1);
    const changed = oracle('courses')[0]!;
    // The key is cleared with the note, since the old one still holds "courses"; the loop below
    // then stores a new one.
    await database.db.updateTable('transactions').set({ note: 'Pain', note_cle: null }).where('id', '=', changed.id).execute();
    // `oracle` returns the objects of `rows` themselves, so this changes the mirror too.
    changed.note = 'Pain';
    const repos = createRepositories(database.db);
    for (let missing = await repos.transactionSearch.missingKeys(userId); missing.length > 0; missing = await repos.transactionSearch.missingKeys(userId)) {
      await repos.transactionSearch.storeKeys(userId, missing);
    }
    await turns('after');
  });
});
