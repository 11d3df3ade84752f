/*
 * Drives the history screen as a user would, through tabs, quick filters, the advanced sheet,
 * dialogs and scrolling, against a server whose answers a test can replace. The dates hang on one
 * fixed "now", so day and month bounds come out the same on every run. The size and pointer
 * patches below sit on shared prototypes and hold for the whole file, while the harness is opened
 * by each test and closed after it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '#core/state';
import { ExpenseHistoryScreen } from './expense_history_screen';
import { exact, expenseCategory, incomeCategory, keepSpaces, NNBSP, showScreen, type ScreenHarness } from './testing/screen_harness';

// The test document lays nothing out; give the list's scroll area a phone-sized box so the virtual
// list has room to draw rows.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });
// A getter on the prototype answers for every element, not just the list. A test that needs
// another geometry sets it on the element itself, as the scrolling test does with scrollTop.
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
// The filters sheet's drag handling captures the pointer; the test document has no pointer capture.
Element.prototype.setPointerCapture ??= () => {};
// The ??= fills only a gap: a document that has the method keeps its own.
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

let harness: ScreenHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const p = (n: number) => String(n).padStart(2, '0');
/**
 * Written without a zone, so it reads back as local time. toISOString would convert to UTC and
 * could move a row near midnight to another day, and here to another month.
 */
const local = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
// The app's "today", a month's first minutes: the rows of the last hours are in the previous month.
const now = new Date(2027, 2, 1, 0, 20);
const onToday = { clock: fixedClock(now) };
/**
 * From 1 March 00:20, 0.1 hour back is 00:14 the same day, 1 hour back is 28 February 23:20 and 30
 * hours back is 27 February 18:20.
 */
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);

const transactions = [
  { id: 'a', montant: 1500, type: 'DEPENSE', date_transaction: local(hoursAgo(0.1)), categorie_id: 'food', categorie: expenseCategory('food', 'Alimentation'), note: 'Marché' },
  { id: 'b', montant: 2500.5, type: 'DEPENSE', date_transaction: local(hoursAgo(30)), categorie_id: 'taxi', categorie: expenseCategory('taxi', 'Transport', '🚕') },
  { id: 'c', montant: 90000, type: 'REVENU', date_transaction: local(hoursAgo(1)), categorie_id: 'salary', categorie: incomeCategory('salary', 'Salaire') },
];

