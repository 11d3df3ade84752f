/*
 * Sends pasted operator messages to the analyse route of a test app, once per database dialect,
 * and checks the operations, suggested categories, import marks, kept balances and refusals that
 * come back. Imports go through the ordinary transactions route, with the operation's key as
 * idempotency key, and a later analysis must read that mark back. The app and its clock are shared
 * by the tests of one dialect, while two new users are registered before each test. What one test
 * imports or analyses is therefore kept apart from the next by the user id alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, txBody, type Call } from '../transactions/test_support.js';
import { ALREADY_IMPORTED_MESSAGE, IDEMPOTENCY_KEY_TTL_MS } from '../transactions/service.js';
import { ANALYSE_RATE_LIMIT_MAX, ANALYSE_RATE_LIMITED_MESSAGE } from './routes.js';
import type { AnalyseJson, OperationJson } from './schema.js';

/**
 * Names no fee, which must read as 0, and writes its date day first: 12/11/2026 à 09h14 becomes
 * 2026-11-12T09:14:00.
 */
const WAVE_PAYMENT = 'Paiement réussi! Vous avez payé 2.500F à SUPERETTE ABOBO le 12/11/2026 à 09h14. Solde Wave: 41.300F';
/**
 * One day after the payment above, and its balance follows from that one: 41 300 - 5 000 - 50 = 36
 * 250.
 */
const WAVE_LATER = 'Transfert réussi! Vous avez envoyé 5.000F A MARIAM T. (05 00 00 00 00) 13/11/2026 à 07h41 Frais: 50F Nouveau solde: 36.250F';
/**
 * Fee and tax are given apart with four decimals; together they make 13.0435 + 1.9565 = 15, the
 * single fee expected below.
 */
const ORANGE_PAYMENT =
  'Votre paiement de 1500.00 FCFA, Frais: 13.0435 FCFA, Taxe: 1.9565 FCFA a MARCHAND NOM a ete effectue avec succes. Votre solde est de : 8120.40 FCFA. Trans id: MP261104.0901.E5F6G7H8.';
/**
 * Says XAF outright, so its operation and balance stay in XAF even in an account whose plain
 * "FCFA" is read as XOF.
 */
const MTN_ENEO = 'Votre paiement de 4200 XAF a ENEO a ete effectue le 2026-11-04 08:30:00. Votre nouveau solde: 4900 XAF. Frais: 0 XAF. Transaction ID: 7766554433.';

