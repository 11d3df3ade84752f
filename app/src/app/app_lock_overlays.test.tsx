/*
 * Checks how the lock and the app's own dialogs, sheets and message bars share the screen. Each
 * test starts locked, on a clock it can move, and opens overlays from outside the keypad as a
 * timer or a late answer would. While locked, these must stay mounted but hidden and inert; after
 * the code they must be usable again with their contents intact. The keypad's own question is the
 * exception: it belongs above the keypad.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { hashPasscode } from '#core/security/passcode_hash';
import { StorageKeys } from '#core/security/secure_storage_service';
import { LocalHttpServer } from '#core/services/testing/local_http_server';
import { clockProvider, fixedClock, ProviderScope } from '#core/state';
import { removeAllBottomSheets, showBottomSheet } from '#core/ui/bottom_sheet';
import { closeAllDialogs, showAppDialog } from '#core/ui/dialog';
import { showMessageBar } from '#core/ui/message_bar';
import { validToken } from '#test/tokens';
import { MainNavigationScreen } from './main_navigation_screen';
import { renderApp } from './testing';

let server: LocalHttpServer;

beforeEach(async () => {
  server = await LocalHttpServer.start();
  // The two list routes answer with arrays and the currency route with a code. The default keeps a
  // request outside these from failing, so no error message disturbs the overlays under test.
  server.on((request) => {
    switch (`${request.method} ${request.path}`) {
      case 'GET /api/categories':
      case 'GET /api/transactions':
        return { status: 200, body: [] };
      case 'GET /api/parametres/devise':
        return { status: 200, body: { devise: 'XOF' } };
      default:
        return { status: 200, body: {} };
    }
  });
  ApiConfig.baseUrl = `${server.baseUrl}/api`;
});

// Dialogs, sheets and toasts live outside the rendered tree, so unmounting does not remove them:
// each kind is cleared by its own call before the next test.
afterEach(async () => {
  cleanup();
  closeAllDialogs();
  removeAllBottomSheets();
  toast.dismiss();
  await server.close();
});

/**
 * Used both for the stored hash and for the typed digits, so the two cannot drift apart.
 */
const CODE = '2468';

async function renderLocked() {
  // The clock is handed back to the test, which can then pass the lock's minute without waiting
  // for it.
  const clock = fixedClock(Date.now());
  const store = {
    jwt_access_token: validToken(),
    jwt_refresh_token: validToken('r'),
    has_seen_onboarding: 'true',
    [StorageKeys.appLockPasscode]: JSON.stringify(await hashPasscode(CODE, 1_000)),
  };
  const app = renderApp(<MainNavigationScreen />, { store, overrides: [clockProvider.overrideWithValue(clock)] });
  await screen.findByRole('heading', { name: 'Entrez votre code' }, { timeout: 5000 });
  return { ...app, clock };
}

