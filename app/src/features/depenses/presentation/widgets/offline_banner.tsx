import { WifiOff } from 'lucide-react';
import styles from './offline_banner.module.css';

export interface OfflineBannerProps {
  /** Transactions waiting on the device to be sent. */
  pendingCount: number;
  /** Runs when the user taps "Sync". */
  onSync: () => void;
}

/** Shown while the backend cannot be reached or transactions wait on the device. */
export function OfflineBanner({ pendingCount, onSync }: OfflineBannerProps) {
  return (
    <div className={styles.banner} role="status">
      <span className={styles.badge} aria-hidden>
        <WifiOff size={20} />
      </span>
      <div className={styles.texts}>
        <p className={styles.title}>Mode Hors-Ligne Actif</p>
        <p className={styles.subtitle}>
          {pendingCount > 0
            ? `${pendingCount} transaction(s) en attente de synchronisation`
            : 'Vos données sont sécurisées localement'}
        </p>
      </div>
      {pendingCount > 0 && (
        <button type="button" className={styles.sync} onClick={onSync}>
          Sync
        </button>
      )}
    </div>
  );
}
