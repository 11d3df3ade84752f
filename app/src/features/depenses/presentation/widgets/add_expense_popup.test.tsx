/*
 * Drives the entry sheet through its visible controls and checks both what it displays and what
 * reaches a local HTTP server. Each case mounts an empty screen with the shared harness, opens the
 * sheet over it from the harness's container, then finds fields and buttons by accessible role and
 * French label. Requests recorded by the server prove what was sent, or that nothing was. Cases
 * about a save in progress pass an override that holds the POST answer until the test releases it.
 * The current harness sits in one module variable, so that it is closed after each case even when
 * an assertion fails.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { TransactionModel } from '#core/database/models/transaction';
import { rootNavigatorProvider } from '#core/navigation';
import { expenseCategory, incomeCategory, showScreen, type ScreenHarness } from '../screens/testing/screen_harness';
import { _showAddExpensePopup } from './add_expense_popup';

/**
 * Assigned by `openSheet` or by the case itself; it must be set before anything reads `harness!`.
 */
let harness: ScreenHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Order matters: the first entry of each type is the one expected to be preselected, Alimentation
 * for expenses and Salaire for income. Entries without an icon argument take the builder's
 * default, hence the labels "🍔 Alimentation" and "💼 Salaire".
 */
const categories = [expenseCategory('food', 'Alimentation'), expenseCategory('transport', 'Transport', '🚕'), incomeCategory('salary', 'Salaire'), incomeCategory('gift', 'Cadeau', '🎁')];

/**
 * Stores the harness before opening the sheet, so cleanup still happens if the dialog never
 * appears. The opening runs inside `act` so that React applies the resulting updates before the
 * dialog is looked up.
 */
async function openSheet(options: Parameters<typeof _showAddExpensePopup>[1] = {}, data = { categories }) {
  harness = await showScreen(<div />, data);
  act(() => _showAddExpensePopup(harness!.container, options));
  return screen.findByRole('dialog');
}

/**
 * Reads the selection from the pressed state of the buttons in the category group. The `queryAll`
 * form gives an empty list when nothing is pressed, where `getAll` would throw.
 */
