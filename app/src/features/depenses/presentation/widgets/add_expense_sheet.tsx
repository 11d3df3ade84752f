import { Calendar, MessageSquareText, NotebookPen, X } from 'lucide-react';
import { useRef, useState } from 'react';
import type { CategorieModel } from '#core/database/models/categorie';
import type { TransactionModel } from '#core/database/models/transaction';
import { FIELD_LIMITS } from '#core/config/field_limits';
import { rootNavigatorProvider } from '#core/navigation';
import { currencyAllowsDecimalsProvider, currencySymbolProvider, formatEditableAmount, parseCurrencyAmount } from '#core/providers/currency_provider';
import { clockProvider, useWatch, type ProviderContainer } from '#core/state';
import { AmountField } from '#core/ui/amount_field';
import { showDatePicker } from '#core/ui/date_picker';
import { showErrorBar, showMessageBar, showSuccessBar, useMessageBarClearance } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { homeProvider } from '../providers/home_provider';
import { describeError } from './error_text';
import { formatStoredDate, storedWallClock } from './transaction_display';
import styles from './add_expense_popup.module.css';
import { colors } from '#core/theme';

const NAVY = colors.navy;
const GREEN = colors.income;
const EXPENSE_RED = colors.expense;
const BRAND = colors.brand;
const FIRST_DATE = new Date(2000, 0, 1);

/** A neutral (dark) message bar, for validation messages. */
export function showNeutralBar(text: string): void {
  showMessageBar(text, { background: colors.messageBarNeutral });
}

export interface AddExpensePopupOptions {
  /** The transaction to edit, or the draft to complete. */
  initialData?: TransactionModel | undefined;
  /** The prefilled values come from a scanned receipt: saved as a new transaction. */
  isDraft?: boolean;
  /** Whether the screen that opened the sheet is still displayed (messages are shown only then). */
  isHostShown?: () => boolean;
}

function offeredCategories(categories: readonly CategorieModel[], isExpense: boolean): CategorieModel[] {
  const type = isExpense ? 'DEPENSE' : 'REVENU';
  return categories.filter((c) => c.type === type);
}

interface SheetProps {
  container: ProviderContainer;
  options: AddExpensePopupOptions;
  close: () => void;
}

