/**
 * A month's report: its totals, its largest expenses, the six-month chart and the export buttons;
 * and the card shown when the month could not be loaded.
 */
import { ArrowDown, ArrowUp, ChartColumn, FileSpreadsheet, FileText, Info, RefreshCw, Sheet } from 'lucide-react';
import type { ReactNode } from 'react';
import { FitText } from '#core/ui/fit_text';
import { colors } from '#core/theme';
import type { BilanStats, MoisEvolution, TopCategory } from '../../domain/bilan_stats';
import shared from './bilan_shared.module.css';
import styles from './month_report.module.css';
import { MonthlyEvolutionCard } from './monthly_evolution_card';
import { paletteColour } from './report_labels';

const BRAND = colors.brand;
/**
 * INCOME and EXPENSE each colour a summary card's arrow, its amount and, with an alpha suffix, the
 * icon's background.
 */
const INCOME = colors.positive;
const EXPENSE = colors.expense;

/**
 * The value an export button hands to onExport; a new kind needs a button in ExportButtons as well
 * as a case in the handler.
 */
export type ExportKind = 'xlsx' | 'pdf' | 'csv';

/**
 * Holds no state: the caller supplies the figures, the masking and the selected month, and gets
 * every tap back through the callbacks.
 */
export function MonthReport({
  stats,
  periodTitle,
  amount,
  hidden,
  symbol,
  selected,
  onSelectMonth,
  onDetails,
  onExport,
}: {
  /**
   * One object feeds the whole report, so the totals, the bars and the chart change together. The
   * bars are the first five of topCategories with no sorting here, so the list has to arrive
   * largest first to match the card's title.
   */
  stats: BilanStats;
  periodTitle: string;
  /** An amount as shown, masked or not. */
  amount: (value: number) => string;
  /**
   * The chart writes its own amounts from hidden and symbol, whereas the summary cards use the
   * amount callback. Both must follow the same masking setting, or one part would show what the
   * other masks.
   */
  hidden: boolean;
  symbol: string;
  /**
   * mois counts from 1 for January. The chart compares the year too, so the same month of another
   * year is not marked.
   */
  selected: { annee: number; mois: number };
  /**
   * Receives the whole tapped point, with its year and month, and not an index.
   */
  onSelectMonth: (p: MoisEvolution) => void;
  onDetails: () => void;
  onExport: (kind: ExportKind) => void;
}) {
  // With eight categories, only indexes 0 to 4 become bars. paletteColour takes the same index
  // here as in the details dialog, so a category keeps its colour between the two as long as both
  // read the same list.
  return (
    <div className={styles.report}>
      <div className={styles.summary}>
        {_buildSummaryCard(INCOME, <ArrowUp size={22} color={INCOME} aria-hidden />, 'Revenus', amount(stats.totalRevenus))}
        {_buildSummaryCard(EXPENSE, <ArrowDown size={22} color={EXPENSE} aria-hidden />, 'Dépenses', amount(stats.totalDepenses))}
      </div>
      <section className={shared.card} aria-label="Top des dépenses">
        <div className={styles.topHeader}>
          <h3 className={styles.topTitle}>Top des dépenses</h3>
          <span className={styles.topPeriod}>
            {periodTitle}
            <button type="button" className={styles.infoButton} aria-label="Détails des dépenses" onClick={onDetails}>
              <Info size={20} color={colors.iconBlue} aria-hidden />
            </button>
          </span>
        </div>
        {stats.topCategories.length === 0 ? (
          <p className={shared.empty}>Aucune dépense ce mois-ci</p>
        ) : (
          <ul className={styles.bars}>{stats.topCategories.slice(0, 5).map((c, i) => _buildExpenseBarItem(c, paletteColour(i), i))}</ul>
        )}
      </section>
      <MonthlyEvolutionCard points={stats.evolutionMensuelle} hidden={hidden} symbol={symbol} selected={selected} onSelect={onSelectMonth} />
      <ExportButtons onExport={onExport} />
    </div>
  );
}

/**
 * Only reports which format was tapped. Producing the file and showing its errors are left to
 * onExport, and no button is disabled by a running export.
 */
