/*
 * Lists the articles read from a receipt, one row each, leaving out whatever a row has no usable
 * value for. Row amounts and the exported price formatter share the same fraction-digit option, so
 * they show the same decimals.
 */
import { List } from 'lucide-react';
import { formatAmount, formatAmountNumber } from '#core/providers/currency_provider';
import type { ScannedArticle } from '#core/services/receipt_scanner_service';
import { colors } from '#core/theme';
import styles from './scanned_receipt_modal.module.css';

/** Article prices show every fraction digit of the currency: none in FCFA, 12,50 in euros. */
const PRICE = { allFractionDigits: true } as const;

/** An article price without its symbol. */
export function _formatArticlePrice(value: number, currency: string): string {
  return formatAmountNumber(value, currency, PRICE);
}

/** "Articles détectés (n)": the receipt's lines as read, with their quantity and prices. */
export function ReceiptArticles({ articles, currency }: { articles: readonly ScannedArticle[]; currency: string }) {
  // The heading counts rows, not units: one row of 3 and one row of 1 give (2). Rows are keyed by
  // position, which suits a list that is displayed as received.
  return (
    <section aria-labelledby="receipt-articles-title">
      <h3 className={styles.articlesTitle} id="receipt-articles-title">
        <List size={16} aria-hidden color={colors.brand} />
        {`Articles détectés (${articles.length})`}
      </h3>
      <ul className={styles.articles}>
        {articles.map((a, i) => (
          <ArticleLine key={i} article={a} currency={currency} />
        ))}
      </ul>
    </section>
  );
}

function ArticleLine({ article, currency }: { article: ScannedArticle; currency: string }) {
  // A quantity of 2 at 4.50 shows the unit price; a quantity of 1 does not. A null unit price
  // counts as 0 and is hidden too, which is what makes the non-null assertion below hold.
  const showUnit = article.quantite > 1 && (article.prixUnitaire ?? 0) > 0;
  return (
    <li className={styles.article}>
      {article.quantite > 1 && <span className={styles.quantity}>{`${article.quantite}x`}</span>}
      <div className={styles.articleText}>
        <span className={styles.articleName}>{article.nom}</span>
        {showUnit && <span className={styles.unitPrice}>{`${formatAmount(article.prixUnitaire!, currency, PRICE)} / unité`}</span>}
      </div>
      {article.prix > 0 && <span className={styles.articlePrice}>{formatAmount(article.prix, currency, PRICE)}</span>}
    </li>
  );
}
