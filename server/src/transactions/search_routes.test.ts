/*
 * Exercises transaction search through the HTTP routes, once per database dialect, comparing page
 * contents and sums with exact expected values. One app serves all the tests of a dialect and no
 * step here empties its tables, so two newly registered users per test keep the cases apart; the
 * second user's rows show that results stay within one account. Tests write through `post`, then
 * read through `search` and `totals`, which also check the status code. Some tests write again
 * between two searches, so that an answer kept from the first one would show up as a wrong result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import type { TotalsJson, TransactionJson } from './schema.js';
import { as, txBody, type Call } from './test_support.js';

describe.each(dialects)('searching the transactions (%s)', (dialect) => {
  let t: TestApp;
  let clock: Date;
  let alice: Call;
  let bob: Call;
  let aliceId: string;

  beforeAll(async () => {
    clock = new Date('2026-03-20T10:00:00Z');
    // The app gets a function, not a date: reassigning `clock` later changes the time it reads.
    t = await createTestApp({ dialect, now: () => clock });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    const a = await t.registerUser();
    aliceId = a.userId;
    alice = as(t, a);
    bob = as(t, await t.registerUser());
  });

  const post = async (call: Call, over: Record<string, unknown>) => {
    // Each post is one second later than the last, so creation time can order posts that share a
    // transaction date.
    clock = new Date(clock.getTime() + 1000);
    const res = await call('POST', '/transactions', txBody(over));
    expect(res.statusCode, res.body).toBe(201);
    return res.json<TransactionJson>();
  };
  // Looks the name up in that user's own list; a missing name throws here instead of posting an
  // undefined category.
  const category = async (call: Call, nom: string) =>
    (await (await call('GET', '/categories')).json<{ id: string; nom: string }[]>()).find((c) => c.nom === nom)!.id;
  // `paging` is appended as is, so it must start with `&`.
  const search = async (call: Call, q: string, paging = '') => {
    const res = await call('GET', `/transactions?q=${encodeURIComponent(q)}${paging}`);
    expect(res.statusCode, res.body).toBe(200);
    // A row without a note is represented by its amount, which is why some expected lists mix
    // numbers and strings.
    return res.json<TransactionJson[]>().map((x) => x.note ?? x.montant);
  };
  // Unlike in `search`, the query string is sent unencoded, so callers pass only characters that
  // are valid in a URL.
  const totals = async (call: Call, query: string) => {
    const res = await call('GET', `/transactions/totaux?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<TotalsJson>();
  };

  it('finds words in the note and the category name, accents and case ignored, every word required', async () => {
    const transport = await category(alice, 'Transport');
    const sante = await category(alice, 'Santé');
    await post(alice, { note: 'Café du Marché', montant: 800, date_transaction: '2026-03-01T08:00:00' });
    await post(alice, { note: 'Taxi aéroport', categorie_id: transport, montant: 5000, date_transaction: '2026-03-02T08:00:00' });
    // Half a unit above the 2500 of the next row: searching 2500 must not return this one, nor
    // 2500,50 the other, as amounts match by equality.
    await post(alice, { note: 'Pharmacie', categorie_id: sante, montant: 2500.5, date_transaction: '2026-03-03T08:00:00' });
    await post(alice, { note: null, categorie_id: transport, montant: 2500, date_transaction: '2026-03-04T08:00:00' });
    await post(bob, { note: 'Café du Marché', montant: 800 });

    const cases: [string, (string | number)[]][] = [
      ['cafe', ['Café du Marché']],
      ['MARCHÉ café', ['Café du Marché']],
      ['caf', ['Café du Marché']],
      // A word matches from the start of a word only.
      ['arche', []],
      ['cafe taxi', []],
      ['transport', [2500, 'Taxi aéroport']],
      ['transport taxi', ['Taxi aéroport']],
      ['sante', ['Pharmacie']],
      ['aeroport', ['Taxi aéroport']],
      ['2500', [2500]],
      ['2 500', [2500]],
      ['2\u202F500,50', ['Pharmacie']],
      ['2500,50', ['Pharmacie']],
      ['transport 5000', ['Taxi aéroport']],
      ['5 000 pharmacie', []],
      ['  ', [2500, 'Pharmacie', 'Taxi aéroport', 'Café du Marché']],
    ];
    // Order counts, newest date first: `transport` gives the row of 4 March (2500, no note) before
    // the taxi of 2 March. The second argument of `expect` names the failing query.
    for (const [q, expected] of cases) expect(await search(alice, q), q).toEqual(expected);
  });

  it('pages a search as the list is paged, and never shows another user’s transactions', async () => {
    for (let i = 1; i <= 7; i++) await post(alice, { note: `Courses ${i}`, date_transaction: `2026-03-0${i}T10:00:00` });
    // Dated between Courses 5 and Courses 6, so paging must count matches, not rows of the list:
    // otherwise the first page would lose Courses 5.
    await post(alice, { note: 'Loyer', date_transaction: '2026-03-05T11:00:00' });
    for (let i = 1; i <= 3; i++) await post(bob, { note: `Courses de Bob ${i}` });
    expect(await search(alice, 'courses', '&page=1&limit=3')).toEqual(['Courses 7', 'Courses 6', 'Courses 5']);
    // Page 3 of 3 skips six matches and leaves the seventh, the oldest.
    expect(await search(alice, 'courses', '&page=3&limit=3')).toEqual(['Courses 1']);
    // A page past the last match is an empty list with status 200, not an error.
    expect(await search(alice, 'courses', '&page=4&limit=3')).toEqual([]);
    expect(await search(bob, 'courses')).toEqual(['Courses de Bob 3', 'Courses de Bob 2', 'Courses de Bob 1']);
  });

  it('totals a search over all the user’s transactions, within the days asked, and follows every change', async () => {
    await post(alice, { note: 'Courses', montant: 1000, date_transaction: '2026-02-10T10:00:00' });
    const march = await post(alice, { note: 'Courses', montant: 250.5, date_transaction: '2026-03-10T10:00:00' });
    await post(alice, { note: 'Courses remboursées', type: 'REVENU', montant: 100, date_transaction: '2026-03-11T10:00:00' });
    await post(alice, { note: 'Loyer', montant: 90_000, date_transaction: '2026-03-01T10:00:00' });
    await post(bob, { note: 'Courses', montant: 7 });

    // 1000 + 250.5 for the expenses; the income is summed apart, and the 90,000 of Loyer does not
    // match.
    expect(await totals(alice, 'q=courses')).toEqual({ total_depenses: 1250.5, total_revenus: 100 });
    // The February expense of 1000 falls outside the range and drops out.
    expect(await totals(alice, 'q=courses&du=2026-03-01&au=2026-03-31')).toEqual({ total_depenses: 250.5, total_revenus: 100 });
    expect(await totals(alice, 'q=250,50')).toEqual({ total_depenses: 250.5, total_revenus: 0 });
    expect(await totals(alice, 'q=introuvable')).toEqual({ total_depenses: 0, total_revenus: 0 });
    expect(await totals(bob, 'q=')).toEqual({ total_depenses: 7, total_revenus: 0 });

    // The kept sums follow an edit through the API...
    expect((await alice('PATCH', `/transactions/${march.id}`, { note: 'Marché' })).statusCode).toBe(200);
    // The edited row no longer matches, which takes 250.5 off 1250.5.
    expect(await totals(alice, 'q=courses')).toEqual({ total_depenses: 1000, total_revenus: 100 });
    expect(await search(alice, 'marche')).toEqual(['Marché']);
    // ...and a change written straight into the table, by any code: its old words no longer match.
    await t.database.db.updateTable('transactions').set({ note: 'Courses du soir' }).where('id', '=', march.id).execute();
    expect(await search(alice, 'marche')).toEqual([]);
    // Words match in whatever order they are typed.
    expect(await search(alice, 'soir courses')).toEqual(['Courses du soir']);
    // The row matches again under its new note, so its 250.5 is back in the sum.
    expect(await totals(alice, 'q=courses')).toEqual({ total_depenses: 1250.5, total_revenus: 100 });
    // A note inserted by another path, without its search key, is found too.
    const at = clock.toISOString();
    await t.database.db
      .insertInto('transactions')
      .values({ id: 'straight-in', user_id: aliceId, montant: 4200, type: 'DEPENSE', date_transaction: '2026-03-12T10:00:00', est_fixe: 0, note: 'Épicerie', categorie_id: null, created_at: at, updated_at: at })
      .execute();
    expect(await search(alice, 'epicerie')).toEqual(['Épicerie']);
  });

  it('finds a transaction by the new name of its category', async () => {
    const res = await alice('POST', '/categories', { nom: 'Jardin', icone: '🌱', type: 'DEPENSE' });
    const jardin = res.json<{ id: string }>().id;
    await post(alice, { categorie_id: jardin, montant: 300 });
    expect(await search(alice, 'jardin')).toEqual([300]);
    expect((await alice('PATCH', `/categories/${jardin}`, { nom: 'Potager', icone: '🌱', type: 'DEPENSE' })).statusCode).toBe(200);
    // A word's matching categories are kept per user counter, so a rename has to move that counter
    // or the old name would still find the row.
    expect(await search(alice, 'jardin')).toEqual([]);
    expect(await search(alice, 'potager')).toEqual([300]);
    expect(await totals(alice, 'q=potager')).toEqual({ total_depenses: 300, total_revenus: 0 });
  });

  it('shows each transaction found with its category as it is at the time of the search', async () => {
    const own = async (nom: string) => (await alice('POST', '/categories', { nom, icone: '🚕', type: 'DEPENSE' })).json<{ id: string }>().id;
    const transport = await own('Trajets');
    const taxi = await post(alice, { note: 'Taxi', categorie_id: transport, montant: 5000 });
    // Returns category names instead of notes, to check what is displayed and not only what is
    // found.
    const shown = async (q: string) =>
      (await alice('GET', `/transactions?q=${encodeURIComponent(q)}`)).json<TransactionJson[]>().map((x) => x.categorie?.nom);
    expect(await shown('taxi')).toEqual(['Trajets']);
    expect((await alice('PATCH', `/categories/${transport}`, { nom: 'Déplacements', icone: '🚕', type: 'DEPENSE' })).statusCode).toBe(200);
    expect(await shown('taxi')).toEqual(['Déplacements']);
    // An amount search takes another query path than a word, yet must show the same current
    // category.
    expect(await shown('5000')).toEqual(['Déplacements']);
    // A category added after the search, then given to the transaction.
    const velo = await own('Vélo');
    // The category exists but no transaction has it yet, so its name finds nothing.
    expect(await shown('velo')).toEqual([]);
    expect((await alice('PATCH', `/transactions/${taxi.id}`, { categorie_id: velo })).statusCode).toBe(200);
    expect(await shown('taxi')).toEqual(['Vélo']);
    // The same query was empty a moment ago: the edit in between must cause the word to be
    // resolved again.
    expect(await shown('velo')).toEqual(['Vélo']);
  });

  it('refuses a query longer than 200 characters', async () => {
    // 201 is the first length refused, and both routes must apply the limit.
    expect((await alice('GET', `/transactions?q=${'a'.repeat(201)}`)).statusCode).toBe(400);
    expect((await alice('GET', `/transactions/totaux?q=${'a'.repeat(201)}`)).statusCode).toBe(400);
  });
});
