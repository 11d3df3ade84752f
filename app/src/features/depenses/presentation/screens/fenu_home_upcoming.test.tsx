/*
 * Checks how the dashboard treats fixed entries, those that repeat, with the clock held on the
 * evening of 10 March 2027. The first two tests stub the `/transactions/a-venir` request, once
 * with entries and once with a failure, and look at the section and at the budget card. The last
 * two delete a fixed and a one-off transaction through the dialogs, then read the recorded DELETE
 * request to see whether the repetition was to stop.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '#core/state';
import { FenuHomeScreen } from './fenu_home_screen';
import { exact, expenseCategory, incomeCategory, keepSpaces, NNBSP, showScreen, type ScreenHarness } from './testing/screen_harness';

let harness: ScreenHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

// The app's today: 10 March 2027, evening.
const onToday = { clock: fixedClock(new Date(2027, 2, 10, 21, 0)) };
/**
 * The server's sum of expenses equals the rent below, so 500 000 - 200 000 = 300 000 remains in
 * the tests that use both.
 */
const budget = { montant: 500_000, date_debut: '2027-03-01T00:00:00', date_fin: '2027-03-31T23:59:59', total_depenses: 200_000, total_revenus: 0 };
const rent = {
  id: 'loyer-mars',
  montant: 200_000,
  type: 'DEPENSE',
  date_transaction: '2027-03-05T08:00:00',
  est_fixe: true,
  note: 'Loyer',
  categorie_id: 'home',
  categorie: expenseCategory('home', 'Logement', '🏠'),
};
/**
 * The note also serves as the series id and as part of the entry's id, so two entries built with
 * the same note would clash.
 */
const upcoming = (date: string, montant: number, type: 'DEPENSE' | 'REVENU', note: string) => ({
  id: `a_venir_${note}_2027-03`,
  serie_id: note,
  montant,
  type,
  date_transaction: date,
  est_fixe: true,
  note,
  categorie_id: type === 'DEPENSE' ? 'net' : 'salary',
  categorie: type === 'DEPENSE' ? expenseCategory('net', 'Internet', '📶') : incomeCategory('salary', 'Salaire'),
});
/**
 * The sums count the entry of the 10th: 7000 + 15 000 = 22 000. The screen is expected to leave
 * that entry out, so these sums differ from the ones it has to show.
 */
const aVenir = {
  du: '2027-03-01',
  au: '2027-03-31',
  // An entry of today is the server's to make at the next request: not "to come" any more.
  transactions: [
    upcoming('2027-03-10T08:00:00', 7_000, 'DEPENSE', 'Eau'),
    upcoming('2027-03-20T08:00:00', 15_000, 'DEPENSE', 'Box'),
    upcoming('2027-03-28T08:00:00', 400_000, 'REVENU', 'Paie'),
  ],
  total_depenses: 22_000,
  total_revenus: 400_000,
};

describe('dashboard: fixed entries to come', () => {
  it('lists "À venir ce mois-ci" under the transactions with their total, and the budget card says how much of what remains is promised', async () => {
    harness = await showScreen(
      <FenuHomeScreen />,
      { budget, transactions: [rent] },
      (request) => (request.path === '/transactions/a-venir' ? { status: 200, body: aVenir } : undefined),
      onToday,
    );
    const section = await screen.findByRole('region', { name: 'À venir ce mois-ci' });
    const rows = within(section).getAllByTestId('upcoming-row');
    // The text of a row runs together without spaces: icon, category, note, date, signed amount.
    // "Eau", dated today at 08:00, has to be absent.
    expect(rows.map((r) => r.textContent)).toEqual([
      `📶InternetBoxLe 20/03-15${NNBSP}000 FCFA`,
      `💼SalairePaieLe 28/03+400${NNBSP}000 FCFA`,
    ]);
    // 400 000 - 15 000 = 385 000, counted from the two rows shown. Taken from the server's sums,
    // it would be 378 000.
    expect(within(section).getByTestId('upcoming-total')).toHaveTextContent(`+385${NNBSP}000 FCFA`, keepSpaces);
    const card = screen.getByRole('region', { name: 'Budget' });
    // The 15 000 to come is mentioned beside the remaining amount but not subtracted from it: 300
    // 000 stays whole.
    expect(within(card).getByTestId('budget-remaining')).toHaveTextContent(`300${NNBSP}000 FCFA`, keepSpaces);
    expect(within(card).getByText(`dont 15${NNBSP}000 FCFA à venir`, exact)).toBeInTheDocument();
  });

  it('shows neither the list nor the line when nothing is to come, or the server has not answered', async () => {
    harness = await showScreen(
      <FenuHomeScreen />,
      { budget, transactions: [rent] },
      (request) => (request.path === '/transactions/a-venir' ? { status: 503, body: { message: 'indisponible' } } : undefined),
      onToday,
    );
    await screen.findByRole('region', { name: 'Budget' });
    // Waits until the request has been made, otherwise the section would be missing simply because
    // nothing had been asked yet. The `!` is needed because TypeScript does not carry the
    // assignment above into a callback.
    await waitFor(() => expect(harness!.server.calls('GET', '/transactions/a-venir').length).toBeGreaterThan(0));
    expect(screen.queryByRole('region', { name: 'À venir ce mois-ci' })).toBeNull();
    expect(screen.queryByTestId('budget-upcoming')).toBeNull();
  });

  it('deleting a fixed transaction offers "Ne plus répéter", which asks the server to stop its repetition', async () => {
    const user = userEvent.setup();
    harness = await showScreen(<FenuHomeScreen />, { budget, transactions: [rent] }, undefined, onToday);
    await user.click(await screen.findByText('Loyer'));
    await user.click(await screen.findByRole('button', { name: /supprimer/i }));
    // The choice appears after the delete button of the opened transaction has been pressed, so
    // each button is awaited before it is clicked.
    await user.click(await screen.findByRole('button', { name: 'Ne plus répéter' }));
    await waitFor(() => expect(harness!.server.calls('DELETE', '/transactions/loyer-mars')).toHaveLength(1));
    // The wish to stop the repetition travels in the query of the same DELETE request, as
    // `repeter=non`.
    expect(harness.server.calls('DELETE', '/transactions/loyer-mars')[0]!.query.get('repeter')).toBe('non');
  });

  it('a one-off transaction is deleted as before, without the choice', async () => {
    const user = userEvent.setup();
    // Same data as the rent apart from its id and note, with `est_fixe` set to false: that flag is
    // what should make the choice disappear.
    harness = await showScreen(<FenuHomeScreen />, { budget, transactions: [{ ...rent, id: 'pain', est_fixe: false, note: 'Pain' }] }, undefined, onToday);
    await user.click(await screen.findByText('Pain'));
    await user.click(await screen.findByRole('button', { name: /supprimer/i }));
    // Waiting for the confirm button first makes the next check meaningful: `queryByRole` looks
    // once and would also find nothing before the dialog opens.
    await screen.findByRole('button', { name: 'SUPPRIMER' });
    expect(screen.queryByRole('button', { name: 'Ne plus répéter' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'SUPPRIMER' }));
    await waitFor(() => expect(harness!.server.calls('DELETE', '/transactions/pain')).toHaveLength(1));
    // The parameter has to be absent altogether, not merely hold another value.
    expect(harness.server.calls('DELETE', '/transactions/pain')[0]!.query.has('repeter')).toBe(false);
  });
});
