/*
 * Takes receipts from the file chooser through the server's reading to the review sheet, and on to
 * a recorded expense. The images come from the server's own fixtures, one stored as a file and the
 * others rendered during the test, so the expected shop, total and articles are known in advance.
 * Three outcomes are covered: a readable ticket, a file that is no photo, and a total that the
 * cash figures confirm or contradict.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/test';
import { messageBar } from '../support/app';
import { Api, NNBSP, createUser, monthBounds, signInToDashboard } from '../expenses/support';
import { renderReceipt, type ReceiptFixture } from '../../server/src/receipts/fixtures/receipts';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

/** The receipt photo rendered by the server's fixture generator (a supermarket, 14 200 FCFA). */
const RECEIPT_PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/src/receipts/fixtures/ticket_casino.jpg');

// The review must be filled in from the photo alone: nothing is typed between choosing the file
// and validating.
test('a receipt picked from the gallery is read by the server, reviewed and recorded as an expense', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(100000, start, end);
  await signInToDashboard(page, user);

  await page.getByRole('button', { name: 'Scanner un reçu' }).click();
  const source = page.getByRole('dialog', { name: 'Scanner un reçu / ticket' });
  await expect(source.getByText('Orvela extrait automatiquement le montant, la boutique et la catégorie')).toBeVisible();
  // Waiting for the chooser begins before the click that opens it, otherwise the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: /Choisir dans la galerie/ }).click();
  await (await chooser).setFiles(RECEIPT_PHOTO);

  const progress = page.getByRole('dialog', { name: 'Lecture par Orvela IA...' });
  await expect(progress.getByText('Extraction du montant, date et articles')).toBeVisible();

  const review = page.getByRole('dialog', { name: 'Reçu analysé par IA' });
  // Allows 30 s for the reading. The other fields are checked after the amount, when the result
  // has already arrived.
  await expect(review.getByRole('textbox', { name: 'Montant total détecté' })).toHaveValue('14200', { timeout: 30_000 });
  await expect(progress).toBeHidden();
  await expect(review.getByRole('textbox', { name: 'Commerce / Enseigne' })).toHaveValue('SUPERMARCHE CASINO');
  await expect(review.getByRole('button', { name: /Date du ticket/ })).toContainText('12/03/2025');
  // Looks for the pressed button within the group. Two selected categories would make the locator
  // ambiguous and fail the check.
  await expect(review.getByRole('group', { name: 'Catégorie assignée' }).locator('[aria-pressed="true"]')).toHaveText('🍔 Alimentation');
  await expect(review.getByRole('heading', { name: 'Articles détectés (4)' })).toBeVisible();
  // Amounts are grouped with the narrow no-break space from the support module; an ordinary space
  // would not be the same character.
  await expect(review.getByRole('listitem').filter({ hasText: 'Riz parfume 5kg' })).toContainText(`4${NNBSP}500 FCFA / unité`);
  // The scrolling body keeps the note at its two lines, its text readable.
  const note = review.getByRole('textbox', { name: 'Note / Détails de la dépense' });
  await expect(note).toHaveValue('Achat SUPERMARCHE CASINO');
  // Two lines of 18 px make 36 px, the least height at which the whole note area shows.
  expect((await note.boundingBox())!.height).toBeGreaterThanOrEqual(2 * 18);

  await review.getByRole('button', { name: 'Valider la dépense' }).click();
  await expect(messageBar(page, 'Dépense enregistrée depuis le reçu !')).toBeVisible();
  await expect(review).toBeHidden();
  const row = page.getByTestId('transaction-card');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`-14${NNBSP}200 FCFA`);

  const saved = await api.transactions();
  // The array must have exactly one element, while fields of the transaction not named here are
  // ignored.
  expect(saved).toMatchObject([{ montant: 14200, type: 'DEPENSE' }]);
});

