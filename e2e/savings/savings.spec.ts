/*
 * Follows savings projects through creation, top-ups, goal changes, completion, editing and
 * deletion. The helpers perform the repeated dialogs and wait for each to close, while the tests
 * check the resulting messages and figures. Every test creates its own user, so the lists start
 * empty and totals can be stated exactly. Steps within a test build on the amounts left by earlier
 * ones, so changing one amount means recalculating those after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { messageBar } from '../support/app';
import { Api, NNBSP, createUser, monthBounds, signInToDashboard } from '../expenses/support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

/**
 * Waiting for the heading ensures the tab's content is shown before a caller looks for projects or
 * for their absence.
 */
async function openSavingsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Epargnes' }).click();
  await expect(page.getByRole('heading', { name: 'Mes projets' })).toBeVisible();
}

/**
 * Fills the dialog and returns once it has closed. The success message is left to the caller, and
 * without an initial amount the optional field is not touched.
 */
async function createProject(page: Page, name: string, goal: string, initial?: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouveau projet' }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter un projet' });
  await expect(dialog.getByRole('heading', { name: 'AJOUTER UN PROJET', exact: true })).toBeVisible();
  await dialog.getByLabel('Nom du projet').fill(name);
  await dialog.getByLabel('Montant à économiser').fill(goal);
  if (initial !== undefined) await dialog.getByLabel('Montant économisé initial (optionnel)').fill(initial);
  await dialog.getByRole('button', { name: 'LANCER MON PROJET' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * This closes the top-up dialog whether the amount was saved or the goal-exceeded question
 * follows, so a return does not mean that money was added. The caller checks which of the two
 * happened.
 */
async function topUp(page: Page, name: string, amount: string): Promise<void> {
  await page.getByRole('article', { name }).getByRole('button', { name: 'Alimenter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Alimenter mon projet' });
  await dialog.getByLabel('Montant').fill(amount);
  await dialog.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(dialog).toBeHidden();
}

test('savings: create with an initial amount, top up past the goal and raise it, complete, then purge the history', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const { start, end } = monthBounds();
  await new Api(request, baseUrl, user.token).configureBudget(150_000, start, end);
  await signInToDashboard(page, user);
  await openSavingsTab(page);
  // The exact match matters: "Aucun projet terminé", the history's empty text, contains the same
  // words.
  await expect(page.getByText('Aucun projet', { exact: true })).toBeVisible();

  await createProject(page, 'Voyage à Dubaï', '5000', '200');
  await expect(messageBar(page, 'Projet créé avec succès !')).toBeVisible();
  const dubai = page.getByRole('article', { name: 'Voyage à Dubaï' });
  await expect(dubai.getByText('200 FCFA', { exact: true })).toBeVisible();
  // 5000 less the initial 200 leaves 4800.
  await expect(dubai.getByText(`Reste : 4${NNBSP}800 FCFA`)).toBeVisible();
  await expect(dubai.getByText(`Objectif : 5${NNBSP}000 FCFA`)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Total des économies' }).getByText('200 FCFA', { exact: true })).toBeVisible();

  // A project of 1000: 900, then 150 would pass the goal.
  await createProject(page, 'Fonds de secours', '1000');
  // The bar from the first creation may still be on screen, and two matches would make the locator
  // fail without first().
  await expect(messageBar(page, 'Projet créé avec succès !').first()).toBeVisible();
  await topUp(page, 'Fonds de secours', '900');
  await expect(messageBar(page, 'Projet alimenté de 900 FCFA !')).toBeVisible();
  const fonds = page.getByRole('article', { name: 'Fonds de secours' });
  await expect(fonds.getByText('900 FCFA', { exact: true })).toBeVisible();

  // 900 + 150 is 1050, over the goal of 1000, so the question appears instead of the usual
  // message.
  await topUp(page, 'Fonds de secours', '150');
  const exceeded = page.getByRole('dialog', { name: 'Objectif dépassé' });
  await expect(exceeded.getByRole('heading', { name: 'Objectif dépassé ! 🎉', exact: true })).toBeVisible();
  await expect(exceeded.getByText(`1${NNBSP}050 FCFA`)).toBeVisible();
  const newGoal = exceeded.getByLabel('Nouvel Objectif');
  // The proposed goal is the sum the project would reach, 900 + 150.
  await expect(newGoal).toHaveValue('1050');
  // 1200 is above the proposed 1050 on purpose: the pending 150 is added and the project stays 150
  // short, which the next top-up needs.
  await newGoal.fill('1200');
  await exceeded.getByRole('button', { name: 'AUGMENTER' }).click();
  await expect(messageBar(page, 'Nouvel objectif enregistré et projet alimenté !')).toBeVisible();
  await expect(exceeded).toBeHidden();
  await expect(fonds.getByText(`Objectif : 1${NNBSP}200 FCFA`)).toBeVisible();
  await expect(fonds.getByText(`1${NNBSP}050 FCFA`, { exact: true })).toBeVisible();

  // Reaching the goal exactly is an ordinary top-up, which completes the project.
  await topUp(page, 'Fonds de secours', '150');
  await expect(messageBar(page, 'Projet alimenté de 150 FCFA !')).toBeVisible();
  await expect(fonds.getByRole('img', { name: 'Projet terminé' })).toBeVisible();
  await expect(fonds).toHaveAttribute('data-complete', 'true');
  // 1050 + 150 meets the raised goal of 1200 exactly, so nothing remains and no question is asked.
  await expect(fonds.getByText('Reste : 0 FCFA')).toBeVisible();

  await page.getByRole('button', { name: 'Historique des projets' }).click();
  await expect(page.getByRole('heading', { name: 'Historique des projets' })).toBeVisible();
  const done = page.getByRole('article', { name: 'Fonds de secours' });
  await expect(done.getByText('Terminé')).toBeVisible();
  // In a completed project the saved amount equals the goal, so the same text can occur more than
  // once on the card.
  await expect(done.getByText(`1${NNBSP}200 FCFA`).first()).toBeVisible();
  // The finished project has been seen by now, so the list has loaded and the absence of the
  // unfinished one means something.
  await expect(page.getByRole('article', { name: 'Voyage à Dubaï' })).toHaveCount(0);

  await page.getByRole('button', { name: "Purger l'historique" }).click();
  const purge = page.getByRole('dialog', { name: "Purger l'historique ?" });
  await purge.getByRole('button', { name: 'SUPPRIMER' }).click();
  await expect(messageBar(page, 'Historique vidé avec succès')).toBeVisible();
  await expect(purge).toBeHidden();
  await expect(page.getByText('Aucun projet terminé')).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).click();
  // The completed project was still listed here before the purge, so this shows that purging
  // removes it from the main list too, while the unfinished project stays.
  await expect(page.getByRole('article', { name: 'Fonds de secours' })).toHaveCount(0);
  await expect(page.getByRole('article', { name: 'Voyage à Dubaï' })).toBeVisible();
});

test('savings: edit a project after confirmation, with "RETOUR" keeping the entries, then delete it', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const { start, end } = monthBounds();
  await new Api(request, baseUrl, user.token).configureBudget(150_000, start, end);
  await signInToDashboard(page, user);
  await openSavingsTab(page);
  await createProject(page, 'Voiture', '3000', '500');
  const card = page.getByRole('article', { name: 'Voiture' });
  // Without the exact match, the remaining amount of 2500 (3000 less 500) would also contain "500
  // FCFA".
  await expect(card.getByText('500 FCFA', { exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'Détails du projet Voiture' }).click();
  const info = page.getByRole('dialog', { name: 'Voiture' });
  // 500 of 3000 is 16.67 percent, shown with one decimal.
  await expect(info.getByText('16.7%')).toBeVisible();
  await info.getByRole('button', { name: 'MODIFIER' }).click();
  const form = page.getByRole('dialog', { name: 'Modifier le projet' });
  await expect(form.getByLabel('Montant à économiser')).toHaveValue('3000');
  await form.getByLabel('Nom du projet').fill('Voiture neuve');
  await form.getByLabel('Montant à économiser').fill('4000');
  await form.getByRole('radio', { name: 'Thème famille' }).click();
  await form.getByRole('button', { name: 'METTRE À JOUR' }).click();
  // The first press of the update button asks for confirmation inside the same dialog, so the form
  // locator stays valid for both steps.
  await expect(form.getByText('Confirmer les modifications')).toBeVisible();
  await form.getByRole('button', { name: 'RETOUR' }).click();
  await expect(form.getByLabel('Nom du projet')).toHaveValue('Voiture neuve');
  // Nothing is typed again after going back, so the new name and the goal of 4000 checked below
  // come from the entries the form kept.
  await form.getByRole('button', { name: 'METTRE À JOUR' }).click();
  await form.getByRole('button', { name: 'CONFIRMER' }).click();
  await expect(messageBar(page, 'Projet modifié avec succès !')).toBeVisible();

  // Names match on part of the text, so the old locator for "Voiture" would find the renamed card
  // as well; the full new name proves the change.
  const edited = page.getByRole('article', { name: 'Voiture neuve' });
  // The amount saved is never changed by an edit.
  await expect(edited.getByText('500 FCFA', { exact: true })).toBeVisible();
  await expect(edited.getByText(`Objectif : 4${NNBSP}000 FCFA`)).toBeVisible();

  await edited.getByRole('button', { name: 'Détails du projet Voiture neuve' }).click();
  await page.getByRole('dialog', { name: 'Voiture neuve' }).getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.getByRole('dialog', { name: 'Supprimer ce projet ?' });
  await expect(confirm.getByText('"Voiture neuve"')).toBeVisible();
  await confirm.getByRole('button', { name: 'SUPPRIMER' }).click();
  await expect(messageBar(page, 'Projet supprimé.')).toBeVisible();
  // The locator is evaluated again at each check, so it reports the card as gone once the list has
  // updated.
  await expect(edited).toHaveCount(0);
  await expect(page.getByText('Aucun projet', { exact: true })).toBeVisible();
});

test('savings on a small phone: the goal-exceeded question stacks its two buttons, each at full height', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const headers = { authorization: `Bearer ${user.token}` };
  // The project and its first 900 are set up through the API, since this test is about the layout
  // of the question and not about the forms that lead to it.
  const created = await request.post(`${baseUrl}/api/epargnes/projets`, {
    headers,
    data: { nom: 'Téléphone', objectif: 1000, date_limite: null, theme: 'royal_purple' },
  });
  const { id } = (await created.json()) as { id: string };
  await request.post(`${baseUrl}/api/epargnes/projets/${id}/alimenter`, { headers, data: { montant: 900, date_versement: '2026-01-05T10:00:00.000' } });
  // The size is set before sign-in, so the pages are laid out at 320 px from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await signInToDashboard(page, user);
  await openSavingsTab(page);

  // 900 + 150 passes the goal of 1000, which opens the question.
  await topUp(page, 'Téléphone', '150');
  const exceeded = page.getByRole('dialog', { name: 'Objectif dépassé' });
  const heightOf = async (name: string) => (await exceeded.getByRole('button', { name }).boundingBox())!.height;
  // Polled: the dialog grows in as it opens.
  await expect.poll(() => heightOf('TERMINER')).toBeGreaterThanOrEqual(44);
  await expect.poll(() => heightOf('AUGMENTER')).toBeGreaterThanOrEqual(44);
  // Positions are read after both height polls have passed; a box taken while the dialog is still
  // growing would give coordinates that no longer hold.
  const terminer = (await exceeded.getByRole('button', { name: 'TERMINER' }).boundingBox())!;
  const augmenter = (await exceeded.getByRole('button', { name: 'AUGMENTER' }).boundingBox())!;
  // The top of the second button must lie below the bottom of the first. Side by side, the two
  // would share nearly the same y.
  expect(augmenter.y).toBeGreaterThan(terminer.y + terminer.height);
});
