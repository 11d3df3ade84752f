/*
 * Runs the transaction routes over HTTP against a test app, the whole suite once per dialect. The
 * app is built once and keeps its data between tests, so isolation comes from the new users
 * registered before each one. Time is a variable the app reads through a function: `post` moves it
 * on a second before each creation, which makes creation order certain, and `page` then reads back
 * what was stored. One test leaves HTTP and calls the service with its own clock, to cross 30
 * days.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import type { CreateTransactionBody, TransactionJson } from './schema.js';
import { as, txBody, type Call } from './test_support.js';

describe.each(dialects)('transactions (%s)', (dialect) => {
  let t: TestApp;
  // The app holds a function that reads this variable, so assigning a new Date here moves its
  // time.
  let clock: Date;
  let alice: Call;
  let bob: Call;

  beforeAll(async () => {
    clock = new Date('2026-03-20T10:00:00Z');
    t = await createTestApp({ dialect, now: () => clock });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Fresh users per test: each one starts with no transaction.
    alice = as(t, await t.registerUser());
    bob = as(t, await t.registerUser());
  });

  const tick = () => {
    clock = new Date(clock.getTime() + 1000);
  };
  // The tick comes first, so two creations through here never share an instant. A status below 300
  // is enough, because a repeated key answers 200 where a first one answers 201.
  const post = async (call: Call, over: Record<string, unknown>, key?: string) => {
    tick();
    const res = await call('POST', '/transactions', txBody(over), key === undefined ? {} : { 'idempotency-key': key });
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.json<TransactionJson>();
  };
  const page = async (call: Call, query = '') => {
    const res = await call('GET', `/transactions${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<TransactionJson[]>();
  };

  it('stores what the app sends and answers it in the same wall-clock form', async () => {
    const categorie = (await (await alice('GET', '/categories')).json<{ id: string; nom: string }[]>()).find(
      (c) => c.nom === 'Transport',
    )!;
    // Half past eleven on the last day of a month: a shift to a time zone ahead would move it into
    // April. The answer must keep the same digits and drop only the milliseconds.
    const res = await alice(
      'POST',
      '/transactions',
      txBody({ montant: 12.5, categorie_id: categorie.id, date_transaction: '2026-03-31T23:30:00.000', est_fixe: true, note: 'Taxi' }),
    );
    expect(res.statusCode).toBe(201);
    const created = res.json<TransactionJson>();
    expect(created).toMatchObject({
      montant: 12.5,
      type: 'DEPENSE',
      date_transaction: '2026-03-31T23:30:00',
      est_fixe: true,
      note: 'Taxi',
      categorie_id: categorie.id,
      categorie: { id: categorie.id, nom: 'Transport', icone: '🚗', type: 'DEPENSE', is_system: true },
    });
    expect(await page(alice)).toEqual([created]);

    const none = await post(alice, { categorie_id: null });
    expect(none).toMatchObject({ categorie_id: null, categorie: null, note: null, montant: 1500 });
  });

  it('lists newest first by date, then by creation, in pages', async () => {
    const dates = ['2026-03-10T09:00:00', '2026-03-12T08:00:00', '2026-03-10T09:00:00', '2026-01-01T00:00:00', '2026-03-12T08:00:00'];
    const made = [];
    // Posted one at a time, so index order is creation order: 1 and 4 share 12 March, 0 and 2
    // share 10 March, which gives 4, 1, 2, 0, 3.
    for (const [i, d] of dates.entries()) made.push(await post(alice, { date_transaction: d, montant: i + 1 }));
    // Same date: the later creation comes first.
    const expected = [made[4], made[1], made[2], made[0], made[3]].map((x) => x!.id);
    expect((await page(alice)).map((x) => x.id)).toEqual(expected);
    expect((await page(alice, '?page=1&limit=2')).map((x) => x.id)).toEqual(expected.slice(0, 2));
    expect((await page(alice, '?page=2&limit=2')).map((x) => x.id)).toEqual(expected.slice(2, 4));
    // Five rows in pages of two leave one for page 3; a page past the end is an empty list with a
    // 200.
    expect((await page(alice, '?page=3&limit=2')).map((x) => x.id)).toEqual(expected.slice(4));
    expect(await page(alice, '?page=4&limit=2')).toEqual([]);
    expect(await page(bob)).toEqual([]);
    // A page is sent as kept text: the same JSON, with the type of every other JSON answer.
    const res = await alice('GET', '/transactions?page=1&limit=2');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    // Parsing and writing again must give the same characters, so the kept text can't differ from
    // `JSON.stringify` even in spacing.
    expect(res.body).toBe(JSON.stringify(res.json()));
  });

  it.each([
    ['?limit=101', 'Le nombre par page doit être inférieur ou égal à 100.'],
    ['?limit=0', 'Le nombre par page doit être supérieur ou égal à 1.'],
    ['?page=0', 'Le numéro de page doit être supérieur ou égal à 1.'],
    ['?page=abc', 'Le numéro de page doit être un nombre entier.'],
  ])('refuses the page %s: %s', async (query, message) => {
    // The first three are whole numbers outside the bounds of 1 and 100, the last is no number;
    // the query schema stops them.
    const res = await alice('GET', `/transactions${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: [message] });
  });

  // Rules of the service answer one text; schema failures a list of texts.
  it.each<[string, Record<string, unknown>, string | string[]]>([
    ['a zero amount', { montant: 0 }, 'Le montant doit être supérieur à 0'],
    ['a negative amount', { montant: -3 }, 'Le montant doit être supérieur à 0'],
    ['an amount below a hundredth', { montant: 0.001 }, 'Le montant doit être supérieur à 0'],
    ['an amount above the largest', { montant: 1_000_000_000_001 }, 'Le montant est trop élevé'],
    ['an amount as text', { montant: '12' }, ['Le montant doit être un nombre.']],
    ['an unknown type', { type: 'AUTRE' }, ["Le type n'a pas une valeur autorisée."]],
    ['an impossible date', { date_transaction: '2026-02-30T10:00:00' }, 'La date de la transaction est invalide'],
    ['a date that is no date', { date_transaction: 'demain' }, 'La date de la transaction est invalide'],
    ['a note of 501 characters', { note: 'x'.repeat(501) }, ['La note ne doit pas dépasser 500 caractères.']],
    ['a note that is a number', { note: 5 }, ['La note doit être un texte ou vide.']],
    ['an unknown category', { categorie_id: 'nope' }, 'Catégorie introuvable'],
  ])('refuses %s with a 400 and saves nothing', async (_case, over, message) => {
    // One bad field is laid over a valid body, so the refusal comes from that field. The schema
    // takes text up to 40 characters as a date, so 30 February gets past it and the service
    // refuses it. 0.001 is positive but under one hundredth, and answers as zero does.
    const res = await alice('POST', '/transactions', txBody(over));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(await page(alice)).toEqual([]);
  });

  it('accepts a note of 500 characters, emoji counting as one', async () => {
    // 250 pairs make 500 code points but 750 UTF-16 units, as each emoji takes two; a limit on the
    // string's `length` would refuse this note.
    const note = 'é😀'.repeat(250);
    expect((await post(alice, { note })).note).toBe(note);
  });

  it('changes only what a change names, and deletes', async () => {
    const tx = await post(alice, { note: 'Marché', est_fixe: true });
    tick();
    const res = await alice('PATCH', `/transactions/${tx.id}`, { montant: 99.99, type: 'REVENU', date_transaction: '2026-03-01T07:00:00.000', est_fixe: false });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: tx.id, montant: 99.99, type: 'REVENU', date_transaction: '2026-03-01T07:00:00', est_fixe: false, note: 'Marché' });
    expect((await alice('PATCH', `/transactions/${tx.id}`, { montant: 0 })).statusCode).toBe(400);
    // Null clears the note and an empty string clears the category, unlike a key left out.
    expect((await alice('PATCH', `/transactions/${tx.id}`, { note: null, categorie_id: '' })).json()).toMatchObject({ note: null, categorie_id: null });
    expect((await alice('DELETE', `/transactions/${tx.id}`)).statusCode).toBe(204);
    expect(await page(alice)).toEqual([]);
    expect((await alice('DELETE', `/transactions/${tx.id}`)).statusCode).toBe(404);
  });

  it("answers 404 for another user's transaction and leaves it alone", async () => {
    const tx = await post(alice, {});
    for (const res of [await bob('PATCH', `/transactions/${tx.id}`, { montant: 1 }), await bob('DELETE', `/transactions/${tx.id}`)]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Transaction introuvable' });
    }
    expect(await page(alice)).toEqual([tx]);
  });

  it('totals every transaction of the days asked, beyond the first page, and only the signed-in user\'s', async () => {
    // 60 expenses of 10.5 across March (more than a page), the salary on the 1st at 00:00, the
    // 31st at 23:59, and one of February that a March total leaves out.
    for (let i = 0; i < 60; i++) await post(alice, { montant: 10.5, date_transaction: `2026-03-${String(2 + (i % 28)).padStart(2, '0')}T12:00:00.000` });
    await post(alice, { montant: 450_000, type: 'REVENU', date_transaction: '2026-03-01T00:00:00.000' });
    await post(alice, { montant: 7, date_transaction: '2026-03-31T23:59:00.000' });
    await post(alice, { montant: 99, date_transaction: '2026-02-28T23:59:00.000' });
    await post(bob, { montant: 5000, date_transaction: '2026-03-10T12:00:00.000' });

    const totals = async (call: Call, query: string) => {
      const res = await call('GET', `/transactions/totaux${query}`);
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    // 60 × 10.5 = 630, and the 7 of 31 March at 23:59 makes 637, so `au` reaches to the end of its
    // day.
    expect(await totals(alice, '?du=2026-03-01&au=2026-03-31')).toEqual({ total_depenses: 637, total_revenus: 450_000 });
    expect(await totals(alice, '')).toEqual({ total_depenses: 736, total_revenus: 450_000 });
    expect(await totals(alice, '?au=2026-02-28')).toEqual({ total_depenses: 99, total_revenus: 0 });
    expect(await totals(bob, '?du=2026-03-01')).toEqual({ total_depenses: 5000, total_revenus: 0 });

    // The first pair is well formed and refused for its order, which the schema's pattern does not
    // see; the other two do not fit the pattern.
    for (const query of ['?du=2026-03-31&au=2026-03-01', '?du=31/03/2026', '?au=2026-3-1']) {
      expect((await alice('GET', `/transactions/totaux${query}`)).statusCode, query).toBe(400);
    }
  });

  describe('idempotency keys', () => {
    it('stores a transaction once per key and answers it again', async () => {
      const first = await alice('POST', '/transactions', txBody(), { 'idempotency-key': 'offline_1700000000000' });
      expect(first.statusCode).toBe(201);
      const again = await alice('POST', '/transactions', txBody(), { 'idempotency-key': 'offline_1700000000000' });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
      expect(await page(alice)).toHaveLength(1);
    });

    it('lets the latest edit win when the body differs', async () => {
      const first = await post(alice, { montant: 100 }, 'offline_1');
      const edited = await post(alice, { montant: 250, note: 'corrigé', type: 'REVENU' }, 'offline_1');
      expect(edited).toMatchObject({ id: first.id, montant: 250, note: 'corrigé', type: 'REVENU' });
      expect(await page(alice)).toEqual([edited]);
    });

    it('keeps the keys of each user apart', async () => {
      const a = await post(alice, {}, 'offline_2');
      // A key belongs to its user: the same text from bob makes his own row.
      const b = await post(bob, { montant: 7 }, 'offline_2');
      expect(b.id).not.toBe(a.id);
      expect(await page(alice)).toEqual([a]);
      expect(await page(bob)).toEqual([b]);
    });

    it('creates anew when the transaction of a key was deleted', async () => {
      const a = await post(alice, {}, 'offline_3');
      await alice('DELETE', `/transactions/${a.id}`);
      // The key was used before, but its transaction no longer exists, so the repeat makes a new
      // one with a new id.
      const b = await post(alice, {}, 'offline_3');
      expect(b.id).not.toBe(a.id);
      expect(await page(alice)).toEqual([b]);
    });

    it('makes one transaction of concurrent requests with one key', async () => {
      // All five are sent without waiting for one another, so they may look for the key before it
      // has been stored.
      const results = await Promise.all(
        Array.from({ length: 5 }, () => alice('POST', '/transactions', txBody(), { 'idempotency-key': 'offline_4' })),
      );
      // Which request creates the row is not fixed, so the statuses are sorted.
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 201]);
      expect(new Set(results.map((r) => r.json().id)).size).toBe(1);
      expect(await page(alice)).toHaveLength(1);
    });

    it('keeps keys for 30 days at least', async () => {
      // The service on its own clock: access tokens would not last that long.
      let now = new Date('2026-03-20T10:00:00Z');
      // The service reads `now` through this function, so assigning it below ages the key.
      const service = t.servicesAt(() => now).transactions;
      const userId = (await t.registerUser()).userId;
      const create = async () => (await service.create(userId, txBody() as CreateTransactionBody, 'offline_5')).transaction.id;
      const first = await create();
      // A day is 86,400,000 ms: this is 30 days less one minute after the first use.
      now = new Date(now.getTime() + 30 * 86_400_000 - 60_000);
      expect(await create()).toBe(first);
      // Much later the key is forgotten and names a new transaction.
      now = new Date(now.getTime() + 2 * 86_400_000);
      // Now 32 days less a minute since the first use but only two days since the repeat, so a
      // repeat does not start the 30 days again.
      expect(await create()).not.toBe(first);
      expect(await service.list(userId, 1, 50)).toHaveLength(2);
    });

    it('refuses a key longer than 200 characters', async () => {
      // One character over the limit. The message is a list because the header's schema refuses
      // it, before the handler trims anything.
      const res = await alice('POST', '/transactions', txBody(), { 'idempotency-key': 'k'.repeat(201) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: ['Le champ « idempotency-key » ne doit pas dépasser 200 caractères.'] });
      expect(await page(alice)).toEqual([]);
    });
  });
});
