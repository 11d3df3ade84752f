/**
 * The app lock's place in the root: while the lock asks for the code, the app's layer is neither
 * shown nor reachable (inert, hidden, out of the accessibility tree), and the keypad covers the
 * screen. The app's dialogs, sheets and message bars are drawn inside that layer (core/ui's
 * `OverlayLayer`), so those open before the lock stay open beneath, hidden too, and come back with
 * the app as they were, and those that open while it is locked (a timer, an answer that arrives)
 * open there, hidden as well. A dialog opened from the keypad ("Code oublié ?" asks before signing
 * out) goes to the keypad's own stack, drawn above it.
 */
import { Suspense, useEffect, useState } from 'react';
import { usePlatform } from '#core/platform';
import { useContainer, useWatch } from '#core/state';
import { DialogHost, DialogStack, DialogStackScope } from '#core/ui/dialog';
import { OverlayLayer } from '#core/ui/overlay_layer';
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

/** The keypad's layer, drawn by the root while `useAppLock` asks for it. */
export function AppLockLayer() {
  const platform = usePlatform();
  // The keypad's dialogs: a stack of their own, drawn in this layer above the keypad.
  const [dialogs] = useState(() => new DialogStack());
  // Unlocked meanwhile (the fingerprint), the keypad's questions go with it.
  useEffect(() => () => dialogs.closeAll(), [dialogs]);

  // The system back never reveals the app: it closes a dialog the keypad opened, or leaves the app.
  useEffect(
    () =>
      platform.backButton.onBack(() => {
        if (!dialogs.closeTop()) platform.backButton.exitApp();
        return true;
      }),
    [dialogs, platform],
  );

  // A modal dialog of the app's, even one open in the hidden layer beneath, turns the body's pointer
  // events off and hides everything else from the accessibility tree as it opens (Radix): the keypad
  // keeps its own taps and stays out of that hiding.
  return (
    <div className={styles.layer} style={{ pointerEvents: 'auto' }} data-radix-aria-hidden-exclude="">
      <DialogStackScope stack={dialogs}>
        <OverlayLayer hosts={<DialogHost stack={dialogs} />}>
          <Suspense fallback={<div className={styles.cover} />}>
            <AppLockScreen />
          </Suspense>
        </OverlayLayer>
      </DialogStackScope>
    </div>
  );
}
