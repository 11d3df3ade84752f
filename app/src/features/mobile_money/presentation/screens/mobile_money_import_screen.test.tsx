/*
 * Drives the import page through its visible controls against a scripted server, from pasted text
 * to posted transactions. Each test opens the page with its own answer to the analysis request,
 * while the balances and transaction requests get fixed answers. The first test follows a failed
 * analysis and its retry; the second edits the cards found, imports them and checks what the
 * server received. The open page is kept in `harness`, which is closed and cleared after each
 * test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { homeProvider } from '#features/depenses';
import { expenseCategory, incomeCategory, showScreen, type ScreenHarness } from '#features/depenses/presentation/screens/testing/screen_harness';
import { MESSAGES_HINT, MobileMoneyImportScreen } from './mobile_money_import_screen';

let harness: ScreenHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const categories = [
  expenseCategory('alim', 'Alimentation'),
  expenseCategory('shop', 'Shopping', '🛒'),
  expenseCategory('frais', 'Frais & commissions', '💸'),
  incomeCategory('autres-rev', 'Autres revenus', '💰'),
];

/**
 * One operation as the server sends it, a plain payment unless `over` says otherwise. `cle`
 * matters beyond display: it comes back as the idempotency key of the transaction posted.
 */
const operation = (cle: string, over: Record<string, unknown>) => ({
  operateur: 'Wave',
  type: 'PAIEMENT',
  montant: 2500,
  frais: 0,
  devise: 'XOF',
  date: '2026-06-20T09:14:00',
  contrepartie: 'SUPERETTE ABOBO',
  reference: null,
  solde: null,
  categorie_id: 'alim',
  texte: cle,
  cle,
  deja_importe: false,
  ...over,
});

/**
 * Three cases that the import treats differently: a payment with a suggested category, a transfer
 * with a fee of 50 and no category, and a withdrawal, which only moves the user's own money.
 */
const ANALYSIS = {
  operations: [
    operation('pay', {}),
    operation('sent', { type: 'TRANSFERT_ENVOYE', montant: 5000, frais: 50, contrepartie: 'MARIAM T.', categorie_id: null }),
    operation('cash', { type: 'RETRAIT', montant: 10000, contrepartie: 'AGENT', categorie_id: null }),
  ],
  ignores: [{ texte: 'Profitez de 20 % de bonus !', raison: 'Publicité' }],
};

/**
 * `analyse` runs once per analysis request and may return a promise, which lets a test hold the
 * answer back and look at the page while it waits.
 */
async function openPage(analyse: () => Promise<unknown> | unknown) {
  harness = await showScreen(
    <MobileMoneyImportScreen />,
    { categories },
    async (r) => {
      if (r.path === '/mobile-money/analyse') return (await analyse()) as never;
      if (r.path === '/mobile-money/soldes') return { status: 200, body: { soldes: [] } };
      if (r.method === 'POST' && r.path === '/transactions') return { status: 201, body: { id: `srv-${r.headers['idempotency-key']}` } };
      return undefined;
    },
    { pushed: true },
  );
  return harness;
}

describe('the import page', () => {
  it('shows the analysis in progress, then a French error, and keeps the text to try again', async () => {
    const user = userEvent.setup();
    let release: ((answer: unknown) => void) | undefined;
    let answers = 0;
    // The first request stays open until `release` is called; the later ones get the analysis at
    // once.
    await openPage(() => (answers++ === 0 ? new Promise((resolve) => (release = resolve)) : { status: 200, body: ANALYSIS }));
    const field = screen.getByRole('textbox', { name: 'Messages' });
    expect(field).toHaveAttribute('placeholder', MESSAGES_HINT);
    // With the field still empty, the click must give the message immediately, so the alert is
    // read without waiting.
    await user.click(screen.getByRole('button', { name: 'ANALYSER' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Collez au moins un message.');

    await user.type(field, 'Paiement réussi!');
    await user.click(screen.getByRole('button', { name: 'ANALYSER' }));
    const busy = await screen.findByRole('button', { name: 'Analyse en cours' });
    expect(busy).toBeDisabled();
    expect(field).toBeDisabled();
    // The button turns busy before the request reaches the server, and `release` is set only when
    // it does. Calling it earlier would call undefined.
    await waitFor(() => expect(release).toBeDefined());
    release!({ status: 503, body: { message: 'Service indisponible, réessayez.' } });
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur: Service indisponible, réessayez.');
    expect(field).toHaveValue('Paiement réussi!');

    await user.click(screen.getByRole('button', { name: 'ANALYSER' }));
    expect(await screen.findAllByTestId('mobile-money-operation')).toHaveLength(3);
    // The successful retry must also clear the error left by the failed attempt.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('imports the kept cards and their fees, a withdrawal left out, then closes with the count, nothing left waiting', async () => {
    const user = userEvent.setup();
    const h = await openPage(() => ({ status: 200, body: ANALYSIS }));
    await user.type(screen.getByRole('textbox', { name: 'Messages' }), 'trois messages');
    await user.click(screen.getByRole('button', { name: 'ANALYSER' }));

    const cash = await screen.findByRole('article', { name: 'Wave · Retrait · AGENT' });
    expect(within(cash).getByText('Argent déplacé entre espèces et portefeuille')).toBeInTheDocument();
    // A withdrawal starts switched off and has no category field, yet its card stays visible so
    // that the user can see it was recognised.
    expect(within(cash).getByRole('switch', { name: 'Importer cette opération' })).not.toBeChecked();
    expect(within(cash).queryByLabelText('Catégorie')).toBeNull();
    expect(screen.getByText('1 message(s) ignoré(s)')).toBeInTheDocument();
    expect(screen.getByText('Publicité')).toBeInTheDocument();

    const pay = screen.getByRole('article', { name: 'Wave · Paiement · SUPERETTE ABOBO' });
    await user.selectOptions(within(pay).getByLabelText('Catégorie'), '🛒 Shopping');
    const sent = screen.getByRole('article', { name: 'Wave · Transfert envoyé · MARIAM T.' });
    // Switching the transfer off brings the count from 2 to 1, and switching it on again restores
    // 2; the withdrawal is never counted.
    await user.click(within(sent).getByRole('switch', { name: 'Importer cette opération' }));
    expect(screen.getByRole('button', { name: 'IMPORTER 1 OPÉRATION(S)' })).toBeEnabled();
    await user.click(within(sent).getByRole('switch', { name: 'Importer cette opération' }));

    // The button and the closing message count operations, not transactions: these 2 operations
    // produce 3 posts.
    await user.click(screen.getByRole('button', { name: 'IMPORTER 2 OPÉRATION(S)' }));
    expect(await screen.findByText('2 opération(s) importée(s).')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Importer des messages' })).toBeNull());
    const posted = h.server.requests.filter((r) => r.method === 'POST' && r.path === '/transactions');
    // The payment carries the category chosen on its card, not the suggested `alim`. The transfer
    // goes out with an empty category, and its fee of 50 becomes a separate transaction with its
    // own key, `sent:frais`, filed under the fees category.
    expect(posted.map((r) => [r.headers['idempotency-key'], (r.body as { categorie_id: string }).categorie_id])).toEqual([
      ['pay', 'shop'],
      ['sent', ''],
      ['sent:frais', 'frais'],
    ]);
    await waitFor(() => expect(h.container.read(homeProvider).pendingOfflineCount).toBe(0));
  });
});