const selectedChip = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('group', { name: 'Catégorie' })).queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('entry sheet', () => {
  it('preselects the first category of the type when switching, unless the selected one fits', async () => {
    const user = userEvent.setup();
    const sheet = await openSheet();
    expect(within(sheet).getByRole('heading', { name: 'AJOUTER UNE DÉPENSE' })).toBeInTheDocument();
    expect(selectedChip(sheet)).toEqual(['🍔 Alimentation']);

    await user.click(within(sheet).getByRole('button', { name: '🚕 Transport' }));
    await user.click(within(sheet).getByRole('button', { name: 'Revenu' }));
    expect(within(sheet).getByRole('heading', { name: 'AJOUTER UN REVENU' })).toBeInTheDocument();
    expect(selectedChip(sheet)).toEqual(['💼 Salaire']);

    // Cadeau is not the first income category, so pressing "Revenu" again shows that a selection
    // which already fits is kept rather than reset to Salaire.
    await user.click(within(sheet).getByRole('button', { name: '🎁 Cadeau' }));
    await user.click(within(sheet).getByRole('button', { name: 'Revenu' }));
    expect(selectedChip(sheet)).toEqual(['🎁 Cadeau']);

    // Back on expenses the result is Alimentation, not the Transport picked earlier: the former
    // choice is not restored.
    await user.click(within(sheet).getByRole('button', { name: 'Dépense' }));
    expect(selectedChip(sheet)).toEqual(['🍔 Alimentation']);
  });

  it('keeps the expense category when no income category exists, and sends it with the income type', async () => {
    const user = userEvent.setup();
    const sheet = await openSheet({}, { categories: [expenseCategory('food', 'Alimentation')] });
    await user.click(within(sheet).getByRole('button', { name: 'Revenu' }));
    // The chip is no longer listed under income, yet its id stays selected, which is why the body
    // below carries `food` with type `REVENU`.
    expect(within(sheet).queryByRole('button', { name: '🍔 Alimentation' })).toBeNull();
    await user.type(within(sheet).getByRole('textbox', { name: 'Montant' }), '2500');
    await user.click(within(sheet).getByRole('button', { name: 'ENREGISTRER' }));
    // Several elements may hold the same text, as message bars can remain from earlier cases; a
    // single-match query would throw on them.
    expect((await screen.findAllByText('Transaction ajoutée.')).length).toBeGreaterThan(0);
    expect(harness!.server.calls('POST', '/transactions').map((r) => r.body)).toMatchObject([
      { montant: 2500, type: 'REVENU', categorie_id: 'food', est_fixe: false, note: null },
    ]);
  });

  // In the last row the amount is valid but the sole category is an income one, so a sheet that
  // starts on expenses has nothing to preselect.
  it.each([
    ['no amount', '', categories],
    ['an amount of 0', '0', categories],
    ['no expense category', '1500', [incomeCategory('salary', 'Salaire')]],
  ])('refuses to save with %s', async (_label, amount, cats) => {
    const user = userEvent.setup();
    const sheet = await openSheet({}, { categories: cats });
    if (amount) await user.type(within(sheet).getByRole('textbox', { name: 'Montant' }), amount);
    await user.click(within(sheet).getByRole('button', { name: 'ENREGISTRER' }));
    expect((await screen.findAllByText('Veuillez remplir tous les champs')).length).toBeGreaterThan(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The refusal has to come before any request, not from the server's answer.
    expect(harness!.server.calls('POST', '/transactions')).toHaveLength(0);
  });

  it('saves once when the button is pressed twice quickly', async () => {
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Returning undefined for anything but a POST lets the harness answer the reads from
    // `categories`; the POST stays pending until `release` is called.
    harness = await showScreen(<div />, { categories }, async (request) => {
      if (request.method !== 'POST') return undefined;
      await answered;
      return { status: 201, body: {} };
    });
    act(() => _showAddExpensePopup(harness!.container));
    const sheet = await screen.findByRole('dialog');
    const user = userEvent.setup();
    await user.type(within(sheet).getByRole('textbox', { name: 'Montant' }), '1500');
    const save = within(sheet).getByRole('button', { name: 'ENREGISTRER' });
    // Two native clicks with no await between them, so the second arrives while the first save is
    // still waiting for its answer.
    save.click();
    save.click();
    await waitFor(() => expect(harness!.server.calls('POST', '/transactions')).toHaveLength(1));
    release();
    expect((await screen.findAllByText('Transaction ajoutée.')).length).toBeGreaterThan(0);
    // Counted again after the answer, to catch a second request sent once the first had finished.
    expect(harness.server.calls('POST', '/transactions')).toHaveLength(1);
  });

  it.each([
    ['keeps the dialog open with what was typed', false, 'Le montant est trop grand'],
    ['still says so when the dialog was closed while saving', true, 'Catégorie inconnue'],
  ])('a refused save %s', async (_label, dismiss, refusal) => {
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    harness = await showScreen(<div />, { categories }, async (request) => {
      if (request.method !== 'POST') return undefined;
      await answered;
      // The message is a list, and the bar is expected to show its first entry alone: the text
      // looked up below is matched whole, without "autre".
      return { status: 400, body: { message: [refusal, 'autre'] } };
    });
    act(() => _showAddExpensePopup(harness!.container, { isHostShown: () => true }));
    const sheet = await screen.findByRole('dialog');
    const user = userEvent.setup();
    await user.type(within(sheet).getByRole('textbox', { name: 'Montant' }), '999');
    await user.click(within(sheet).getByRole('button', { name: 'ENREGISTRER' }));
    // The request must have reached the server before the dialog is closed, otherwise the
    // dismissal would not happen during the save.
    await waitFor(() => expect(harness!.server.calls('POST', '/transactions')).toHaveLength(1));
    if (dismiss) await user.click(within(sheet).getByRole('button', { name: 'Fermer' }));
    release();
    // Message bars outlive a test: each case looks for its own text.
    expect((await screen.findAllByText(`Erreur: ${refusal}`)).length).toBeGreaterThan(0);
    if (dismiss) {
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      expect(within(sheet).getByRole('textbox', { name: 'Montant' })).toHaveValue('999');
      // A refusal must leave the button usable again, so the user can correct the amount and
      // retry.
      expect(within(sheet).getByRole('button', { name: 'ENREGISTRER' })).toBeEnabled();
    }
  });

  it('opens a transaction for editing with its values, the amount in the currency\'s editable form', async () => {
    const user = userEvent.setup();
    const initialData = new TransactionModel({
      id: 'srv-1',
      montant: 1500,
      type: 'DEPENSE',
      dateTransaction: new Date(2025, 2, 5, 10, 30),
      estFixe: true,
      note: 'Marché',
      categorieId: '',
    });
    const sheet = await openSheet({ initialData });
    expect(within(sheet).getByRole('heading', { name: 'MODIFIER LE FLUX' })).toBeInTheDocument();
    // The editable form has no thousands separator or currency: 1500 appears as "1500". The date
    // further down reads 05/03/2025 because JavaScript months count from 0, making month 2 March.
    expect(within(sheet).getByRole('textbox', { name: 'Montant' })).toHaveValue('1500');
    expect(within(sheet).getByRole('textbox', { name: 'Note' })).toHaveValue('Marché');
    expect(within(sheet).getByRole('button', { name: 'Date' })).toHaveTextContent('05/03/2025');
    expect(within(sheet).getByRole('switch', { name: 'Dépense Fixe' })).toHaveAttribute('aria-checked', 'true');
    // An uncategorised transaction keeps its empty category, which passes the check.
    await user.click(within(sheet).getByRole('button', { name: 'METTRE À JOUR' }));
    expect((await screen.findAllByText('Transaction modifiée.')).length).toBeGreaterThan(0);
    // The id of the edited transaction goes in the path. With no override, the harness's default
    // branch answers this PATCH with 200 and an empty object.
    expect(harness!.server.calls('PATCH', '/transactions/srv-1').map((r) => r.body)).toMatchObject([
      { montant: 1500, type: 'DEPENSE', categorie_id: '', est_fixe: true, note: 'Marché' },
    ]);
  });

  it('a new entry offers the mobile-money messages as another source, which closes the sheet for their page; an edit does not', async () => {
    const user = userEvent.setup();
    const sheet = await openSheet();
    const navigator = harness!.navigator;
    // The harness gives its navigator to the page stack but does not register it here, so the test
    // does so before the button that opens a page is pressed.
    harness!.container.read(rootNavigatorProvider).current = navigator;
    const opened: unknown[] = [];
    // Records the route name and parameters instead of opening a page, since this harness was
    // started without a route table.
    navigator.pushRoute = ((name: string, params: unknown) => {
      opened.push([name, params]);
      return 'page';
    }) as typeof navigator.pushRoute;
    await user.click(within(within(sheet).getByRole('group', { name: 'Autres sources' })).getByRole('button', { name: 'Coller des messages mobile money' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(opened).toEqual([['mobileMoneyImport', {}]]);

    // The second half needs a fresh screen, so the first harness is closed by hand; clearing the
    // variable keeps the cleanup from closing it again should the next opening fail.
    await harness!.close();
    harness = undefined;
    const initialData = new TransactionModel({ id: 'srv-1', montant: 10, type: 'DEPENSE', dateTransaction: new Date(2025, 2, 5), estFixe: false, categorieId: '' });
    const edit = await openSheet({ initialData });
    expect(within(edit).queryByRole('group', { name: 'Autres sources' })).toBeNull();
  });
});
