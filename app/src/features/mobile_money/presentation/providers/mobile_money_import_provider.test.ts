// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { CategorieModel } from '#core/database/models/categorie';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { StorageKeys } from '#core/security/secure_storage_service';
import { expenseCategoriesProvider } from '#core/services/expense_actions';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import { LocalHttpServer, type RecordedRequest, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { clockProvider, fixedClock, ProviderContainer } from '#core/state';
import { mobileMoneyImportProvider } from './mobile_money_import_provider';

/**
 * The names matter as much as the ids: an operation without a suggestion falls back to the
 * category of its kind whose name starts with "autre", and fees look for "Frais & commissions"
 * among the expenses. Renaming one of these changes the ids expected below.
 */
const categories = [
  new CategorieModel({ id: 'alim', nom: 'Alimentation', icone: '🍔', type: 'DEPENSE' }),
  new CategorieModel({ id: 'fact', nom: 'Factures', icone: '💡', type: 'DEPENSE' }),
  new CategorieModel({ id: 'autres', nom: 'Autres', icone: '📦', type: 'DEPENSE' }),
  new CategorieModel({ id: 'frais', nom: 'Frais & commissions', icone: '💸', type: 'DEPENSE' }),
  new CategorieModel({ id: 'autres-rev', nom: 'Autres revenus', icone: '💰', type: 'REVENU' }),
];

/**
 * A server record that decodes as it stands: a payment without fees or suggested category, not
 * imported yet. `over` is spread last, so a test states just what differs. `texte` is built from
 * `cle`, which lets a rejected record be recognised among the ignored messages.
 */
const operation = (cle: string, over: Record<string, unknown> = {}) => ({
  operateur: 'Wave',
  type: 'PAIEMENT',
  montant: 2500,
  frais: 0,
  devise: 'XOF',
  date: '2026-11-12T09:14:00',
  contrepartie: 'SUPERETTE ABOBO',
  reference: null,
  solde: 41300,
  categorie_id: null,
  texte: `message ${cle}`,
  cle,
  deja_importe: false,
  ...over,
});

/** Five messages of three operators: a payment, a transfer sent with fees, a transfer received, a withdrawal with fees, one already imported. */
const ANALYSIS = {
  operations: [
    operation('wave:pay', { categorie_id: 'alim' }),
    operation('wave:sent', { type: 'TRANSFERT_ENVOYE', montant: 5000, frais: 50, contrepartie: 'MARIAM T.', date: '2026-11-04T07:41:00' }),
    operation('om:recu', { operateur: 'Orange Money', type: 'TRANSFERT_RECU', montant: 25000, contrepartie: 'OUEDRAOGO', date: null }),
    operation('mtn:retrait', { operateur: 'MTN MoMo', type: 'RETRAIT', montant: 3000, frais: 100, contrepartie: 'AGENT' }),
    operation('mtn:eneo', { operateur: 'MTN MoMo', montant: 4200, contrepartie: 'ENEO', categorie_id: 'fact', deja_importe: true }),
  ],
  ignores: [{ texte: 'Le code de confirmation est 515318', raison: 'Code de confirmation' }],
};

let server: LocalHttpServer;
let platform: FakePlatform;
let container: ProviderContainer;
/**
 * The server's handler reads this at each request, so a test can replace the answer after
 * `beforeEach` has run.
 */
let analyseAnswer: ScriptedAnswer;
/**
 * Months count from 0, so this is 20 November 2026 at 10:00 local time, expected below as
 * "2026-11-20T10:00:00.000".
 */
const NOW = new Date(2026, 10, 20, 10, 0);

beforeEach(async () => {
  server = await LocalHttpServer.start();
  analyseAnswer = { status: 200, body: ANALYSIS };
  // The balances route is needed too: a finished import starts reloading the wallets without
  // waiting for the answer.
  server.on((r) => {
    if (r.path === '/mobile-money/analyse') return analyseAnswer;
    if (r.path === '/mobile-money/soldes') return { status: 200, body: { soldes: [] } };
    if (r.method === 'POST' && r.path === '/transactions') return { status: 201, body: { id: `srv-${posts().length}` } };
    return { status: 404 };
  });
  platform = createFakePlatform({ store: { jwt_access_token: 'token-1' } });
  // The base URL is shared by the whole module graph, so it is pointed at this test's own server
  // before anything is sent.
  ApiConfig.baseUrl = server.baseUrl;
  // Platform, clock and categories are replaced; the notifier, the pending queue and the HTTP
  // client stay real, so the assertions cover what reaches the server.
  container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      clockProvider.overrideWithValue(fixedClock(NOW)),
      expenseCategoriesProvider.overrideWithValue(categories),
    ],
  });
});
// The container goes before its server, since the wallets' reload may still be running when a test
// ends.
afterEach(async () => {
  container.dispose();
  await server.close();
});