test('a file that is not a photo gives the placeholder result to complete by hand', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  // A phone with a 48 px system bar below the page.
  const cdp = await page.context().newCDPSession(page);
  // Sent through the Chrome DevTools protocol, so this test needs a Chromium browser. It is set
  // before sign-in, so the app is laid out with these insets from its first screen.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 48, left: 0, right: 0 } });
  await signInToDashboard(page, user);

  await page.getByRole('button', { name: 'Scanner un reçu' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Scanner un reçu / ticket' }).getByRole('button', { name: /Prendre une photo/ }).click();
  // The name and the declared type say JPEG but the bytes begin like a PDF, so the refusal has to
  // come from the content.
  await (await chooser).setFiles({ name: 'facture.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.7\n%fake\n') });

  const review = page.getByRole('dialog', { name: 'Reçu analysé par IA' });
  await expect(review.getByTestId('receipt-confidence')).toHaveText('0% IA');
  await expect(review.getByRole('textbox', { name: 'Commerce / Enseigne' })).toHaveValue('Reçu non reconnu');
  await expect(review.getByRole('textbox', { name: 'Montant total détecté' })).toHaveValue('');
  // The server's reason reaches the user, and no "Achat Reçu non reconnu" is noted.
  await expect(review.getByRole('note')).toHaveText("Ce fichier n'est pas une photo lisible : envoyez une image JPEG, PNG ou WebP.");
  await expect(review.getByRole('textbox', { name: 'Note / Détails de la dépense' })).toHaveValue('');
  // The buttons sit just above the system bar: the sheet keeps clear of it once, not twice.
  const confirm = review.getByRole('button', { name: 'Valider la dépense' });
  // Distance from the button's bottom edge to the bottom of the viewport. On an 844 px high page
  // with the button ending at 784, it is 60, the 48 px inset plus 12 px of spacing. Counting the
  // inset twice would give 108.
  const gapBelow = async () => {
    const box = (await confirm.boundingBox())!;
    return page.viewportSize()!.height - (box.y + box.height);
  };
  // Polled: the sheet slides up as it opens.
  await expect.poll(gapBelow).toBeCloseTo(48 + 12, 0);
  // The amount is still empty, so validating must be refused with a message rather than record an
  // expense of nothing.
  await review.getByRole('button', { name: 'Valider la dépense' }).click();
  await expect(messageBar(page, 'Veuillez saisir un montant valide')).toBeVisible();
});

/** A one-article ticket paid in cash: only the cash handed over and the change can check its total. */
const cashTicket = (id: string, rendu: string): ReceiptFixture => ({
  id,
  shop: 'BOUTIQUE MODE AWA',
  header: ['Centre commercial Touba Sandaga'],
  dateText: 'Date: 01/12/2024',
  date: '2024-12-01',
  articles: [{ nom: 'Pagne wax', quantite: 1, prix: 12000 }],
  totalLabel: 'TOTAL',
  currency: 'XOF',
  style: 'space',
  symbol: 'FCFA',
  footer: ['ESPECES 20 000', `RENDU ${rendu}`],
  category: 'Shopping',
  font: 'DejaVu Sans',
  angle: 0.4,
  noise: 0.2,
});

// Both tickets show the same shop, date, article and total, and differ in the change given back.
// Their order matters: the first is recorded, which makes the second a possible duplicate.
test('the review shows the total as checked when paid − change agrees with it, and asks to check it otherwise', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  // Renders the ticket, sends it through the gallery path and returns the review once 12000 has
  // been read. That check holds for both tickets, so a different confidence can't be blamed on a
  // misread total.
  const scan = async (ticket: ReceiptFixture) => {
    await page.getByRole('button', { name: 'Scanner un reçu' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Scanner un reçu / ticket' }).getByRole('button', { name: /Choisir dans la galerie/ }).click();
    await (await chooser).setFiles({ name: `${ticket.id}.jpg`, mimeType: 'image/jpeg', buffer: await renderReceipt(ticket, 1100, 85) });
    const review = page.getByRole('dialog', { name: 'Reçu analysé par IA' });
    await expect(review.getByRole('textbox', { name: 'Montant total détecté' })).toHaveValue('12000', { timeout: 30_000 });
    return review;
  };

  // 20 000 handed over, 8 000 given back: the 12 000 read is confirmed.
  const agreeing = await scan(cashTicket('paid-change-agrees', '8 000'));
  const green = agreeing.getByTestId('receipt-confidence');
  await expect(green).toHaveText(/^\d+% IA$/);
  await expect(green).toHaveCSS('color', 'rgb(46, 125, 50)');
  // Removing everything but digits turns a text such as "85% IA" into 85 before it is compared
  // with the minimum of 70.
  expect(Number((await green.textContent())!.replace(/\D/g, ''))).toBeGreaterThanOrEqual(70);
  await agreeing.getByRole('button', { name: 'Valider la dépense' }).click();
  await expect(messageBar(page, 'Dépense enregistrée depuis le reçu !')).toBeVisible();
  await expect(agreeing).toBeHidden();

  // 5 000 given back does not add up: the same total is to be checked, in the warning colour.
  const disagreeing = await scan(cashTicket('paid-change-disagrees', '5 000'));
  const orange = disagreeing.getByTestId('receipt-confidence');
  // A sentence takes the place of the percentage: 20 000 − 5 000 = 15 000, not the 12 000 read.
  await expect(orange).toHaveText('Vérifiez le montant');
  await expect(orange).toHaveCSS('color', 'rgb(230, 81, 0)');
  // The same shop, day and total recorded a moment ago: asked before a second expense.
  await disagreeing.getByRole('button', { name: 'Valider la dépense' }).click();
  const question = page.getByRole('dialog', { name: 'Ticket déjà enregistré ?' });
  await expect(question).toContainText("à l'instant");
  // Declining returns to the review with the ticket still open, and the single card counted below
  // shows that nothing more was recorded.
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();
  await expect(disagreeing).toBeVisible();
  await expect(page.getByTestId('transaction-card')).toHaveCount(1);
});
