/**
 * The receipt review's values and its two ways out: recording the expense (after its checks and,
 * for a ticket recorded moments ago, the question whether to record it again) or moving the values
 * into the full entry sheet.
 */
import { CheckCircle2 } from 'lucide-react';
import { useRef, useState } from 'react';
import type { CategorieModel } from '#core/database/models/categorie';
import { usePlatform } from '#core/platform';
import { currencyAllowsDecimals, formatEditableAmount, parseCurrencyAmount } from '#core/providers/currency_provider';
import type { ScannedReceiptResult } from '#core/services/receipt_scanner_service';
import { clockProvider, useContainer, useWatch } from '#core/state';
import { showDatePicker } from '#core/ui/date_picker';
import { showAppDialog } from '#core/ui/dialog';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { colors } from '#core/theme';
import { recentReceiptsProvider } from '../providers/recent_receipts_provider';
import { describeError } from './error_text';
import { SAME_TICKET_TITLE, SameTicketQuestion } from './same_ticket_question';
import styles from './scanned_receipt_modal.module.css';

const BRAND = colors.brand;
const FIRST_DATE = new Date(2020, 0, 1);

export const FUTURE_DATE_MESSAGE = "La date du ticket est dans le futur : choisissez la date de l'achat avant d'enregistrer.";

/**
 * Local midnight in milliseconds, so that dates compare by day: a ticket stamped 18:00 today is
 * not in the future at 09:00.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export interface ReceiptConfirmArgs {
  montant: number;
  isExpense: boolean;
  categorieId: string;
  date: Date;
  estFixe: boolean;
  note?: string | undefined;
}

export interface ReceiptEditArgs {
  montant: number;
  categorieId: string;
  date: Date;
  note: string;
}

export interface ReceiptReviewOptions {
  result: ScannedReceiptResult;
  /** The expense categories offered, in their order. */
  categories: readonly CategorieModel[];
  /** The user's currency symbol. */
  currency: string;
  /**
   * Awaited by _submit: a rejection leaves the sheet open with an error bar, and the resolved
   * value is ignored.
   */
  onConfirm: (args: ReceiptConfirmArgs) => Promise<unknown>;
  /**
   * Receives unchecked values: montant is 0 when the text does not parse, and categorieId is empty
   * when nothing is selected.
   */
  onEdit: (args: ReceiptEditArgs) => void;
  /** Closes the sheet. */
  close: () => void;
}

/** The category preselected: by identifier, then by name ignoring case, then the first offered. */
export function _initialCategoryId(result: ScannedReceiptResult, categories: readonly CategorieModel[]): string | undefined {
  // An identifier that is not among the offered categories falls through to the name, so the
  // result is an offered id, or undefined when the list is empty.
  if (result.categorieId !== undefined) {
    const byId = categories.find((c) => c.id === result.categorieId);
    if (byId) return byId.id;
  }
  const name = result.categorieNom.toLowerCase();
  return (categories.find((c) => c.nom.toLowerCase() === name) ?? categories[0])?.id;
}

/**
 * The fields are seeded from the result on the first render only; a different result passed later
 * does not reset them.
 */
