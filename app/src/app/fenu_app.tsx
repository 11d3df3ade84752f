import { useEffect, useState, type ReactNode } from 'react';
import { setProfileScreenFactory } from '#components/shared_header';
import { SplashScreen } from '#components/splash_screen';
import { IosPwaInstallWrapper } from '#core/components/page_wrapper';
import { platform } from '#core/platform';
import { useListen } from '#core/state';
import { closeAllDialogs, closeTopDialog, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { AuthState, authProvider, type AuthState as AuthStateValue } from '#features/auth';
import { LoginScreen } from '#features/auth/screens';
import { ProfilScreen } from '#features/profile';
import { AppNavigator, appNavigatorKey, NavigatorState, useNavigatorKey, type NavigatorKey } from './navigator';

setProfileScreenFactory(() => <ProfilScreen />);

const wrapPage = (page: ReactNode) => <IosPwaInstallWrapper>{page}</IosPwaInstallWrapper>;

/**
 * Reacts to the end of a session (sign-out or expiry): the login screen replaces the whole stack, so
 * no back gesture returns into the signed-in screens. Every other change of state moves no page.
 */
export function onSessionChange(previous: AuthStateValue | undefined, next: AuthStateValue, key: NavigatorKey = appNavigatorKey): void {
  if (previous !== AuthState.authenticated || next !== AuthState.unauthenticated) return;
  const navigator = key.current;
  if (!navigator) return;
  closeAllDialogs();
  navigator.replaceAll(<LoginScreen />, { transition: 'slide' });
}

/** The application root: the navigation stack starting on the splash screen. */
export function FenuApp() {
  return <FenuAppShell initialPage={<SplashScreen />} />;
}

/** The root's machinery around a first page: navigation stack, session listener, back button, dialogs, message bars. */
export function FenuAppShell({ initialPage }: { initialPage: ReactNode }) {
  const [navigator] = useState(() => new NavigatorState(initialPage));
  useNavigatorKey(appNavigatorKey, navigator);

  // Subscribing creates the session controller, so the session check starts with the first frame.
  useListen(authProvider, (previous, next) => onSessionChange(previous, next));

  useEffect(() => {
    document.title = 'Fenu Budget';
    // The system back button closes an open dialog, else pops a page; on the last page it leaves the app.
    return platform.backButton.onBack(() => {
      if (closeTopDialog()) return true;
      return navigator.pop();
    });
  }, [navigator]);

  return (
    <>
      <AppNavigator navigator={navigator} wrapPage={wrapPage} />
      <DialogHost />
      <MessageBarHost />
    </>
  );
}
