import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { IosPwaInstallWrapper } from './page_wrapper';
import {
  AppNavigator,
  NavigatorState,
  rootNavigatorProvider,
  useBackButton,
  useNavigatorKey,
  type NavigatorKey,
} from '#core/navigation';
import { useContainer, useListen } from '#core/state';
import { closeAllDialogs, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { installOpeningTapGuard } from '#core/ui/opening_tap_guard';
import { OverlayLayer } from '#core/ui/overlay_layer';
import { ProgressScreen } from '#core/ui/progress_screen';
import { AuthState, authProvider, type AuthState as AuthStateValue } from '#features/auth';
import { AppLockCover, AppLockLayer, useAppLock } from './app_lock_gate';
import lockStyles from './app_lock_gate.module.css';
import { appRoutes } from './routes';
import { SplashScreen } from './splash_screen';

// Pages come with their own chunks: while one loads, its place shows the app's progress screen.
const wrapPage = (page: ReactNode) => (
  <IosPwaInstallWrapper>
    <Suspense fallback={<ProgressScreen />}>{page}</Suspense>
  </IosPwaInstallWrapper>
);

/**
 * Reacts to the end of a session (sign-out or expiry): the login screen replaces the whole stack, so
 * no back gesture returns into the signed-in screens. Every other change of state moves no page.
 */
export function onSessionChange(previous: AuthStateValue | undefined, next: AuthStateValue, key: NavigatorKey): void {
  if (previous !== AuthState.authenticated || next !== AuthState.unauthenticated) return;
  const navigator = key.current;
  if (!navigator) return;
  closeAllDialogs();
  // At once, not at the next render: the signed-in screens must stop watching the user's providers
  // before those are discarded, or they would be rebuilt and load again without a session.
  flushSync(() => {
    navigator.replaceAll(appRoutes.login(undefined), { transition: 'slide' });
  });
}

/** The application root: the navigation stack starting on the splash screen. */
export function FenuApp() {
  return <FenuAppShell initialPage={<SplashScreen />} />;
}

/** The root's machinery around a first page: navigation stack, session listener, back button, dialogs, message bars. */
export function FenuAppShell({ initialPage }: { initialPage: ReactNode }) {
  const container = useContainer();
  const [navigator] = useState(() => new NavigatorState(initialPage, { routes: appRoutes }));
  const key = container.read(rootNavigatorProvider);
  useNavigatorKey(key, navigator);

  // Subscribing creates the session controller, so the session check starts with the first frame.
  useListen(authProvider, (previous, next) => onSessionChange(previous, next, key));

  useBackButton(navigator);
  useEffect(() => {
    document.title = 'Fenu Budget';
  }, []);
  // The second tap of a double tap does not land on the page, sheet or dialog the first one opened.
  useEffect(() => installOpeningTapGuard(), []);

  // While the app lock asks for its code (or covers the app in the background), nothing of the app
  // is shown or reachable beneath.
  const lock = useAppLock();
  const locked = lock !== undefined;

  return (
    <>
      {/* The app's dialogs, sheets, pickers and message bars are drawn inside its layer, whenever
          they open: beneath the lock they are hidden and out of reach with the rest of it. */}
      <div className={lockStyles.appLayer} data-locked={locked} inert={locked} aria-hidden={locked || undefined}>
        <OverlayLayer
          main
          hosts={
            <>
              <DialogHost />
              <MessageBarHost />
            </>
          }
        >
          <AppNavigator navigator={navigator} wrapPage={wrapPage} />
        </OverlayLayer>
      </div>
      {lock === 'keypad' && <AppLockLayer />}
      {lock === 'cover' && <AppLockCover />}
    </>
  );
}
