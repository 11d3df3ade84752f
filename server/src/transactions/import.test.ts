/*
 * Exercises the import route over HTTP, once per database dialect, and checks the outcome through
 * the ordinary transaction, category and total routes. Two properties run through the cases: a
 * row's key stores it at most once per user while its transaction exists, and an import is stored
 * whole or not at all. One app serves all the cases of a dialect, while each case gets two new
 * users, so stored rows, keys and the per-user import count start from nothing. Rows are built
 * with valid defaults, and a case overrides only the fields it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { IMPORT_RATE_LIMITED_MESSAGE, IMPORTS_PER_MINUTE } from './import_routes.js';
import { IMPORT_BODY_LIMIT_BYTES, IMPORT_TOO_LARGE_MESSAGE, IMPORT_TOO_MANY_MESSAGE, type ImportJson } from './import_schema.js';
import type { TransactionJson } from './schema.js';
import { as, type Call } from './test_support.js';

/**
 * Looser than ImportRow on purpose, so that a case can send values the service must refuse.
 */
type Row = Record<string, unknown>;

/** A row as the app sends it, its key made from its line unless given. */
const row = (ligne: number, over: Row = {}): Row => ({
  ligne,
  cle: `fichier-a:${ligne}`,
  date_transaction: '2026-03-10T08:30:00',
  montant: 2500,
  type: 'DEPENSE',
  categorie_nom: null,
  note: null,
  est_fixe: false,
  ...over,
});

