import { expect, test } from '../support/test';
import { expectMainScreen, openLoginScreen, signIn } from '../support/app';
import { Api, NNBSP, createUser, monthBounds } from '../expenses/support';
import { journeyNow } from '../support/clock';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

test('the conversation with Orvela: welcome, a suggestion sent, the answer, and the stored conversation after a reload', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(200000, start, end);
  const [alimentation] = await api.categories('DEPENSE');
  await api.addTransaction({ montant: 12500, date: journeyNow(), categorieId: alimentation!.id });

  await openLoginScreen(page);
  await signIn(page, user.email, user.password);
  await expectMainScreen(page);
  await page.getByRole('tab', { name: 'Orvela' }).click();
  const orvela = page.getByRole('tabpanel', { name: 'Orvela' });

  // An empty conversation: the two welcome bubbles and the backend's suggestions.
  const bots = orvela.getByTestId('bot-message');
  await expect(bots).toHaveCount(2);
  await expect(bots.first()).toContainText('Bonjour ! Je suis Orvela, votre');
  await expect(bots.nth(1)).toContainText("Comment puis-je vous aider avec vos finances aujourd'hui ?");
  const chips = orvela.getByLabel('Suggestions');
  await expect(chips.getByRole('button', { name: 'Résumé du mois' })).toBeVisible();

  // Hold the answer until the typing indicator has been seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/orvela/chat', async (route) => {
    await held;
    await route.continue();
  });
  await chips.getByRole('button', { name: 'Résumé du mois' }).click();
  await expect(orvela.getByTestId('user-message')).toContainText('Fais un résumé de mes dépenses ce mois-ci');
  await expect(orvela.getByRole('status', { name: 'Orvela écrit…' })).toBeVisible();
  await expect(chips).toHaveCount(0);
  release();

  const answer = orvela.getByTestId('bot-message').filter({ hasText: 'Voici le résumé de vos finances ce mois-ci' });
  await expect(answer).toBeVisible();
  await expect(answer.locator('strong', { hasText: `12${NNBSP}500 FCFA` }).first()).toBeVisible();
  await expect(orvela.getByRole('status', { name: 'Orvela écrit…' })).toHaveCount(0);
  await page.unroute('**/api/orvela/chat');

  // After a reload the stored conversation is shown under today's divider.
  await page.reload();
  await expectMainScreen(page);
  await page.getByRole('tab', { name: 'Orvela' }).click();
  await expect(orvela.getByRole('separator', { name: "Aujourd'hui" })).toBeVisible();
  await expect(orvela.getByTestId('user-message')).toHaveText(/Fais un résumé de mes dépenses ce mois-ci/);
  await expect(orvela.getByTestId('bot-message').filter({ hasText: 'Voici le résumé' }).locator('strong', { hasText: `12${NNBSP}500 FCFA` }).first()).toBeVisible();
  await expect(orvela.getByLabel('Suggestions')).toHaveCount(0);

  // The keyboard opens (the page gets shorter): the last answer stays in view above the input.
  const last = orvela.getByTestId('bot-message').last();
  await expect(last).toBeInViewport();
  await orvela.getByRole('textbox', { name: 'Message à Orvela' }).click();
  await page.setViewportSize({ width: 390, height: 500 });
  await expect(last).toBeInViewport({ ratio: 0.9 });
  // As in the Android WebView, which shrinks for the keyboard: the bottom navigation gives way to it,
  // and comes back when the keyboard goes down.
  const nav = page.getByRole('navigation', { name: 'Navigation principale' });
  await expect(nav).toBeHidden();
  await expect(orvela.getByRole('textbox', { name: 'Message à Orvela' })).toBeInViewport();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(nav).toBeVisible();
});