export function useReceiptReview({ result, categories, currency, onConfirm, onEdit, close }: ReceiptReviewOptions) {
  const platform = usePlatform();
  const container = useContainer();
  const clock = useWatch(clockProvider);
  const allowsDecimals = currencyAllowsDecimals(currency);
  const [montantText, setMontantText] = useState(() => (result.montant > 0 ? formatEditableAmount(allowsDecimals, result.montant) : ''));
  const [commerce, setCommerce] = useState(result.commerce);
  // An unread receipt leaves the note empty: its placeholder shop name is no purchase to note.
  const [note, setNote] = useState(() =>
    result.note !== '' ? result.note : result.commerce !== '' && !result.isPlaceholder ? `Achat ${result.commerce}` : '',
  );
  const [_selectedDate, setSelectedDate] = useState(result.date);
  const [selectedId, setSelectedId] = useState<string | undefined>(() => _initialCategoryId(result, categories));
  const [submitting, setSubmitting] = useState(false);
  // The ref changes at once, while the submitting state is seen only at the next render, so a
  // second tap in between is stopped by the ref.
  const submittingRef = useRef(false);
  const shown = useShown();

  const pickDate = async () => {
    const picked = await showDatePicker({ initialDate: _selectedDate, firstDate: FIRST_DATE, lastDate: clock.now(), accentColor: BRAND });
    if (picked) setSelectedDate(picked);
  };

  const edit = () => {
    const montant = parseCurrencyAmount(montantText) ?? 0;
    // Cleared before closing, so a _submit still waiting neither closes the sheet a second time
    // nor announces success.
    shown.current = false;
    close();
    onEdit({ montant, categorieId: selectedId ?? '', date: _selectedDate, note: note.trim() });
  };

  const _submit = async () => {
    if (submittingRef.current) return;
    const montant = parseCurrencyAmount(montantText) ?? 0;
    // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
    if (!(montant > 0)) {
      showErrorBar('Veuillez saisir un montant valide', 4000);
      return;
    }
    if (startOfDay(_selectedDate) > startOfDay(clock.now())) {
      showErrorBar(FUTURE_DATE_MESSAGE, 4000);
      return;
    }
    let categorieId = selectedId;
    // The local variable carries the fallback through this call, because setSelectedId only shows
    // at the next render.
    if (categorieId === undefined && categories.length > 0) {
      categorieId = categories[0]!.id;
      setSelectedId(categorieId);
    }
    // Taken before the first await, so the lock also covers the time the same-ticket question is
    // open.
    submittingRef.current = true;
    setSubmitting(true);
    const recent = container.read(recentReceiptsProvider);
    const ticket = { commerce: commerce.trim(), date: _selectedDate, montant };
    // Looked up before saving and recorded only after onConfirm succeeds, so a failed attempt does
    // not raise the question on the retry.
    const previous = recent.sameTicket(ticket, clock.now());
    if (previous) {
      // Whole minutes, rounded down: 90 seconds gives 1, and anything under a minute gives 0.
      const minutes = Math.floor((clock.now().getTime() - previous.recordedAt.getTime()) / 60_000);
      const again = await showAppDialog<boolean>(
        (closeQuestion) => <SameTicketQuestion minutes={minutes} onCancel={() => closeQuestion(false)} onConfirm={() => closeQuestion(true)} />,
        { title: SAME_TICKET_TITLE, className: styles.questionCard },
      );
      // Any answer other than true counts as a refusal. This return comes before the try block, so
      // its finally does not run and the lock has to be released here.
      if (!again) {
        submittingRef.current = false;
        if (shown.current) setSubmitting(false);
        return;
      }
    }
    void platform.haptics.mediumImpact();
    const trimmedNote = note.trim();
    try {
      await onConfirm({
        montant,
        isExpense: true,
        categorieId: categorieId ?? '',
        date: _selectedDate,
        estFixe: false,
        note: trimmedNote !== '' ? trimmedNote : commerce.trim(),
      });
      // Runs even if the sheet was dismissed during the save, since the expense now exists. The
      // clock is read again so that the time is that of the completed save, not of the tap.
      recent.record({ ...ticket, recordedAt: clock.now() });
      if (shown.current) {
        shown.current = false;
        close();
        showMessageBar('Dépense enregistrée depuis le reçu !', {
          background: BRAND,
          icon: <CheckCircle2 size={16} color={colors.onBrand} aria-hidden />,
        });
      }
    } catch (error) {
      // Not tied to shown, so a failure is reported even after the sheet was dismissed.
      showErrorBar(`Erreur: ${describeError(error)}`);
    } finally {
      // After a success shown is already false, so only the ref is reset and the state of a closed
      // sheet is left alone.
      submittingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  return {
    allowsDecimals,
    montantText,
    setMontantText,
    commerce,
    setCommerce,
    note,
    setNote,
    _selectedDate,
    futureDate: startOfDay(_selectedDate) > startOfDay(clock.now()),
    selectedId,
    setSelectedId,
    submitting,
    pickDate,
    edit,
    _submit,
  };
}