/** The entry sheet's content, in a chunk of its own (opened by `_showAddExpensePopup`). */
export function AddExpenseSheet({ container, options, close }: SheetProps) {
  const { initialData, isDraft = false } = options;
  const saveClearance = useMessageBarClearance<HTMLButtonElement>();
  const isEditMode = initialData !== undefined && !isDraft;

  // Taken once at opening: later changes of the categories or of the decimals rule are not followed.
  const [opening] = useState(() => {
    const categories = container.read(homeProvider).categories;
    const allowsDecimals = container.read(currencyAllowsDecimalsProvider);
    const isExpense = initialData ? initialData.type === 'DEPENSE' : true;
    const offered = offeredCategories(categories, isExpense);
    return {
      categories,
      allowsDecimals,
      isExpense,
      selected: initialData ? initialData.categorieId : offered[0]?.id,
    };
  });
  const { categories, allowsDecimals } = opening;

  const symbol = useWatch(currencySymbolProvider);
  const clock = useWatch(clockProvider);

  const [isExpense, setIsExpense] = useState(opening.isExpense);
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | undefined>(opening.selected);
  const [amountText, setAmountText] = useState(() =>
    initialData && initialData.montant > 0 ? formatEditableAmount(allowsDecimals, initialData.montant) : '',
  );
  const [note, setNote] = useState(initialData?.note ?? '');
  const [date, setDate] = useState<Date>(() => initialData?.dateTransaction ?? clock.now());
  const [estFixe, setEstFixe] = useState(initialData?.estFixe ?? false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // Also false once the dialog was dismissed by a tap outside it or by the back button.
  const shown = useShown();

  const offered = offeredCategories(categories, isExpense);
  const accent = isExpense ? NAVY : GREEN;

  const updateType = (expense: boolean) => {
    setIsExpense(expense);
    const next = offeredCategories(categories, expense);
    if (next.length === 0) return;
    if (!next.some((c) => c.id === selectedCategoryId)) setSelectedCategoryId(next[0]!.id);
  };

  const closeSheet = () => {
    shown.current = false;
    close();
  };

  // Another source of transactions: the sheet gives way to its page.
  const openMobileMoneyImport = () => {
    closeSheet();
    container.read(rootNavigatorProvider).current?.pushRoute('mobileMoneyImport', {});
  };

  const pickDate = async () => {
    const picked = await showDatePicker({
      initialDate: storedWallClock(date),
      firstDate: FIRST_DATE,
      lastDate: clock.now(),
      accentColor: isExpense ? BRAND : GREEN,
    });
    if (picked) setDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
  };

  const saveTransaction = async () => {
    if (savingRef.current) return;
    const montant = parseCurrencyAmount(amountText) ?? 0;
    if (!(montant > 0) || selectedCategoryId === undefined) {
      showNeutralBar('Veuillez remplir tous les champs');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const values = {
      montant,
      isExpense,
      categorieId: selectedCategoryId,
      date,
      estFixe,
      note: note === '' ? undefined : note,
    };
    const notifier = container.read(homeProvider.notifier);
    try {
      if (isEditMode) await notifier.updateTransaction({ id: initialData.id, ...values });
      else await notifier.addTransaction(values);
    } catch (error) {
      savingRef.current = false;
      if (shown.current) setSaving(false);
      // A dialog dismissed while it was saving still says that nothing was saved, as long as the
      // screen beneath is there to show it.
      const hostShown = options.isHostShown?.() ?? true;
      if (shown.current || hostShown) showErrorBar(`Erreur: ${describeError(error)}`);
      return;
    }
    closeSheet();
    if (options.isHostShown && !options.isHostShown()) return;
    showSuccessBar(isEditMode ? 'Transaction modifiée.' : 'Transaction ajoutée.');
  };

  const title = isEditMode ? 'MODIFIER LE FLUX' : isExpense ? 'AJOUTER UNE DÉPENSE' : 'AJOUTER UN REVENU';
  const typeColor = isExpense ? EXPENSE_RED : GREEN;
  const chipFill = isExpense ? colors.expenseChip : colors.incomeChip;

  return (
    <div className={styles.body}>
      <div className={styles.titleRow}>
        <h2 className={styles.title} style={{ color: isExpense ? NAVY : GREEN }}>
          {title}
        </h2>
        <button type="button" className={styles.close} onClick={closeSheet} aria-label="Fermer">
          <X size={22} aria-hidden />
        </button>
      </div>

      <div className={styles.segments} role="group" aria-label="Type de transaction">
        <button
          type="button"
          className={styles.segment}
          aria-pressed={isExpense}
          style={isExpense ? { color: EXPENSE_RED } : undefined}
          onClick={() => updateType(true)}
        >
          Dépense
        </button>
        <button
          type="button"
          className={styles.segment}
          aria-pressed={!isExpense}
          style={!isExpense ? { color: GREEN } : undefined}
          onClick={() => updateType(false)}
        >
          Revenu
        </button>
      </div>

      {!isEditMode && !isDraft && (
        <div className={styles.sources} role="group" aria-label="Autres sources">
          <button type="button" className={styles.source} onClick={openMobileMoneyImport}>
            <MessageSquareText size={18} aria-hidden />
            Coller des messages mobile money
          </button>
        </div>
      )}

      <AmountField
        id="entry-amount"
        label="Montant"
        currency={symbol}
        allowsDecimals={allowsDecimals}
        value={amountText}
        onChange={setAmountText}
        hint={{ decimals: 'Ex: 45,50', whole: 'Ex: 15000' }}
        classes={{ label: styles.amountLabel, box: styles.amountBox, input: styles.amountInput, tag: styles.currencyTag }}
        inputStyle={{ color: typeColor }}
        tagStyle={{ background: isExpense ? NAVY : GREEN }}
      />

      <PopupLabel text="Catégorie" />
      <div className={styles.chips} role="group" aria-label="Catégorie">
        {offered.map((c) => {
          const selected = c.id === selectedCategoryId;
          return (
            <button
              key={c.id}
              type="button"
              className={styles.chip}
              aria-pressed={selected}
              style={selected ? { background: chipFill, borderColor: isExpense ? NAVY : GREEN } : undefined}
              onClick={() => setSelectedCategoryId(c.id)}
            >
              {c.icone} {c.nom}
            </button>
          );
        })}
      </div>

      <PopupLabel text="Note" htmlFor="entry-note" />
      <div className={styles.field}>
        <input
          id="entry-note"
          type="text"
          placeholder="Détails (optionnel)"
          maxLength={FIELD_LIMITS.note}
          value={note}
          onChange={(e) => setNote(e.currentTarget.value)}
        />
        <NotebookPen size={20} aria-hidden color={accent} />
      </div>

      <PopupLabel text="Date" htmlFor="entry-date" />
      <button id="entry-date" type="button" className={`${styles.field} ${styles.dateField}`} onClick={() => void pickDate()}>
        <span>{formatStoredDate(date, 'dd/MM/yyyy')}</span>
        <Calendar size={20} aria-hidden color={accent} />
      </button>

      <div className={styles.fixedRow}>
        <span className={styles.label} id="entry-fixed-label">
          {isExpense ? 'Dépense Fixe' : 'Revenu Fixe'}
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={estFixe}
          aria-labelledby="entry-fixed-label"
          className={styles.toggle}
          style={estFixe ? { background: isExpense ? colors.fixedExpense : colors.incomeChip } : undefined}
          onClick={() => setEstFixe((v) => !v)}
        >
          {estFixe && <span className={styles.toggleText}>OUI</span>}
          <span className={styles.knob} style={estFixe ? { background: isExpense ? NAVY : GREEN } : undefined} />
        </button>
      </div>

      <div className={styles.saveBar}>
        <button
          ref={saveClearance}
          type="button"
          className={styles.save}
          style={{ background: isExpense ? colors.saveButton : GREEN }}
          disabled={saving}
          onClick={() => void saveTransaction()}
          aria-label={saving ? 'Enregistrement en cours' : undefined}
        >
          {saving ? <span className={styles.spinner} aria-hidden /> : isEditMode ? 'METTRE À JOUR' : 'ENREGISTRER'}
        </button>
      </div>
    </div>
  );
}

/** A field label, with 6 pixels below it unless told otherwise. */
function PopupLabel({ text, htmlFor, spacing = 6 }: { text: string; htmlFor?: string; spacing?: number }) {
  return (
    <label className={styles.label} htmlFor={htmlFor} style={{ marginBottom: spacing }}>
      {text}
    </label>
  );
}
