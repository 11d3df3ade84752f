/*
 * Exercises the currency search on its own, then the whole selector sheet against a harness whose
 * server records the requests. Each sheet test mounts an empty screen, opens the selector with
 * that screen's container, and acts on the sheet through its accessible roles and names. The
 * outcomes are read in three places: the PATCH calls received, the value of `currencyProvider` and
 * what remains on screen. The sheets are kept in a module-level list outside the screen, so they
 * have to be removed after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { showScreen, type ScreenHarness } from '#features/depenses/presentation/screens/testing/screen_harness';
import { currencyProvider } from '#core/providers/currency_provider';
import { removeAllBottomSheets } from './bottom_sheet';
import { filterCurrencies, showCurrencySelectorModal } from './currency_selector_modal';

// The sheet's drag handling captures the pointer; the test document has no pointer capture.
Element.prototype.setPointerCapture ??= () => {};
// `??=` fills in a method only where it is absent, so an environment that has pointer capture
// keeps its own.
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

/** The icon drawn in the message bar that shows this text, if any. */
const barIcon = (text: HTMLElement) => text.closest('[data-sonner-toast]')?.querySelector('[data-icon] svg') ?? null;

describe('currency search', () => {
  // Results keep the order of the supported list. `  DH ` becomes `dh` before matching, a search
  // of blanks alone gives all eleven currencies, and a text found nowhere gives an empty list.
  it.each([
    ['franc', ['XOF', 'XAF', 'CHF', 'GNF', 'CDF']],
    ['€', ['EUR']],
    ['usa', ['USD']],
    ['  DH ', ['MAD']],
    ['   ', ['XOF', 'XAF', 'EUR', 'USD', 'CAD', 'GBP', 'CHF', 'GNF', 'MAD', 'NGN', 'CDF']],
    ['yen', []],
  ])('"%s" lists %j', (query, codes) => {
    expect(filterCurrencies(query).map((c) => c.code)).toEqual(codes);
  });
});

