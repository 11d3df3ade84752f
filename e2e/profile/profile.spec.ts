/*
 * Drives the profile tab through its features against a running server: name and password, custom
 * categories, report address, notifications, downloads, sign-out and the update entry. Each test
 * creates its own account, so none depends on what another left behind. Actions go through the
 * page, and several results are then read back through the API to show that the server holds them
 * too. The update test starts a server of its own, which the shared variable hands to the clean-up
 * hook.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { Api, createUser, monthBounds, signInToDashboard, type ApiUser } from '../expenses/support';
import { expectMainScreen, messageBar, signIn } from '../support/app';
import { repoRoot, startServer, type RunningServer } from '../support/server';
import { journeyNow } from '../support/clock';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

/**
 * Returns once the categories button is visible, so callers can act on the tab's content straight
 * away. It needs the tab bar on screen: a pushed page has to be left first.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByRole('button', { name: 'Gestion des Catégories' })).toBeVisible();
}

/**
 * Serves as the sign of being signed out, both after a sign-out and after a refused sign-in.
 */
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' });

// The order matters: the account starts as Awa with the password from createUser, and both are
// changed in one save. The sign-ins at the end need that save to have reached the server.
test('a new first name reaches the greeting, a new password signs in, and signing out of the pushed profile page leaves nothing behind', async ({
  page,
  request,
}) => {
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  await expect(page.getByText(/Hello,\s+Awa !/)).toBeVisible();
  await openProfileTab(page);

  await page.getByRole('button', { name: 'Modifier le profil de Awa' }).click();
  const edit = page.getByRole('dialog', { name: 'Modifier mon profil' });
  // One character is refused before anything is sent.
  await edit.getByLabel('Prénom / Nom affiché').fill(' F ');
  // ' F ' is three characters long as typed but one without its spaces, so the minimum of two has
  // to be counted on the trimmed name.
  await edit.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(messageBar(page, 'Le prénom doit contenir au moins 2 caractères')).toBeVisible();

  await edit.getByLabel('Prénom / Nom affiché').fill('  Fatou Sow ');
  // The password fields are filled after this button has been pressed. The single save below then
  // carries the new name and the new password together.
  await edit.getByRole('button', { name: 'Changer mon mot de passe' }).click();
  await edit.getByLabel('Mot de passe actuel').fill(user.password);
  await edit.getByLabel('Nouveau mot de passe (min 6 car.)').fill('nouveau-secret-2');
  await edit.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(messageBar(page, 'Profil mis à jour avec succès !')).toBeVisible();
  await expect(edit).toBeHidden();
  // The initials come from the two words of the name: Fatou Sow gives FS, despite the spaces typed
  // around it.
  await expect(page.getByRole('button', { name: 'Modifier le profil de Fatou Sow' }).getByText('FS')).toBeVisible();

  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page.getByText(/Hello,\s+Fatou Sow !/)).toBeVisible();

  // The header's avatar pushes the profile as a page, with its round back button.
  await page.getByRole('button', { name: 'Ouvrir le profil' }).click();
  const back = page.getByRole('button', { name: 'Retour' });
  await expect(back).toBeVisible();
  // More than one sign-out button may match here, since this page was pushed over the tabs. Taking
  // the last in document order avoids the error Playwright raises when a click matches several
  // elements.
  await page.getByRole('button', { name: 'Déconnexion' }).last().click();
  const confirm = page.getByRole('dialog', { name: 'Se déconnecter ?' });
  await expect(confirm.getByText('Vos données locales restent sauvegardées.', { exact: false })).toBeVisible();
  await confirm.getByRole('button', { name: 'DÉCONNEXION' }).click();
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  // Going back may fail or lead nowhere, and either outcome is accepted. What counts is the next
  // check: the browser's history must not bring a signed-in screen back.
  await page.goBack().catch(() => undefined);
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);

  // The old password no longer opens the account; the new one does.
  // Someone signed in on this device before: it opens on the login screen.
  await page.goto('/');
  await expect(loginHeading(page)).toBeVisible();
  await signIn(page, user.email, user.password);
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);
  // Same address, new password: reaching the main screen shows that the password was changed on
  // the server, and the greeting below shows that the name was kept there as well.
  await signIn(page, user.email, 'nouveau-secret-2');
  await expectMainScreen(page);
  await expect(page.getByText(/Hello,\s+Fatou Sow !/)).toBeVisible();
});

