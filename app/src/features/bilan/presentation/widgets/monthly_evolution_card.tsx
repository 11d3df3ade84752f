/** The six-month chart of the report: a bar per month, the selected month marked; a tap selects a month. */
import { formatAmount } from '#core/providers/currency_provider';
import type { MoisEvolution } from '../../domain/bilan_stats';
import shared from './bilan_shared.module.css';
import { chartFigures } from './monthly_chart';
import styles from './monthly_evolution_card.module.css';
import { MONTH_NAMES } from './report_labels';

export function MonthlyEvolutionCard(props: {
  points: readonly MoisEvolution[];
  /**
   * Masks the written amounts, the aria-label included; the bar heights still come from the
   * totals.
   */
  hidden: boolean;
  symbol: string;
  /**
   * Year and month must both match for a bar to be marked; if no point matches, none is.
   */
  selected: { annee: number; mois: number };
  onSelect: (p: MoisEvolution) => void;
}) {
  const { points, hidden, symbol, selected } = props;
  // heights has one entry per point in the same order, which is why heights[i] can be read without
  // a check below. The average is over the points received, and is 0 when there are none, while
  // the "6 mois" badge is fixed text.
  const { average, heights } = chartFigures(points);
  return (
    <section className={shared.card} aria-label="Évolution mensuelle">
      <div className={styles.evolutionHeader}>
        <div>
          <h3 className={styles.evolutionTitle}>Évolution mensuelle</h3>
          <p className={styles.average}>{`Moyenne : ${formatAmount(average, symbol, { hidden, bareMask: true })} / mois`}</p>
        </div>
        <span className={styles.badge}>6 mois</span>
      </div>
      {points.length === 0 ? (
        <p className={styles.noEvolution}>Aucune donnée d&apos;évolution disponible</p>
      ) : (
        <div className={styles.chart} role="group" aria-label="Dépenses des six derniers mois">
          {points.map((p, i) =>
            _buildDynamicChartBar(hidden, p.annee === selected.annee && p.mois === selected.mois, p, heights[i]!, () => props.onSelect(p), symbol, i),
          )}
        </div>
      )}
    </section>
  );
}

/**
 * The bar carries the compact amount, and the aria-label the full one with the month's name and
 * year. A tap on the bar already selected calls onTap again.
 */
function _buildDynamicChartBar(hidden: boolean, isSelected: boolean, p: MoisEvolution, height: number, onTap: () => void, symbol: string, key: number) {
  // mois counts from 1 and the array from 0: 8 reads index 7, "Août". A number outside 1 to 12
  // finds nothing and falls back to the point's label.
  const monthName = MONTH_NAMES[p.mois - 1] ?? p.label;
  return (
    <button
      key={key}
      type="button"
      className={isSelected ? `${styles.slot} ${styles.slotSelected}` : styles.slot}
      aria-pressed={isSelected}
      aria-label={`${monthName} ${p.annee} : ${formatAmount(p.total, symbol, { hidden, bareMask: true })}`}
      onClick={onTap}
    >
      <span className={styles.bar} style={{ height }} data-testid="chart-bar">
        <span className={styles.barText}>{formatAmount(p.total, symbol, { hidden, compact: true })}</span>
      </span>
      <span className={styles.slotLabel}>{p.label}</span>
      <span className={styles.slotDot} />
    </button>
  );
}
