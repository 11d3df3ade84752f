import { ScanLine, Sparkles } from 'lucide-react';
import type { ScannedReceiptResult } from '#core/services/receipt_scanner_service';
import { colors } from '#core/theme';
import styles from './scanned_receipt_modal.module.css';

/** The badge of a total that no cross-check of the receipt confirms. */
export const CHECK_AMOUNT_TEXT = 'Vérifiez le montant';

/** The review sheet's title with the reading's confidence badge. */
export function ReceiptReviewHeader({ result }: { result: ScannedReceiptResult }) {
  // Green only when a cross-check of the receipt agrees with the total; an unchecked total the
  // badge asks to check. A backend that does not say is judged by its confidence.
  const confident = result.isAmountChecked;
  const askCheck = result.montantVerifie === false && result.montant > 0;
  return (
    <header className={styles.header}>
      <span className={styles.headerIcon} aria-hidden>
        <ScanLine size={22} color={colors.brand} />
      </span>
      <div className={styles.headerText}>
        <h2 className={styles.title}>Reçu analysé par IA</h2>
        <p className={styles.subtitle}>Orvela a extrait les détails de votre reçu</p>
      </div>
      <span
        className={`${styles.badge} ${confident ? styles.badgeHigh : styles.badgeLow}`}
        data-testid="receipt-confidence"
        aria-label={askCheck ? `${CHECK_AMOUNT_TEXT} (confiance : ${result.confiance}% IA)` : `Confiance : ${result.confiance}% IA`}
      >
        <Sparkles size={12} aria-hidden />
        {askCheck ? CHECK_AMOUNT_TEXT : `${result.confiance}% IA`}
      </span>
    </header>
  );
}