// Follows one category under two names, Vacances and then Voyages. Every step after the renaming
// looks for the new name, so it depends on the update having succeeded.
test('a category created, renamed and deleted in the manager, offered meanwhile in the entry sheet', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Gestion des Catégories' }).click();
  await expect(page.getByRole('heading', { name: 'Gestion des Catégories' })).toBeVisible();
  // Built-in categories are locked.
  await expect(page.getByText('Par défaut').first()).toBeVisible();

  await page.getByRole('button', { name: 'NOUVELLE CATÉGORIE' }).click();
  // Reassigned further down, because the form carries another title when it edits an existing
  // category.
  let dialog = page.getByRole('dialog', { name: 'NOUVELLE CATÉGORIE' });
  await dialog.getByLabel('Nom de la catégorie').fill('Vacances');
  await dialog.getByRole('radio', { name: '✈️' }).click();
  await dialog.getByRole('button', { name: 'ENREGISTRER' }).click();
  const created = messageBar(page, 'Catégorie créée avec succès !');
  await expect(created).toBeVisible();
  // The bar floats above the floating button instead of hiding it.
  const fab = (await page.getByRole('button', { name: 'NOUVELLE CATÉGORIE' }).boundingBox())!;
  // Measures the space between the bar's bottom edge and the button's top edge, polling because
  // the bar may still be moving. With the button at y 700 and a 48 px bar at y 640, the result is
  // 700 − 688 = 12, which passes. A bar without a box gives −1, so its absence can't count as
  // success.
  await expect.poll(async () => {
    const bar = await created.boundingBox();
    return bar ? fab.y - (bar.y + bar.height) : -1;
  }).toBeGreaterThanOrEqual(0);
  // Later clicks are scoped to this row, found by the category's name. The locator stops matching
  // once the category is renamed, hence the new lookup under Voyages.
  const row = page.getByRole('listitem', { name: 'Vacances' });
  await expect(row.getByText('Catégorie personnalisée')).toBeVisible();

  await row.getByRole('button', { name: 'Modifier Vacances' }).click();
  dialog = page.getByRole('dialog', { name: 'MODIFIER LA CATÉGORIE' });
  await dialog.getByLabel('Nom de la catégorie').fill('Voyages');
  await dialog.getByRole('button', { name: 'METTRE À JOUR' }).click();
  await expect(messageBar(page, 'Catégorie modifiée avec succès !')).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Voyages' })).toBeVisible();

  // The entry sheet of the dashboard offers it.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('button', { name: 'Ajouter une transaction' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajouter une transaction' });
  // The pattern accepts a button whose name holds more than the category's own, such as its icon.
  await expect(sheet.getByRole('group', { name: 'Catégorie' }).getByRole('button', { name: /Voyages/ })).toBeVisible();
  // The sheet is closed without recording anything and must be gone before the tab bar is used
  // again.
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Gestion des Catégories' }).click();
  await page.getByRole('button', { name: 'Supprimer Voyages' }).click();
  const confirm = page.getByRole('dialog', { name: 'Supprimer la catégorie ?' });
  await expect(confirm.getByText('Voulez-vous vraiment supprimer "Voyages" ? Les transactions existantes resteront intactes.')).toBeVisible();
  await confirm.getByRole('button', { name: 'SUPPRIMER' }).click();
  // The question speaks of deleting while the confirmation speaks of archiving. The test pins both
  // texts, along with the promise that existing transactions stay.
  await expect(messageBar(page, 'Catégorie archivée avec succès !')).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Voyages' })).toHaveCount(0);
  // Asks the server directly with the user's token, so a row merely hidden by the page would not
  // be enough to pass.
  const names = (await new Api(request, baseUrl, user.token).categories()).map((c) => c.nom);
  expect(names).not.toContain('Voyages');
});

