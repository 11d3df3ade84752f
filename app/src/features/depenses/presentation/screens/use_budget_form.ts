/**
 * The budget settings' form: the amount, the renewal and the period, filled once from the budget the
 * expense controller holds (or the current month), and their saving with its checks and messages.
 */
import { useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '#core/navigation';
import { currencyAllowsDecimalsProvider, formatEditableAmount, parseCurrencyAmount } from '#core/providers/currency_provider';
import { clockProvider, useContainer } from '#core/state';
import { showDatePicker } from '#core/ui/date_picker';
import { showErrorBar, showMessageBar, showSuccessBar } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { colors } from '#core/theme';
import { homeProvider } from '../providers/home_provider';
import { describeError } from '../widgets/error_text';
import { storedWallClock } from '../widgets/transaction_display';

const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2101, 0, 1);

export interface BudgetPeriod {
  start?: Date | undefined;
  end?: Date | undefined;
}

/**
 * The period after a day is chosen for its start or its end: it never ends before it starts, so
 * the other bound follows the chosen day when it would.
 */
export function applyChosenDate(period: BudgetPeriod, chosen: Date, isStart: boolean): BudgetPeriod {
  if (isStart) return { start: chosen, end: period.end && period.end < chosen ? chosen : period.end };
  return { start: period.start && period.start > chosen ? chosen : period.start, end: chosen };
}

/** The first and last day of the month of `now`, at local midnight. */
export function currentMonthPeriod(now: Date): { start: Date; end: Date } {
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  };
}

export function useBudgetForm() {
  const navigator = usePageNavigator();
  const container = useContainer();

  const [amountText, setAmountText] = useState('');
  const [autoRenew, setAutoRenew] = useState(true);
  const [period, setPeriod] = useState<BudgetPeriod>({});
  const [isSaving, setIsSaving] = useState(false);
  // The state lags a render behind: the ref stops a second tap that lands before it.
  const savingRef = useRef(false);
  const shown = useShown();

  // Filled once, right after the first frame, from the budget currently held by the expense controller.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const budget = container.read(homeProvider).budget;
      const decimals = container.read(currencyAllowsDecimalsProvider);
      if (budget) {
        setAmountText(formatEditableAmount(decimals, budget.montant));
        setAutoRenew(budget.renouvellementAuto);
        setPeriod({ start: budget.dateDebut, end: budget.dateFin });
      } else {
        setPeriod(currentMonthPeriod(container.read(clockProvider).now()));
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  const _selectDate = async (isStart: boolean) => {
    const current = isStart ? period.start : period.end;
    const chosen = await showDatePicker({
      initialDate: current ? storedWallClock(current) : container.read(clockProvider).now(),
      firstDate: FIRST_DATE,
      lastDate: LAST_DATE,
      accentColor: colors.brand,
    });
    if (!chosen) return;
    setPeriod((p) => applyChosenDate(p, chosen, isStart));
  };

  const _saveBudget = async () => {
    if (savingRef.current) return;
    const text = amountText.trim();
    if (text === '') {
      showMessageBar('Veuillez saisir un montant', { background: colors.messageBarNeutral });
      return;
    }
    const amount = parseCurrencyAmount(text) ?? 0;
    if (!(amount > 0)) {
      showMessageBar('Le montant doit être supérieur à 0', { background: colors.messageBarNeutral });
      return;
    }
    const { start, end } = period;
    if (!start || !end) return;
    savingRef.current = true;
    setIsSaving(true);
    try {
      await container.read(homeProvider.notifier).configureBudget(start, end, autoRenew, amount);
    } catch (error) {
      savingRef.current = false;
      if (!shown.current) return;
      setIsSaving(false);
      showErrorBar(`Erreur: ${describeError(error)}`);
      return;
    }
    if (!shown.current) return;
    navigator.pop();
    showSuccessBar('Budget enregistré avec succès');
  };

  return {
    amountText,
    setAmountText,
    autoRenew,
    toggleAutoRenew: () => setAutoRenew((v) => !v),
    period,
    isSaving,
    _selectDate,
    _saveBudget,
  };
}