const posts = (): RecordedRequest[] => server.requests.filter((r) => r.method === 'POST' && r.path === '/transactions');
/**
 * Read again at each call: after `container.invalidate` the provider builds a new notifier, and a
 * reference kept from before would point at the old page.
 */
const notifier = () => container.read(mobileMoneyImportProvider.notifier);
const state = () => container.read(mobileMoneyImportProvider);

/**
 * The text is set first because `analyse` takes it from the state, and a blank one stops before
 * any request.
 */
async function analysed(texte = 'cinq messages'): Promise<void> {
  notifier().setTexte(texte);
  await notifier().analyse();
}

describe('reading the messages', () => {
  it('makes one card per operation: payments, transfers and their fees kept, a withdrawal left out, an imported one marked', async () => {
    await analysed();
    const s = state();
    // No `numeros` in the body: the field is sent when the device holds at least one number, and
    // here its store has none.
    expect(server.requests.find((r) => r.path === '/mobile-money/analyse')?.body).toEqual({ texte: 'cinq messages' });
    // The second and fourth records come without a suggestion and are both expenses, so they get
    // "autres"; the third is an income and gets "autres-rev". The withdrawal and the already
    // imported payment start switched off, for different reasons: the user may still keep the
    // first.
    expect(
      s.drafts.map((d) => [d.operation.cle, d.included, d.alreadyImported, d.categorieId, d.amountText, d.note]),
    ).toEqual([
      ['wave:pay', true, false, 'alim', '2500', 'Wave · Paiement · SUPERETTE ABOBO'],
      ['wave:sent', true, false, 'autres', '5000', 'Wave · Transfert envoyé · MARIAM T.'],
      ['om:recu', true, false, 'autres-rev', '25000', 'Orange Money · Transfert reçu · OUEDRAOGO'],
      ['mtn:retrait', false, false, 'autres', '3000', 'MTN MoMo · Retrait · AGENT'],
      ['mtn:eneo', false, true, 'fact', '4200', 'MTN MoMo · Paiement · ENEO'],
    ]);
    // A message without a date is dated now; the ignored ones keep their reason.
    expect(s.drafts[2]!.date).toEqual(NOW);
    expect(s.ignores).toEqual([{ texte: 'Le code de confirmation est 515318', raison: 'Code de confirmation' }]);
    // The payment, the transfer sent and the transfer received. The 50 of fees on the transfer
    // adds no card, so it does not count.
    expect(notifier().selectedCount).toBe(3);
  });

  it.each<[string, () => void, string]>([
    ['a blank field asks for a message and sends nothing', () => notifier().setTexte('  \n '), 'Collez au moins un message.'],
    ['a server error shows its message', () => (analyseAnswer = { status: 429, body: { message: 'Trop de demandes, réessayez dans une minute.' } }), 'Erreur: Trop de demandes, réessayez dans une minute.'],
    ['no answer says the server cannot be reached', () => (analyseAnswer = 'drop'), 'Erreur: Impossible de joindre le serveur. Vérifiez votre connexion.'],
  ])('%s', async (_case, arrange, message) => {
    // Valid text goes in before `arrange`, so that the blank case can overwrite it and the other
    // two get as far as the request.
    notifier().setTexte('un message');
    arrange();
    await notifier().analyse();
    expect(state()).toMatchObject({ analyseError: message, isAnalysing: false, analysed: false });
    // The blank text is refused before the request, so the server must have seen nothing at all.
    if (message.startsWith('Collez')) expect(server.requests).toEqual([]);
  });

  it("asks the user's number once: kept on the device, sent with this analysis and every later one", async () => {
    const both = 'Transfert de 690112233 NOM A vers 677000000 NOM B reussi.';
    analyseAnswer = { status: 200, body: { operations: [], ignores: [{ texte: both, raison: 'Sens du transfert inconnu' }] } };
    await analysed(both);
    // Refused by the phone number pattern, and `addOwnNumber` returns before its own analysis: the
    // request list below would show an extra entry otherwise.
    expect(await notifier().addOwnNumber('abc')).toBe(false);
    // The outer spaces are trimmed and the inner ones kept: "690 11 22 33" has 12 characters and 9
    // digits, within the 6 to 20 characters and at least 6 digits required. The call also repeats
    // the analysis, so the test does not ask for it.
    expect(await notifier().addOwnNumber(' 690 11 22 33 ')).toBe(true);
    const analyses = () => server.requests.filter((r) => r.path === '/mobile-money/analyse').map((r) => r.body);
    expect(analyses()).toEqual([{ texte: both }, { texte: both, numeros: ['690 11 22 33'] }]);
    expect(platform.store.values.get(StorageKeys.mobileMoneyNumbers)).toBe('["690 11 22 33"]');

    // The page opened again: the number is sent without being asked.
    container.invalidate(mobileMoneyImportProvider);
    // The new notifier starts reading the stored number in its constructor, and `analyse` waits
    // for that read. Without the wait, this immediate request could leave without the number.
    await analysed('un autre');
    expect(analyses().at(-1)).toEqual({ texte: 'un autre', numeros: ['690 11 22 33'] });
  });

  it('an operation the app cannot read is listed with the ignored ones, never guessed', async () => {
    // "BONUS" is not a known type, so decoding the second record throws. The failure is caught per
    // record: "a" keeps its card, and "b" moves to the ignored list with its raw text.
    analyseAnswer = { status: 200, body: { operations: [operation('a'), { ...operation('b'), type: 'BONUS' }], ignores: [] } };
    await analysed();
    expect(state().drafts.map((d) => d.operation.cle)).toEqual(['a']);
    expect(state().ignores).toEqual([{ texte: 'message b', raison: 'Message non reconnu' }]);
  });
});