/** Types the code on the keypad, as a finger would (a key that takes no pointer event fails). */
async function unlock(user: ReturnType<typeof userEvent.setup>) {
  const keypad = within(screen.getByRole('group', { name: 'Clavier du code' }));
  // Returns only when the keypad is gone: the code is checked asynchronously after the last digit,
  // so callers could otherwise look at the app too early.
  for (const digit of CODE) await user.click(keypad.getByRole('button', { name: digit }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Entrez votre code' })).toBeNull());
}

/** A dialog of the app's with the user's data and a field, as a timer or an answer would open it. */
function openNoteDialog() {
  // The field has no React state: what is typed lives only in its DOM node. A dialog that was
  // closed and rebuilt would come back empty, which is how a test can tell that it was really
  // kept.
  void showAppDialog(
    () => (
      <>
        <p>Solde : 250 000 FCFA</p>
        <label>
          Note
          <input />
        </label>
      </>
    ),
    { title: 'Budget du mois' },
  );
}

/** Beneath the keypad: in the DOM, but inside the inert app layer, and out of the accessibility tree. */
function expectBeneathTheKeypad(text: string) {
  // Text queries also find hidden elements, so this throws if the overlay is not mounted at all.
  // The inert check then covers taps and focus.
  const element = screen.getByText(text);
  expect(element.closest('[inert]')).not.toBeNull();
  // The ignore option drops matches that have an aria-hidden ancestor. Finding nothing here, after
  // the text was found above, means that it is hidden from assistive technology.
  expect(screen.queryByText(text, { ignore: '[aria-hidden="true"] *' })).toBeNull();
}

describe('the app lock over the app\'s dialogs, sheets and bars', () => {
  it('keeps those opened while it is locked beneath the keypad, which still takes its code, and shows them once unlocked', async () => {
    const app = await renderLocked();
    // The order matters: the sheet is opened last, and the end of the test expects it on top.
    act(() => {
      openNoteDialog();
      showMessageBar('Budget dépassé de 12 000 FCFA');
      // The wrapper gives the sheet's content the same provider container as the app.
      void showBottomSheet(() => <p>Reçu : 8 500 FCFA</p>, { title: 'Reçu analysé', wrap: (sheet) => <ProviderScope container={app.container}>{sheet}</ProviderScope> });
    });
    const opened = { timeout: 5000 };
    // These waits come before the checks that something is not reachable: an overlay that had not
    // opened yet would pass those for the wrong reason.
    await screen.findByText('Solde : 250 000 FCFA', {}, opened);
    await screen.findByText('Reçu : 8 500 FCFA', {}, opened);
    await screen.findByText('Budget dépassé de 12 000 FCFA', {}, opened);

    for (const text of ['Solde : 250 000 FCFA', 'Reçu : 8 500 FCFA', 'Budget dépassé de 12 000 FCFA']) expectBeneathTheKeypad(text);
    // Role queries skip inaccessible elements, so null here means hidden, not closed: the texts
    // were found just above.
    expect(screen.queryByRole('dialog', { name: 'Budget du mois' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Reçu analysé' })).toBeNull();
    // Nothing of theirs took the keypad out of reach: it is in the accessibility tree and takes taps.
    expect(screen.getByRole('heading', { name: 'Entrez votre code' })).toBeInTheDocument();
    const user = userEvent.setup();
    await unlock(user);

    // The taps on the keypad were not taps outside the dialog and the sheet: both are still there,
    // the sheet (opened last) above the dialog.
    expect(screen.getByRole('dialog', { name: 'Reçu analysé' })).toHaveTextContent('Reçu : 8 500 FCFA');
    // Found by its text and not by its role: the sheet above is modal and may keep the dialog
    // beneath out of the accessibility tree even when unlocked.
    const dialog = screen.getByText('Solde : 250 000 FCFA').closest('[role="dialog"]');
    expect(dialog).not.toBeNull();
    // No inert ancestor is left, so the app's layer was released by the unlock.
    expect(dialog!.closest('[inert]')).toBeNull();
  });

  it('hides a dialog open when the app went to the background, leaves it to Escape and the back, and gives it back as it was', async () => {
    const app = await renderLocked();
    const user = userEvent.setup();
    await unlock(user);
    act(() => openNoteDialog());
    await user.type(await screen.findByRole('textbox', { name: 'Note' }), 'Loyer');

    act(() => app.fake.app.setActive(false));
    // Moved between leaving and returning, so the absence counts as 120,000 ms, twice the minute
    // within which the app would come back without the keypad.
    app.clock.advance(2 * 60_000);
    act(() => app.fake.app.setActive(true));
    await screen.findByRole('heading', { name: 'Entrez votre code' });
    expectBeneathTheKeypad('Solde : 250 000 FCFA');
    // Escape and the system back belong to the keypad: the dialog beneath stays open.
    await user.keyboard('{Escape}');
    expect(app.fake.backButton.press()).toBe(true);
    // The keypad has no dialog of its own open, so the back leaves the app. It must not fall
    // through to the dialog beneath, which would close it and lose the note.
    expect(app.fake.backButton.exited).toBe(1);

    await unlock(user);
    const dialog = screen.getByRole('dialog', { name: 'Budget du mois' });
    // The typed text is still there, so the same field was hidden and shown again, not built anew.
    expect(within(dialog).getByRole('textbox', { name: 'Note' })).toHaveValue('Loyer');
  });

  it('draws the keypad\'s own question above it, while a dialog of the app\'s opened meanwhile stays beneath', async () => {
    await renderLocked();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Code oublié ?' }));
    const question = await screen.findByRole('dialog', { name: 'Se déconnecter ?' });
    // The question is drawn from the keypad's own dialog stack, outside the inert layer.
    expect(question.closest('[inert]')).toBeNull();
    // Opened second, yet it must not cover the question: it goes to the app's stack, whose place
    // is beneath the keypad whatever the order of opening.
    act(() => openNoteDialog());
    await screen.findByText('Solde : 250 000 FCFA');
    expectBeneathTheKeypad('Solde : 250 000 FCFA');
    // A modal dialog hides the rest of the page from the accessibility tree as it opens. Finding
    // the question by its role shows that it is still reachable after the app's dialog has opened.
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Se déconnecter ?' })).toBeInTheDocument());
  });
});
