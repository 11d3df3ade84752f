/*
 * Runs mobile-money messages through the import page and checks the outcome in the browser and,
 * where transactions are saved, through the API as well. Each test creates its own user and signs
 * in before text reaches the page by paste or by share. The analysis turns the text into operation
 * cards, and the import turns the chosen cards into transactions. Two tests also play a second
 * phone over plain HTTP: it sends the key that the analysis returned as the Idempotency-Key, which
 * lets the same message imported twice end as one transaction.
 */
import { expect, test } from '../support/test';
import { messageBar } from '../support/app';
import { Api, NNBSP, createUser, signInToDashboard, type ApiUser } from '../expenses/support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

// Five messages of three operators, dated in the journeys' month (June 2026): a Wave payment, a Wave
// transfer with fees, an Orange Money transfer received (no date), a one-time code, and an MTN bill
// payment that another phone imported already.
const WAVE_PAYMENT = 'Paiement réussi! Vous avez payé 2.500F à SUPERETTE ABOBO le 20/06/2026 à 09h14. Solde Wave: 41.300F';
/**
 * One message that becomes two transactions: 5000 for the transfer and 50 for its fees. Its
 * balance is dated two days after the payment's, so it is the one the wallet shows later.
 */
const WAVE_TRANSFER = 'Transfert réussi! Vous avez envoyé 5.000F A MARIAM T. (05 00 00 00 00) 22/06/2026 à 07h41 Frais: 50F Nouveau solde: 51.250F';
/**
 * The dot is a decimal point here, so 25000.0 is 25 000, while in the Wave texts it groups
 * thousands and 2.500F is 2 500.
 */
const ORANGE_RECEIVED =
  'Vous avez recu 25000.0 FCFA, Frais: 0.0 FCFA, Taxe: 0.0 FCFA du 70000000,OUEDRAOGO. Le solde de votre compte est de 31250.5 FCFA Trans ID: PP260624.1532.A1B2C3D4.';
const CODE = 'Le code de confirmation est 515318';
const MTN_BILL = 'Votre paiement de 4200 XAF a ENEO a ete effectue le 2026-06-21 08:30:00. Votre nouveau solde: 4900 XAF. Frais: 0 XAF. Transaction ID: 9876543210.';
/**
 * Blank lines part the messages within the single text that goes into the field. The analysis of
 * it is expected to give four operations and one ignored message.
 */
const PASTED = [WAVE_PAYMENT, WAVE_TRANSFER, ORANGE_RECEIVED, CODE, MTN_BILL].join('\n\n');

/**
 * Just the fields the assertions read. The category may be absent or null, and the optional access
 * in the summary then yields undefined instead of throwing.
 */
interface SavedTransaction {
  montant: number;
  type: string;
  note: string | null;
  date_transaction: string;
  categorie?: { nom: string } | null;
}

/**
 * The cast goes through unknown, so nothing checks the shape at run time; a renamed field would
 * show up as undefined in the comparisons.
 */
async function savedTransactions(api: Api): Promise<SavedTransaction[]> {
  return (await api.transactions()) as unknown as SavedTransaction[];
}

/** What another phone does: reads the MTN message and imports it under its key. */
async function importElsewhere(request: import('@playwright/test').APIRequestContext, user: ApiUser, api: Api): Promise<void> {
  const headers = { authorization: `Bearer ${user.token}` };
  const analysis = await request.post(`${baseUrl}/api/mobile-money/analyse`, { headers, data: { texte: MTN_BILL } });
  // The response body is passed as the assertion's message, so a refusal shows the server's reason
  // in the test report.
  expect(analysis.ok(), await analysis.text()).toBeTruthy();
  // A single message was sent, so the first operation is the bill itself.
  const [operation] = ((await analysis.json()) as { operations: Array<{ cle: string; categorie_id: string | null }> }).operations;
  const factures = (await api.categories()).find((c) => c.nom === 'Factures')!;
  // The category suggested by the analysis must be this user's own Factures, which is also the
  // category the final list expects for the bill.
  expect(operation!.categorie_id).toBe(factures.id);
  // Saving under the key from the analysis is what makes the page mark the same message as already
  // imported. The note must stay equal to the one in the expected list, since cards and saved rows
  // are both matched on it.
  const created = await request.post(`${baseUrl}/api/transactions`, {
    headers: { ...headers, 'Idempotency-Key': operation!.cle },
    data: { montant: 4200, type: 'DEPENSE', categorie_id: factures.id, date_transaction: '2026-06-21T08:30:00.000', est_fixe: false, note: 'MTN MoMo · Paiement · ENEO' },
  });
  expect(created.ok(), await created.text()).toBeTruthy();
}

