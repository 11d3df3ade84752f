/*
 * Walks one freshly created account through the whole life of the app's code lock in a single
 * ordered journey. The code is first refused twice in the dialog and then accepted, and every
 * later step relies on 2580 being the active code. Absences are simulated by goAway, which moves
 * the page's clock, so minutes pass without real waiting. The wrong codes come last but one,
 * because they leave the keypad waiting until the clock is moved again.
 */
import { expect, test } from '../support/test';
import { createUser, signInToDashboard } from '../expenses/support';
import { expectMainScreen, messageBar } from '../support/app';
import { goAway, lockHeading, pageNow, typeOnKeypad } from './lock_support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

test('a code set in the profile is asked after a reload and after two minutes away; five wrong codes make the keypad wait, the right one then opens the app', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: /Verrouillage par code/ }).click();

  const dialog = page.getByRole('dialog', { name: 'Verrouillage par code' });
  const first = dialog.getByLabel('Nouveau code (4 à 6 chiffres)');
  const second = dialog.getByLabel('Confirmez le code');
  // Both fields hold the same three digits, so the length is the one thing left to refuse.
  await first.fill('258');
  await second.fill('258');
  await dialog.getByRole('button', { name: 'ACTIVER' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Le code doit contenir 4 à 6 chiffres.');
  await first.fill('2580');
  await second.fill('2581');
  await dialog.getByRole('button', { name: 'ACTIVER' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Les deux codes ne correspondent pas.');
  await second.fill('2580');
  await dialog.getByRole('button', { name: 'ACTIVER' }).click();
  await expect(messageBar(page, 'Verrouillage par code activé.')).toBeVisible();
  await expect(page.getByRole('button', { name: /Verrouillage par code\s*Activé/ })).toBeVisible();

  // A minute or less away asks nothing; more than that asks for the code.
  await goAway(page, 50_000);
  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
  await expect(lockHeading(page)).toHaveCount(0);
  // 120 000 ms away is past the one-minute limit, where the 50 000 ms above was not.
  await goAway(page, 2 * 60_000);
  await expect(lockHeading(page)).toBeVisible();
  // Nothing of the app is reachable beneath the keypad.
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);
  await typeOnKeypad(page, '2580');
  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();

  await page.reload();
  await expect(lockHeading(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveCount(0);
  await expect(page.getByText('Mes flux financiers')).toHaveCount(0);

  // Filtered by text so that other status regions don't match. The locator is resolved afresh at
  // each use, so it also serves after the reload.
  const status = page.getByRole('status').filter({ hasText: /Code incorrect|Trop de codes/ });
  // Four wrong codes count down 4, 3, 2, 1. The fifth is typed after the loop because it brings a
  // different message.
  for (let left = 4; left >= 1; left--) {
    await typeOnKeypad(page, '1111');
    await expect(status).toHaveText(`Code incorrect. Encore ${left} essai(s) avant une attente.`);
  }
  await typeOnKeypad(page, '1111');
  // The range leaves room for a second or two of countdown before the text is read.
  await expect(status).toHaveText(/^Trop de codes erronés\. Réessayez dans (30|29|28) s\.$/);
  await expect(page.getByRole('button', { name: '2', exact: true })).toBeDisabled();

  // A reload does not end the wait.
  await page.reload();
  await expect(lockHeading(page)).toBeVisible({ timeout: 15_000 });
  await expect(status).toHaveText(/^Trop de codes erronés\. Réessayez dans \d+ s\.$/);
  await expect(page.getByRole('button', { name: '2', exact: true })).toBeDisabled();

  // Half a minute later by the page's clock, the right code opens the app where it was.
  await page.clock.setSystemTime((await pageNow(page)) + 31_000);
  await expect(page.getByRole('button', { name: '2', exact: true })).toBeEnabled();
  await typeOnKeypad(page, '2580');
  await expectMainScreen(page);
  await expect(lockHeading(page)).toHaveCount(0);
});