// The parts run in sequence on one page: the address is saved and reopened, the switch is turned
// off, checked across a reload and turned on again, then both files are fetched.
test('the report address, the notifications toggle and the month’s PDF from the downloads sheet', async ({ page, context, request }) => {
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  await openProfileTab(page);

  await page.getByRole('button', { name: "Configuration de l'email" }).click();
  const dialog = page.getByRole('dialog', { name: 'Email des Rapports' });
  const field = dialog.getByLabel('Email des rapports');
  // Nothing set yet: the account's address is offered.
  await expect(field).toHaveValue(user.email);
  // Without an @ the address must be refused, and the dialog stays open for the corrected one.
  await field.fill('compta.exemple.fr');
  await dialog.getByRole('button', { name: 'SAUVEGARDER' }).click();
  await expect(messageBar(page, 'Format email invalide')).toBeVisible();
  // Typed with spaces around it, while the API answer below must equal the bare address: the
  // spaces are gone by the time it is stored.
  await field.fill('  compta@exemple.fr ');
  await dialog.getByRole('button', { name: 'SAUVEGARDER' }).click();
  await expect(messageBar(page, 'Email de rapport enregistré !')).toBeVisible();
  await expect(dialog).toBeHidden();
  const stored = await request.get(`${baseUrl}/api/parametres/email-rapport`, { headers: { authorization: `Bearer ${user.token}` } });
  expect(await stored.json()).toEqual({ email_rapport: 'compta@exemple.fr' });
  await page.getByRole('button', { name: "Configuration de l'email" }).click();
  await expect(page.getByRole('dialog', { name: 'Email des Rapports' }).getByLabel('Email des rapports')).toHaveValue('compta@exemple.fr');
  await page.getByRole('button', { name: 'FERMER' }).click();

  const toggle = page.getByRole('switch', { name: 'Activer les notifications budget' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The switch is off at this point, yet the test notification is still expected to be confirmed:
  // it does not depend on the switch.
  await page.getByRole('button', { name: 'Notifications Budget' }).click();
  await expect(messageBar(page, 'Notification test envoyée !')).toBeVisible();
  // The choice is the device's: it holds after a reload.
  await page.reload();
  // The reload leaves the profile tab, so it has to be opened again before the switch can be read.
  await openProfileTab(page);
  await expect(page.getByRole('switch', { name: 'Activer les notifications budget' })).not.toBeChecked();
  await page.getByRole('switch', { name: 'Activer les notifications budget' }).click();
  await expect(page.getByRole('switch', { name: 'Activer les notifications budget' })).toBeChecked();

  await page.getByRole('button', { name: 'Télécharger tout' }).click();
  // Month and year are taken from the journey's clock helper rather than from a plain new Date().
  // getMonth counts from zero, so March gives 2 + 1 = 3, and the same unpadded number is expected
  // in the sheet, the request and the file names.
  const now = journeyNow();
  const m = now.getMonth() + 1;
  const y = now.getFullYear();
  const sheet = page.getByRole('dialog', { name: 'Télécharger vos données' });
  await expect(sheet.getByText(`Période en cours : ${m}/${y}`)).toBeVisible();
  // The file is downloaded, then opened with the application of its type: in a browser, saved
  // under its own name (no tab on a nameless blob).
  const exported = page.waitForResponse((r) => r.url().includes(`/api/bilans/export/pdf?annee=${y}&mois=${m}`));
  // Counted before the first download and compared after the second, so a tab opened by either and
  // left open would show.
  const tabs = context.pages().length;
  // The response and download waits are both set up before the click. Set up after it, they could
  // miss an event that had already happened and run into the timeout.
  const pdfDownload = page.waitForEvent('download');
  await sheet.getByRole('button', { name: /Bilan Financier \(PDF\)/ }).click();
  const response = await exported;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-disposition']).toContain(`bilan_fenu_${m}_${y}.pdf`);
  // The first five bytes are enough to tell a real PDF from an error page sent with status 200.
  expect((await response.body()).subarray(0, 5).toString()).toBe('%PDF-');
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe(`bilan_fenu_${m}_${y}.pdf`);
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Télécharger tout' }).click();
  const xlsxDownload = page.waitForEvent('download');
  await page.getByRole('dialog', { name: 'Télécharger vos données' }).getByRole('button', { name: /Bilan Financier \(Excel\)/ }).click();
  const xlsx = await xlsxDownload;
  expect(xlsx.suggestedFilename()).toBe(`bilan_fenu_${m}_${y}.xlsx`);
  // A workbook is a zip archive.
  const saved = await xlsx.createReadStream();
  // Resolves with the first chunk of the stream, since the beginning of the file is all that is
  // compared. A read error rejects the promise and fails the test instead of leaving it hanging.
  const head = await new Promise<Buffer>((resolve, reject) => {
    saved.once('data', (chunk) => resolve(Buffer.from(chunk)));
    saved.once('error', reject);
  });
  expect(head.subarray(0, 2).toString()).toBe('PK');
  expect(context.pages()).toHaveLength(tabs);
});

// Covers both forms of the sign-out question for the same account: with a transaction still
// waiting on the device, and after it has been sent.
test('signing out with a transaction recorded offline warns that it would be lost', async ({ page, context, request }) => {
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  // Cuts the network for the page once sign-in is complete, so the expense entered next can't
  // reach the server and stays on the device.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Ajouter une transaction' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajouter une transaction' });
  await sheet.getByRole('textbox', { name: 'Montant' }).fill('2500');
  await sheet.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(page.getByTestId('transaction-card').first()).toContainText('Hors-ligne');

  await openProfileTab(page);
  await expect(page.getByTestId('pending-badge')).toHaveText('1 en attente');
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  const confirm = page.getByRole('dialog', { name: 'Se déconnecter ?' });
  await expect(confirm.getByText('1 transaction(s) non synchronisée(s) seront perdues.', { exact: false })).toBeVisible();
  // The reassuring sentence must be absent while something is pending, because the warning
  // contradicts it.
  await expect(confirm.getByText('Vos données locales restent sauvegardées.', { exact: false })).toHaveCount(0);
  // Cancelling keeps the session and the pending transaction, which the second attempt needs.
  await confirm.getByRole('button', { name: 'ANNULER' }).click();

  // Back online, the sign-out sends it first and the question no longer warns.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(confirm.getByText('Vos données locales restent sauvegardées.', { exact: false })).toBeVisible();
  // Read before the sign-out is confirmed: the transaction has to be on the server by the time the
  // question appears. Comparing the whole list also rules out its being sent twice.
  const sent = await new Api(request, baseUrl, user.token).transactions();
  expect(sent.map((t) => t.montant)).toEqual([2500]);
  await confirm.getByRole('button', { name: 'DÉCONNEXION' }).click();
  await expect(loginHeading(page)).toBeVisible();
});

/**
 * Set by a test that starts its own server. It lives outside the test so that the hook below can
 * stop that server even when the test fails halfway.
 */
let own: RunningServer | undefined;
test.afterEach(async () => {
  // Does nothing after tests that started no server. Clearing the variable afterwards keeps a
  // later run of the hook from disposing the same server twice.
  await own?.dispose();
  own = undefined;
});

/**
 * Prepares an account with a budget of 150 000 for the current month bounds, entirely through the
 * API of the server passed in. The page itself is not signed in; the caller does that.
 */
async function userWithBudget(page: Page, server: RunningServer): Promise<ApiUser> {
  const user = await createUser(page.request, server.baseUrl);
  const { start, end } = monthBounds();
  await new Api(page.request, server.baseUrl, user.token).configureBudget(150000, start, end);
  return user;
}

// Publishing changes what a server offers to its clients, so this runs against a separate one. The
// entry is pressed twice, before and after publishing, without reloading the page in between.
test('the update entry offers a build published after the app started', async ({ page }, testInfo) => {
  own = await startServer();
  const user = await userWithBudget(page, own);
  // The full address is needed, because a relative one would resolve to the shared server set at
  // the top.
  await page.goto(`${own.baseUrl}/`);
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Connectez-vous' }).click();
  await signIn(page, user.email, user.password);
  await expectMainScreen(page);
  await openProfileTab(page);
  // Nothing published yet.
  await page.getByRole('button', { name: "Mises à jour de l'application" }).click();
  await expect(messageBar(page, 'Vous utilisez déjà la dernière version de Fenu Budget')).toBeVisible();

  const file = testInfo.outputPath('fenu-budget.apk');
  // Builds a stand-alone package of 1 048 576 + 4096 = 1 052 672 bytes, zero-filled except for its
  // markers. The text marker lands at offset 1 048 576 and the closing one at 1 052 650, 22 bytes
  // before the end. Both are counted back from the length, so they follow if the size changes.
  const apk = Buffer.alloc(1024 * 1024 + 4096);
  apk.set([0x50, 0x4b, 0x03, 0x04], 0);
  Buffer.from('APK Sig Block 42', 'ascii').copy(apk, apk.length - 4096);
  apk.set([0x50, 0x4b, 0x05, 0x06], apk.length - 22);
  writeFileSync(file, apk);
  // Runs the server's command line with the same Node binary and waits for it to finish, so the
  // build is published before the next click. It needs the compiled server in server/dist.
  // DATA_DIR points at the running server's own directory; with another one, that server would not
  // see the new build.
  const published = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'server', 'dist', 'main.js'), 'publish-apk', file, '--version', '2.1.0', '--build', '4', '--notes', 'Profil complet'],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: own.dataDir, LOG_LEVEL: 'warn' }, encoding: 'utf8' },
  );
  // The command's error output is passed as the message, so a failed publication explains itself
  // in the report.
  expect(published.status, published.stderr).toBe(0);

  await page.getByRole('button', { name: "Mises à jour de l'application" }).click();
  await expect(page.getByRole('dialog', { name: 'Mise à jour de Fenu Budget' }).getByRole('heading', { name: 'Nouvelle version Android disponible' })).toBeVisible();
});