/**
 * A card's accessible name is the note its transaction will carry. The locator is evaluated at
 * each use, so one obtained before a new analysis finds the card drawn after it.
 */
const card = (page: import('@playwright/test').Page, note: string) => page.getByRole('article', { name: note });

test('pasted mobile-money messages become the expected transactions once, however often they are imported', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  // This has to come before the page analyses the text, otherwise the bill would be a fourth new
  // operation and the counts below would not hold.
  await importElsewhere(request, user, api);
  await signInToDashboard(page, user);

  // From the entry sheet's other sources.
  await page.getByRole('button', { name: 'Ajouter une transaction' }).click();
  await page.getByRole('group', { name: 'Autres sources' }).getByRole('button', { name: 'Coller des messages mobile money' }).click();
  await expect(page.getByRole('heading', { name: 'Importer des messages' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Messages' });
  await expect(field).toHaveAttribute('placeholder', 'Collez un ou plusieurs messages de Wave, Orange Money, MTN MoMo ou Moov Money');
  await field.fill(PASTED);
  await page.getByRole('button', { name: 'ANALYSER' }).tap();

  // Five messages give four cards: the one-time code is no operation, and the transfer's fees are
  // shown inside its card instead of on one of their own.
  await expect(page.getByTestId('mobile-money-operation')).toHaveCount(4);
  const payment = card(page, 'Wave · Paiement · SUPERETTE ABOBO');
  const transfer = card(page, 'Wave · Transfert envoyé · MARIAM T.');
  const received = card(page, 'Orange Money · Transfert reçu · OUEDRAOGO');
  const bill = card(page, 'MTN MoMo · Paiement · ENEO');
  await expect(payment).toContainText(`-2${NNBSP}500 FCFA`);
  await expect(payment).toContainText('20/06/2026 09:14');
  await expect(transfer.getByText(`50 FCFA`)).toBeVisible();
  await expect(received).toContainText(`+25${NNBSP}000 FCFA`);
  await expect(bill.getByText('Déjà importé')).toBeVisible();
  // Without a switch the bill can't be selected for import again.
  await expect(bill.getByRole('switch')).toHaveCount(0);
  // The code is left out, with its reason, folded under the count.
  await page.getByText('1 message(s) ignoré(s)').click();
  await expect(page.getByText('Code de confirmation', { exact: true })).toBeVisible();

  // The rule suggests Alimentation for a superette; the user files it under Shopping.
  const paymentCategory = payment.getByLabel('Catégorie');
  // The checked option is read by its label.
  await expect(paymentCategory.locator('option:checked')).toHaveText('🍔 Alimentation');
  // This choice matters twice: for the category saved now, and for the suggestion made for the
  // later payment at the end of the test.
  await paymentCategory.selectOption({ label: '🛒 Shopping' });

  // Three is the four cards less the bill already imported. Fees don't count as an operation,
  // though they add a transaction.
  await page.getByRole('button', { name: 'IMPORTER 3 OPÉRATION(S)' }).tap();
  await expect(messageBar(page, '3 opération(s) importée(s).')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Importer des messages' })).toBeHidden();

  // The dashboard shows them (the fees as an expense of their own), and the wallets' balances.
  const rows = page.getByTestId('transaction-card');
  // Five rows: the three operations, the transfer's fees, and the bill saved earlier through the
  // API.
  await expect(rows).toHaveCount(5);
  await expect(rows.filter({ hasText: 'Frais & commissions' })).toContainText(`-50 FCFA`);
  // Two Wave messages give a balance, 41 300 on 20/06 and 51 250 on 22/06; the more recent one is
  // shown.
  await expect(page.getByRole('region', { name: 'Mes portefeuilles' })).toContainText(`Wave : 51${NNBSP}250 F · 22/06`);

  // The bill is listed once, as saved by the other phone. Dates are not compared; the Orange Money
  // message carries none.
  const expected = [
    { montant: 4200, type: 'DEPENSE', note: 'MTN MoMo · Paiement · ENEO', categorie: 'Factures' },
    { montant: 2500, type: 'DEPENSE', note: 'Wave · Paiement · SUPERETTE ABOBO', categorie: 'Shopping' },
    { montant: 5000, type: 'DEPENSE', note: 'Wave · Transfert envoyé · MARIAM T.', categorie: 'Autres' },
    { montant: 50, type: 'DEPENSE', note: 'Wave · Frais · MARIAM T.', categorie: 'Frais & commissions' },
    { montant: 25000, type: 'REVENU', note: 'Orange Money · Transfert reçu · OUEDRAOGO', categorie: 'Autres revenus' },
  ];
  // Both sides are sorted by note, so the order in which the backend returns the rows doesn't
  // matter. The notes must be present, as the sort calls a method on them.
  const summary = (list: SavedTransaction[]) =>
    list
      .map((t) => ({ montant: t.montant, type: t.type, note: t.note, categorie: t.categorie?.nom }))
      .sort((a, b) => a.note!.localeCompare(b.note!));
  // Sorts a copy, because sort works in place and the expected list is used again after the second
  // import.
  const byNote = (list: typeof expected) => [...list].sort((a, b) => a.note.localeCompare(b.note));
  expect(summary(await savedTransactions(api))).toEqual(byNote(expected));

  // The same messages again, from the profile this time: nothing is new.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Importer des messages' }).click();
  await expect(page.getByRole('heading', { name: 'Importer des messages' })).toBeVisible();
  // The page opens empty, so the second analysis works on the text filled in below and not on a
  // leftover of the first.
  await expect(page.getByRole('textbox', { name: 'Messages' })).toHaveValue('');
  await page.getByRole('textbox', { name: 'Messages' }).fill(PASTED);
  await page.getByRole('button', { name: 'ANALYSER' }).tap();
  await expect(page.getByTestId('mobile-money-operation')).toHaveCount(4);
  await expect(page.getByText('Déjà importé')).toHaveCount(4);
  // All four cards are marked as imported, which leaves zero to import and the button disabled.
  await expect(page.getByRole('button', { name: 'IMPORTER 0 OPÉRATION(S)' })).toBeDisabled();
  expect(summary(await savedTransactions(api))).toEqual(byNote(expected));

  // A later payment to the same shop is filed where the user filed the first one.
  const later = 'Paiement réussi! Vous avez payé 1.000F à SUPERETTE ABOBO le 24/06/2026 à 18h02. Solde Wave: 50.250F';
  await page.getByRole('textbox', { name: 'Messages' }).fill(later);
  await page.getByRole('button', { name: 'ANALYSER' }).tap();
  await expect(page.getByTestId('mobile-money-operation')).toHaveCount(1);
  // The new amount and date make this another operation, hence not marked as imported, but its
  // note is the same, so the earlier locator finds its card. The rule alone would have suggested
  // Alimentation.
  await expect(payment.getByLabel('Catégorie').locator('option:checked')).toHaveText('🛒 Shopping');
  await expect(page.getByRole('button', { name: 'IMPORTER 1 OPÉRATION(S)' })).toBeEnabled();

  // The Android back button (the browser's back) leaves the page as its own button does.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Importer des messages' })).toBeHidden();
});

test('a text shared to the installed web app opens the import page with the text in its field', async ({ page, request }) => {
  // The manifest tells the system which address to open on a share. The test checks that
  // declaration, then opens such an address itself.
  const manifest = (await (await request.get(`${baseUrl}/manifest.webmanifest`)).json()) as { share_target?: { action: string; method: string; params: Record<string, string> } };
  expect(manifest.share_target).toMatchObject({ action: '/partage', method: 'GET', params: { text: 'text' } });

  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  // The message holds spaces, slashes and accents, so it is encoded to come back unchanged from
  // the query.
  await page.goto(`/partage?title=&text=${encodeURIComponent(WAVE_PAYMENT)}`);
  await expect(page.getByRole('heading', { name: 'Importer des messages' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('textbox', { name: 'Messages' })).toHaveValue(WAVE_PAYMENT);
  // The address is the app's own again: a reload shares nothing twice.
  expect(new URL(page.url()).pathname).toBe('/');
  // Sharing only fills the field; the analysis still takes a press of the button.
  await page.getByRole('button', { name: 'ANALYSER' }).click();
  await expect(card(page, 'Wave · Paiement · SUPERETTE ABOBO')).toBeVisible();
  await expect(page.getByRole('button', { name: 'IMPORTER 1 OPÉRATION(S)' })).toBeEnabled();
});

test('imported without a connection, the operation waits on the phone and is one transaction once synced, also when another phone imports it', async ({ page, context, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  await signInToDashboard(page, user);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Importer des messages' }).click();
  await page.getByRole('textbox', { name: 'Messages' }).fill(WAVE_TRANSFER);
  // The analysis is done while connected, so only the import that follows happens offline.
  await page.getByRole('button', { name: 'ANALYSER' }).click();
  await expect(card(page, 'Wave · Transfert envoyé · MARIAM T.')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'IMPORTER 1 OPÉRATION(S)' }).tap();
  await expect(messageBar(page, '1 opération(s) importée(s).')).toBeVisible();
  await page.getByRole('tab', { name: 'Accueil' }).click();
  // One imported operation leaves two entries waiting, the transfer and its fees.
  await expect(page.getByText('2 transaction(s) en attente de synchronisation')).toBeVisible();
  const rows = page.getByTestId('transaction-card');
  await expect(rows.filter({ hasText: 'Hors-ligne' })).toHaveCount(2);
  // The test's own requests don't go through the browser context, so they still reach the backend
  // while the page is offline. It has received nothing yet.
  expect(await api.transactions()).toHaveLength(0);

  // Meanwhile another phone imports the same message under the same keys.
  const headers = { authorization: `Bearer ${user.token}` };
  const analysis = (await (await request.post(`${baseUrl}/api/mobile-money/analyse`, { headers, data: { texte: WAVE_TRANSFER } })).json()) as {
    operations: Array<{ cle: string }>;
  };
  const key = analysis.operations[0]!.cle;
  // Only the transfer is saved here, not its fees. The backend then holds one transaction while
  // the page queues two, so a sync that ignored the key would end with three.
  const elsewhere = await request.post(`${baseUrl}/api/transactions`, {
    headers: { ...headers, 'Idempotency-Key': key },
    data: { montant: 5000, type: 'DEPENSE', categorie_id: null, date_transaction: '2026-06-22T07:41:00.000', est_fixe: false, note: 'Wave · Transfert envoyé · MARIAM T.' },
  });
  expect(elsewhere.ok(), await elsewhere.text()).toBeTruthy();

  // The connection returns: the queue is sent; the transfer stays one transaction, its fees one more.
  await context.setOffline(false);
  await expect(page.getByText('2 transaction(s) en attente de synchronisation')).toHaveCount(0, { timeout: 15_000 });
  await expect(rows.filter({ hasText: 'Hors-ligne' })).toHaveCount(0);
  const stored = (await api.transactions()) as unknown as SavedTransaction[];
  // The default sort compares the pairs as text: "50,Wave" comes before "5000,Wave" because a
  // comma sorts before a zero.
  expect(stored.map((t) => [t.montant, t.note]).sort()).toEqual([
    [50, 'Wave · Frais · MARIAM T.'],
    [5000, 'Wave · Transfert envoyé · MARIAM T.'],
  ]);
  // The page also ends with two rows, so the synced entries don't appear beside their offline
  // copies.
  await expect(rows).toHaveCount(2);
});

test('a transfer naming both ends is read once the user gave their number, which is not asked again', async ({ page, request }) => {
  const both =
    'Transfert de 690112233 ATANGA P. vers 677445566 NGONO M. reussi. Details: ID transaction: PP260623.0800.C1D2E3, Montant Transaction: 20000FCFA, Frais: 0 FCFA, Commission: 0 FCFA, Montant Net: 20000 FCFA, Nouveau Solde: 12500.00 FCFA.';
  const user = await createUser(request, baseUrl, 'XAF');
  await signInToDashboard(page, user);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Importer des messages' }).click();
  await page.getByRole('textbox', { name: 'Messages' }).fill(both);
  await page.getByRole('button', { name: 'ANALYSER' }).click();
  // The text names a sender and a receiver but not which one is the user, so no operation is read
  // until the number is known.
  await expect(page.getByText('0 opération(s) trouvée(s)')).toBeVisible();
  // Typed with spaces, it must still match 690112233 in the message. That is the sender, so the
  // transfer counts as sent and the card names the receiver.
  await page.getByRole('textbox', { name: 'Votre numéro' }).fill('690 11 22 33');
  await page.getByRole('button', { name: 'ENREGISTRER MON NUMÉRO' }).click();
  // The card appears without a second press of the analyse button.
  await expect(card(page, 'Orange Money · Transfert envoyé · NGONO M.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Votre numéro' })).toHaveCount(0);

  // Another day, the page opened again: the number is kept.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Importer des messages' }).click();
  await page.getByRole('textbox', { name: 'Messages' }).fill(both);
  await page.getByRole('button', { name: 'ANALYSER' }).click();
  await expect(card(page, 'Orange Money · Transfert envoyé · NGONO M.')).toBeVisible();
});