describe('importing', () => {
  it('creates each kept operation and its fees under their keys, with the category the user chose', async () => {
    await analysed();
    // Card 0 came with the suggestion "alim"; the posted body must carry the user's category and
    // note instead.
    notifier().updateDraft(0, { categorieId: 'autres', note: 'Courses' });
    // An imported card cannot be changed back in.
    notifier().updateDraft(4, { included: true });

    // Counts operations, not transactions: three cards are taken and four requests follow, because
    // the transfer's fees are a transaction of their own.
    expect(await notifier().importSelected()).toBe(3);
    // The order is that of the queue, with fees right after their operation. The transfer received
    // had no date, so it carries the fixed clock's time; the withdrawal, left switched off, is
    // absent.
    expect(posts().map((r) => [r.headers['idempotency-key'], r.body])).toEqual([
      ['wave:pay', { montant: 2500, type: 'DEPENSE', categorie_id: 'autres', date_transaction: '2026-11-12T09:14:00.000', est_fixe: false, note: 'Courses' }],
      ['wave:sent', { montant: 5000, type: 'DEPENSE', categorie_id: 'autres', date_transaction: '2026-11-04T07:41:00.000', est_fixe: false, note: 'Wave · Transfert envoyé · MARIAM T.' }],
      ['wave:sent:frais', { montant: 50, type: 'DEPENSE', categorie_id: 'frais', date_transaction: '2026-11-04T07:41:00.000', est_fixe: false, note: 'Wave · Frais · MARIAM T.' }],
      ['om:recu', { montant: 25000, type: 'REVENU', categorie_id: 'autres-rev', date_transaction: '2026-11-20T10:00:00.000', est_fixe: false, note: 'Orange Money · Transfert reçu · OUEDRAOGO' }],
    ]);
    // `importSelected` waits for the sending, so the queue can be checked at once without polling.
    expect(await container.read(offlineSyncServiceProvider).getPendingKeys()).toEqual(new Set());
    // The cards are imported now: a second tap imports nothing.
    expect(state().drafts.map((d) => d.alreadyImported)).toEqual([true, true, true, false, true]);
    // The imported cards are now marked and switched off, so nothing is selected and the call
    // returns before touching the queue.
    expect(await notifier().importSelected()).toBe(0);
    expect(posts()).toHaveLength(4);
  });

  // Both kinds start switched off as cash movements. With a null counterparty, the operation's
  // note leaves that part out, while the fees' note puts the kind in its place: "MTN MoMo · Frais
  // · Retrait".
  it.each<[string, Record<string, unknown>, Record<string, unknown>[]]>([
    [
      'a withdrawal the user keeps is an expense, with its fees',
      operation('w', { operateur: 'MTN MoMo', type: 'RETRAIT', montant: 3000, frais: 100, contrepartie: null }),
      [
        { key: 'w', montant: 3000, type: 'DEPENSE', note: 'MTN MoMo · Retrait' },
        { key: 'w:frais', montant: 100, type: 'DEPENSE', note: 'MTN MoMo · Frais · Retrait' },
      ],
    ],
    ['a deposit the user keeps is an income', operation('d', { type: 'DEPOT', montant: 10000, contrepartie: 'AGENT' }), [{ key: 'd', montant: 10000, type: 'REVENU', note: 'Wave · Dépôt · AGENT' }]],
  ])('%s', async (_case, op, expected) => {
    analyseAnswer = { status: 200, body: { operations: [op], ignores: [] } };
    await analysed();
    // Checked before the switch is turned on, to prove that the import below results from the
    // user's change and not from the default.
    expect(state().drafts[0]!.included).toBe(false);
    notifier().updateDraft(0, { included: true });
    expect(await notifier().importSelected()).toBe(1);
    // Compares the key and the fields that depend on the kind of operation; date and category are
    // covered by the test above.
    expect(
      posts().map((r) => {
        const b = r.body as Record<string, unknown>;
        return { key: r.headers['idempotency-key'], montant: b['montant'], type: b['type'], note: b['note'] };
      }),
    ).toEqual(expected);
  });

  it('offline, queues the transactions under their keys; analysed again they are already imported; synced, each is created once', async () => {
    await analysed();
    // The network is cut after the analysis, so the cards exist and just the sending is held back.
    platform.network.set(['none']);
    // Being queued counts as imported, so the answer is 3 although no request has left.
    expect(await notifier().importSelected()).toBe(3);
    expect(posts()).toEqual([]);
    const offline = container.read(offlineSyncServiceProvider);
    // Four keys for three operations: the fees wait under their own key, so they can be sent and
    // recognised separately.
    expect(await offline.getPendingKeys()).toEqual(new Set(['wave:pay', 'wave:sent', 'wave:sent:frais', 'om:recu']));
    expect((await offline.getPendingTransactions()).every((t) => t.isOfflinePending && t.id.startsWith('offline_'))).toBe(true);

    // The same messages pasted again (the page opened anew) before the queue was sent.
    container.invalidate(mobileMoneyImportProvider);
    // The server's answer still says `deja_importe: false` for the first three records, so their
    // mark can come from nothing but the keys waiting in the queue.
    await analysed();
    expect(state().drafts.map((d) => d.alreadyImported)).toEqual([true, true, true, false, true]);
    expect(await notifier().importSelected()).toBe(0);

    platform.network.set(['wifi']);
    const { dioProvider } = await import('#core/network/dio_client');
    // The queue is synced directly, as a later sync would do without the import page. It reports
    // transactions, hence 4 where the import answered 3.
    expect(await offline.syncPendingTransactions(container.read(dioProvider))).toBe(4);
    // One request per key, in queue order: the second analysis and import added no duplicate.
    expect(posts().map((r) => r.headers['idempotency-key'])).toEqual(['wave:pay', 'wave:sent', 'wave:sent:frais', 'om:recu']);
  });

  it('a kept card whose amount cannot be read stops the import before anything is queued', async () => {
    await analysed();
    // Card 1 is broken while card 0 before it is valid. The empty queue below thus proves that all
    // the kept cards are converted before the first one is queued.
    notifier().updateDraft(1, { amountText: '' });
    await expect(notifier().importSelected()).rejects.toThrow('Montant invalide pour « Wave · Transfert envoyé · MARIAM T. »');
    expect(await container.read(offlineSyncServiceProvider).getPendingKeys()).toEqual(new Set());
    expect(posts()).toEqual([]);
    // The conversion throws before the flag is raised, so the page is not left busy and the user
    // can correct the amount.
    expect(state().isImporting).toBe(false);
  });

  it('a queue the device could not write fails the import', async () => {
    await analysed();
    platform.network.set(['none']);
    // Set after the analysis, so the failures fall on the import's own storage work. Queueing
    // swallows a failed write, so the error comes from reading the pending keys back and finding
    // the planned ones absent.
    platform.store.failNext(50);
    await expect(notifier().importSelected()).rejects.toThrow("Les opérations n'ont pas pu être enregistrées sur l'appareil.");
  });
});
