/*
 * Lays out the review of a scanned receipt and connects its fields and buttons. The edited values,
 * their setters, the future-date flag and the submission come from `useReceiptReview`, so each
 * change goes to the hook and returns with the next render. The header, the hint and the article
 * list read the scan `result` directly, so the user's corrections do not alter them.
 */
import { AlertTriangle, Calendar, CheckCircle2, Store } from 'lucide-react';
import { AmountField } from '#core/ui/amount_field';
import { colors } from '#core/theme';
import { ReceiptArticles } from './receipt_articles';
import { ReceiptReviewHeader } from './receipt_review_header';
import styles from './scanned_receipt_modal.module.css';
import { formatStoredDate } from './transaction_display';
import { useReceiptReview, type ReceiptConfirmArgs, type ReceiptEditArgs, type ReceiptReviewOptions } from './use_receipt_review';

/**
 * Passed on so that users of the sheet can type its callbacks without importing the hook's module.
 */
export type { ReceiptConfirmArgs, ReceiptEditArgs };

/**
 * For the icons, which get their colour as a prop and not from the style sheet.
 */
const BRAND = colors.brand;

/**
 * A notice only: it appears while `review.futureDate` is true and does not disable the confirm
 * button, so the refusal comes on submitting.
 */
export const FUTURE_DATE_TEXT = 'Date dans le futur';

/**
 * The same type as the hook's options, so an option added there becomes a prop here without
 * further change.
 */
export type ScannedReceiptModalProps = ReceiptReviewOptions;

/**
 * `ScannedReceiptModal`: the review sheet of a scanned receipt. The user corrects the amount, the
 * shop, the date, the category and the note, then records the expense or moves the values into the
 * full entry sheet.
 */
export function ScannedReceiptModal(props: ScannedReceiptModalProps) {
  // Just what is drawn as received; the callbacks and `close` are used through the hook alone.
  const { result, categories, currency } = props;
  // `review.submitting` disables both footer buttons, so neither a second recording nor a move to
  // the entry sheet can start while one is running.
  const review = useReceiptReview(props);

  // Labels find their fields by fixed ids, so only one review sheet should be mounted at a time.
  // The date button is named by its label and its value together, so both are read out. Chips
  // compare ids, and an empty category list simply leaves an empty group. While submitting, the
  // confirm button shows only a spinner hidden from assistive technology, which is why it takes an
  // `aria-label` then; otherwise its visible text names it.
  return (
    <div className={styles.sheet}>
      <ReceiptReviewHeader result={result} />
      <hr className={styles.divider} />

      <div className={styles.body}>
        {result.message !== '' && (
          <p className={styles.hint} role="note" data-testid="receipt-hint">
            <AlertTriangle size={16} aria-hidden />
            <span>{result.message}</span>
          </p>
        )}
        <div className={styles.amountCard}>
          <AmountField
            id="receipt-amount"
            label="Montant total détecté"
            currency={currency}
            allowsDecimals={review.allowsDecimals}
            value={review.montantText}
            onChange={review.setMontantText}
            hint="0"
            classes={{ label: styles.amountLabel, box: styles.amountRow, input: styles.amountInput, tag: styles.amountCurrency }}
          />
        </div>

        <div className={styles.pair}>
          <div className={`${styles.pairItem} ${styles.pairItemWide}`}>
            <label className={styles.fieldLabel} htmlFor="receipt-shop">
              Commerce / Enseigne
            </label>
            <div className={styles.box}>
              <Store size={18} aria-hidden color={BRAND} />
              <input id="receipt-shop" className={styles.shopInput} type="text" value={review.commerce} onChange={(e) => review.setCommerce(e.currentTarget.value)} />
            </div>
          </div>
          <div className={styles.pairItem}>
            <span className={styles.fieldLabel} id="receipt-date-label">
              Date du ticket
            </span>
            <button type="button" className={styles.box} aria-labelledby="receipt-date-label receipt-date-value" onClick={() => void review.pickDate()}>
              <Calendar size={18} aria-hidden color={BRAND} />
              <span id="receipt-date-value" className={styles.dateText}>
                {formatStoredDate(review._selectedDate, 'dd/MM/yyyy')}
              </span>
            </button>
            {review.futureDate && (
              <span className={styles.dateWarning} role="note">
                {FUTURE_DATE_TEXT}
              </span>
            )}
          </div>
        </div>

        <span className={styles.fieldLabel} id="receipt-category-label">
          Catégorie assignée
        </span>
        <div className={styles.chips} role="group" aria-labelledby="receipt-category-label">
          {categories.map((c) => (
            <button
              key={c.id}
              type="button"
              className={`${styles.chip} ${c.id === review.selectedId ? styles.chipSelected : ''}`}
              aria-pressed={c.id === review.selectedId}
              onClick={() => review.setSelectedId(c.id)}
            >
              {c.icone} {c.nom}
            </button>
          ))}
        </div>

        <label className={styles.fieldLabel} htmlFor="receipt-note">
          Note / Détails de la dépense
        </label>
        <textarea
          id="receipt-note"
          className={styles.note}
          rows={2}
          placeholder="Ajouter une note..."
          value={review.note}
          onChange={(e) => review.setNote(e.currentTarget.value)}
        />

        {result.articles.length > 0 && <ReceiptArticles articles={result.articles} currency={currency} />}
      </div>

      <footer className={styles.bar}>
        <button type="button" className={styles.editButton} disabled={review.submitting} onClick={review.edit}>
          Modifier
        </button>
        <button
          type="button"
          className={styles.confirmButton}
          disabled={review.submitting}
          onClick={() => void review._submit()}
          aria-label={review.submitting ? 'Enregistrement en cours' : undefined}
        >
          {review.submitting ? (
            <span className={styles.spinner} aria-hidden />
          ) : (
            <>
              <CheckCircle2 size={18} aria-hidden />
              Valider la dépense
            </>
          )}
        </button>
      </footer>
    </div>
  );
}
