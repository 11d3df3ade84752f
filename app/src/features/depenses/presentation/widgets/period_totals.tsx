/*
 * Renders two cards from amounts the caller has already summed, passing the symbol and hidden flag
 * on to the formatter, so the cards themselves only receive finished text.
 */
import { assetUrl } from '#components/asset_url';
import { formatAmount } from '#core/providers/currency_provider';
import { colors } from '#core/theme';
import { FitText } from '#core/ui/fit_text';
import styles from './period_totals.module.css';

/** The period's incomes and expenses, side by side. */
export function PeriodTotals({ income, expense, symbol, hidden }: { income: number; expense: number; symbol: string; hidden: boolean }) {
  return (
    <div className={styles.summary}>
      <SummaryCard
        label="Revenus"
        color={colors.positive}
        icon="assets/icons/mingcute--arrow-up-line.svg"
        text={formatAmount(income, symbol, hidden)}
      />
      <SummaryCard
        label="Dépenses"
        color={colors.expense}
        icon="assets/icons/mingcute--arrow-down-line.svg"
        text={formatAmount(expense, symbol, hidden)}
      />
    </div>
  );
}

/**
 * The one colour paints the amount, the arrow and its backdrop. It has to be a six-digit hex
 * value, because the backdrop appends 22 as alpha digits (0x22 of 0xff, about 13% opacity); a
 * named or rgb() colour would give invalid CSS there.
 */
function SummaryCard({ label, color, icon, text }: { label: string; color: string; icon: string; text: string }) {
  // Used as a mask: the SVG gives only the shape, and the background colour shows through it.
  const url = `url(${assetUrl(icon)})`;
  return (
    <div className={styles.summaryCard}>
      <div className={styles.summaryHead}>
        <span className={styles.arrow} style={{ background: `${color}22` }} aria-hidden>
          <span
            className={styles.arrowIcon}
            style={{ background: color, maskImage: url, WebkitMaskImage: url, maskSize: 'contain', WebkitMaskSize: 'contain' }}
          />
        </span>
        {label}
      </div>
      <p className={styles.summaryAmount} style={{ color }}>
        <FitText>{text}</FitText>
      </p>
    </div>
  );
}
