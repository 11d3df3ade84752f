/*
 * Runs the history screen against a stubbed server, with the clock held at noon on 10 March 2027,
 * and drives its search box as a user would. The first test lets the server answer the search with
 * a transaction that was not in the loaded list, then narrows the result by month and goes back to
 * the full list. The second makes the server refuse every request that carries `q`, so the result
 * has to come from the loaded rows. In both, the request handler decides which situation the
 * screen is in, and the cards and the total on screen are what is checked.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '#core/state';
import { ExpenseHistoryScreen } from './expense_history_screen';
import { expenseCategory, keepSpaces, NNBSP, showScreen, type ScreenHarness } from './testing/screen_harness';

// The test document lays nothing out: a phone-sized scroll area so that the list draws its rows.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });

let harness: ScreenHarness | undefined;
// Clearing the variable after closing keeps a later test that fails before its own `showScreen`
// returns from closing the same harness twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Months count from zero, so 2 is March: "last month" then means 1 to 28 February.
 */
const now = new Date(2027, 2, 10, 12, 0);
const taxi = expenseCategory('taxi', 'Transport', '🚕');
const food = expenseCategory('food', 'Alimentation');
/**
 * Both rows fall in March, so the "last month" filter can show a row only if it came from the
 * server's search.
 */
const loaded = [
  { id: 'a', montant: 1500, type: 'DEPENSE', date_transaction: '2027-03-09T08:00:00', categorie_id: 'food', categorie: food, note: 'Marché' },
  { id: 'b', montant: 2500, type: 'DEPENSE', date_transaction: '2027-03-08T08:00:00', categorie_id: 'taxi', categorie: taxi, note: 'Taxi gare' },
];
// Found by the backend among all the transactions: one of last month was never loaded.
const found = [
  loaded[1]!,
  { id: 'old', montant: 3000, type: 'DEPENSE', date_transaction: '2027-02-20T08:00:00', categorie_id: 'taxi', categorie: taxi, note: 'Taxi aéroport' },
];

/**
 * Gives the whole text of a card, not just its note, which is why the expectations use
 * `stringContaining`.
 */
const cardNotes = () => screen.queryAllByTestId('transaction-card').map((c) => c.textContent);

describe('the history search', () => {
  it('lists the backend’s search among every transaction, with the quick filters, and its total over all of them', async () => {
    const user = userEvent.setup();
    const totals: string[] = [];
    harness = await showScreen(
      <ExpenseHistoryScreen />,
      { transactions: loaded },
      (request) => {
        if (request.path === '/transactions' && request.query.get('q') !== null) return { status: 200, body: found };
        // The totals stub gives a different sum for each situation, so the figure on screen tells
        // which request it came from: 5500 (2500 + 3000) for the search alone, 3000 once a start
        // date is sent with it, and 4000 (1500 + 2500) without a search.
        if (request.path === '/transactions/totaux') {
          totals.push(`${request.query.get('q') ?? ''} ${request.query.get('du') ?? ''}..${request.query.get('au') ?? ''}`);
          return { status: 200, body: request.query.get('q') ? { total_depenses: request.query.get('du') ? 3000 : 5500, total_revenus: 0 } : { total_depenses: 4000, total_revenus: 0 } };
        }
        return undefined;
      },
      { clock: fixedClock(now) },
    );
    await waitFor(() => expect(cardNotes()).toHaveLength(2));

    await user.type(screen.getByRole('searchbox', { name: 'Rechercher' }), 'taxi');
    // "Taxi aéroport" was not in the loaded rows, so seeing it proves that the list shows the
    // server's answer.
    await waitFor(() => expect(cardNotes()).toEqual([expect.stringContaining('Taxi gare'), expect.stringContaining('Taxi aéroport')]));
    const asked = harness.server.requests.filter((r) => r.path === '/transactions' && r.query.get('q') !== null);
    // Typing "taxi" is four key presses, yet exactly one search request is expected, carrying the
    // whole word; a request per letter would fail here.
    expect(asked.map((r) => r.query.toString())).toEqual(['q=taxi&page=1&limit=50']);
    // The element is looked up once and read again after each later step, so it has to stay
    // mounted while the search and the filters change.
    const total = screen.getByTestId('history-total');
    await waitFor(() => expect(total).toHaveTextContent(`-5${NNBSP}500 FCFA`, keepSpaces));

    await user.click(screen.getByRole('button', { name: 'Mois dernier' }));
    // The stub returns both taxi rows whatever the dates, so the screen itself has to drop the one
    // of 8 March.
    await waitFor(() => expect(cardNotes()).toEqual([expect.stringContaining('Taxi aéroport')]));
    await waitFor(() => expect(total).toHaveTextContent(`-3${NNBSP}000 FCFA`, keepSpaces));
    expect(totals).toContain('taxi 2027-02-01..2027-02-28');

    // The text and the month filter are undone by separate clicks; the 4000 expected below is the
    // total with neither.
    await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await user.click(screen.getByRole('button', { name: 'Tous' }));
    await waitFor(() => expect(cardNotes()).toHaveLength(2));
    await waitFor(() => expect(total).toHaveTextContent(`-4${NNBSP}000 FCFA`, keepSpaces));
  });

  it('searches the loaded transactions when the backend cannot answer, accents and case ignored, and says so', async () => {
    const user = userEvent.setup();
    // A full first page: more may exist beyond what was searched.
    const older = Array.from({ length: 48 }, (_, i) => ({ ...loaded[0]!, id: `p${i}`, montant: 100, note: 'Pain', date_transaction: '2027-03-01T08:00:00' }));
    // With 48 more rows the list holds 50, the same number as the `limit=50` of a search request.
    // The handler refuses any path that carries `q`, so the totals of a search fail as well as its
    // rows.
    harness = await showScreen(
      <ExpenseHistoryScreen />,
      { transactions: [...loaded, ...older] },
      (request) => (request.query.get('q') !== null ? { status: 503, body: { message: 'Indisponible' } } : undefined),
      { clock: fixedClock(now) },
    );
    // Checks for more than the two first rows rather than for 50, because the list may draw just
    // the rows near its visible area.
    await waitFor(() => expect(screen.getAllByTestId('transaction-card').length).toBeGreaterThan(2));
    await user.type(screen.getByRole('searchbox', { name: 'Rechercher' }), 'MARCHE');
    await waitFor(() => expect(cardNotes()).toEqual([expect.stringContaining('Marché')]));
    // The 1 counts the matching rows, not the 50 that were searched.
    expect(screen.getByTestId('history-total-scope')).toHaveTextContent('sur les 1 chargées');
    // `type` adds to what the box already holds, so the first search has to be cleared before the
    // next.
    await user.clear(screen.getByRole('searchbox', { name: 'Rechercher' }));
    // An amount can be searched as it is read, with a space between the thousands: "2 500" finds
    // the 2500 of "Taxi gare", whose note holds no digits.
    await user.type(screen.getByRole('searchbox', { name: 'Rechercher' }), '2 500');
    await waitFor(() => expect(cardNotes()).toEqual([expect.stringContaining('Taxi gare')]));
    expect(screen.getByTestId('history-total')).toHaveTextContent(`-2${NNBSP}500 FCFA`, keepSpaces);
  });
});
