/*
 * Draws a transaction as a single button in one of two layouts. The icon, name, "Fixe" pill and
 * signed amount are prepared first, then the variant decides how they are arranged and what is
 * added. The component keeps no state: texts and colours are derived from the props on each
 * render, and a tap goes straight to the caller.
 */
import { Info, RefreshCw } from 'lucide-react';
import type { TransactionModel } from '#core/database/models/transaction';
import { formatSignedAmount } from '#core/providers/currency_provider';
import { colors, withOpacity } from '#core/theme';
import { _getIconColor, categoryIcon, categoryName, EXPENSE_COLOR, formatStoredDate, INCOME_COLOR } from './transaction_display';
import styles from './transaction_card.module.css';

export interface TransactionCardProps {
  transaction: TransactionModel;
  symbol: string;
  /**
   * Only the amount's formatting receives this flag; the name, note and pills stay visible.
   */
  hidden: boolean;
  /**
   * Receives no transaction, so the caller has to bind the right one for each card.
   */
  onTap: () => void;
  /** The dashboard's card: date, offline pill and info icon. The history's card shows none of them. */
  variant?: 'home' | 'history';
  /** Colour of income amounts and of the income "Fixe" pill (the history's tab colour). */
  incomeColor?: string;
}

/** One transaction in a list; tapping it opens its details. */
export function TransactionCard({
  transaction: t,
  symbol,
  hidden,
  onTap,
  variant = 'home',
  incomeColor = INCOME_COLOR,
}: TransactionCardProps) {
  // Any type other than `DEPENSE` is treated as income, the same rule as in `typeColor`.
  const isExpense = t.type === 'DEPENSE';
  const name = categoryName(t);
  const amountColor = isExpense ? EXPENSE_COLOR : incomeColor;
  const amount = formatSignedAmount(t.montant, isExpense, symbol, hidden);
  const isHome = variant === 'home';
  // When `estFixe` is false this holds `false`, which React renders as nothing. The income
  // background is derived from `incomeColor`, so a caller's override tints both text and pill.
  const fixedPill = t.estFixe && (
    <span
      className={styles.pill}
      style={
        isExpense ? { color: EXPENSE_COLOR, background: colors.expenseTint } : { color: incomeColor, background: withOpacity(incomeColor, 0.12) }
      }
    >
      Fixe
    </span>
  );
  // The tint follows the category name, not expense or income, so transactions without a category
  // share the colour of "Inconnue". It is hidden from assistive technology because the name is
  // written beside it.
  const icon = (
    <span className={`${styles.icon} ${isHome ? '' : styles.round}`} style={{ background: withOpacity(_getIconColor(name), 0.15) }} aria-hidden>
      {categoryIcon(t)}
    </span>
  );
  if (!isHome) {
    // The history draws thousands of these as it scrolls: as few boxes as the card needs.
    return (
      <button type="button" className={styles.card} onClick={onTap} data-testid="transaction-card">
        {icon}
        <span className={styles.lines}>
          <span className={styles.name}>{name}</span>
          {fixedPill}
          {t.note && <span className={`${styles.note} ${styles.wholeLine}`}>{t.note}</span>}
        </span>
        <span className={`${styles.amount} ${styles.alone}`} style={{ color: amountColor }}>
          {amount}
        </span>
      </button>
    );
  }
  // The date goes through `formatStoredDate`, so one stored as 23:30 UTC on 5 March reads 05/03
  // even on a device ahead of UTC.
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="transaction-card">
      {icon}
      <span className={styles.middle}>
        <span className={styles.firstLine}>
          <span className={styles.name}>{name}</span>
          {fixedPill}
          {t.isOfflinePending && (
            <span className={`${styles.pill} ${styles.offline}`}>
              <RefreshCw size={10} aria-hidden />
              Hors-ligne
            </span>
          )}
        </span>
        {t.note && <span className={styles.note}>{t.note}</span>}
        <span className={styles.date}>{formatStoredDate(t.dateTransaction, 'dd/MM')}</span>
      </span>
      <span className={styles.right}>
        <span className={styles.info} aria-hidden>
          <Info size={16} />
        </span>
        <span className={styles.amount} style={{ color: amountColor }}>
          {amount}
        </span>
      </span>
    </button>
  );
}
