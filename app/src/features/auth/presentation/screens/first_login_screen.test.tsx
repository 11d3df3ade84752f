/*
 * Checks the first budget screen against a scripted local server, from the budget check to the
 * submission. The budget given to the harness decides whether the screen moves on or asks for the
 * income; the recorded requests then show what was sent, if anything.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appRoutes } from '#app/routes';
import { showScreen, type ScreenHarness } from '#features/depenses/presentation/screens/testing/screen_harness';
import { FirstLoginScreen } from './first_login_screen';

let harness: ScreenHarness | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its harness was ready.
  await harness?.close();
  harness = undefined;
});

describe('first-login budget', () => {
  it('goes straight to the main screen when the user already has a budget', async () => {
    // The real routes are passed because the screen leaves by route name, and that name must lead
    // to the main screen.
    harness = await showScreen(
      <FirstLoginScreen />,
      { budget: { montant: 1000, date_debut: '2025-03-01T00:00:00', date_fin: '2025-03-31T00:00:00' } },
      undefined,
      { routes: appRoutes },
    );
    expect(await screen.findByRole('tab', { name: 'Accueil' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'VOTRE REVENU CE MOIS-CI' })).toBeNull();
  });

  it.each([
    ['an empty object', {}],
    ['a null amount', { montant: null }],
  ])('asks for the income when the budget answer is %s, and refuses 0 without sending', async (_label, budget) => {
    harness = await showScreen(<FirstLoginScreen />, { budget });
    const user = userEvent.setup();
    // "0" is a readable number, so it is the rule of an amount above zero that refuses it.
    await user.type(await screen.findByRole('textbox', { name: 'Montant' }), '0');
    await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
    expect((await screen.findAllByText('Veuillez entrer un montant valide')).length).toBeGreaterThan(0);
    expect(harness.server.calls('POST', '/budget/configurer')).toHaveLength(0);
  });

  it('shows the backend message and keeps the amount when the budget is refused', async () => {
    // Only the POST is refused; for other requests the function returns undefined.
    harness = await showScreen(<FirstLoginScreen />, {}, (request) =>
      request.method === 'POST' ? { status: 400, body: { message: ['Le montant est trop grand', 'autre'] } } : undefined,
    );
    const user = userEvent.setup();
    const field = await screen.findByRole('textbox', { name: 'Montant' });
    await user.type(field, '150000');
    await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
    expect((await screen.findAllByText('Le montant est trop grand')).length).toBeGreaterThan(0);
    await waitFor(() => expect(field).toBeEnabled());
    expect(field).toHaveValue('150000');
    // The list must match in length too, so exactly one submission was sent, with the amount as a
    // number.
    expect(harness.server.calls('POST', '/budget/configurer').map((r) => r.body)).toMatchObject([{ montant: 150000, renouvellement_auto: true }]);
  });
});
