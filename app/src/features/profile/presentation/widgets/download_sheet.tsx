/*
 * Offers three export choices and reports the one tapped through `onPick`; it downloads nothing
 * and keeps no state. The caller closes the sheet with that kind, then starts the matching
 * download and shows its errors. Closing the sheet without a choice starts no download.
 */
import { FileSpreadsheet, FileText, Sheet } from 'lucide-react';
import styles from './profile_dialogs.module.css';
import { colors } from '#core/theme';

/**
 * The caller keys its error texts by this type, so a new kind does not compile until it has one
 * there. It also sends any kind other than `csv` to the monthly report.
 */
export type DownloadKind = 'pdf' | 'xlsx' | 'csv';

/** The downloads sheet: the current month's report as a PDF or a workbook, or every transaction as a CSV file. */
export function DownloadSheet({ annee, mois, onPick }: { annee: number; mois: number; onPick: (kind: DownloadKind) => void }) {
  // `mois` counts from 1, as the caller has already added one to the date's month. It is shown
  // without padding: March 2026 reads `3/2026`. The month concerns the two reports; the CSV row
  // covers all transactions.
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Télécharger vos données</h2>
      <p className={styles.text}>Exportez vos bilans financiers et l&apos;historique de vos flux.</p>
      <button type="button" className={styles.sheetRow} onClick={() => onPick('pdf')}>
        <span className={styles.sheetIcon} style={{ background: colors.infoTint }}>
          <FileText size={22} color={colors.brand} aria-hidden />
        </span>
        <span className={styles.sheetTexts}>
          <span className={styles.sheetRowTitle}>Bilan Financier (PDF)</span>
          <span className={styles.sheetRowSubtitle}>{`Période en cours : ${mois}/${annee}`}</span>
        </span>
      </button>
      <hr className={styles.divider} />
      <button type="button" className={styles.sheetRow} onClick={() => onPick('xlsx')}>
        <span className={styles.sheetIcon} style={{ background: colors.spreadsheetTint }}>
          <Sheet size={22} color={colors.spreadsheetInk} aria-hidden />
        </span>
        <span className={styles.sheetTexts}>
          <span className={styles.sheetRowTitle}>Bilan Financier (Excel)</span>
          <span className={styles.sheetRowSubtitle}>Format .xlsx avec détail des catégories</span>
        </span>
      </button>
      <hr className={styles.divider} />
      <button type="button" className={styles.sheetRow} onClick={() => onPick('csv')}>
        <span className={styles.sheetIcon} style={{ background: colors.infoTint }}>
          <FileSpreadsheet size={22} color={colors.brand} aria-hidden />
        </span>
        <span className={styles.sheetTexts}>
          <span className={styles.sheetRowTitle}>Toutes les transactions (CSV)</span>
          <span className={styles.sheetRowSubtitle}>Format .csv pour un tableur ou une autre application</span>
        </span>
      </button>
    </div>
  );
}
