/*
 * Checks the budget settings at two levels: the rule that keeps a period's start and end in order,
 * as a table of plain function calls, and the rendered screen against a server whose answers the
 * test chooses. The screen tests put their harness in one shared variable, closed after the test.
 * They wait for the loaded form before typing or reading fields, since its content may come after
 * the first render.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '#core/state';
import { ConfigBudgetScreen } from './config_budget_screen';
import { applyChosenDate } from './use_budget_form';
import { showScreen, type ScreenHarness } from './testing/screen_harness';

let harness: ScreenHarness | undefined;
// The period cases open no screen, hence the optional call; clearing the variable keeps a harness
// from being closed twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Takes months from 1 where Date counts from 0: day(2025, 3, 1) is 1 March at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('budget period', () => {
  it.each([
    ['a start after the end moves the end to it', { start: day(2025, 3, 1), end: day(2025, 3, 31) }, day(2025, 4, 20), true, { start: day(2025, 4, 20), end: day(2025, 4, 20) }],
    ['a start before the end keeps the end', { start: day(2025, 3, 1), end: day(2025, 3, 31) }, day(2025, 3, 10), true, { start: day(2025, 3, 10), end: day(2025, 3, 31) }],
    ['an end before the start moves the start to it', { start: day(2025, 3, 10), end: day(2025, 3, 31) }, day(2025, 3, 5), false, { start: day(2025, 3, 5), end: day(2025, 3, 5) }],
    ['an end on the start day keeps both', { start: day(2025, 3, 10), end: day(2025, 3, 31) }, day(2025, 3, 10), false, { start: day(2025, 3, 10), end: day(2025, 3, 10) }],
    ['a start with no end leaves the end unset', { start: undefined, end: undefined }, day(2025, 3, 10), true, { start: day(2025, 3, 10), end: undefined }],
  ])('%s', (_label, period, chosen, isStart, expected) => {
    // toEqual treats a missing key and an undefined one as equal, so the last case also accepts a
    // period with no end key.
    expect(applyChosenDate(period, chosen, isStart)).toEqual(expected);
  });
});

describe('budget configuration screen', () => {
  it('opens without a budget on the current month, renewal on and no amount', async () => {
    // One minute before April in local time. In zones behind UTC it is already April by UTC, so
    // there the expected 1 to 31 March needs the month to be read in local time.
    harness = await showScreen(<ConfigBudgetScreen currency="FCFA" />, {}, undefined, { clock: fixedClock(new Date(2025, 2, 31, 23, 59)) });
    expect(await screen.findByRole('button', { name: 'Début : 01/03/25' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fin : 31/03/25' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Renouvellement automatique' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('');
  });

  it('opens with the current budget, its amount written for the currency', async () => {
    harness = await showScreen(<ConfigBudgetScreen currency="FCFA" />, {
      devise: 'EUR',
      budget: { montant: 1250.5, date_debut: '2025-04-05T00:00:00', date_fin: '2025-05-04T00:00:00', renouvellement_auto: false },
    });
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('1250,5'));
    expect(screen.getByRole('button', { name: 'Début : 05/04/25' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fin : 04/05/25' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Renouvellement automatique' })).toHaveAttribute('aria-checked', 'false');
    // The prop says FCFA while the account holds EUR: the account's currency wins once loaded.
    expect(screen.getByTestId('budget-currency')).toHaveTextContent('€');
  });

  it.each([
    ['only spaces', '   ', 'Veuillez saisir un montant'],
    ['zero', '0', 'Le montant doit être supérieur à 0'],
  ])('refuses an amount of %s', async (_label, typed, message) => {
    const user = userEvent.setup();
    harness = await showScreen(<ConfigBudgetScreen currency="FCFA" />);
    // The button's name has the colon only once a start date is set, so this waits for the form to
    // have its period.
    await screen.findByRole('button', { name: /^Début : / });
    const field = screen.getByRole('textbox', { name: 'Montant' });
    // The amount filter drops the space: the field stays empty.
    if (typed.trim() === '') await user.type(field, ' ');
    else await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
    expect(harness.server.calls('POST', '/budget/configurer')).toHaveLength(0);
  });

  it('sends the budget once when the save button is pressed twice quickly', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver before the handler below
    // can wait on the promise.
    const answered = new Promise<void>((resolve) => (release = resolve));
    harness = await showScreen(<ConfigBudgetScreen currency="FCFA" />, {}, async (request) => {
      if (request.method !== 'POST') return undefined;
      await answered;
      return { status: 201, body: {} };
    });
    const user = userEvent.setup();
    await screen.findByRole('button', { name: /^Début : / });
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), '150000');
    const save = screen.getByRole('button', { name: 'ENREGISTRER' });
    // Native clicks with no await between them: no promise can settle from one to the next, so the
    // second must be stopped without waiting for one.
    save.click();
    save.click();
    await waitFor(() => expect(harness!.server.calls('POST', '/budget/configurer')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Enregistrement en cours' })).toBeDisabled();
    release();
    expect((await screen.findAllByText('Budget enregistré avec succès')).length).toBeGreaterThan(0);
    // Counted again after the answer, since a second request sent only then would have escaped the
    // first count.
    expect(harness.server.calls('POST', '/budget/configurer')).toHaveLength(1);
    expect(harness.server.calls('POST', '/budget/configurer')[0]!.body).toMatchObject({ montant: 150000, renouvellement_auto: true });
  });
});
