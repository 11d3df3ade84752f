/*
 * Draws the dashboard's budget summary from figures worked out by its caller. It keeps no state:
 * the eye and the configure button only report presses, and the amounts go through `formatAmount`
 * with the `hidden` flag, which masks them.
 */
import { Eye, EyeOff, Settings } from 'lucide-react';
import { formatAmount } from '#core/providers/currency_provider';
import { FitText } from '#core/ui/fit_text';
import styles from './budget_card.module.css';

export interface BudgetCardProps {
  userName: string;
  symbol: string;
  /**
   * Masks the amounts, but not the percentage, the bar or the zero at the start of the legend.
   */
  hidden: boolean;
  budget: number;
  /**
   * Shown as received. `upcomingExpense` is a part of it and is not subtracted here: 50000 left
   * with 20000 to come shows 50000, then "dont 20000 à venir" in the currency's format. That
   * second line is absent when nothing is to come.
   */
  remaining: number;
  /** The fixed expenses still to come in the period: the part of `remaining` already promised. */
  upcomingExpense: number;
  /** The part of the budget spent, from 0 to 1. */
  progress: number;
  onConfigure: () => void;
  /**
   * Asks the parent to flip `hidden`; the eye changes once the new value comes back.
   */
  onToggleHidden: () => void;
}

/** The dashboard's budget card: the greeting, the budget left with its part still to come, and the bar of the part used. */
export function BudgetCard({ userName, symbol, hidden, budget, remaining, upcomingExpense, progress, onConfigure, onToggleHidden }: BudgetCardProps) {
  // `progress` is not clamped here, so the caller must keep it between 0 and 1. The bar uses the
  // exact value while the text and the spoken value are rounded: 0.375 draws 37.5% and reads 38%.
  return (
    <section className={styles.budgetCard} aria-label="Budget">
      <div className={styles.cardTop}>
        <p className={styles.greeting}>{`Hello,\n ${userName} !`}</p>
        <button type="button" className={styles.configure} onClick={onConfigure}>
          <Settings size={14} aria-hidden />
          Configurer
        </button>
      </div>
      <div className={styles.remainingRow}>
        <span className={styles.remainingLabel}>Budget restant</span>
        <button
          type="button"
          className={styles.eye}
          onClick={onToggleHidden}
          aria-label={hidden ? 'Afficher les montants' : 'Masquer les montants'}
        >
          {hidden ? <EyeOff size={18} aria-hidden /> : <Eye size={18} aria-hidden />}
        </button>
      </div>
      <p className={styles.remaining} data-testid="budget-remaining">
        <FitText>{formatAmount(remaining, symbol, hidden)}</FitText>
      </p>
      {upcomingExpense > 0 && (
        <p className={styles.upcoming} data-testid="budget-upcoming">
          {`dont ${formatAmount(upcomingExpense, symbol, hidden)} à venir`}
        </p>
      )}
      <p className={styles.initial}>
        <FitText>
          Budget initial : {formatAmount(budget, symbol, hidden)}
        </FitText>
      </p>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="Budget utilisé"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
      </div>
      <div className={styles.barLegend}>
        <span>{formatAmount(0, symbol)}</span>
        <span>{Math.round(progress * 100)}% utilisé</span>
        <span>{formatAmount(budget, symbol, { hidden, bareMask: true })}</span>
      </div>
    </section>
  );
}
