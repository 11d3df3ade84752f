/*
 * Asks for a top-up amount and date in a dialog and hands them back through a promise. The show
 * function reads the currency and clock from the container and passes them as props, so the
 * component itself never touches the container. Inside, the amount stays raw text until submit
 * parses it, while the date is held twice, as a Date and as its display text. Nothing is saved
 * here; acting on the result is up to the caller.
 */
import { format } from 'date-fns';
import { Calendar, X } from 'lucide-react';
import { useId, useState } from 'react';
import { currencySymbolProvider, parseCurrencyAmount } from '#core/providers/currency_provider';
import { clockProvider, type Clock, type ProviderContainer } from '#core/state';
import { CustomTextField } from '#core/ui/custom_text_field';
import { showAppDialog } from '#core/ui/dialog';
import { showDatePicker } from '#core/ui/date_picker';
import { FormLabel } from '#core/ui/form_label';
import { showErrorBar } from '#core/ui/message_bar';
import styles from './alimenter_project_dialog.module.css';
import { colors } from '#core/theme';

const BRAND = colors.brand;

export interface AlimentationResult {
  amount: number;
  date: Date;
}

/** The top-up dialog: settles with the amount and date, or nothing when it was closed. */
export function showAlimenterProjectDialog(container: ProviderContainer): Promise<AlimentationResult | undefined> {
  // The symbol as it is when the dialog opens.
  const currency = container.read(currencySymbolProvider);
  return showAppDialog<AlimentationResult>((close) => <AlimenterProjectDialog currency={currency} clock={container.read(clockProvider)} close={close} />, {
    title: 'Alimenter mon projet',
    className: styles.card,
  });
}

/** An amount and the date of the top-up (today unless another day is picked, never later than today). */
export function AlimenterProjectDialog({ currency, clock, close }: { currency: string; clock: Clock; close: (result?: AlimentationResult) => void }) {
  const amountId = useId();
  const dateId = useId();
  const [amountText, setAmountText] = useState('');
  // The initialiser runs on the first render only, so typing an amount does not reset the date.
  const [selectedDate, setSelectedDate] = useState(() => clock.now());
  const [dateController, setDateController] = useState(() => format(selectedDate, 'dd/MM/yyyy'));

  const pickDate = async () => {
    // Months count from zero, so the first date is 1 January 2000. The clock is read again at each
    // opening, which moves the upper bound when the day changes.
    const picked = await showDatePicker({ initialDate: selectedDate, firstDate: new Date(2000, 0, 1), lastDate: clock.now(), accentColor: BRAND });
    if (!picked) return;
    // Date and text change together: the field shows only the text, and submit sends only the
    // date.
    setSelectedDate(picked);
    setDateController(format(picked, 'dd/MM/yyyy'));
  };

  const _submitAlimentation = () => {
    const amount = parseCurrencyAmount(amountText);
    // Written as a negated test so that NaN is refused too: NaN <= 0 is false and would slip
    // through. After the message the dialog stays open with the typed text kept.
    if (amount === undefined || !(amount > 0)) {
      showErrorBar('Veuillez entrer un montant valide.');
      return;
    }
    close({ amount, date: selectedDate });
  };

  // The date field is read-only and opens the picker on tap, so its text never needs parsing back.
  return (
    <div className={styles.dialog}>
      <div className={styles.titleRow}>
        <h2 className={styles.title}>ALIMENTER MON PROJET</h2>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={() => close()}>
          <X size={28} aria-hidden />
        </button>
      </div>
      <FormLabel text="Montant" htmlFor={amountId} />
      <CustomTextField id={amountId} isAmount showCurrency currency={currency} value={amountText} onChange={setAmountText} hintText="Entrez le montant" />
      <div className={styles.gap} />
      <FormLabel text="Date du versement" htmlFor={dateId} />
      <CustomTextField
        id={dateId}
        readOnly
        suffixIcon={Calendar}
        value={dateController}
        onChange={() => undefined}
        onTap={() => void pickDate()}
        hintText="Sélectionner la date"
      />
      <button type="button" className={styles.submit} onClick={_submitAlimentation}>
        ENREGISTRER
      </button>
    </div>
  );
}