describe('history screen', () => {
  it('masks the total, without its sign, while amounts are hidden', async () => {
    harness = await showScreen(<ExpenseHistoryScreen />, { transactions }, undefined, { ...onToday, store: { is_amount_hidden: 'true' } });
    // Anchored at both ends, so a leading minus fails the test: the screen has to drop the sign
    // itself, apart from masking the figure.
    await waitFor(() => expect(screen.getByTestId('history-total')).toHaveTextContent(/^•••• FCFA$/));
  });

  it('lists one kind at a time with its total, and deletes from the details dialog', async () => {
    const user = userEvent.setup();
    harness = await showScreen(<ExpenseHistoryScreen />, { transactions }, undefined, onToday);
    const total = await screen.findByTestId('history-total');
    // FCFA has no decimals: 1 500 + 2 500,5 shows in whole francs.
    expect(total).toHaveTextContent(`-4${NNBSP}001 FCFA`, keepSpaces);
    expect(screen.getByText('Toute la période')).toBeInTheDocument();
    // Three transactions are loaded, but the income belongs to the other tab.
    expect(screen.getAllByTestId('transaction-card')).toHaveLength(2);

    await user.click(screen.getByRole('tab', { name: 'Revenus' }));
    // toHaveTextContent normally collapses whitespace into plain spaces, which would hide a wrong
    // grouping space; keepSpaces is passed so that the exact one is compared.
    expect(screen.getByTestId('history-total')).toHaveTextContent(`+90${NNBSP}000 FCFA`, keepSpaces);
    expect(screen.getByText('Total Revenus')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cette semaine' }));
    expect(screen.getByText('Filtre: Cette semaine')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Dépenses' }));
    // The quick filter survives a change of tab. Without going back to "Tous", the week chosen
    // under "Revenus" would still apply and could leave out the row of 27 February that is opened
    // next.
    await user.click(screen.getByRole('button', { name: 'Tous' }));
    await user.click(screen.getAllByTestId('transaction-card')[1]!);
    const details = await screen.findByRole('dialog', { name: 'Détails de la transaction' });
    // Searched inside the dialog because the card behind it can show the same amount. 2500.5
    // rounds up to 2 501.
    expect(within(details).getByText(`-2${NNBSP}501 FCFA`, exact)).toBeInTheDocument();
    await user.click(within(details).getByRole('button', { name: 'SUPPRIMER CETTE TRANSACTION' }));
    const confirm = await screen.findByRole('dialog', { name: 'Supprimer ce flux ?' });
    // This row has no note, so the question names it by its category.
    expect(confirm).toHaveTextContent('Voulez-vous vraiment supprimer la transaction "Transport" ? Cette action est irréversible.');
    await user.click(within(confirm).getByRole('button', { name: 'SUPPRIMER' }));
    expect((await screen.findAllByText('Transaction supprimée avec succès.')).length).toBeGreaterThan(0);
    expect(harness.server.calls('DELETE', '/transactions/b')).toHaveLength(1);
  });

  it('shows on the pill and on the button that advanced filters are in force', async () => {
    const user = userEvent.setup();
    // The sheet offers the categories loaded in the state that match the current tab, so they have
    // to be served for "Transport" to be there to tap.
    const categories = [expenseCategory('food', 'Alimentation'), expenseCategory('taxi', 'Transport', '🚕')];
    harness = await showScreen(<ExpenseHistoryScreen />, { transactions, categories }, undefined, onToday);
    await screen.findAllByTestId('transaction-card');
    const button = screen.getByRole('button', { name: 'Filtres avancés' });
    expect(screen.queryByTestId('advanced-filters-count')).toBeNull();
    // The attribute is left out when no filter is active, not set to "false", so its absence is
    // what to check.
    expect(button).not.toHaveAttribute('data-active');

    await user.click(button);
    const sheet = await screen.findByRole('dialog', { name: 'Filtres Avancés' });
    // Keeps 2500.5 and drops 1500. The category chosen next fits the same row, so one card remains
    // while two filters count.
    await user.type(within(sheet).getByLabelText('Montant minimum'), '2000');
    await user.click(within(sheet).getByRole('button', { name: /Transport/ }));
    await user.click(within(sheet).getByRole('button', { name: 'APPLIQUER LES FILTRES' }));

    await waitFor(() => expect(screen.getAllByTestId('transaction-card')).toHaveLength(1));
    expect(screen.getByText('Toute la période • 2 filtres avancés')).toBeInTheDocument();
    expect(screen.getByTestId('advanced-filters-count')).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'Filtres avancés' })).toHaveAttribute('data-active', 'true');
    // Quick and advanced filters add up: choosing a period must not clear the other two.
    await user.click(screen.getByRole('button', { name: 'Cette semaine' }));
    expect(screen.getByText('Filtre: Cette semaine • 2 filtres avancés')).toBeInTheDocument();
  });

  it('shows the edited filters once applied, at once on a reset that leaves the sheet open, and when the sheet is dismissed', async () => {
    const user = userEvent.setup();
    harness = await showScreen(<ExpenseHistoryScreen />, { transactions }, undefined, onToday);
    await screen.findAllByTestId('transaction-card');
    // Queries afresh at each call, as the rows change under the test. With no card at all it
    // throws instead of giving 0, which waitFor treats as not there yet.
    const cards = () => screen.getAllByTestId('transaction-card').length;

    await user.click(screen.getByRole('button', { name: 'Filtres avancés' }));
    let sheet = await screen.findByRole('dialog', { name: 'Filtres Avancés' });
    await user.type(within(sheet).getByLabelText('Montant minimum'), '2000');
    // Written as the user types, shown only once applied.
    expect(cards()).toBe(2);
    await user.click(within(sheet).getByRole('button', { name: 'APPLIQUER LES FILTRES' }));
    await waitFor(() => expect(cards()).toBe(1));

    // Reopened on the filters in force; a reset shows every row at once and leaves the sheet open.
    await user.click(screen.getByRole('button', { name: 'Filtres avancés' }));
    sheet = await screen.findByRole('dialog', { name: 'Filtres Avancés' });
    // The sheet opens on the applied values, so the typed minimum has to come back as text.
    expect(within(sheet).getByLabelText('Montant minimum')).toHaveValue('2000');
    await user.click(within(sheet).getByRole('button', { name: 'Réinitialiser' }));
    await waitFor(() => expect(cards()).toBe(2));
    expect(within(sheet).getByLabelText('Montant minimum')).toHaveValue('');
    expect(screen.getByRole('dialog', { name: 'Filtres Avancés' })).toBeInTheDocument();

    // Dismissed without "APPLIQUER LES FILTRES": what was edited applies all the same.
    await user.type(within(sheet).getByLabelText('Montant maximum'), '2000');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filtres Avancés' })).toBeNull());
    // A maximum of 2000 keeps the row of 1500. Had the minimum of 2000 outlived the reset, neither
    // row would fit and no card would be left.
    await waitFor(() => expect(cards()).toBe(1));
    expect(screen.getByText('Toute la période • 1 filtre avancé')).toBeInTheDocument();
  });

  it('reports a refused delete and keeps the row', async () => {
    const user = userEvent.setup();
    harness = await showScreen(
      <ExpenseHistoryScreen />,
      { transactions },
      (request) => (request.method === 'DELETE' ? { status: 404, body: { message: 'Transaction introuvable' } } : undefined),
      onToday,
    );
    await user.click((await screen.findAllByTestId('transaction-card'))[0]!);
    await user.click(await screen.findByRole('button', { name: 'SUPPRIMER CETTE TRANSACTION' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Supprimer ce flux ?' })).getByRole('button', { name: 'SUPPRIMER' }));
    // The server's own message follows the prefix, so the user learns why the delete failed.
    expect((await screen.findAllByText('Erreur suppression : Transaction introuvable')).length).toBeGreaterThan(0);
    // Retried until both rows are there, so it also holds if the row is taken out first and put
    // back after the refusal.
    await waitFor(() => expect(screen.getAllByTestId('transaction-card')).toHaveLength(2));
  });

  it("shows the filter's total over every transaction from the server, or says it covers only the loaded ones", async () => {
    const user = userEvent.setup();
    // 60 expenses of 100 loaded (a page of 50 and more), yesterday and before: more may exist.
    const loaded = Array.from({ length: 60 }, (_, i) => ({
      id: `l${i}`,
      montant: 100,
      type: 'DEPENSE',
      date_transaction: local(hoursAgo(2 + i)),
      categorie_id: 'food',
      categorie: expenseCategory('food', 'Alimentation'),
    }));
    // Keeps each range asked for as "du..au"; a request without bounds is recorded as "..".
    const asked: string[] = [];
    // Read at every request, so flipping it halfway changes the answers without opening the screen
    // again.
    let refuse = false;
    harness = await showScreen(
      <ExpenseHistoryScreen />,
      { transactions: loaded },
      (request) => {
        if (request.path !== '/transactions/totaux') return undefined;
        asked.push(`${request.query.get('du') ?? ''}..${request.query.get('au') ?? ''}`);
        if (refuse) return { status: 503, body: { message: 'Indisponible' } };
        // The income of 7 is a decoy: reading the wrong field would show 7. Both expense totals
        // also differ from the 6 000 that the loaded rows add up to, so a local sum cannot pass
        // for the server's.
        return { status: 200, body: request.query.get('du') ? { total_depenses: 25_000, total_revenus: 7 } : { total_depenses: 1_234_500, total_revenus: 7 } };
      },
      onToday,
    );
    const total = await screen.findByTestId('history-total');
    await waitFor(() => expect(total).toHaveTextContent(`-1${NNBSP}234${NNBSP}500 FCFA`, keepSpaces));
    // No scope line means that the total covers every transaction.
    expect(screen.queryByTestId('history-total-scope')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Mois dernier' }));
    await waitFor(() => expect(total).toHaveTextContent(`-25${NNBSP}000 FCFA`, keepSpaces));
    // Both bounds are whole days and the end is included: from 1 March 2027, last month runs to 28
    // February.
    expect(asked).toContain('2027-02-01..2027-02-28');

    // Offline (the server does not answer): the sum of the loaded ones, said to be only those.
    refuse = true;
    await user.click(screen.getByRole('button', { name: 'Tous' }));
    await waitFor(() => expect(screen.getByTestId('history-total-scope')).toHaveTextContent('sur les 60 chargées'));
    // 60 rows of 100 make 6 000. The server's earlier 1 234 500 for this same filter must not stay
    // on screen.
    expect(total).toHaveTextContent(`-6${NNBSP}000 FCFA`, keepSpaces);
  });

  it('draws the rows of the part scrolled to, when opened with the transactions already loaded', async () => {
    // One a day, amounts 1 001 to 1 050 going back in time: day labels of 40 px and cards of 80 px.
    const many = Array.from({ length: 50 }, (_, i) => ({
      id: `t${i}`,
      montant: 1001 + i,
      type: 'DEPENSE',
      date_transaction: local(new Date(2027, 1, 27 - i, 12, 0)),
      categorie_id: 'food',
      categorie: expenseCategory('food', 'Alimentation'),
    }));
    harness = await showScreen(<ExpenseHistoryScreen />, { transactions: many }, undefined, onToday);
    const list = screen.getByLabelText('Transactions', { selector: 'div' });
    // Comes before the negative check below, which an empty list would pass without proving
    // anything.
    await waitFor(() => expect(within(list).getAllByTestId('transaction-card').length).toBeGreaterThan(0));
    // 1 040 is the 40th day, 4 680 px down, far below a 700 px area: its absence shows that only
    // nearby rows are drawn.
    expect(list).not.toHaveTextContent(`-1${NNBSP}040 FCFA`, keepSpaces);

    // The test document scrolls nothing itself: the area is given the position a finger left it at,
    // the 40th day (39 rows of 120 px above it), and its scroll event.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 39 * 120 });
    list.dispatchEvent(new Event('scroll'));
    // The event is dispatched by hand, outside the testing helpers, so the redraw is waited for.
    await waitFor(() => expect(list).toHaveTextContent(`-1${NNBSP}040 FCFA`, keepSpaces));
    // Rows left far behind are removed too, so the page does not fill up as the user scrolls.
    expect(list).not.toHaveTextContent(`-1${NNBSP}001 FCFA`, keepSpaces);
  });
});
