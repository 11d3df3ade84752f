/** The month's expenses by category, each with its amount, and their total. */
import { X } from 'lucide-react';
import { colors } from '#core/theme';
import type { BilanStats } from '../../domain/bilan_stats';
import shared from './bilan_shared.module.css';
import styles from './expenses_details_dialog.module.css';
import { paletteColour } from './report_labels';

/**
 * Colour of the close icon only; the dots take theirs from paletteColour.
 */
const BRAND = colors.brand;

/** The class of the dialog's card. */
export const expensesDetailsCard = styles.detailsCard;

/** `text` writes an amount (with the masking in force when the dialog opened). */
export function ExpensesDetailsDialog({
  stats,
  periodTitle,
  text,
  close,
}: {
  /**
   * Rows follow the order of topCategories as received, all of them. TOTAL shows totalDepenses and
   * not a sum of the rows, so it is drawn even when the list is empty.
   */
  stats: BilanStats;
  periodTitle: string;
  text: (value: number) => string;
  /**
   * Called with no argument, so the click event never reaches it.
   */
  close: () => void;
}) {
  return (
    <div className={styles.details}>
      <div className={styles.detailsHeader}>
        <h2 className={styles.detailsTitle}>DÉTAILS DES DÉPENSES</h2>
        <button type="button" className={styles.detailsClose} aria-label="Fermer" onClick={() => close()}>
          <X size={28} color={BRAND} aria-hidden />
        </button>
      </div>
      <p className={styles.detailsPeriod}>{periodTitle}</p>
      <div className={styles.detailsList}>
        {stats.topCategories.length === 0 ? (
          <p className={shared.empty}>Aucune dépense ce mois-ci</p>
        ) : (
          stats.topCategories.map((c, i) => _buildModalDetailRow(c.nom, text(c.montant), paletteColour(i), i < stats.topCategories.length - 1, i))
        )}
      </div>
      <div className={styles.detailsTotal}>
        <span className={styles.detailsTotalLabel}>TOTAL</span>
        <span className={styles.detailsTotalAmount}>{text(stats.totalDepenses)}</span>
      </div>
    </div>
  );
}

/**
 * Called as a plain function inside a map, not rendered as a component, so it must not use hooks.
 * The key is the row's index, which lets two categories of the same name stand side by side. The
 * caller asks for a divider on each row but the last: with three categories, rows 0 and 1 get one
 * and row 2 does not.
 */
function _buildModalDetailRow(name: string, amountText: string, colour: string, divider: boolean, key: number) {
  return (
    <div key={key} className={divider ? `${styles.detailRow} ${styles.detailDivider}` : styles.detailRow}>
      <span className={styles.detailDot} style={{ background: colour }} />
      <span className={styles.detailName}>{name}</span>
      <span className={styles.detailAmount}>{amountText}</span>
    </div>
  );
}
