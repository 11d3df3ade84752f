import { useRef } from 'react';
import { useWatch } from '#core/state';
import { ProgressScreen } from '#core/ui/progress_screen';
import { AuthState, authProvider, FirstLoginScreen, LoginScreen, RegisterScreen } from '#features/auth';
import { MainNavigationScreen } from './main_navigation_screen';

/**
 * The first screen after the splash: shows what the session state calls for, in place — the
 * progress screen while the session is checked; for a session, the main screen, or the first-income
 * step when a registration left it unanswered; without one, the login screen on a device where
 * someone has signed in before, the registration screen otherwise.
 *
 * Once the check has settled, a later `loading` (the registration shown here is running) keeps the
 * registration screen: replacing it would throw away what the user typed, and the failure message
 * that the screen shows when the request fails.
 */
export function AuthWrapper() {
  const state = useWatch(authProvider);
  const auth = useWatch(authProvider.notifier);
  const checked = useRef(false);
  // Chosen once the check has settled: a sign-in made here changes the flags, not the form in use.
  const signedOut = useRef<'login' | 'register' | undefined>(undefined);
  if (state !== AuthState.loading && state !== AuthState.initial) checked.current = true;
  if (checked.current) signedOut.current ??= auth.returningUser ? 'login' : 'register';
  const signedOutScreen = signedOut.current === 'login' ? <LoginScreen /> : <RegisterScreen />;
  switch (state) {
    case AuthState.authenticated:
      return auth.firstLoginPending ? <FirstLoginScreen /> : <MainNavigationScreen />;
    case AuthState.unauthenticated:
    case AuthState.error:
      return signedOutScreen;
    default:
      return checked.current ? signedOutScreen : <ProgressScreen />;
  }
}
