import { expect, test } from './support/test';
import {
  CONNECTION_MESSAGE,
  expectMainScreen,
  messageBar,
  openLoginScreen,
  registerThroughApi,
  signIn,
  skipOnboarding,
  uniqueEmail,
  fillRegistrationForm,
} from './support/app';
import { readResetCode } from './support/mail';
import { startServer } from './support/server';
import { journeyNow } from './support/clock';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
const dataDir = process.env.FENU_E2E_DATA_DIR!;
test.use({ baseURL: baseUrl });

test('first run: onboarding, "Passer", registration, then the main screen; a reload keeps the session', async ({ page }) => {
  await page.goto('/');
  // The splash comes first, then the onboarding of a first run.
  await expect(page.getByRole('img', { name: 'Fenu Budget' })).toBeVisible();
  await expect(page.getByText('Prenez le contrôle')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Passer' }).click();

  await expect(page.getByRole('heading', { name: 'Bienvenue sur Fenu Budget !' })).toBeVisible();
  await fillRegistrationForm(page, { prenom: 'Awa', email: `  ${uniqueEmail('Awa.Diop').toUpperCase()}  `, password: 'secret1', currency: /Euro \(Union Européenne\) \(€\)/ });
  await page.getByRole('button', { name: 'CRÉER MON COMPTE' }).click();

  // A new account has no budget yet: the first-budget pop-up, which can wait.
  await page.getByRole('button', { name: 'Configurer plus tard' }).click();
  await expectMainScreen(page);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');

  await page.reload();
  await expectMainScreen(page);
  await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);

  // On a wider screen the tab content is centred at 760 px; the bar keeps the full width.
  for (const [width, content] of [
    [761, 760],
    [760, 760],
    [1024, 760],
  ] as const) {
    await page.setViewportSize({ width, height: 844 });
    const box = await page.getByRole('tabpanel', { name: 'Accueil' }).locator(':scope > div').boundingBox();
    expect(box?.width).toBe(content);
    expect(box?.x).toBe((width - content) / 2);
    expect((await page.getByRole('navigation', { name: 'Navigation principale' }).boundingBox())?.width).toBe(width);
  }
});

test('a wrong password shows the credentials message and keeps the form', async ({ page, request }) => {
  const email = uniqueEmail('mauvais');
  await registerThroughApi(request, baseUrl, { prenom: 'Koffi', email, password: 'correct-horse' });
  await openLoginScreen(page);
  await signIn(page, email, 'pas-le-bon');

  await expect(messageBar(page, 'Email ou mot de passe incorrect. Vérifiez vos identifiants.')).toBeVisible();
  await expect(page.getByLabel('Entrez votre email')).toHaveValue(email);
  await expect(page.getByLabel('Entrez votre email')).toBeEnabled();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveCount(0);
});

test('forgotten password: the e-mailed code resets it, and the new password signs in', async ({ page, request }) => {
  const email = uniqueEmail('oubli');
  await registerThroughApi(request, baseUrl, { prenom: 'Fatou', email, password: 'ancien-mdp' });
  await openLoginScreen(page);

  await page.getByLabel('Entrez votre email').fill(email);
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  const dialog = page.getByRole('dialog', { name: 'RÉINITIALISATION' });
  await expect(dialog).toContainText('Si votre email existe dans notre système, un code de sécurité vous a été envoyé.');
  await dialog.getByRole('button', { name: "D'ACCORD" }).click();

  await expect(page.getByRole('heading', { name: 'Réinitialisation' })).toBeVisible();
  await expect(page.getByLabel('Votre adresse email')).toHaveValue(email);
  await page.getByLabel('Code de sécurité (6 chiffres)').fill(readResetCode(dataDir, email));
  await page.getByLabel('Nouveau mot de passe').fill('nouveau-mdp');
  await page.getByRole('button', { name: 'RÉINITIALISER' }).click();

  await expect(messageBar(page, 'Mot de passe modifié avec succès !')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' })).toBeVisible();
  await expect(page.getByLabel('Entrez votre email')).toHaveValue(email);
  await page.getByLabel('Entrez votre mot de passe').fill('nouveau-mdp');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expectMainScreen(page);
});

test('signing out ends on the login screen, and going back does not return to the tabs', async ({ page, request }) => {
  // As a new user: the registration form and the first-budget pop-up, then the tabs.
  await skipOnboarding(page);
  await fillRegistrationForm(page, { prenom: 'Moussa', email: uniqueEmail('sortie'), password: 'motdepasse', currency: /Euro \(Union Européenne\) \(€\)/ });
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/auth/register') && r.ok());
  await page.getByRole('button', { name: 'CRÉER MON COMPTE' }).click();
  const { refresh_token: refreshToken } = (await (await registered).json()) as { refresh_token: string };
  await page.getByRole('button', { name: 'Configurer plus tard' }).click();
  await expectMainScreen(page);

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  const dialog = page.getByRole('dialog', { name: 'Se déconnecter ?' });
  const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
  // From the sign-out on, nothing may ask the backend without the session: no answer is a 401.
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(r.url());
  });
  await dialog.getByRole('button', { name: 'DÉCONNEXION' }).click();

  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);
  // The sign-out reached the backend with the session, which ended it there: its refresh token is refused.
  expect((await signedOut).status()).toBe(200);
  const refreshed = await request.post(`${baseUrl}/api/auth/refresh`, { data: { refresh_token: refreshToken } });
  expect(refreshed.status()).toBe(401);
  // The back gesture on the only page leaves the app instead of showing the signed-in screens again.
  await page.goBack().catch(() => undefined);
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);
  // The user's screens and controllers went with the session: none loaded again without it.
  expect(refused).toEqual([]);

  // Signed out for real: a fresh start shows the login screen (someone signed in here), not the tabs.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' })).toBeVisible({ timeout: 15_000 });
});

test('with the server stopped, signing in shows the connection message', async ({ page }) => {
  const own = await startServer();
  try {
    await page.goto(own.baseUrl);
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await own.stop();

    await signIn(page, uniqueEmail('horsligne'), 'peu-importe');
    await expect(messageBar(page, CONNECTION_MESSAGE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
  } finally {
    await own.dispose();
  }
});

test('an offline start with an expired access token keeps the session and opens on the main screen', async ({ page, request }) => {
  test.setTimeout(90_000);
  const own = await startServer();
  try {
    const email = uniqueEmail('horsligne');
    await registerThroughApi(request, own.baseUrl, { prenom: 'Ibrahima', email, password: 'motdepasse' });
    await page.goto(own.baseUrl);
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await signIn(page, email, 'motdepasse');
    await expectMainScreen(page);
    // The installed app shell answers once the server is gone.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });

    // Start again without the server an hour later, when the access token (15 minutes) has expired:
    // the page's clock moves, not the test's, and the refresh gets no answer.
    await own.stop();
    await page.clock.setSystemTime(journeyNow().getTime() + 60 * 60 * 1000);
    const refreshTried = page.waitForRequest((r) => r.url().endsWith('/api/auth/refresh'));
    await page.reload();
    await refreshTried;
    await expectMainScreen(page);
    await expect(page.getByRole('heading', { name: 'Bienvenue sur Fenu Budget !' })).toHaveCount(0);
  } finally {
    await own.dispose();
  }
});

test('the onboarding is not shown again once skipped', async ({ page }) => {
  await skipOnboarding(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Fenu Budget !' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);
});
