import { expect, type APIRequestContext, type Page } from '@playwright/test';

let counter = 0;

/** An address no other test uses. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}.${process.pid}.${counter}@exemple.fr`;
}

export const CONNECTION_MESSAGE = "Impossible de joindre le serveur Fenu. Vérifiez votre connexion ou l'adresse du serveur.";

/** Creates an account through the API, as another device would. */
export async function registerThroughApi(
  request: APIRequestContext,
  baseUrl: string,
  account: { prenom: string; email: string; password: string; devise?: string },
): Promise<void> {
  const response = await request.post(`${baseUrl}/api/auth/register`, {
    data: { prenom: account.prenom, email: account.email, mot_de_passe: account.password, devise: account.devise ?? 'XOF' },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
}

/** A first run: the splash, then the onboarding, skipped with "Passer"; ends on the registration screen. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Fenu Budget !' })).toBeVisible();
}

/** Fills the registration form and picks the currency; the caller presses "CRÉER MON COMPTE". */
export async function fillRegistrationForm(
  page: Page,
  account: { prenom: string; email: string; password: string; currency: RegExp },
): Promise<void> {
  await page.getByLabel('Entrez votre prénom..').fill(account.prenom);
  await page.getByLabel('Entrez votre email..').fill(account.email);
  await page.getByLabel('Entrez votre mot de passe..', { exact: true }).fill(account.password);
  await page.getByLabel('Retapez votre mot de passe..').fill(account.password);
  await page.getByRole('combobox', { name: 'Choisissez votre devise' }).click();
  await page.getByRole('option', { name: account.currency }).click();
}

/** From a first run to the login screen (through the registration screen's link). */
export async function openLoginScreen(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.getByRole('button', { name: 'Connectez-vous' }).click();
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' })).toBeVisible();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Entrez votre email').fill(email);
  await page.getByLabel('Entrez votre mot de passe').fill(password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
}

/** The main screen is shown: its five tabs. */
export async function expectMainScreen(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
}

/** A message bar with exactly this text. */
export function messageBar(page: Page, text: string) {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}
