/*
 * Drives the app lock through the real main screen, with a local HTTP server for the backend and a
 * fake platform for storage, back button, background state and biometrics. A passcode record put
 * in the store before rendering makes the app start on the keypad. The tests then leave it by the
 * code, by signing out or by the fingerprint, and check both what is shown and what the fake
 * platform recorded.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { hashPasscode } from '#core/security/passcode_hash';
import { StorageKeys } from '#core/security/secure_storage_service';
import { LocalHttpServer } from '#core/services/testing/local_http_server';
import { closeAllDialogs } from '#core/ui/dialog';
import { validToken } from '#test/tokens';
import { MainNavigationScreen } from './main_navigation_screen';
import { emptyAccountAnswer, renderApp } from './testing';

let server: LocalHttpServer;

// The base URL is shared by the whole module and each test has a server of its own, so it must be
// set again before anything renders.
beforeEach(async () => {
  server = await LocalHttpServer.start();
  server.on(emptyAccountAnswer);
  ApiConfig.baseUrl = `${server.baseUrl}/api`;
});

// The screens are unmounted first, so nothing is still drawn when the server closes. Dialogs and
// toasts are kept outside the rendered tree and would otherwise reach the next test.
afterEach(async () => {
  cleanup();
  closeAllDialogs();
  toast.dismiss();
  await server.close();
});

/**
 * The tokens and the onboarding flag bring the app to its signed-in state, and the hashed code
 * makes it lock. Waiting for the heading means that callers start with the keypad already on
 * screen.
 */
async function renderLocked() {
  const record = JSON.stringify(await hashPasscode('2468', 1_000));
  const app = renderApp(<MainNavigationScreen />, {
    store: { jwt_access_token: validToken(), jwt_refresh_token: validToken('r'), has_seen_onboarding: 'true', [StorageKeys.appLockPasscode]: record },
  });
  await screen.findByRole('heading', { name: 'Entrez votre code' }, { timeout: 5000 });
  return app;
}

/**
 * A function, so that each use finds the group currently in the document, not one kept from an
 * earlier render.
 */
const keypad = () => within(screen.getByRole('group', { name: 'Clavier du code' }));

describe('the app lock in the root', () => {
  it('keeps the app out of reach until the right code, and the system back leaves the app instead of revealing it', async () => {
    const app = await renderLocked();
    // The main screen is there beneath, but neither shown nor reachable.
    expect(screen.queryByRole('tab', { name: 'Accueil' })).toBeNull();
    // The query above skips inaccessible elements, so it would also pass if the main screen were
    // not mounted. Looking among hidden elements proves that it is mounted, inside the inert
    // layer.
    expect(screen.getAllByRole('tab', { hidden: true, name: 'Accueil' })[0]!.closest('[inert]')).not.toBeNull();

    // A page opened beneath is not popped by the back either: the app is left as it is.
    act(() => {
      app.navigator().push(<p>Page du dessous</p>);
    });
    // The main page and the one just pushed make 2. The lock's own back handler must take the
    // press: exit is counted once and the depth stays 2.
    expect(app.navigator().depth).toBe(2);
    expect(app.fake.backButton.press()).toBe(true);
    expect(app.fake.backButton.exited).toBe(1);
    expect(app.navigator().depth).toBe(2);
    // Removes the pushed page by code, since the back button cannot while locked. The home tab
    // looked for after unlocking is on the page below.
    act(() => {
      app.navigator().pop();
    });
    expect(screen.getByRole('heading', { name: 'Entrez votre code' })).toBeInTheDocument();

    const user = userEvent.setup();
    // The fourth digit submits the code, with no confirming key. A wrong code also empties the
    // entry, as the next four digits are enough to unlock.
    for (const digit of '2467') await user.click(keypad().getByRole('button', { name: digit }));
    expect(await screen.findByText('Code incorrect. Encore 4 essai(s) avant une attente.')).toBeInTheDocument();
    for (const digit of '2468') await user.click(keypad().getByRole('button', { name: digit }));
    expect(await screen.findByRole('tab', { name: 'Accueil' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Entrez votre code' })).toBeNull();

    // In the background the app is covered; back within the minute, it is shown again as it was.
    act(() => app.fake.app.setActive(false));
    expect(screen.getByTestId('app-lock-cover')).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: 'Accueil' })).toBeNull();
    act(() => app.fake.app.setActive(true));
    expect(screen.queryByTestId('app-lock-cover')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeInTheDocument();
  });

  it('"Code oublié ?" asks the sign-out question above the keypad, and signing out ends on the login screen without the code', async () => {
    const app = await renderLocked();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Code oublié ?' }));
    await screen.findByRole('dialog', { name: 'Se déconnecter ?' }, { timeout: 5000 });
    // The system back closes the question, and the keypad is still there.
    app.fake.backButton.press();
    // The keypad's dialog stack had something to close, so the same back button that left the app
    // in the first test must not do so here: exits stay at 0.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Se déconnecter ?' })).toBeNull());
    expect(app.fake.backButton.exited).toBe(0);
    expect(screen.getByRole('heading', { name: 'Entrez votre code' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Code oublié ?' }));
    // The question is looked up again, because the first one was closed. Searching inside it keeps
    // the click on its own button.
    const question = await screen.findByRole('dialog', { name: 'Se déconnecter ?' });
    await user.click(within(question).getByRole('button', { name: 'DÉCONNEXION' }));
    expect(await screen.findByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Entrez votre code' })).toBeNull();
    // The code's record must go along with the access token: it belongs to the session that ended.
    expect(app.fake.store.values.has(StorageKeys.appLockPasscode)).toBe(false);
    expect(app.fake.store.values.has(StorageKeys.accessToken)).toBe(false);
  });

  it('on a phone where the fingerprint was chosen, asks for it at once and offers it again beside the keypad', async () => {
    // The platform is built by hand because its biometrics must be set before the first render:
    // the prompt comes without any tap.
    const phone = createFakePlatform({
      isNative: true,
      store: {
        jwt_access_token: validToken(),
        jwt_refresh_token: validToken('r'),
        has_seen_onboarding: 'true',
        [StorageKeys.appLockPasscode]: JSON.stringify(await hashPasscode('2468', 1_000)),
        [StorageKeys.appLockBiometrics]: 'true',
      },
    });
    phone.biometrics.available = true;
    phone.biometrics.answer = false;
    renderApp(<MainNavigationScreen />, { overrides: [platformProvider.overrideWithValue(phone)] });
    await screen.findByRole('heading', { name: 'Entrez votre code' }, { timeout: 5000 });
    await waitFor(() => expect(phone.biometrics.prompts).toHaveLength(1));
    // Cancelled: the keypad stays, with the fingerprint's button.
    expect(screen.getByRole('heading', { name: 'Entrez votre code' })).toBeInTheDocument();
    // Changed before the click, so that the second prompt succeeds. No digit is typed in this
    // test: the fingerprint alone opens the app.
    phone.biometrics.answer = true;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Déverrouiller avec l’empreinte ou le visage' }));
    expect(await screen.findByRole('tab', { name: 'Accueil' })).toBeInTheDocument();
  });
});
