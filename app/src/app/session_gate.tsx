import { useRef } from 'react';
import { useWatch } from '#core/state';
import { ProgressScreen } from '#core/ui/progress_screen';
import { AuthState, authProvider, RegisterScreen } from '#features/auth';
import { MainNavigationScreen } from './main_navigation_screen';

/**
 * The first screen after the splash: shows what the session state calls for, in place — the
 * progress screen while the session is checked, the main screen for a session, the registration
 * screen otherwise.
 *
 * Once the check has settled, a later `loading` (the registration shown here is running) keeps the
 * registration screen: replacing it would throw away what the user typed, and the failure message
 * that the screen shows when the request fails.
 */
export function AuthWrapper() {
  const state = useWatch(authProvider);
  const checked = useRef(false);
  if (state !== AuthState.loading && state !== AuthState.initial) checked.current = true;
  switch (state) {
    case AuthState.authenticated:
      return <MainNavigationScreen />;
    case AuthState.unauthenticated:
    case AuthState.error:
      return <RegisterScreen />;
    default:
      return checked.current ? <RegisterScreen /> : <ProgressScreen />;
  }
}
