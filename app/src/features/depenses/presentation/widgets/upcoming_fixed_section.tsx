/*
 * Draws the fixed entries of an UpcomingView as a list with a signed total beneath. Each row takes
 * its name, icon, colour and date text from the helpers in transaction_display, while row amounts
 * and total go through formatSignedAmount with the same symbol and hidden flag. The component
 * holds no state, so what it shows follows from its props alone.
 */
import { formatSignedAmount } from '#core/providers/currency_provider';
import { withOpacity } from '#core/theme';
import type { UpcomingView } from '../providers/upcoming_fixed_provider';
import { _getIconColor, categoryIcon, categoryName, EXPENSE_COLOR, formatStoredDate, INCOME_COLOR } from './transaction_display';
import styles from './upcoming_fixed_section.module.css';

/**
 * "À venir ce mois-ci": the fixed entries whose day has not come yet in the budget period, with their
 * total (incomes less expenses). Not drawn when none is to come.
 */
export function UpcomingFixedSection({ view, symbol, hidden }: { view: UpcomingView; symbol: string; hidden: boolean }) {
  if (view.transactions.length === 0) return null;
  // The sign travels apart from the amount: incomes of 200 and expenses of 350 give -150, drawn
  // below as 150 with the expense flag and colour. A net of exactly 0 takes the income side.
  const net = view.totalIncome - view.totalExpense;
  return (
    <section aria-labelledby="home-upcoming-title" className={styles.section}>
      <h2 id="home-upcoming-title" className={styles.title}>
        À venir ce mois-ci
      </h2>
      <ul className={styles.list}>
        {view.transactions.map((t) => {
          // The icon colour is hashed from this name, so entries that fall back to the
          // unknown-category name share one colour.
          const name = categoryName(t);
          const isExpense = t.type === 'DEPENSE';
          return (
            <li key={t.id} className={styles.row} data-testid="upcoming-row">
              <span className={styles.icon} style={{ background: withOpacity(_getIconColor(name), 0.15) }} aria-hidden>
                {categoryIcon(t)}
              </span>
              <span className={styles.lines}>
                <span className={styles.name}>{name}</span>
                {t.note && <span className={styles.note}>{t.note}</span>}
                <span className={styles.date}>{`Le ${formatStoredDate(t.dateTransaction, 'dd/MM')}`}</span>
              </span>
              <span className={styles.amount} style={{ color: isExpense ? EXPENSE_COLOR : INCOME_COLOR }}>
                {formatSignedAmount(t.montant, isExpense, symbol, hidden)}
              </span>
            </li>
          );
        })}
      </ul>
      <p className={styles.total}>
        <span>Total</span>
        <span data-testid="upcoming-total" style={{ color: net < 0 ? EXPENSE_COLOR : INCOME_COLOR }}>
          {formatSignedAmount(Math.abs(net), net < 0, symbol, hidden)}
        </span>
      </p>
    </section>
  );
}
