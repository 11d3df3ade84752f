import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { createUser, signInToDashboard } from '../expenses/support';
import { messageBar } from '../support/app';
import { goAway, lockHeading, typeOnKeypad } from './lock_support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

/** Whether a tap at each point lands in the keypad's layer (the fixed box around its heading), above all else. */
function tapsLandOnKeypad(page: Page, points: readonly { x: number; y: number }[]) {
  return page.evaluate((all) => {
    let layer = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Entrez votre code') as HTMLElement | null | undefined;
    while (layer && getComputedStyle(layer).position !== 'fixed') layer = layer.parentElement;
    return all.map(({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return layer != null && hit != null && layer.contains(hit);
    });
  }, points);
}

test('a dialog and a message bar open when the app went away stay beneath the keypad, which takes the code, and the dialog is back as it was', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: /Verrouillage par code/ }).click();
  const lockDialog = page.getByRole('dialog', { name: 'Verrouillage par code' });
  await lockDialog.getByLabel('Nouveau code (4 à 6 chiffres)').fill('2580');
  await lockDialog.getByLabel('Confirmez le code').fill('2580');
  await lockDialog.getByRole('button', { name: 'ACTIVER' }).click();
  const bar = messageBar(page, 'Verrouillage par code activé.');
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;

  await page.getByRole('button', { name: /^Modifier le profil de/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Modifier mon profil' });
  await dialog.getByLabel('Prénom / Nom affiché').fill('Awa K.');
  const dialogBox = (await dialog.boundingBox())!;

  await goAway(page, 2 * 60_000);
  await expect(lockHeading(page)).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(bar).toBeHidden();
  // Nothing of the app's takes a tap above the keypad where the dialog and the bar were, and the
  // dialog beneath leaves the keypad its taps.
  const centre = (box: { x: number; y: number; width: number; height: number }) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(await tapsLandOnKeypad(page, [centre(dialogBox), centre(barBox), { x: 195, y: 422 }])).toEqual([true, true, true]);
  // The keyboard never reaches into the app beneath, and Escape is the keypad's: the dialog stays open.
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[inert]') == null)).toBe(true);
  }
  await page.keyboard.press('Escape');

  await typeOnKeypad(page, '2580');
  await expect(lockHeading(page)).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Prénom / Nom affiché')).toHaveValue('Awa K.');
});
