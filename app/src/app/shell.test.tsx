/*
 * Drives the app's shell through its visible results: splash routing, onboarding, the session
 * gate, the tabbed main screen, sign-out and the back button. Apart from the session listener,
 * which is called directly on a bare navigation stack, tests render the real root with renderApp,
 * each call getting a new container and an in-memory store. The store's contents choose the path
 * taken: tokens open or end a session, flags pick onboarding, login, registration or the
 * first-income step. Assertions then read the screen, the store and the depth of the stack.
 * Session checks and screen loading are asynchronous, so tests wait for a state or a heading
 * before acting.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { mainScreenStartupTasksProvider } from '#core/modules';
import { NavigatorState } from '#core/navigation';
import { closeAllDialogs, showAppDialog } from '#core/ui/dialog';
import { AuthState, authProvider, authRepositoryProvider, LoginScreen } from '#features/auth';
import { OnboardingScreen } from '#features/onboarding/presentation/screens/onboarding_screen';
import { onSessionChange } from './fenu_app';
import { MainNavigationScreen } from './main_navigation_screen';
import { AuthWrapper } from './session_gate';
import { SplashScreen } from './splash_screen';
import { renderApp } from './testing';
import { expiredToken, validToken } from '#test/tokens';
import { FakeVisualViewport } from '#test/visual_viewport';


// No server is started here, so requests fail to connect. The failed registration below depends on
// that: its message is the one for an unreachable server.
beforeEach(() => {
  ApiConfig.baseUrl = 'http://127.0.0.1:9/api';
});

// Dialogs, toasts and the clock live outside the container that renderApp creates, so a new render
// does not reset them. Without this, a dialog left open by one test would show up in the next, and
// the splash tests would leave their fake clock installed.
afterEach(() => {
  cleanup();
  closeAllDialogs();
  toast.dismiss();
  vi.useRealTimers();
});

describe('session listener', () => {
  const Page = ({ name }: { name: string }) => <p>{name}</p>;
  // Only the step from authenticated to unauthenticated clears the stack. A failed check, a first
  // state with no predecessor, or an error during a session leaves the pages where they are.
  it.each([
    [AuthState.authenticated, AuthState.unauthenticated, true],
    [AuthState.loading, AuthState.unauthenticated, false],
    [AuthState.error, AuthState.unauthenticated, false],
    [AuthState.unauthenticated, AuthState.unauthenticated, false],
    [AuthState.authenticated, AuthState.error, false],
    [undefined, AuthState.unauthenticated, false],
  ])('%s → %s replaces the whole stack with the login screen: %s', (previous, next, replaced) => {
    // Two pages are stacked first, so the depth tells the outcomes apart: 1 when the login screen
    // replaced both, 2 when nothing happened. The element at index 0 then shows which page is at
    // the bottom.
    const navigator = new NavigatorState(<Page name="A" />);
    navigator.push(<Page name="B" />);
    onSessionChange(previous, next, { current: navigator });
    expect(navigator.depth).toBe(replaced ? 1 : 2);
    expect(navigator.pages[0]!.element).toMatchObject(replaced ? { type: LoginScreen } : { type: Page });
  });

  // A session can change before the root is mounted or after it is gone, when the ref holds null.
  it('does nothing while the root has no navigation stack', () => {
    expect(() => onSessionChange(AuthState.authenticated, AuthState.unauthenticated, { current: null })).not.toThrow();
  });
});

describe('splash routing', () => {
  // The flag is compared with the exact string "true", so "TRUE" counts as not seen, just like a
  // missing value. With the flag set and no tokens stored, the session gate leads on to the
  // registration screen.
  it.each([
    ['"true"', { has_seen_onboarding: 'true' }, 'registration'],
    ['absent', {}, 'onboarding'],
    ['"TRUE"', { has_seen_onboarding: 'TRUE' }, 'onboarding'],
  ])('with the onboarding flag %s, the splash is replaced by the %s after 2.2 s', async (_label, store, expected) => {
    // The fake clock goes in before the render so that the splash's own timer is created on it.
    // With shouldAdvanceTime it also moves along with real time, which keeps the polling of the
    // findBy queries going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = renderApp(<SplashScreen />, { store });
    await act(async () => {
      // 2000 ms is short of the 2200 ms wait, so the logo must still be there. The 200 ms left
      // over absorb the time the clock advances by itself.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByRole('img', { name: 'Fenu Budget' })).toBeInTheDocument();
    expect(screen.queryByText('Passer')).toBeNull();
    await act(async () => {
      // 2000 + 400 = 2400 ms, past the 2200 ms limit, so the splash may now hand over.
      await vi.advanceTimersByTimeAsync(400);
    });
    if (expected === 'onboarding') expect(await screen.findByRole('button', { name: 'Passer' })).toBeInTheDocument();
    else expect(await screen.findByRole('heading', { name: 'Bienvenue sur Fenu Budget !' })).toBeInTheDocument();
    // Replaced, not kept beneath.
    expect(app.navigator().depth).toBe(1);
  });
});

describe('OnboardingScreen', () => {
  it('"Passer" stores the flag and shows the session gate in place', async () => {
    const app = renderApp(<OnboardingScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    expect(await screen.findByRole('heading', { name: 'Bienvenue sur Fenu Budget !' })).toBeInTheDocument();
    // The stored value has to be exactly this string, since the splash accepts no other on the
    // next start.
    expect(app.fake.store.values.get('has_seen_onboarding')).toBe('true');
    expect(app.navigator().depth).toBe(1);
  });

  it('the last page drops "Passer" and offers to start; swiping back brings them back', async () => {
    renderApp(<OnboardingScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Suivant' }));
    await user.click(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
    expect(screen.getByRole('button', { name: "Commencer l'aventure Fenu" })).toBeInTheDocument();

    const carousel = screen.getByRole('region', { name: 'Présentation de Fenu' });
    // A drag to the right, from x = 10 to x = 300, goes back one page. The same pointerId ties the
    // three events into one gesture.
    fireEvent.pointerDown(carousel, { pointerId: 1, clientX: 10 });
    fireEvent.pointerMove(carousel, { pointerId: 1, clientX: 300 });
    fireEvent.pointerUp(carousel, { pointerId: 1, clientX: 300 });
    expect(screen.getByRole('button', { name: 'Passer' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeInTheDocument();
  });

  it('when the flag cannot be written, the onboarding stays', async () => {
    const app = renderApp(<OnboardingScreen />);
    // Armed after the render and right before the click, so that the refused operation is the
    // write of the flag.
    app.fake.store.failNext(1);
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    // The write was tried and refused; what follows it has run once the promises settle.
    await waitFor(() => expect(app.fake.store.pendingFailures).toBe(0));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Passer' })).toBeInTheDocument();
  });
});

describe('AuthWrapper', () => {
  it('keeps the registration form while its request runs; a failure shows its message over the kept form', async () => {
    const app = renderApp(<AuthWrapper />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const user = userEvent.setup();
    // findBy waits for the session check to settle. From then on the gate keeps the signed-out
    // screen it chose, which the rest of this test relies on.
    await user.type(await screen.findByLabelText('Entrez votre prénom..'), 'Awa');
    const auth = app.container.read(authProvider.notifier);
    let registration: Promise<void> | undefined;
    // The callback starts the request without awaiting it, so the state can be observed while the
    // request is still running. The promise is kept to be awaited further down.
    act(() => {
      registration = auth.register('Awa', 'awa@exemple.fr', 'secret', 'XOF');
    });
    expect(app.container.read(authProvider)).toBe(AuthState.loading);
    // The typed name survives only if the form was neither swapped for the progress screen nor
    // mounted anew.
    expect(screen.getByLabelText('Entrez votre prénom..')).toHaveValue('Awa');
    expect(screen.getByLabelText('Entrez votre prénom..')).toBeDisabled();
    await act(async () => {
      await registration;
    });
    expect(
      await screen.findByText("Impossible de joindre le serveur Fenu. Vérifiez votre connexion ou l'adresse du serveur."),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Entrez votre prénom..')).toHaveValue('Awa');
  });
});

describe('AuthWrapper: the first screen of a start', () => {
  const registration = () => screen.findByRole('heading', { name: 'Bienvenue sur Fenu Budget !' });
  const login = () => screen.findByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' });

  // The third case has no has_signed_in_before flag: the expired tokens alone are enough to bring
  // up the login screen.
  it.each<[string, Record<string, string>, 'login' | 'registration']>([
    ['a new device', {}, 'registration'],
    ['a device someone signed out of', { has_signed_in_before: 'true' }, 'login'],
    ['a session that ended (both tokens expired)', { jwt_access_token: expiredToken(), jwt_refresh_token: expiredToken() }, 'login'],
  ])('on %s shows the %s screen', async (_case, store, expected) => {
    renderApp(<AuthWrapper />, { store });
    expect(await (expected === 'login' ? login() : registration())).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: expected === 'login' ? 'Bienvenue sur Fenu Budget !' : 'Heureux de vous revoir sur Fenu Budget !' })).toBeNull();
  });

  it('after a registration whose first-income step was left open, shows that step again until it is put off', async () => {
    const store = { jwt_access_token: validToken(), first_login_pending: 'true', has_signed_in_before: 'true' };
    const app = renderApp(<AuthWrapper />, { store });
    expect(await screen.findByText('VOTRE REVENU CE MOIS-CI')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Configurer plus tard' }));
    // The flag is removed asynchronously. Copying the store before that would carry the flag into
    // the second start and show the step again.
    await waitFor(() => expect(app.fake.store.values.has('first_login_pending')).toBe(false));
    cleanup();
    // Simulates a restart: the first root is unmounted, then a new container reads a copy of what
    // the first run left in the store.
    renderApp(<AuthWrapper />, { store: Object.fromEntries(app.fake.store.values) });
    expect(await screen.findByRole('navigation')).toBeInTheDocument();
    expect(screen.queryByText('VOTRE REVENU CE MOIS-CI')).toBeNull();
  });

  it('a registration marks its first-income step as open, and the device as one someone signed in on', async () => {
    const app = renderApp(<AuthWrapper />);
    const auth = app.container.read(authProvider.notifier);
    await registration();
    // Only the repository's request is replaced. The notifier's own code still runs, and that is
    // what writes the two flags checked below.
    vi.spyOn(app.container.read(authRepositoryProvider), 'register').mockResolvedValue(undefined);
    await act(async () => {
      await auth.register('Awa', 'awa@exemple.fr', 'secret', 'XOF');
    });
    expect(app.fake.store.values.get('first_login_pending')).toBe('true');
    expect(app.fake.store.values.get('has_signed_in_before')).toBe('true');
    expect(await screen.findByText('VOTRE REVENU CE MOIS-CI')).toBeInTheDocument();
  });
});

describe('MainNavigationScreen', () => {
  it('builds the five tabs once and keeps them; only the selected one is shown', async () => {
    renderApp(<MainNavigationScreen />, { store: { jwt_access_token: validToken() } });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Accueil', 'Epargnes', 'Bilan', 'Orvela', 'Profil']);
    // Queried afresh at each call. Role queries skip inaccessible elements by default, so hidden:
    // true is needed to get the four unselected panels as well.
    const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels().map((p) => p.getAttribute('data-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    const firstPanel = panels()[0];

    fireEvent.click(screen.getByRole('tab', { name: 'Profil' }));
    expect(screen.getByRole('tab', { name: 'Profil' })).toHaveAttribute('aria-selected', 'true');
    expect(panels().map((p) => p.getAttribute('data-selected'))).toEqual(['false', 'false', 'false', 'false', 'true']);
    // The first tab is the same element, hidden: its state survives.
    expect(panels()[0]).toBe(firstPanel);
  });

  it('hides the bottom navigation while the on-screen keyboard is up', async () => {
    // Installed before the render so that the screen finds the fake viewport when it mounts.
    const viewport = FakeVisualViewport.install();
    try {
      renderApp(<MainNavigationScreen />, { store: { jwt_access_token: validToken() } });
      fireEvent.click(screen.getByRole('tab', { name: 'Orvela' }));
      const field = await screen.findByPlaceholderText('Écrivez un message...');
      act(() => field.focus());
      // A focused field and a viewport shrunk to 500 stand for an open keyboard; going back to 844
      // stands for its closing.
      act(() => viewport.resize({ height: 500 }));
      expect(screen.queryByRole('navigation', { name: 'Navigation principale' })).toBeNull();
      act(() => viewport.resize({ height: 844 }));
      expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
    } finally {
      // Runs even when an assertion fails, so the fake viewport does not leak into later tests.
      FakeVisualViewport.uninstall();
    }
  });

  it('runs the start-up tasks once after its first frame, not on tab changes', async () => {
    const runs: unknown[] = [];
    // The single overriding task records the container it receives, so the list shows both how
    // often the tasks ran and with which container.
    const app = renderApp(<MainNavigationScreen />, {
      overrides: [mainScreenStartupTasksProvider.overrideWithValue([({ container }) => runs.push(container)])],
    });
    await waitFor(() => expect(runs).toEqual([app.container]));
    fireEvent.click(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Accueil' }));
    // A task due after the tab changes would run at the next frame: wait for one.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(runs).toHaveLength(1);
  });

  it('"Déconnexion" asks first; confirming signs out and the login screen replaces the whole stack', async () => {
    const app = renderApp(<MainNavigationScreen />, {
      store: { jwt_access_token: validToken(), jwt_refresh_token: validToken(), has_seen_onboarding: 'true' },
    });
    // Signing out resets the stack only when the previous state was authenticated, so the session
    // check has to finish before the button is used.
    await waitFor(() => expect(app.container.read(authProvider)).toBe(AuthState.authenticated));
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Profil' }));
    // The tab's screen comes with its own chunk.
    await user.click(await screen.findByRole('button', { name: 'Déconnexion' }, { timeout: 5000 }));
    const dialog = await screen.findByRole('dialog', { name: 'Se déconnecter ?' });
    expect(dialog).toHaveTextContent(
      'Voulez-vous vraiment vous déconnecter de votre compte Fenu ? Vos données locales restent sauvegardées.',
    );
    // Cancelling must leave the session open; the second press below then goes through with it.
    await user.click(screen.getByRole('button', { name: 'ANNULER' }));
    expect(app.container.read(authProvider)).toBe(AuthState.authenticated);

    await user.click(screen.getByRole('button', { name: 'Déconnexion' }));
    await user.click(await screen.findByRole('button', { name: 'DÉCONNEXION' }));
    expect(await screen.findByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' })).toBeInTheDocument();
    expect(app.navigator().depth).toBe(1);
    // Signing out removes the access token but keeps the onboarding flag, so the next start does
    // not show the onboarding again.
    expect(app.fake.store.values.has('jwt_access_token')).toBe(false);
    expect(app.fake.store.values.get('has_seen_onboarding')).toBe('true');
    // The back button on the only page leaves the app.
    expect(app.fake.backButton.press()).toBe(false);
    expect(app.fake.backButton.exited).toBe(1);
  });
});

describe('back button', () => {
  // Three presses are traced: the first closes the dialog and leaves the depth at 2, the second
  // pops to 1, and the third finds nothing to close. press() returns true while something in the
  // app handles it, and false when the app is left.
  it('closes a dialog first, then pops pages, and leaves the app on the last page', async () => {
    const app = renderApp(<LoginScreen />);
    await waitFor(() => expect(app.container.read(authProvider)).toBe(AuthState.unauthenticated));
    act(() => {
      app.navigator().push(<p>Seconde page</p>);
      // The promise is not awaited: the dialog has to stay open for the first press to close it.
      void showAppDialog(() => <p>Un dialogue</p>, { title: 'Dialogue' });
    });
    expect(await screen.findByRole('dialog', { name: 'Dialogue' })).toBeInTheDocument();
    act(() => {
      expect(app.fake.backButton.press()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.navigator().depth).toBe(2);
    act(() => {
      expect(app.fake.backButton.press()).toBe(true);
    });
    expect(app.navigator().depth).toBe(1);
    expect(app.fake.backButton.press()).toBe(false);
    expect(app.fake.backButton.exited).toBe(1);
  });
});
