import { ArrowLeftRight, Calendar } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '#core/navigation';
import { currencyAllowsDecimalsProvider, currencyProvider, formatEditableAmount, parseCurrencyAmount } from '#core/providers/currency_provider';
import { clockProvider, useContainer, useWatch } from '#core/state';
import { AmountField } from '#core/ui/amount_field';
import { BackButton } from '#core/ui/back_button';
import { showCurrencySelectorModal } from '#core/ui/currency_selector_modal';
import { showDatePicker } from '#core/ui/date_picker';
import { showErrorBar, showMessageBar, showSuccessBar, useMessageBarClearance } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { homeProvider } from '../providers/home_provider';
import { describeError } from '../widgets/error_text';
import { formatStoredDate, storedWallClock } from '../widgets/transaction_display';
import styles from './config_budget_screen.module.css';
import { colors } from '#core/theme';

const BRAND = colors.brand;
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

export interface ConfigBudgetScreenProps {
  /** The currency symbol shown while the user's currency is not known. */
  currency: string;
}

/** Sets or changes the budget: amount, automatic renewal and period; shows the account's currency. */
export function ConfigBudgetScreen({ currency }: ConfigBudgetScreenProps) {
  const navigator = usePageNavigator();
  const footerClearance = useMessageBarClearance<HTMLDivElement>();
  const container = useContainer();
  const currencyState = useWatch(currencyProvider);
  const symbol = currencyState.status === 'data' ? currencyState.value : currency;
  const allowsDecimals = useWatch(currencyAllowsDecimalsProvider);

  const [amountText, setAmountText] = useState('');
  const [autoRenew, setAutoRenew] = useState(true);
  const [period, setPeriod] = useState<BudgetPeriod>({});
  const [isSaving, setIsSaving] = useState(false);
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
      accentColor: BRAND,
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

  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <header className={styles.header}>
          <BackButton className={styles.back} onClick={() => navigator.pop()} />
          <h1 className={styles.title}>Configurer le Budget</h1>
        </header>

        <div className={styles.form}>
          <SectionHeader title="Budget principal" />
          <AmountField
            id="budget-amount"
            label="Montant"
            currency={symbol}
            allowsDecimals={allowsDecimals}
            value={amountText}
            onChange={setAmountText}
            hint={{ decimals: 'Ex: 1500,50', whole: 'Ex: 120000' }}
            classes={{ label: styles.label, box: styles.amountBox, input: styles.amountInput, tag: styles.tag }}
          />

          <div className={styles.renewCard}>
            <div>
              <p className={styles.renewTitle} id="budget-renew-label">
                Renouvellement automatique
              </p>
              <p className={styles.renewSub}>Reconduire chaque mois</p>
            </div>
            <button
              type="button"
              role="switch"
              aria-checked={autoRenew}
              aria-labelledby="budget-renew-label"
              className={styles.switch}
              onClick={() => setAutoRenew((v) => !v)}
            >
              <span className={styles.thumb} />
            </button>
          </div>

          <SectionHeader title="Paramètres avancés" />
          <span className={styles.label}>Période du budget</span>
          <div className={styles.dates}>
            <DateField placeholder="Début" date={period.start} onTap={() => void _selectDate(true)} />
            <DateField placeholder="Fin" date={period.end} onTap={() => void _selectDate(false)} />
          </div>

          <span className={styles.label}>Devise de votre compte</span>
          <div className={styles.lockedField}>
            <ArrowLeftRight size={20} color={BRAND} aria-hidden />
            <span className={styles.lockedSymbol} data-testid="budget-currency">
              {symbol}
            </span>
            <button type="button" className={styles.modify} onClick={() => showCurrencySelectorModal(container)}>
              Modifier
            </button>
          </div>
        </div>

        <div ref={footerClearance} className={styles.footer}>
          <button
            type="button"
            className={styles.save}
            disabled={isSaving}
            onClick={() => void _saveBudget()}
            aria-label={isSaving ? 'Enregistrement en cours' : undefined}
          >
            {isSaving ? <span className={styles.spinner} aria-hidden /> : 'ENREGISTRER'}
          </button>
        </div>
      </div>
    </div>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.sectionBar} aria-hidden />
    </div>
  );
}

function DateField({ placeholder, date, onTap }: { placeholder: string; date: Date | undefined; onTap: () => void }) {
  return (
    <button type="button" className={styles.dateField} onClick={onTap} aria-label={date ? `${placeholder} : ${formatStoredDate(date, 'dd/MM/yy')}` : placeholder}>
      <span className={date ? undefined : styles.placeholder}>{date ? formatStoredDate(date, 'dd/MM/yy') : placeholder}</span>
      <Calendar size={16} color={BRAND} aria-hidden />
    </button>
  );
}
