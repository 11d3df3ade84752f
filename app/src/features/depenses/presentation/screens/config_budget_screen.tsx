/*
 * Draws the budget settings page and wires its controls to useBudgetForm, which holds the amount,
 * the renewal switch, the period and the saving flag; the component keeps no state of its own. The
 * currency takes another path: it is watched from its providers and changed through a separate
 * modal, so it redraws here without passing through the form. The dashboard loads this module
 * lazily and picks the screen by its exported name, which must therefore stay in step with that
 * string.
 */
import { ArrowLeftRight, Calendar } from 'lucide-react';
import { usePageNavigator } from '#core/navigation';
import { currencyAllowsDecimalsProvider, currencyProvider } from '#core/providers/currency_provider';
import { useContainer, useWatch } from '#core/state';
import { AmountField } from '#core/ui/amount_field';
import { BackButton } from '#core/ui/back_button';
import { showCurrencySelectorModal } from '#core/ui/currency_selector_modal';
import { useMessageBarClearance } from '#core/ui/message_bar';
import { formatStoredDate } from '../widgets/transaction_display';
import styles from './config_budget_screen.module.css';
import { useBudgetForm } from './use_budget_form';
import { colors } from '#core/theme';

const BRAND = colors.brand;

/**
 * The dashboard passes the symbol it has when it pushes the page, so the prop does not follow a
 * later change of currency.
 */
export interface ConfigBudgetScreenProps {
  /** The currency symbol shown while the user's currency is not known. */
  currency: string;
}

/** Sets or changes the budget: amount, automatic renewal and period; shows the account's currency. */
export function ConfigBudgetScreen({ currency }: ConfigBudgetScreenProps) {
  const navigator = usePageNavigator();
  const footerClearance = useMessageBarClearance<HTMLDivElement>();
  // Read during render because the currency modal is opened by a plain function from a click
  // handler, where hooks cannot be called.
  const container = useContainer();
  const currencyState = useWatch(currencyProvider);
  // With the prop at FCFA and a loaded value of €, this gives €; in any status other than data it
  // gives FCFA. The amount field and the account row both use it, so they cannot disagree.
  const symbol = currencyState.status === 'data' ? currencyState.value : currency;
  // Comes from its own provider, not from the symbol above, so the fallback prop has no say in it.
  // It also goes to the amount field along with two hints, one with decimals and one in whole
  // units.
  const allowsDecimals = useWatch(currencyAllowsDecimalsProvider);

  // Its date and save calls return promises that the handlers below drop with void, so a rejection
  // would reach nothing in this component. The argument of _selectDate tells the ends apart: true
  // for the start, false for the end.
  const form = useBudgetForm();

  // There is no form element and the buttons are typed as plain buttons, so saving goes through
  // the save button's click. While saving, that button holds only a spinner hidden from assistive
  // technology, which is why it then needs a label of its own.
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
            value={form.amountText}
            onChange={form.setAmountText}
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
              aria-checked={form.autoRenew}
              aria-labelledby="budget-renew-label"
              className={styles.switch}
              onClick={form.toggleAutoRenew}
            >
              <span className={styles.thumb} />
            </button>
          </div>

          <SectionHeader title="Paramètres avancés" />
          <span className={styles.label}>Période du budget</span>
          <div className={styles.dates}>
            <DateField placeholder="Début" date={form.period.start} onTap={() => void form._selectDate(true)} />
            <DateField placeholder="Fin" date={form.period.end} onTap={() => void form._selectDate(false)} />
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
            disabled={form.isSaving}
            onClick={() => void form._saveBudget()}
            aria-label={form.isSaving ? 'Enregistrement en cours' : undefined}
          >
            {form.isSaving ? <span className={styles.spinner} aria-hidden /> : 'ENREGISTRER'}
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

/**
 * Once a date is set the visible text is the bare date, so the label adds which end it is: 5 April
 * 2025 shows as 05/04/25 and is named "Début : 05/04/25". Without a date, the placeholder serves
 * as both text and name. The tests find the buttons by these names.
 */
function DateField({ placeholder, date, onTap }: { placeholder: string; date: Date | undefined; onTap: () => void }) {
  return (
    <button type="button" className={styles.dateField} onClick={onTap} aria-label={date ? `${placeholder} : ${formatStoredDate(date, 'dd/MM/yy')}` : placeholder}>
      <span className={date ? undefined : styles.placeholder}>{date ? formatStoredDate(date, 'dd/MM/yy') : placeholder}</span>
      <Calendar size={16} color={BRAND} aria-hidden />
    </button>
  );
}
