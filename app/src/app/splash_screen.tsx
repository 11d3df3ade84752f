import { useEffect } from 'react';
import { usePageNavigator } from '#core/navigation';
import { assetUrl, LOGO_ASSET } from '#components/asset_url';
import { CreditLine } from '#components/credit_line';
import { ApiConfig } from '#core/config/api_config';
import { currencyProvider } from '#core/providers/currency_provider';
import { secureStorageProvider } from '#core/security/secure_storage_service';
import { useContainer } from '#core/state';
import { preloadDialogs } from '#core/ui/dialog';
import { preloadMessageBars } from '#core/ui/message_bar';
import { AuthState, authProvider, RegisterScreen } from '#features/auth';
import { homeProvider } from '#features/depenses';
import { HAS_SEEN_ONBOARDING_KEY, OnboardingScreen } from '#features/onboarding';
import { appLockProvider, profilProvider } from '#features/profile';
import styles from './splash_screen.module.css';

/** How long the splash is shown, counted from its first frame. */
export const SPLASH_MIN_MS = 2200;

/**
 * The first page: the logo while the session is checked, then onboarding or the session gate. The
 * wait runs from the first frame, together with the start-up reads and the session check; once the
 * session is known to be open, the dashboard's data starts loading under the splash.
 */
export function SplashScreen() {
  const navigator = usePageNavigator();
  const container = useContainer();

  useEffect(() => {
    let shown = true;
    const waited = new Promise((resolve) => setTimeout(resolve, SPLASH_MIN_MS));
    const stopWarming = container.listen(
      authProvider,
      (_previous, next) => {
        if (next !== AuthState.authenticated) return;
        // The dashboard's requests, started together while the logo is still shown.
        container.read(homeProvider);
        container.read(currencyProvider);
        container.read(profilProvider);
      },
      { fireImmediately: true },
    );
    const _handleInitialRouting = async () => {
      await ApiConfig.init();
      let seen: string | null | undefined = null;
      try {
        seen = await container.read(secureStorageProvider).read(HAS_SEEN_ONBOARDING_KEY);
      } catch {
        // An unreadable store counts as a first run: the onboarding is shown again.
      }
      const next = seen === 'true' ? 'sessionGate' : 'onboarding';
      // The next pages' chunks load during the wait, and those of the message bars and dialogs (else
      // loaded by the first of them).
      if (next === 'onboarding') void OnboardingScreen.preload().catch(() => undefined);
      else void RegisterScreen.preload().catch(() => undefined);
      void preloadMessageBars();
      void preloadDialogs();
      // Whether the app lock asks for its code is known before the splash hands over, so that
      // nothing of the user's shows meanwhile.
      await Promise.all([waited, container.read(appLockProvider.notifier).ready]);
      if (!shown) return;
      // For the start-up measurements (npm run bench): when the splash hands over.
      performance.mark?.('fenu:splash-end');
      navigator.replaceRoute(next, undefined, { transition: 'fade', durationMs: 400 });
    };
    void _handleInitialRouting();
    return () => {
      shown = false;
      stopWarming();
    };
    // Runs once when the splash starts; the navigator bound to this page does not change meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={styles.screen}>
      <div className={styles.space} />
      <img className={styles.logo} src={assetUrl(LOGO_ASSET)} alt="Fenu Budget" />
      <div className={styles.space} />
      <CreditLine />
    </div>
  );
}
