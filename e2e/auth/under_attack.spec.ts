import { expect, test } from '../support/test';
import { expectMainScreen, messageBar, registerThroughApi, signIn, uniqueEmail } from '../support/app';
import { readResetCode } from '../support/mail';
import { startServer, type RunningServer } from '../support/server';

// A server of its own: low attempt limits, and client addresses read from X-Forwarded-For, so that
// the guesses below come from many addresses while the browser signs in from its own.
let own: RunningServer;
test.beforeAll(async () => {
  own = await startServer(undefined, { TRUST_PROXY: 'true', AUTH_EMAIL_RATE_LIMIT_MAX: '3', AUTH_ACCOUNT_RATE_LIMIT_MAX: '8' });
});
test.afterAll(async () => {
  await own.dispose();
});

test('while many addresses guess the password, the owner signs in with the code e-mailed to the account', async ({ page, request }) => {
  const email = uniqueEmail('assiegee');
  await registerThroughApi(request, own.baseUrl, { prenom: 'Mariam', email, password: 'le-bon-mot' });
  for (const from of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
    for (let i = 0; i < 3; i++) {
      const guess = await request.post(`${own.baseUrl}/api/auth/login`, { data: { email, mot_de_passe: `essai-${i}` }, headers: { 'x-forwarded-for': from } });
      expect(guess.status()).toBe(401);
    }
  }

  await page.goto(own.baseUrl);
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Connectez-vous' }).click();
  await signIn(page, email, 'le-bon-mot');

  await expect(page.getByRole('status').filter({ hasText: `Nous avons envoyé un code à ${email}.` })).toBeVisible();
  const code = page.getByLabel('Code reçu par email (6 chiffres)');
  await expect(code).toBeVisible();
  // The code is mailed just after the answer.
  const mailed = () => {
    try {
      return readResetCode(own.dataDir, email);
    } catch {
      return '';
    }
  };
  await expect.poll(mailed).toMatch(/^\d{6}$/);

  await code.fill(mailed() === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(messageBar(page, 'Code ou mot de passe incorrect, ou code expiré.')).toBeVisible();

  await code.fill(mailed());
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expectMainScreen(page);
});