describe.each(dialects)('transactions import (%s)', (dialect) => {
  let t: TestApp;
  let alice: Call;
  let bob: Call;

  beforeAll(async () => {
    t = await createTestApp({ dialect, now: () => new Date('2026-03-20T10:00:00Z') });
  });
  afterAll(() => t.close());
  // New users for each case matter beyond tidiness: cases reuse the same keys, and a user may send
  // only IMPORTS_PER_MINUTE imports under a clock that stands still.
  beforeEach(async () => {
    alice = as(t, await t.registerUser());
    bob = as(t, await t.registerUser());
  });

  const send = (call: Call, lignes: Row[], categories_inconnues = 'creer') =>
    call('POST', '/transactions/import', { lignes, categories_inconnues });
  // For imports that must succeed: the body is passed as the assertion's message, so a refusal
  // shows its reason. An undefined mode falls back to the default of `send`, "creer".
  const imported = async (call: Call, lignes: Row[], mode?: string) => {
    const res = await send(call, lignes, mode);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<ImportJson>();
  };
  // One page of 100 is enough for the small files; the 10,000-row case reads the totals instead.
  const all = async (call: Call) => (await call('GET', '/transactions?limit=100')).json<TransactionJson[]>();
  const categories = async (call: Call) => (await call('GET', '/categories')).json<{ id: string; nom: string; type: string; icone: string }[]>();

  // Line numbers start at 2, as after a header line, giving keys "fichier-a:2" to "fichier-a:6".
  // "transport" in lower case must find the existing "Transport", two names are unknown (one
  // expense, one income), and the last row has no category.
  const file = [
    row(2, { montant: 1250.5, categorie_nom: 'transport', note: 'Taxi', date_transaction: '2026-03-01T07:15:00' }),
    row(3, { montant: 300000, type: 'REVENU', categorie_nom: 'Salaire', est_fixe: true }),
    row(4, { montant: 4000, categorie_nom: 'Jardinage' }),
    row(5, { montant: 950, type: 'REVENU', categorie_nom: 'Tontine' }),
    row(6, { montant: 10 }),
  ];

  it('stores a file once: imported again, every row is found already there', async () => {
    expect(await imported(alice, file)).toEqual({ importees: 5, deja_presentes: 0, categories_creees: ['Jardinage', 'Tontine'] });
    expect(await imported(alice, file)).toEqual({ importees: 0, deja_presentes: 5, categories_creees: [] });
    const stored = await all(alice);
    expect(stored).toHaveLength(5);
    const taxi = stored.find((x) => x.note === 'Taxi')!;
    expect(taxi).toMatchObject({ montant: 1250.5, type: 'DEPENSE', date_transaction: '2026-03-01T07:15:00', est_fixe: false, categorie: { nom: 'Transport', is_system: true } });
    expect(stored.find((x) => x.montant === 300000)).toMatchObject({ type: 'REVENU', est_fixe: true, categorie: { nom: 'Salaire' } });
    expect(stored.find((x) => x.montant === 10)).toMatchObject({ categorie: null, note: null });
    // The new categories are ordinary ones of the row's type.
    const cats = await categories(alice);
    expect(cats.filter((c) => c.nom === 'Jardinage' || c.nom === 'Tontine').map((c) => [c.nom, c.type, c.icone]).sort()).toEqual([
      ['Jardinage', 'DEPENSE', '🏷️'],
      ['Tontine', 'REVENU', '🏷️'],
    ]);
    // A file that shares some rows with the first adds only the others; one deleted since comes back.
    await alice('DELETE', `/transactions/${taxi.id}`);
    expect(await imported(alice, [...file, row(7, { montant: 77 })])).toMatchObject({ importees: 2, deja_presentes: 4 });
    expect(await all(alice)).toHaveLength(6);
  });

  it('stores one file sent twice at once only once', async () => {
    const [a, b] = await Promise.all([imported(alice, file), imported(alice, file)]);
    // Which request stores the rows is left open, so only the sums are fixed: 5 and 0 in either
    // order pass, while 5 and 5 would mean a double copy.
    expect(a.importees + b.importees).toBe(file.length);
    expect(a.deja_presentes + b.deja_presentes).toBe(file.length);
    expect(await all(alice)).toHaveLength(file.length);
    expect((await categories(alice)).filter((c) => c.nom === 'Jardinage')).toHaveLength(1);
  });

  it('files unknown names under « Autres » when the user chooses so, and creates nothing', async () => {
    const before = (await categories(alice)).length;
    expect(await imported(alice, file, 'autres')).toEqual({ importees: 5, deja_presentes: 0, categories_creees: [] });
    expect((await categories(alice)).length).toBe(before);
    const stored = await all(alice);
    // The fallback follows the row's type: the expense goes to "Autres" and the income to "Autres
    // revenus". A name that is known, such as "transport", still gets its own category.
    expect(stored.find((x) => x.montant === 4000)?.categorie?.nom).toBe('Autres');
    expect(stored.find((x) => x.montant === 950)?.categorie?.nom).toBe('Autres revenus');
    expect(stored.find((x) => x.montant === 1250.5)?.categorie?.nom).toBe('Transport');
  });

  it('refuses the whole import for one bad row, naming its line, and stores nothing', async () => {
    // All three bad values fit the body schema (a number, a short text, a string id), so the
    // refusal has to come from the checks behind it, which can name the line. Good rows come first
    // in each case, to show that they are not kept.
    const cases: [string, Row[], RegExp][] = [
      ['an amount of 0', [...file, row(9, { montant: 0 })], /ligne 9 : Le montant doit être supérieur à 0/],
      ['a date that is no day', [row(2), row(3, { date_transaction: '2026-02-30T10:00:00' })], /ligne 3 : La date est invalide/],
      ['a category id of nobody', [row(2), row(4, { categorie_id: 'inconnue' })], /ligne 4 : Catégorie introuvable/],
    ];
    for (const [what, lignes, message] of cases) {
      const res = await send(alice, lignes);
      expect(res.statusCode, what).toBe(400);
      expect(res.json<{ message: string }>().message, what).toMatch(message);
      expect(res.json<{ message: string }>().message, what).toMatch(/^Aucune transaction n’a été importée\./);
    }
    expect(await all(alice)).toEqual([]);
    // The first case's file names Jardinage, so a category left behind by the refused import would
    // show here.
    expect((await categories(alice)).some((c) => c.nom === 'Jardinage')).toBe(false);
  });

  it('takes 10,000 rows in one request and refuses one more with a message that says what to do', async () => {
    const many = Array.from({ length: 10_001 }, (_, i) => row(i + 2, { montant: (i % 97) + 1, note: `ligne ${i + 2}` }));
    const over = await send(alice, many);
    expect(over.statusCode).toBe(400);
    expect(over.json<{ message: string }>().message).toBe(`Ce fichier compte 10\u202f001 lignes. ${IMPORT_TOO_MANY_MESSAGE}`);
    expect(await imported(alice, many.slice(0, 10_000))).toMatchObject({ importees: 10_000, deja_presentes: 0 });
    const totals = (await alice('GET', '/transactions/totaux')).json<{ total_depenses: number }>();
    // 10,000 rows are 103 full cycles of 4,753 plus 1 to 9, so 489,604. A lost or doubled row
    // changes the sum, and whole amounts keep the addition exact.
    expect(totals.total_depenses).toBe(many.slice(0, 10_000).reduce((s, r) => s + (r.montant as number), 0));
  });

  it('never uses another user’s categories, by id or by name', async () => {
    const bobs = (await (await bob('POST', '/categories', { nom: 'Jardinage', icone: '🌱', type: 'DEPENSE' })).json<{ id: string }>()).id;
    const byId = await send(alice, [row(2, { categorie_id: bobs })]);
    expect(byId.statusCode).toBe(400);
    expect(byId.json<{ message: string }>().message).toMatch(/ligne 2 : Catégorie introuvable/);

    // The refused import above used this same key, so storing the row now also shows that a
    // refusal leaves no key behind.
    expect(await imported(alice, [row(2, { categorie_nom: 'Jardinage' })])).toMatchObject({ importees: 1, categories_creees: ['Jardinage'] });
    const [tx] = await all(alice);
    expect(tx!.categorie_id).not.toBe(bobs);
    expect((await categories(alice)).find((c) => c.nom === 'Jardinage')?.id).toBe(tx!.categorie_id);
    // Keys are the user's own too: Bob importing Alice's file gets every row.
    expect(await imported(bob, [row(2, { categorie_nom: 'Jardinage' })])).toMatchObject({ importees: 1, categories_creees: [] });
    expect((await all(bob))[0]!.categorie_id).toBe(bobs);
  });

  it('says a body past its limit is too large in its own words, and limits each user’s imports per minute', async () => {
    // The filler alone is as long as the limit, so the JSON around it takes the body past it. It
    // is sent as ready-made text, hence the explicit content type.
    const huge = await alice('POST', '/transactions/import', `{"categories_inconnues":"creer","lignes":[],"x":"${'a'.repeat(IMPORT_BODY_LIMIT_BYTES)}"}`, { 'content-type': 'application/json' });
    expect(huge.statusCode).toBe(413);
    expect(huge.json<{ message: string }>().message).toBe(IMPORT_TOO_LARGE_MESSAGE);
    // Starts at 1 because the oversized request has already been counted, on arrival and before
    // its body was read. With a limit of 10, these nine use up the rest and the next is refused.
    // Empty imports are accepted, which keeps them cheap.
    for (let i = 1; i < IMPORTS_PER_MINUTE; i++) expect((await send(alice, [])).statusCode).toBe(200);
    const limited = await send(alice, []);
    expect(limited.statusCode).toBe(429);
    expect(limited.json<{ message: string }>().message).toBe(IMPORT_RATE_LIMITED_MESSAGE);
    // Bob's imports are his own.
    expect((await send(bob, [])).statusCode).toBe(200);
  });
});
