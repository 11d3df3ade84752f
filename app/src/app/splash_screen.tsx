import { useEffect } from 'react';
import { usePageNavigator } from '#core/navigation';
import { assetUrl, LOGO_ASSET } from '#components/asset_url';
import { CreditLine } from '#components/credit_line';
import { ApiConfig } from '#core/config/api_config';
import { secureStorageProvider } from '#core/security/secure_storage_service';
import { useContainer } from '#core/state';
import { HAS_SEEN_ONBOARDING_KEY } from '#features/onboarding';
import styles from './splash_screen.module.css';

/** How long the splash is shown at least, once the start-up reads are done. */
export const SPLASH_MIN_MS = 2200;

/** The first page: the logo while the session is checked, then onboarding or the session gate. */
export function SplashScreen() {
  const navigator = usePageNavigator();
  const container = useContainer();

  useEffect(() => {
    let shown = true;
    const _handleInitialRouting = async () => {
      await ApiConfig.init();
      let seen: string | null | undefined = null;
      try {
        seen = await container.read(secureStorageProvider).read(HAS_SEEN_ONBOARDING_KEY);
      } catch {
        // An unreadable store counts as a first run: the onboarding is shown again.
      }
      await new Promise((resolve) => setTimeout(resolve, SPLASH_MIN_MS));
      if (!shown) return;
      navigator.replaceRoute(seen === 'true' ? 'sessionGate' : 'onboarding', undefined, { transition: 'fade', durationMs: 400 });
    };
    void _handleInitialRouting();
    return () => {
      shown = false;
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
