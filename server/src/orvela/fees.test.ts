/*
 * Checks that questions about mobile-money fees are answered from the built-in fees category, for
 * the current month only. Each dialect gets its own app, with the clock held at 20 November 2026
 * and one account seeded before the tests. The tests add no transaction of their own, so the
 * expected totals come from that seed alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, txBody, type Call } from '../transactions/test_support.js';
import { boldXof } from './test_support.js';

// The fees of mobile-money operations are expenses of the built-in "Frais & commissions".
describe.each(dialects)('the assistant and the mobile-money fees (%s)', (dialect) => {
  let t: TestApp;
  let alice: Call;

  beforeAll(async () => {
    t = await createTestApp({ dialect, now: () => new Date('2026-11-20T10:00:00') });
    alice = as(t, await t.registerUser());
    const categories = (await alice('GET', '/categories')).json<{ id: string; nom: string }[]>();
    const id = (nom: string) => categories.find((c) => c.nom === nom)!.id;
    // The status is checked while seeding, so a refused transaction stops the suite here instead
    // of showing up later as a wrong total.
    const post = async (over: Record<string, unknown>) => expect((await alice('POST', '/transactions', txBody(over))).statusCode).toBe(201);
    await post({ montant: 50, categorie_id: id('Frais & commissions'), date_transaction: '2026-11-04T07:41:00', note: 'Wave · Frais · MARIAM T.' });
    await post({ montant: 15, categorie_id: id('Frais & commissions'), date_transaction: '2026-11-12T09:01:00', note: 'Orange Money · Frais · MARCHAND NOM' });
    // An October fee: these 100 must stay out of the answers, since the questions all ask about
    // this month.
    await post({ montant: 100, categorie_id: id('Frais & commissions'), date_transaction: '2026-10-30T12:00:00', note: 'Wave · Frais · Retrait' });
    await post({ montant: 5000, categorie_id: id('Alimentation'), date_transaction: '2026-11-10T12:00:00', note: 'Wave · Paiement · SUPERETTE ABOBO' });
    // The transfer that the fee of 50 belongs to, at the same minute but in another category. Its
    // 5000 must not count, even when the question says "frais de transfert".
    await post({ montant: 5000, categorie_id: id('Autres'), date_transaction: '2026-11-04T07:41:00', note: 'Wave · Transfert envoyé · MARIAM T.' });
  });
  afterAll(() => t.close());

  it.each(['combien j’ai payé de frais mobile money ce mois', 'mes frais de transfert ce mois-ci', 'combien de commissions ce mois'])('%j is answered from the fees category', async (message) => {
    const res = await alice('POST', '/orvela/chat', { message });
    expect(res.statusCode, res.body).toBe(200);
    const reply = res.json<{ reply: string }>().reply;
    // 50 + 15 = 65, the two November rows of the category; adding October would give 165.
    expect(reply).toContain(boldXof(65));
    expect(reply).toContain('Frais & commissions');
  });

  it('narrows the fees to an operator the question names', async () => {
    const res = await alice('POST', '/orvela/chat', { message: 'mes frais wave ce mois' });
    // Of the two November fees only the 50 has the named operator in its note. The 100 has it too
    // but falls in October, so both the note and the month must be applied.
    expect(res.json<{ reply: string }>().reply).toContain(boldXof(50));
  });
});
