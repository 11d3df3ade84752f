/**
 * The entry sheet's form: its values (taken from the transaction to edit or the draft to complete),
 * the type that narrows the categories offered, and the saving with its checks and messages.
 */
import { useRef, useState } from 'react';
import type { CategorieModel } from '#core/database/models/categorie';
import type { TransactionModel } from '#core/database/models/transaction';
import { rootNavigatorProvider } from '#core/navigation';
import { currencyAllowsDecimalsProvider, formatEditableAmount, parseCurrencyAmount } from '#core/providers/currency_provider';
import { clockProvider, useWatch, type ProviderContainer } from '#core/state';
import { showDatePicker } from '#core/ui/date_picker';
import { showErrorBar, showMessageBar, showSuccessBar } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { colors } from '#core/theme';
import { homeProvider } from '../providers/home_provider';
import { describeError } from './error_text';
import { storedWallClock } from './transaction_display';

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

export function offeredCategories(categories: readonly CategorieModel[], isExpense: boolean): CategorieModel[] {
  const type = isExpense ? 'DEPENSE' : 'REVENU';
  return categories.filter((c) => c.type === type);
}

export function useEntryForm(container: ProviderContainer, options: AddExpensePopupOptions, close: () => void) {
  const { initialData, isDraft = false } = options;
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
      accentColor: isExpense ? colors.brand : colors.income,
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

  return {
    isEditMode,
    isDraft,
    allowsDecimals,
    /** The categories of the chosen type. */
    offered: offeredCategories(categories, isExpense),
    isExpense,
    updateType,
    selectedCategoryId,
    setSelectedCategoryId,
    amountText,
    setAmountText,
    note,
    setNote,
    date,
    pickDate,
    estFixe,
    toggleEstFixe: () => setEstFixe((v) => !v),
    saving,
    saveTransaction,
    closeSheet,
    openMobileMoneyImport,
  };
}
