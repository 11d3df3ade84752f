/*
 * Checks the dashboard's figures and banners against a stubbed server, with the clock held ten
 * minutes before the end of February 2028. Small builders make budgets and transactions that fall
 * in that month, and each test passes them to `showScreen` before reading the result from the
 * page. The tests cover how the remaining amount and the percentage are worked out, the agreement
 * between card and banner, the masking of amounts and the offline state. The builders share one id
 * counter, so transactions stay distinct across the tests.
 */
import { screen, within } from '@testing-library/react';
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

/**
 * Pads to two digits, as ISO dates need: 2 becomes "02".
 */
const p = (n: number) => String(n).padStart(2, '0');
// The app's "today", the last minutes of a month: a month read from the device's clock instead could
// be the next one.
const today = new Date(2028, 1, 29, 23, 50);
const onToday = { clock: fixedClock(today) };
const thisMonth = `${today.getFullYear()}-${p(today.getMonth() + 1)}`;
/**
 * Day 0 of a month is the last day of the one before, so this asks for day 0 of March and gets 29,
 * 2028 being a leap year.
 */
const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
/**
 * The end date is midnight at the start of the last day, so the clock, at 23:50 that day, is
 * already past it. The tests still expect the budget to apply, so the last day counts in full.
 */
const budget = (montant: number) => ({ montant, date_debut: `${thisMonth}-01T00:00:00`, date_fin: `${thisMonth}-${p(lastDay)}T00:00:00` });
let n = 0;
/**
 * The category follows the type, and `extra` is spread last so that a test can override any
 * default field. Every row is dated the 1st unless overridden, so the rows fall inside the
 * budget's period.
 */
const tx = (montant: number, type = 'DEPENSE', extra: Record<string, unknown> = {}) => ({
  id: `t${++n}`,
  montant,
  type,
  date_transaction: `${thisMonth}-01T10:00:00`,
  est_fixe: false,
  categorie_id: type === 'DEPENSE' ? 'food' : 'salary',
  categorie: type === 'DEPENSE' ? expenseCategory('food', 'Alimentation') : incomeCategory('salary', 'Salaire'),
  ...extra,
});