function ExportButtons({ onExport }: { onExport: (kind: ExportKind) => void }) {
  return (
    <div>
      <h2 className={shared.sectionTitle}>Export &amp; Partage</h2>
      <div className={styles.exports}>
        <button type="button" className={styles.exportButton} onClick={() => onExport('pdf')}>
          <span className={styles.exportIcon} style={{ background: colors.dangerTint }}>
            <FileText size={20} color={colors.destructive} aria-hidden />
          </span>
          <span className={styles.exportTexts}>
            <span className={styles.exportTitle}>Rapport PDF</span>
            <span className={styles.exportSubtitle}>Imprimable</span>
          </span>
        </button>
        <button type="button" className={styles.exportButton} onClick={() => onExport('xlsx')}>
          <span className={styles.exportIcon} style={{ background: colors.successTint }}>
            <Sheet size={20} color={colors.successInk} aria-hidden />
          </span>
          <span className={styles.exportTexts}>
            <span className={styles.exportTitle}>Export Excel</span>
            <span className={styles.exportSubtitle}>Feuille .xlsx</span>
          </span>
        </button>
        <button type="button" className={styles.exportButton} onClick={() => onExport('csv')}>
          <span className={styles.exportIcon} style={{ background: colors.infoTint }}>
            <FileSpreadsheet size={20} color={colors.brand} aria-hidden />
          </span>
          <span className={styles.exportTexts}>
            <span className={styles.exportTitle}>Export CSV</span>
            <span className={styles.exportSubtitle}>Transactions du mois, .csv</span>
          </span>
        </button>
      </div>
    </div>
  );
}

/**
 * Stands in for the report, so it needs no stats. The alert role makes screen readers announce it
 * when it appears, and loading again is left to onRetry.
 */
export function ErrorBilanCard({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.errorCard} role="alert">
      <span className={styles.errorIcon}>
        <ChartColumn size={36} color={BRAND} aria-hidden />
      </span>
      <p className={styles.errorTitle}>Bilan indisponible pour cette période</p>
      <p className={styles.errorText}>Enregistrez vos premières dépenses ou vérifiez votre connexion réseau.</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RefreshCw size={16} color={colors.onBrand} aria-hidden />
        RÉESSAYER
      </button>
    </div>
  );
}

/**
 * The amount arrives already formatted and masked, and FitText receives it as it is. The colour
 * must be a six-digit hex string: the 1F added to it then reads as the alpha pair, 31 / 255 or
 * about 12 % opacity, which gives the icon a pale background of its own colour. A named or rgb()
 * colour would make that background invalid.
 */
function _buildSummaryCard(colour: string, icon: ReactNode, label: string, amountText: string) {
  return (
    <div className={styles.summaryCard}>
      <span className={styles.summaryIcon} style={{ background: `${colour}1F` }}>
        {icon}
      </span>
      <span className={styles.summaryLabel}>{label}</span>
      <span className={styles.summaryAmount} style={{ color: colour }}>
        <FitText>{amountText}</FitText>
      </span>
    </div>
  );
}

/**
 * The bar shows the category's own share, not its size relative to the largest one, so the first
 * bar fills the track only at a share of 1.
 */
function _buildExpenseBarItem(c: TopCategory, colour: string, key: number) {
  // pourcentage is a fraction from 0 to 1 despite its name. Clamping keeps the fill inside its
  // track and the meter within its declared range: 1.2 becomes 1 and draws 100 %, while 0.256
  // draws 25.6 % and is announced as 26.
  const fraction = Math.max(0, Math.min(1, c.pourcentage));
  return (
    <li key={key} className={styles.barRow}>
      {/* Two lines at the card's own size rather than one line shrunk out of reach. */}
      <span className={styles.barName} title={c.nom}>
        {c.nom}
      </span>
      <span
        className={styles.barTrack}
        role="meter"
        aria-label={c.nom}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <span className={styles.barFill} style={{ width: `${fraction * 100}%`, background: colour }} />
      </span>
    </li>
  );
}
