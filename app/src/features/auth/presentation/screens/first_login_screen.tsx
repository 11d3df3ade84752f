/*
 * Shows a progress screen while it finds out whether the user has a budget, then either moves on
 * to the main page or opens a pop-up asking for the month's income. The pop-up hands a valid
 * amount to the first-login controller and does not wait for the call: success and failure come
 * back through two listeners. A saved budget, the "later" button and an existing budget all end in
 * the same leave step.
 */
import { useEffect, useState } from 'react';
import { usePageNavigator } from '#core/navigation';
import { assetUrl, LOGO_ASSET } from '#components/asset_url';
import {
  currencyAllowsDecimalsProvider,
  currencyProvider,
  DEFAULT_CURRENCY_SYMBOL,
  parseCurrencyAmount,
} from '#core/providers/currency_provider';
import { useContainer, useListen, useWatch, type ProviderContainer } from '#core/state';
import { AmountField } from '#core/ui/amount_field';
import { dismissMessageBars, showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { ProgressScreen } from '#core/ui/progress_screen';
import { useShown } from '#core/ui/use_shown';
import { authProvider } from '../providers/auth_provider';
import { FirstLoginState, firstLoginFailureProvider, firstLoginProvider } from '../providers/first_login_provider';
import { hasBudgetProvider } from '../providers/has_budget_provider';
import styles from './first_login_screen.module.css';
import { colors } from '#core/theme';

/** The five items of the main bar, drawn (not working) behind the pop-up. */
const NAV_ITEMS = [
  { label: 'Accueil', icon: 'assets/icons/ri--home-3-line.svg' },
  { label: 'Epargnes', icon: 'assets/icons/hugeicons--money-saving-jar.svg' },
  { label: 'Bilan', icon: 'assets/icons/carbon--report.svg' },
  { label: 'Orvela', icon: 'assets/icons/ri--chat-ai-3-line.svg' },
  { label: 'Profil', icon: 'assets/icons/gg--profile.svg' },
] as const;

/** Waits for the budget check to settle; a failure counts as no budget. */
function waitForHasBudget(container: ProviderContainer): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    // The promise is resolved by the first settled status; a loading status matches neither branch
    // below and keeps it waiting.
    const settle = (value: boolean) => {
      if (done) return;
      done = true;
      resolve(value);
    };
    const unsubscribe = container.listen(
      hasBudgetProvider,
      (_previous, next) => {
        if (next.status === 'data') settle(next.value === true);
        else if (next.status === 'error') settle(false);
        // With fireImmediately the listener can run before listen has returned, when unsubscribe
        // is not yet assigned. The microtask postpones the call until it is.
        if (done) queueMicrotask(() => unsubscribe());
      },
      { fireImmediately: true },
    );
  });
}

/**
 * Right after a registration: asks the income of the current month and turns it into a first budget,
 * unless the user already has one.
 */
export function FirstLoginScreen() {
  const container = useContainer();
  const navigator = usePageNavigator();
  // Starts as true so that the pop-up does not flash up for a user who already has a budget.
  const [checking, setChecking] = useState(true);
  const shown = useShown();
  // Answered, put off, or not needed: the step is over, also for the next start.
  const leave = () => {
    // Not awaited, so the move to the main page does not depend on how long this takes.
    void container.read(authProvider.notifier).firstLoginDone();
    navigator.replaceRoute('main');
  };

  useEffect(() => {
    // The check starts in the next frame rather than in the effect. The cleanup can cancel it only
    // before that frame; afterwards the test of shown.current keeps a late answer from navigating
    // or setting state on a screen that is gone.
    const frame = requestAnimationFrame(() => {
      void waitForHasBudget(container).then((hasBudget) => {
        if (!shown.current) return;
        if (hasBudget) leave();
        else setChecking(false);
      });
    });
    return () => cancelAnimationFrame(frame);
    // Once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (checking) {
    return (
      <ProgressScreen />
    );
  }

  return (
    <div className={styles.screen}>
      <div className={styles.backHeader} aria-hidden>
        <img src={assetUrl(LOGO_ASSET)} alt="" />
        <span className={styles.backTitle}>Fenu Budget</span>
      </div>
      <BuildBottomNav />
      <div className={styles.center}>
        <IncomePopup onDone={leave} />
      </div>
    </div>
  );
}

/** A picture of the main bar: every item in black, none selected; it does nothing when tapped. */
function BuildBottomNav() {
  return (
    <div className={styles.backNav} aria-hidden>
      {NAV_ITEMS.map((item) => {
        // The icon serves as a mask, so it gives only the shape and the colour comes from the
        // style sheet. The prefixed property covers engines that know only that form.
        const url = `url(${assetUrl(item.icon)})`;
        return (
          <span key={item.label} className={styles.navItem}>
            <span className={styles.navIcon} style={{ maskImage: url, WebkitMaskImage: url }} />
            {item.label}
          </span>
        );
      })}
    </div>
  );
}

function IncomePopup({ onDone }: { onDone: () => void }) {
  const container = useContainer();
  const state = useWatch(firstLoginProvider);
  const currency = useWatch(currencyProvider);
  const allowsDecimals = useWatch(currencyAllowsDecimalsProvider);
  const [text, setText] = useState('');

  // Leaving hangs on the success state, which the controller sets after invalidating the budget
  // check and the dashboard, so the main page does not open on their old values.
  useListen(firstLoginProvider, (_previous, next) => {
    if (next === FirstLoginState.success) {
      // The failure of an earlier try is over: its bar does not follow onto the main screen.
      dismissMessageBars();
      onDone();
    }
  });
  useListen(firstLoginFailureProvider, (_previous, failure) => {
    // The controller clears the failure when a submission starts; that empty value must not open a
    // bar.
    if (failure) showErrorBar(failure.message);
  });

  // Dots while the currency loads, its symbol once known, and the default symbol if loading
  // failed, so the field can be used in each case.
  const symbol = currency.status === 'loading' ? '...' : currency.status === 'data' ? currency.value : DEFAULT_CURRENCY_SYMBOL;
  // Disables the field and both buttons during the request, which prevents a second submission and
  // leaving halfway.
  const loading = state === FirstLoginState.loading;

  const submit = () => {
    const amount = parseCurrencyAmount(text);
    // Text that cannot be read as an amount gives undefined and gets the same message as 0 or a
    // negative amount; nothing is sent.
    if (amount !== undefined && amount > 0) {
      void container.read(firstLoginProvider.notifier).submitInitialBudget(amount);
    } else {
      showMessageBar('Veuillez entrer un montant valide', { background: colors.messageBarNeutral, durationMs: 4000 });
    }
  };

  return (
    <section className={styles.popup} aria-labelledby="first-login-title">
      <h1 id="first-login-title" className={styles.popupTitle}>
        VOTRE REVENU CE MOIS-CI
      </h1>
      <AmountField
        id="first-login-amount"
        label="Montant"
        currency={symbol}
        allowsDecimals={allowsDecimals}
        value={text}
        onChange={setText}
        hint={{ decimals: 'Ex: 1500,50', whole: 'Entrez le montant' }}
        disabled={loading}
        classes={{ label: styles.label, box: styles.field, input: styles.input, tag: styles.tag }}
      />
      <button type="button" className={styles.save} onClick={submit} disabled={loading}>
        ENREGISTRER
      </button>
      <button type="button" className={styles.later} onClick={onDone} disabled={loading}>
        Configurer plus tard
      </button>
    </section>
  );
}
