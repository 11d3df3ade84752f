import { MainNavigationScreen } from '../../components/main_navigation_screen';
import { RegisterScreen } from '../../features/auth/screens';
import { AuthState, authProvider } from '../../features/auth';
import { useWatch } from '../state';
import { ProgressScreen } from '../ui/progress_screen';

/** The first screen after the splash: shows what the session state calls for, in place. */
export function AuthWrapper() {
  const state = useWatch(authProvider);
  switch (state) {
    case AuthState.authenticated:
      return <MainNavigationScreen />;
    case AuthState.unauthenticated:
    case AuthState.error:
      return <RegisterScreen />;
    default:
      return <ProgressScreen />;
  }
}
