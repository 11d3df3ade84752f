/**
 * The app lock's place in the root: while the lock asks for the code, the app's layer is neither
 * shown nor reachable (inert, hidden, out of the accessibility tree), and the keypad covers the
 * screen. Dialogs and sheets that were open stay open beneath, hidden too, and come back with the
 * app; a dialog opened from the keypad ("Code oublié ?" asks before signing out) shows above it.
 */
import { Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { usePlatform } from '#core/platform';
import { useContainer, useWatch } from '#core/state';
import { dialogStackProvider } from '#core/ui/dialog';
import { AuthState, authProvider } from '#features/auth';
import { AppLockScreen, appLockProvider } from '#features/profile';
import styles from './app_lock_gate.module.css';

/**
 * What stands before the app: the keypad, a plain cover while the app is in the background (so
 * that coming back shows no frame of it before the keypad), or nothing. Once the session is known
 * to be over (signed out, expired) nothing of the user's is left to guard, and the lock's keys are
 * gone with the session.
 */
export function useAppLock(): 'keypad' | 'cover' | undefined {
  const container = useContainer();
  const lock = useWatch(appLockProvider);
  const auth = useWatch(authProvider);
  useEffect(
    () =>
      container.listen(
        authProvider,
        (_previous, next) => {
          if (next === AuthState.unauthenticated || next === AuthState.error) container.read(appLockProvider.notifier).sessionEnded();
        },
        { fireImmediately: true },
      ),
    [container],
  );
  if (auth === AuthState.unauthenticated || auth === AuthState.error) return undefined;
  if (lock.status === 'locked') return 'keypad';
  if (lock.status === 'unlocked' && lock.away) return 'cover';
  return undefined;
}

/** The plain cover of the app while it is in the background. */
export function AppLockCover() {
  return <div className={styles.layer} data-testid="app-lock-cover"><div className={styles.cover} /></div>;
}

/** Hides the page's other top-level layers (dialogs and sheets open before the lock); returns the undoing. */
function hideOtherLayers(keep: Element): () => void {
  const hidden: { element: HTMLElement; inert: boolean; visibility: string; ariaHidden: string | null }[] = [];
  for (const element of Array.from(document.body.children)) {
    if (!(element instanceof HTMLElement) || element.contains(keep) || element instanceof HTMLScriptElement) continue;
    hidden.push({ element, inert: element.inert, visibility: element.style.visibility, ariaHidden: element.getAttribute('aria-hidden') });
    element.inert = true;
    element.style.visibility = 'hidden';
    element.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const { element, inert, visibility, ariaHidden } of hidden) {
      element.inert = inert;
      element.style.visibility = visibility;
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
    }
  };
}

/** The keypad's layer, drawn by the root while `useAppLock` asks for it. */
export function AppLockLayer() {
  const container = useContainer();
  const platform = usePlatform();
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => (layer.current ? hideOtherLayers(layer.current) : undefined), []);

  // The system back never reveals the app: it closes a dialog the keypad opened, or leaves the app.
  useEffect(() => {
    const dialogs = container.read(dialogStackProvider);
    const openBefore = dialogs.dialogs.length;
    return platform.backButton.onBack(() => {
      if (dialogs.dialogs.length > openBefore) {
        dialogs.closeTop();
        return true;
      }
      platform.backButton.exitApp();
      return true;
    });
  }, [container, platform]);

  return (
    <div ref={layer} className={styles.layer}>
      <Suspense fallback={<div className={styles.cover} />}>
        <AppLockScreen />
      </Suspense>
    </div>
  );
}
