/*
 * Draws the content of the entry dialog, from the type choice down to the save button. The field
 * values and their setters come from the form object of `useEntryForm`, so an edit goes to that
 * hook and returns as new values on the next render. What is decided here is presentation:
 * `isExpense` picks the colours, `isEditMode` picks the wording, and `saving` locks the save
 * button.
 */
import { Calendar, MessageSquareText, NotebookPen, X } from 'lucide-react';
import { FIELD_LIMITS } from '#core/config/field_limits';
import { currencySymbolProvider } from '#core/providers/currency_provider';
import { useWatch, type ProviderContainer } from '#core/state';
import { AmountField } from '#core/ui/amount_field';
import { useMessageBarClearance } from '#core/ui/message_bar';
import { colors } from '#core/theme';
import { EntryCategoryChips, EntryTypeSegments, FixedEntrySwitch, PopupLabel } from './entry_sheet_fields';
import { formatStoredDate } from './transaction_display';
import { useEntryForm, type AddExpensePopupOptions } from './use_entry_form';
import styles from './add_expense_popup.module.css';

/**
 * Passed on so that the popup can name the options without loading this chunk: its `import type`
 * is erased when the code is built, and the dynamic import stays the one that fetches the module.
 */
export type { AddExpensePopupOptions };

const NAVY = colors.navy;
const GREEN = colors.income;
const EXPENSE_RED = colors.expense;

interface SheetProps {
  container: ProviderContainer;
  options: AddExpensePopupOptions;
  /**
   * Handed to `useEntryForm`. The cross calls `form.closeSheet` instead of this, so the hook stays
   * in charge of how the sheet closes.
   */
  close: () => void;
}

/** The entry sheet's content, in a chunk of its own (opened by `_showAddExpensePopup`). */
export function AddExpenseSheet({ container, options, close }: SheetProps) {
  const saveClearance = useMessageBarClearance<HTMLButtonElement>();
  const symbol = useWatch(currencySymbolProvider);
  const form = useEntryForm(container, options, close);
  // The title and the save label depend on `isEditMode` alone, while the mobile money shortcut
  // also requires `form.isDraft` to be false, so a draft being completed does not offer another
  // source.
  const { isExpense, isEditMode, saving } = form;

  const accent = isExpense ? NAVY : GREEN;
  // Edit mode is tested first and hides the type: correcting an income shows "MODIFIER LE FLUX",
  // and a new income shows "AJOUTER UN REVENU".
  const title = isEditMode ? 'MODIFIER LE FLUX' : isExpense ? 'AJOUTER UNE DÉPENSE' : 'AJOUTER UN REVENU';
  // Colours the typed amount. An expense is red here but navy in `accent`; an income is the same
  // green in both.
  const typeColor = isExpense ? EXPENSE_RED : GREEN;

  // While `saving` is true the button is disabled, so a second press cannot start another save.
  // Its spinner is hidden from screen readers, hence the label given for that time.
  return (
    <div className={styles.body}>
      <div className={styles.titleRow}>
        <h2 className={styles.title} style={{ color: isExpense ? NAVY : GREEN }}>
          {title}
        </h2>
        <button type="button" className={styles.close} onClick={form.closeSheet} aria-label="Fermer">
          <X size={22} aria-hidden />
        </button>
      </div>

      <EntryTypeSegments isExpense={isExpense} onChange={form.updateType} />

      {!isEditMode && !form.isDraft && (
        <div className={styles.sources} role="group" aria-label="Autres sources">
          <button type="button" className={styles.source} onClick={form.openMobileMoneyImport}>
            <MessageSquareText size={18} aria-hidden />
            Coller des messages mobile money
          </button>
        </div>
      )}

      <AmountField
        id="entry-amount"
        label="Montant"
        currency={symbol}
        allowsDecimals={form.allowsDecimals}
        value={form.amountText}
        onChange={form.setAmountText}
        hint={{ decimals: 'Ex: 45,50', whole: 'Ex: 15000' }}
        classes={{ label: styles.amountLabel, box: styles.amountBox, input: styles.amountInput, tag: styles.currencyTag }}
        inputStyle={{ color: typeColor }}
        tagStyle={{ background: isExpense ? NAVY : GREEN }}
      />

      <PopupLabel text="Catégorie" />
      <EntryCategoryChips categories={form.offered} selectedId={form.selectedCategoryId} isExpense={isExpense} onSelect={form.setSelectedCategoryId} />

      <PopupLabel text="Note" htmlFor="entry-note" />
      <div className={styles.field}>
        <input
          id="entry-note"
          type="text"
          placeholder="Détails (optionnel)"
          maxLength={FIELD_LIMITS.note}
          value={form.note}
          onChange={(e) => form.setNote(e.currentTarget.value)}
        />
        <NotebookPen size={20} aria-hidden color={accent} />
      </div>

      <PopupLabel text="Date" htmlFor="entry-date" />
      <button id="entry-date" type="button" className={`${styles.field} ${styles.dateField}`} onClick={() => void form.pickDate()}>
        <span>{formatStoredDate(form.date, 'dd/MM/yyyy')}</span>
        <Calendar size={20} aria-hidden color={accent} />
      </button>

      <FixedEntrySwitch isExpense={isExpense} on={form.estFixe} onToggle={form.toggleEstFixe} />

      <div className={styles.saveBar}>
        <button
          ref={saveClearance}
          type="button"
          className={styles.save}
          style={{ background: isExpense ? colors.saveButton : GREEN }}
          disabled={saving}
          onClick={() => void form.saveTransaction()}
          aria-label={saving ? 'Enregistrement en cours' : undefined}
        >
          {saving ? <span className={styles.spinner} aria-hidden /> : isEditMode ? 'METTRE À JOUR' : 'ENREGISTRER'}
        </button>
      </div>
    </div>
  );
}