describe.each(dialects)('mobile-money messages (%s)', (dialect) => {
  let t: TestApp;
  let clock: Date;
  let alice: Call;
  let bob: Call;
  let aliceId: string;

  beforeAll(async () => {
    // Later than the dates of the messages in these tests. The deletion test builds its own later
    // clock from this one rather than moving it.
    clock = new Date('2026-11-20T10:00:00Z');
    t = await createTestApp({ dialect, now: () => clock });
  });
  afterAll(() => t.close());
  // The import ledger, the balances and the limit of analyses are all kept per user, so new users
  // start each test with none of them used.
  beforeEach(async () => {
    const user = await t.registerUser();
    aliceId = user.userId;
    alice = as(t, user);
    bob = as(t, await t.registerUser());
  });

  // Insists on a 200 and shows the body when it is something else; a test that expects a refusal
  // has to call the route itself.
  const analyse = async (call: Call, texte: string) => {
    const res = await call('POST', '/mobile-money/analyse', { texte });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<AnalyseJson>();
  };
  // Category ids differ from one user to the next, so tests find them by name in the list of the
  // user concerned.
  const categories = async (call: Call) => (await call('GET', '/categories')).json<{ id: string; nom: string; type: string; is_system: boolean }[]>();
  // The note has the " · " parts that the learning query looks for. Fields in `over` are spread
  // last and replace the defaults, and `key` can be changed to import the fees alone.
  const importAs = async (call: Call, op: OperationJson, over: Record<string, unknown> = {}, key = op.cle) =>
    call('POST', '/transactions', txBody({ montant: op.montant, date_transaction: op.date, note: `${op.operateur} · Paiement · ${op.contrepartie}`, ...over }), { 'idempotency-key': key });

  it('answers the operations and the messages left aside, in the units of the currency', async () => {
    // Blank lines part four messages here, two of them operations and two to be left aside with a
    // reason.
    const body = await analyse(alice, [WAVE_PAYMENT, ORANGE_PAYMENT, 'Le code de confirmation est 515318', 'Bonjour, on se voit demain ?'].join('\n\n'));
    expect(body.operations).toHaveLength(2);
    // The dot in "2.500F" groups thousands and gives 2500, whereas in Orange's "1500.00" it is the
    // decimal point.
    expect(body.operations[0]).toMatchObject({
      operateur: 'Wave', type: 'PAIEMENT', montant: 2500, frais: 0, devise: 'XOF', date: '2026-11-12T09:14:00',
      contrepartie: 'SUPERETTE ABOBO', reference: null, solde: 41300, texte: WAVE_PAYMENT, deja_importe: false,
    });
    // The balance keeps its cents: 8120.4 comes back in units, although balances are stored in
    // hundredths.
    expect(body.operations[1]).toMatchObject({ operateur: 'Orange Money', montant: 1500, frais: 15, solde: 8120.4, reference: 'MP261104.0901.E5F6G7H8' });
    expect(body.ignores).toEqual([
      { texte: 'Le code de confirmation est 515318', raison: 'Code de confirmation' },
      { texte: 'Bonjour, on se voit demain ?', raison: 'Message non reconnu' },
    ]);
  });

  it('suggests the rule’s built-in category, then the one the user chose last for that counterparty', async () => {
    const cats = await categories(alice);
    const id = (nom: string) => cats.find((c) => c.nom === nom && c.is_system)!.id;
    // A single line break is enough here to separate the two messages, which come back in the
    // order they were pasted.
    const [first, eneo] = (await analyse(alice, `${WAVE_PAYMENT}\n${MTN_ENEO}`)).operations;
    expect(first!.categorie_id).toBe(id('Alimentation'));
    expect(eneo!.categorie_id).toBe(id('Factures'));
    // The user files the superette under Shopping at import; another of its messages suggests Shopping.
    expect((await importAs(alice, first!, { categorie_id: id('Shopping'), note: 'Wave · Paiement · Superette Abobo' })).statusCode).toBe(201);
    // The import above wrote the counterparty as "Superette Abobo" and this message has it in
    // capitals, so the match must not depend on case.
    const again = 'Paiement réussi! Vous avez payé 1.000F à SUPERETTE ABOBO le 14/11/2026 à 10h00. Solde Wave: 35.250F';
    const [wave] = (await analyse(alice, again)).operations;
    expect(wave!.categorie_id).toBe(id('Shopping'));
    // Another user's choices teach nothing here.
    const bobCats = await categories(bob);
    // Bob gets the built-in Alimentation under his own id, since the query behind the learning
    // reads one user's transactions.
    expect((await analyse(bob, again)).operations[0]!.categorie_id).toBe(bobCats.find((c) => c.nom === 'Alimentation')!.id);
  });

  it('marks an imported operation, or its fees alone, as already imported: for that user only', async () => {
    const [wave, orange] = (await analyse(alice, `${WAVE_PAYMENT}\n${ORANGE_PAYMENT}`)).operations;
    expect((await importAs(alice, wave!)).statusCode).toBe(201);
    // Only the fees are imported, 15 under the key with ":frais"; that alone must mark the whole
    // operation as imported.
    expect((await importAs(alice, orange!, { montant: 15 }, `${orange!.cle}:frais`)).statusCode).toBe(201);
    const after = (await analyse(alice, `${WAVE_PAYMENT}\n\n${ORANGE_PAYMENT}`)).operations;
    expect(after.map((o) => o.deja_importe)).toEqual([true, true]);
    expect((await analyse(bob, WAVE_PAYMENT)).operations[0]!.deja_importe).toBe(false);
  });

  it('never creates an imported operation twice: not after its key’s usual time, not after its deletion', async () => {
    const [wave] = (await analyse(alice, WAVE_PAYMENT)).operations;
    const first = await importAs(alice, wave!);
    expect(first.statusCode).toBe(201);
    const id = first.json<{ id: string }>().id;

    // Past the time the transactions' keys are kept, a keyed creation purges the old keys.
    const later = t.servicesAt(() => new Date(clock.getTime() + IDEMPOTENCY_KEY_TTL_MS + 86_400_000)).transactions;
    // Passed straight to the service built on the later clock, so it repeats by hand the fields
    // that importAs would send.
    const body = { montant: 2500, type: 'DEPENSE' as const, date_transaction: wave!.date!, note: 'Wave · Paiement · SUPERETTE ABOBO' };
    // The different key makes this a real creation, which triggers the purge. Its note says
    // "courses" so that the SUPERETTE filter at the end doesn't count it.
    expect((await later.create(aliceId, { ...body, note: 'courses' }, 'offline_1')).created).toBe(true);
    // With this row gone, the repeat that follows can no longer be recognised by its idempotency
    // key and has to be caught by the import ledger.
    expect(await t.database.db.selectFrom('idempotency_keys').select('key').where('key', '=', wave!.cle).execute()).toEqual([]);
    const repeat = await later.create(aliceId, body, wave!.cle);
    expect(repeat.created).toBe(false);
    expect(repeat.transaction.id).toBe(id);

    expect((await alice('DELETE', `/transactions/${id}`)).statusCode).toBe(204);
    // The ledger row outlives the transaction, so the operation still shows as imported after the
    // deletion.
    expect((await analyse(alice, WAVE_PAYMENT)).operations[0]!.deja_importe).toBe(true);
    // While the transaction existed a repeat returned it; now there is nothing to return, and the
    // answer is a conflict.
    const afterDelete = await importAs(alice, wave!);
    expect(afterDelete.statusCode).toBe(409);
    expect(afterDelete.json()).toEqual({ message: ALREADY_IMPORTED_MESSAGE });
    const list = (await alice('GET', '/transactions')).json<{ note: string | null }[]>();
    expect(list.filter((x) => x.note?.includes('SUPERETTE'))).toHaveLength(0);
  });

  it('keeps the latest balance per operator by the message’s date, never an older one, newest first', async () => {
    // The newer message goes first, in a request of its own, so the older one must be refused by
    // the condition on the stored row and not merely by the comparison within one text.
    await analyse(alice, WAVE_LATER);
    await analyse(alice, `${WAVE_PAYMENT}\n${MTN_ENEO}`);
    const res = await alice('GET', '/mobile-money/soldes');
    expect(res.statusCode).toBe(200);
    // Wave keeps 36250 of the 13th and not 41300 of the 12th; MTN, dated the 4th, comes second.
    expect(res.json()).toEqual({
      soldes: [
        { operateur: 'Wave', solde: 36250, devise: 'XOF', date: '2026-11-13T07:41:00' },
        { operateur: 'MTN MoMo', solde: 4900, devise: 'XAF', date: '2026-11-04T08:30:00' },
      ],
    });
    expect((await bob('GET', '/mobile-money/soldes')).json()).toEqual({ soldes: [] });
  });

  it('reads the direction of a transfer naming both ends from the numbers the app gives', async () => {
    const texte = 'Transfert de 690112233 ABENA C vers 677445566 ONANA D reussi. Details: ID transaction: PP261101.0900.W3E4R5, Montant Transaction: 3000FCFA, Frais: 30 FCFA, Nouveau Solde: 970.00 FCFA.';
    expect((await analyse(alice, texte)).ignores).toEqual([{ texte, raison: 'Sens du transfert inconnu' }]);
    // The number is written with spaces and still matches 677445566, the receiving end. The
    // transfer is thus a received one and its counterparty is the sender.
    const res = await alice('POST', '/mobile-money/analyse', { texte, numeros: ['677 44 55 66'] });
    expect(res.json<AnalyseJson>().operations).toEqual([expect.objectContaining({ type: 'TRANSFERT_RECU', contrepartie: 'ABENA C', montant: 3000, frais: 30, devise: 'XAF' })]);
    // Letters don't fit the pattern of the body schema, so the request fails before any analysis.
    expect((await alice('POST', '/mobile-money/analyse', { texte, numeros: ['pas un numéro'] })).statusCode).toBe(400);
  });

  it('limits the analyses of one user, in French, and not the others’', async () => {
    // Each of these calls must pass, and they count although "Bonjour" holds no operation; the
    // next one is over the limit.
    for (let i = 0; i < ANALYSE_RATE_LIMIT_MAX; i++) await analyse(alice, 'Bonjour');
    const refused = await alice('POST', '/mobile-money/analyse', { texte: 'Bonjour' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: ANALYSE_RATE_LIMITED_MESSAGE });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    await analyse(bob, 'Bonjour');
  });

  it('reads "FCFA" as the account’s franc when the message names no country', async () => {
    // The same text is read by an XAF account and by Alice's, so only the account's currency can
    // explain the difference.
    const cameroun = as(t, await t.registerUser({ devise: 'XAF' }));
    const texte = 'Votre transfert de 2000 FCFA vers le 70334455 a reussi. Frais: 20 FCFA. Nouveau solde:980 FCFA. ID:CI261105.0800.P0O9I8.';
    expect((await analyse(cameroun, texte)).operations[0]!.devise).toBe('XAF');
    expect((await analyse(alice, texte)).operations[0]!.devise).toBe('XOF');
  });

  it('gives every account the built-in fees category', async () => {
    const fees = (await categories(alice)).filter((c) => c.nom === 'Frais & commissions');
    expect(fees).toEqual([expect.objectContaining({ type: 'DEPENSE', is_system: true })]);
  });

  it('refuses a text longer than 50,000 characters in French, and counts characters, not units', async () => {
    // 50,001 letters stay under the schema's bound of 100,000 units, so it is the service's own
    // count that refuses them, with its French message.
    const long = await alice('POST', '/mobile-money/analyse', { texte: 'a'.repeat(50_001) });
    expect(long.statusCode).toBe(400);
    expect(long.json()).toEqual({ message: 'Le texte collé ne doit pas dépasser 50\u202f000 caractères.' });
    // Each emoji takes two UTF-16 units: 50,000 of them reach the schema's bound exactly and are
    // also the most characters the service accepts.
    expect((await alice('POST', '/mobile-money/analyse', { texte: '😀'.repeat(50_000) })).statusCode).toBe(200);
  });
});
