import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/test';
import { messageBar } from '../support/app';
import { Api, NNBSP, createUser, monthBounds, signInToDashboard } from '../expenses/support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

/** The receipt photo rendered by the server's fixture generator (a supermarket, 14 200 FCFA). */
const RECEIPT_PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/src/receipts/fixtures/ticket_casino.jpg');

test('a receipt picked from the gallery is read by the server, reviewed and recorded as an expense', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(100000, start, end);
  await signInToDashboard(page, user);

  await page.getByRole('button', { name: 'Scanner un reçu' }).click();
  const source = page.getByRole('dialog', { name: 'Scanner un reçu / ticket' });
  await expect(source.getByText('Orvela extrait automatiquement le montant, la boutique et la catégorie')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: /Choisir dans la galerie/ }).click();
  await (await chooser).setFiles(RECEIPT_PHOTO);

  const progress = page.getByRole('dialog', { name: 'Lecture par Orvela IA...' });
  await expect(progress.getByText('Extraction du montant, date et articles')).toBeVisible();

  const review = page.getByRole('dialog', { name: 'Reçu analysé par IA' });
  await expect(review.getByRole('textbox', { name: 'Montant total détecté' })).toHaveValue('14200', { timeout: 30_000 });
  await expect(progress).toBeHidden();
  await expect(review.getByRole('textbox', { name: 'Commerce / Enseigne' })).toHaveValue('SUPERMARCHE CASINO');
  await expect(review.getByRole('button', { name: /Date du ticket/ })).toContainText('12/03/2025');
  await expect(review.getByRole('group', { name: 'Catégorie assignée' }).locator('[aria-pressed="true"]')).toHaveText('🍔 Alimentation');
  await expect(review.getByRole('heading', { name: 'Articles détectés (4)' })).toBeVisible();
  await expect(review.getByRole('listitem').filter({ hasText: 'Riz parfume 5kg' })).toContainText(`4${NNBSP}500 FCFA / unité`);
  // The scrolling body keeps the note at its two lines, its text readable.
  const note = review.getByRole('textbox', { name: 'Note / Détails de la dépense' });
  await expect(note).toHaveValue('Achat SUPERMARCHE CASINO');
  expect((await note.boundingBox())!.height).toBeGreaterThanOrEqual(2 * 18);

  await review.getByRole('button', { name: 'Valider la dépense' }).click();
  await expect(messageBar(page, 'Dépense enregistrée depuis le reçu !')).toBeVisible();
  await expect(review).toBeHidden();
  const row = page.getByTestId('transaction-card');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`-14${NNBSP}200 FCFA`);

  const saved = await api.transactions();
  expect(saved).toMatchObject([{ montant: 14200, type: 'DEPENSE' }]);
});

test('a file that is not a photo gives the placeholder result to complete by hand', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  // A phone with a 48 px system bar below the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 48, left: 0, right: 0 } });
  await signInToDashboard(page, user);

  await page.getByRole('button', { name: 'Scanner un reçu' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Scanner un reçu / ticket' }).getByRole('button', { name: /Prendre une photo/ }).click();
  await (await chooser).setFiles({ name: 'facture.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.7\n%fake\n') });

  const review = page.getByRole('dialog', { name: 'Reçu analysé par IA' });
  await expect(review.getByTestId('receipt-confidence')).toHaveText('0% IA');
  await expect(review.getByRole('textbox', { name: 'Commerce / Enseigne' })).toHaveValue('Reçu non reconnu');
  await expect(review.getByRole('textbox', { name: 'Montant total détecté' })).toHaveValue('');
  // The buttons sit just above the system bar: the sheet keeps clear of it once, not twice.
  const confirm = review.getByRole('button', { name: 'Valider la dépense' });
  const gapBelow = async () => {
    const box = (await confirm.boundingBox())!;
    return page.viewportSize()!.height - (box.y + box.height);
  };
  // Polled: the sheet slides up as it opens.
  await expect.poll(gapBelow).toBeCloseTo(48 + 12, 0);
  await review.getByRole('button', { name: 'Valider la dépense' }).click();
  await expect(messageBar(page, 'Veuillez saisir un montant valide')).toBeVisible();
});
