import { expect, test } from '../support/test';
import { messageBar } from '../support/app';
import { journeyMonthDay } from '../support/clock';
import { Api, NNBSP, budgetCard, createUser, localIso, monthBounds, signInToDashboard } from './support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
// A phone held in the hand.
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 } });

test('a fixed entry of last month appears this month on its day; one whose day is still to come is listed under "À venir ce mois-ci"', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(500_000, start, end);
  const [expense] = await api.categories('DEPENSE');
  const [income] = await api.categories('REVENU');
  const fixed = async (montant: number, day: number, type: 'DEPENSE' | 'REVENU', note: string) => {
    const response = await request.post(`${baseUrl}/api/transactions`, {
      headers: { authorization: `Bearer ${user.token}` },
      data: {
        montant,
        type,
        categorie_id: (type === 'DEPENSE' ? expense : income)!.id,
        // Last month: the journeys' today is the 25th.
        date_transaction: localIso(journeyMonthDay(day, -1, 8)),
        est_fixe: true,
        note,
      },
    });
    expect(response.ok(), await response.text()).toBeTruthy();
  };
  await fixed(200_000, 5, 'DEPENSE', 'Loyer');
  await fixed(15_000, 27, 'DEPENSE', 'Internet');
  await fixed(400_000, 28, 'REVENU', 'Salaire');

  await signInToDashboard(page, user);
  // The rent of the 5th is this month's too, made by the server; the budget counts it.
  const rent = page.getByTestId('transaction-card').filter({ hasText: 'Loyer' });
  await expect(rent).toHaveCount(2);
  await expect(rent.first()).toContainText('05/');
  const card = budgetCard(page);
  await expect(card.getByTestId('budget-remaining')).toHaveText(`300${NNBSP}000 FCFA`);
  await expect(card.getByTestId('budget-upcoming')).toHaveText(`dont 15${NNBSP}000 FCFA à venir`);

  const upcoming = page.getByRole('region', { name: 'À venir ce mois-ci' });
  await upcoming.scrollIntoViewIfNeeded();
  await expect(upcoming.getByTestId('upcoming-row')).toHaveCount(2);
  await expect(upcoming.getByTestId('upcoming-row').first()).toContainText('Internet');
  await expect(upcoming.getByTestId('upcoming-row').first()).toContainText(`-15${NNBSP}000 FCFA`);
  await expect(upcoming.getByTestId('upcoming-row').nth(1)).toContainText(`+400${NNBSP}000 FCFA`);
  await expect(upcoming.getByTestId('upcoming-total')).toHaveText(`+385${NNBSP}000 FCFA`);
  await expect(upcoming).toBeInViewport();

  // "Ne plus répéter" on this month's rent: it goes, and the series with it.
  await rent.first().click();
  await page.getByRole('button', { name: /supprimer/i }).first().click();
  await page.getByRole('button', { name: 'Ne plus répéter' }).click();
  await expect(messageBar(page, 'Transaction supprimée.')).toBeVisible();
  await expect(page.getByTestId('transaction-card').filter({ hasText: 'Loyer' })).toHaveCount(1);
});
