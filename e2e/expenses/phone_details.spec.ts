import { expect, test } from '@playwright/test';
import { skipOnboarding } from '../support/app';
import { Api, createUser, monthBounds, signInToDashboard } from './support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
// A phone held in the hand: touch events, the mobile viewport rules.
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('registration fields stop at the server limits', async ({ page }) => {
  await skipOnboarding(page);
  const prenom = page.getByLabel('Entrez votre prénom..');
  await prenom.fill('a'.repeat(120));
  await expect(prenom).toHaveValue('a'.repeat(100));
  const email = page.getByLabel('Entrez votre email..');
  await email.fill(`${'b'.repeat(260)}@exemple.fr`);
  expect((await email.inputValue()).length).toBe(254);
  const password = page.getByLabel('Entrez votre mot de passe..', { exact: true });
  await password.fill('c'.repeat(300));
  expect((await password.inputValue()).length).toBe(256);

});

test('the note of the entry sheet stops at the server limit', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const { start, end } = monthBounds();
  await new Api(request, baseUrl, user.token).configureBudget(100000, start, end);
  await signInToDashboard(page, user);
  await page.getByRole('button', { name: 'Ajouter une transaction' }).click();
  const note = page.getByRole('dialog', { name: 'Ajouter une transaction' }).getByRole('textbox', { name: 'Note' });
  await note.fill('n'.repeat(520));
  await expect(note).toHaveValue('n'.repeat(500));
});