describe('dashboard budget card', () => {
  // Columns: label, budget, transactions, remaining, initial budget, share used. Without a budget,
  // 2000 - 500 leaves 1500. The overspent case gives 100 000 - 150 000 = -50 000: the amount may
  // go below zero while the share stops at 100%. With server sums, 350 000 - 282 750 = 67 250,
  // although the loaded expense is just 2750. The shares are rounded to the nearest whole number:
  // 80.79 gives 81 and 25.05 gives 25.
  it.each([
    // What remains is the budget less the period's expenses: incomes have a card of their own (the
    // first budget was made from the first income, so adding incomes would count it twice). Without
    // a budget, what the incomes leave after the expenses.
    ['no budget', undefined, [tx(500), tx(2000, 'REVENU')], `1${NNBSP}500 FCFA`, 'Budget initial : 0 FCFA', '0% utilisé'],
    ['an overspent budget', budget(100000), [tx(150000), tx(20000, 'REVENU')], `-50${NNBSP}000 FCFA`, `Budget initial : 100${NNBSP}000 FCFA`, '100% utilisé'],
    [
      "the server's period sums, beyond the loaded page",
      { ...budget(350_000), total_depenses: 282_750, total_revenus: 450_000 },
      [tx(2750), tx(50_000, 'REVENU')],
      `67${NNBSP}250 FCFA`,
      `Budget initial : 350${NNBSP}000 FCFA`,
      '81% utilisé',
    ],
    ['25.05 % spent', budget(200000), [tx(50100)], `149${NNBSP}900 FCFA`, `Budget initial : 200${NNBSP}000 FCFA`, '25% utilisé'],
  ])('with %s', async (_label, budgetBody, transactions, remaining, initial, used) => {
    // The `undefined` stands for the request handler, so that the clock lands in the fourth
    // parameter.
    harness = await showScreen(<FenuHomeScreen />, { budget: budgetBody, transactions }, undefined, onToday);
    const card = await screen.findByRole('region', { name: 'Budget' });
    // By default `toHaveTextContent` turns white space into plain spaces, which would lose the
    // special space between the thousands; the option keeps it.
    expect(within(card).getByTestId('budget-remaining')).toHaveTextContent(remaining, keepSpaces);
    expect(within(card).getByText(initial, exact)).toBeInTheDocument();
    expect(within(card).getByText(used)).toBeInTheDocument();
    const bar = within(card).getByRole('progressbar');
    // The progress bar has to announce the same whole number as the text, so "81% utilisé" gives
    // "81".
    expect(bar).toHaveAttribute('aria-valuenow', used.replace('% utilisé', ''));
  });

  it('says one remaining figure on the card and in the banner, with the incomes in their own card', async () => {
    harness = await showScreen(
      <FenuHomeScreen />,
      { budget: { ...budget(350_000), total_depenses: 282_750, total_revenus: 450_000 }, transactions: [tx(2750)] },
      undefined,
      onToday,
    );
    const card = await screen.findByRole('region', { name: 'Budget' });
    expect(within(card).getByTestId('budget-remaining')).toHaveTextContent(`67${NNBSP}250 FCFA`, keepSpaces);
    expect(await screen.findByText(`Il ne vous reste que 67${NNBSP}250 FCFA pour finir le mois sereinement.`, exact)).toBeInTheDocument();
    // No income is loaded and the one loaded expense is 2750, so 450 000 and 282 750 can come only
    // from the sums in the budget's answer.
    expect(screen.getByText(`450${NNBSP}000 FCFA`, exact)).toBeInTheDocument();
    expect(screen.getByText(`282${NNBSP}750 FCFA`, exact)).toBeInTheDocument();
  });

  it('shows the five latest transactions, and masks their amounts but not in the details dialog', async () => {
    const user = userEvent.setup();
    // Six rows for a section that shows five. They share one date, and the first given is expected
    // to stay first.
    const rows = [tx(1500, 'DEPENSE', { est_fixe: true, note: 'Marché' }), tx(10), tx(20), tx(30), tx(40), tx(50)];
    harness = await showScreen(<FenuHomeScreen />, { budget: budget(100000), transactions: rows }, undefined, onToday);
    const cards = await screen.findAllByTestId('transaction-card');
    expect(cards).toHaveLength(5);
    expect(cards[0]).toHaveTextContent(`Alimentation`);
    expect(cards[0]).toHaveTextContent('Fixe');
    expect(cards[0]).toHaveTextContent('Marché');
    expect(cards[0]).toHaveTextContent(`-1${NNBSP}500 FCFA`, keepSpaces);

    await user.click(screen.getByRole('button', { name: 'Masquer les montants' }));
    expect(screen.getByTestId('budget-remaining')).toHaveTextContent('•••• FCFA');
    expect(screen.getByText('Budget initial : •••• FCFA')).toBeInTheDocument();
    // The date runs straight into the mask because `textContent` puts nothing between elements.
    // The `$` also proves that neither digits nor a currency follow the mask.
    expect(screen.getAllByTestId('transaction-card')[0]!.textContent).toMatch(new RegExp(`01/${p(today.getMonth() + 1)}••••$`));
    await user.click(screen.getAllByTestId('transaction-card')[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'Détails de la transaction' });
    // Opened while the amounts are still masked, the dialog shows the real one, read from the
    // element that follows its label.
    expect(within(dialog).getByText('Montant').nextElementSibling).toHaveTextContent(`-1${NNBSP}500 FCFA`, keepSpaces);
    expect(within(dialog).getByText('Dépense Fixe')).toBeInTheDocument();
  });

  it('shows the offline banner without "Sync" when offline with nothing pending', async () => {
    // Only the transaction list fails, with a 503; the handler leaves the budget request alone.
    // That one failure is enough for the offline banner to appear.
    harness = await showScreen(
      <FenuHomeScreen />,
      { budget: budget(1000) },
      (request) => (request.path === '/transactions' ? { status: 503, body: { message: 'indisponible' } } : undefined),
      onToday,
    );
    expect(await screen.findByText('Vos données sont sécurisées localement')).toBeInTheDocument();
    // Checked after the banner has been found, since a button missing from a page still loading
    // would prove nothing.
    expect(screen.queryByRole('button', { name: 'Sync' })).toBeNull();
  });
});