describe('currency selector sheet', () => {
  let harness: ScreenHarness | undefined;
  // The sheets go first, while the container they read through is still open. `act` lets React
  // finish unmounting them before the harness closes.
  afterEach(async () => {
    act(() => removeAllBottomSheets());
    await harness?.close();
    harness = undefined;
  });

  it('saves the chosen currency once, however fast the button is pressed, and says so', async () => {
    // The promise executor runs at once, so `release` is the real resolver before any request is
    // made. The PATCH stays unanswered until the test calls it, which opens a window to look at
    // the state in between.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    harness = await showScreen(<div />, {}, async (request) => {
      if (request.method !== 'PATCH') return undefined;
      await answered;
      return { status: 200, body: { devise: 'CAD' } };
    });
    act(() => showCurrencySelectorModal(harness!.container));
    const sheet = await screen.findByRole('dialog', { name: 'Préférences de Devise' });
    // The row has two spaces on each side of the bullet; with the default normalisation they would
    // collapse and the text would not match.
    expect(within(sheet).getByRole('radio', { checked: true })).toHaveTextContent('XOF  •  Symbole : FCFA', { normalizeWhitespace: false });
    const user = userEvent.setup();
    await user.click(within(sheet).getByRole('radio', { name: /Dollar canadien/ }));
    const save = within(sheet).getByRole('button', { name: 'ENREGISTRER LA DEVISE' });
    // Two clicks with no wait between them: the second can arrive before the button is drawn
    // disabled, so `savingRef` has to stop it.
    save.click();
    save.click();
    const confirm = await screen.findByRole('dialog', { name: 'Changer de devise ?' });
    // A dialog over a sheet takes taps once its layer has registered, an effect after it appears: on
    // a busy machine the first try can come before that (user-event refuses `pointer-events: none`).
    await waitFor(() => user.click(within(confirm).getByRole('button', { name: 'CHANGER' })));
    await waitFor(() => expect(harness!.server.calls('PATCH', '/parametres/devise')).toHaveLength(1));
    // The new symbol shows at once, before the backend answers.
    expect(harness.container.read(currencyProvider)).toEqual({ status: 'data', value: 'CAD $' });
    release();
    const [saved] = await screen.findAllByText('Devise mise à jour : CAD (CAD $)');
    // The success icon is drawn with `colors.onBrand`, which lucide puts in the `stroke`
    // attribute.
    expect(barIcon(saved!)?.getAttribute('stroke')).toBe('#FFFFFF');
    // Counted again after the answer, to show that the second click was dropped and not merely
    // delayed.
    expect(harness.server.calls('PATCH', '/parametres/devise')).toHaveLength(1);
    expect(harness.server.calls('PATCH', '/parametres/devise')[0]!.body).toEqual({ devise: 'CAD' });
  });

  it('keeps the sheet open with the previous currency restored when the backend refuses', async () => {
    // The 500 makes `updateCurrency` report a refusal, which leads to the error bar and leaves the
    // sheet open.
    harness = await showScreen(<div />, {}, (request) => (request.method === 'PATCH' ? { status: 500, body: { message: 'x' } } : undefined));
    act(() => showCurrencySelectorModal(harness!.container));
    const sheet = await screen.findByRole('dialog', { name: 'Préférences de Devise' });
    const user = userEvent.setup();
    await user.click(within(sheet).getByRole('radio', { name: /Euro/ }));
    await user.click(within(sheet).getByRole('button', { name: 'ENREGISTRER LA DEVISE' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Changer de devise ?' })).getByRole('button', { name: 'CHANGER' }));
    const [refused] = await screen.findAllByText('Erreur lors du changement de devise. Veuillez réessayer.');
    expect(barIcon(refused!)).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Préférences de Devise' })).toBeInTheDocument();
    // The choice in the sheet and the account's currency are separate states: the radio stays on
    // EUR for another try while the provider goes back to FCFA.
    expect(within(sheet).getByRole('radio', { checked: true })).toHaveTextContent('EUR');
    expect(harness.container.read(currencyProvider)).toEqual({ status: 'data', value: 'FCFA' });
  });

  it('says before a change that the amounts are not converted, and sends nothing when the user cancels', async () => {
    harness = await showScreen(<div />, {}, (request) => (request.method === 'PATCH' ? { status: 200, body: { devise: 'EUR' } } : undefined));
    act(() => showCurrencySelectorModal(harness!.container));
    const sheet = await screen.findByRole('dialog', { name: 'Préférences de Devise' });
    const user = userEvent.setup();
    await user.click(within(sheet).getByRole('radio', { name: /Euro/ }));
    await user.click(within(sheet).getByRole('button', { name: 'ENREGISTRER LA DEVISE' }));
    const confirm = await screen.findByRole('dialog', { name: 'Changer de devise ?' });
    expect(confirm).toHaveTextContent('Les montants ne sont pas convertis');
    // The digits are the same on both sides and only the symbol changes, which is the point the
    // dialog has to make.
    expect(confirm).toHaveTextContent('1 500 FCFA devient 1 500 €');
    await user.click(within(confirm).getByRole('button', { name: 'ANNULER' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Changer de devise ?' })).toBeNull());
    // Cancelling makes `confirmCurrencyChange` return false, and the save ends before it reaches
    // `updateCurrency`.
    expect(harness.server.calls('PATCH', '/parametres/devise')).toHaveLength(0);
    expect(harness.container.read(currencyProvider)).toEqual({ status: 'data', value: 'FCFA' });
    // The sheet stays, with the choice, ready to save.
    expect(within(sheet).getByRole('button', { name: 'ENREGISTRER LA DEVISE' })).toBeEnabled();
    expect(within(sheet).getByRole('radio', { checked: true })).toHaveTextContent('EUR');
  });

  // The selection starts on the current code, XOF here, so the comparison finds no change and
  // skips the dialog, yet the PATCH is still sent.
  it('saves the current currency again without asking', async () => {
    harness = await showScreen(<div />, {}, (request) => (request.method === 'PATCH' ? { status: 200, body: { devise: 'XOF' } } : undefined));
    act(() => showCurrencySelectorModal(harness!.container));
    const sheet = await screen.findByRole('dialog', { name: 'Préférences de Devise' });
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'ENREGISTRER LA DEVISE' }));
    await waitFor(() => expect(harness!.server.calls('PATCH', '/parametres/devise')).toHaveLength(1));
    // Checked once the request has arrived: a confirmation would have held it back, so by now its
    // absence means it was not asked for.
    expect(screen.queryByRole('dialog', { name: 'Changer de devise ?' })).toBeNull();
  });

  it('closes without saving on the system back', async () => {
    harness = await showScreen(<div />);
    act(() => showCurrencySelectorModal(harness!.container));
    const sheet = await screen.findByRole('dialog', { name: 'Préférences de Devise' });
    const user = userEvent.setup();
    await user.click(within(sheet).getByRole('radio', { name: /Euro/ }));
    act(() => {
      // `true` means that a handler took the back press; here it is the one `BottomSheet`
      // registers while it is open.
      expect(harness!.platform.backButton.press()).toBe(true);
    });
    // The sheet is taken out of the tree up to 500 ms after it closes, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Préférences de Devise' })).toBeNull());
    // The tap on Euro changed only the component's own state, which goes away with the sheet.
    expect(harness.server.calls('PATCH', '/parametres/devise')).toHaveLength(0);
  });
});
