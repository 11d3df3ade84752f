import { Eye, EyeOff, List, Plus, ScanLine, Settings } from 'lucide-react';
import { useCallback, useEffect } from 'react';
import { usePageNavigator } from '#core/navigation';
import { assetUrl } from '#components/asset_url';
import { SharedHeader } from '#components/shared_header';
import { FenuHomeSkeleton } from '#components/fenu_skeletons';
import { OfflineBanner } from '../widgets/offline_banner';
import { SmartBudgetBanner } from '../widgets/smart_budget_banner';
import type { TransactionModel } from '#core/database/models/transaction';
import { usePlatform } from '#core/platform';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { currencyProvider, currencySymbolProvider, formatAmount } from '#core/providers/currency_provider';
import { FitText } from '#core/ui/fit_text';
import { clockProvider, useContainer, useWatch } from '#core/state';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { lazyComponent, lazyModule } from '#core/ui/lazy_component';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { useShown } from '#core/ui/use_shown';
import { whenIdle } from '#core/ui/when_idle';
import { homeProvider } from '../providers/home_provider';
import { upcomingFixedProvider, upcomingView } from '../providers/upcoming_fixed_provider';
import { UpcomingFixedSection } from '../widgets/upcoming_fixed_section';
import { _showAddExpensePopup, CHUNK_LOAD_ERROR, preloadEntrySheet } from '../widgets/add_expense_popup';
import { describeError } from '../widgets/error_text';
import { TransactionCard } from '../widgets/transaction_card';
import styles from './fenu_home_screen.module.css';
import { useGreetingName, useReloadProfile } from './use_greeting_name';
import { colors } from '#core/theme';
import { WalletsCard, walletBalancesProvider } from '#features/mobile_money';

// Pushed pages, each with its own chunk.
const ConfigBudgetScreen = lazyComponent(() => import('./config_budget_screen'), 'ConfigBudgetScreen');
const ExpenseHistoryScreen = lazyComponent(() => import('./expense_history_screen'), 'ExpenseHistoryScreen');
// The receipt scan (its sheets and the scanner service), loaded at the first scan; the dialogs of a
// transaction, at the first tap on one.
const receiptScanFlow = lazyModule(() => import('../widgets/receipt_scan_flow'));
const transactionDialogs = lazyModule(() => import('../widgets/transaction_dialogs'));

const DASHBOARD_CHUNKS: (() => Promise<unknown>)[] = [
  preloadEntrySheet,
  () => transactionDialogs.preload(),
  () => ExpenseHistoryScreen.preload(),
  () => ConfigBudgetScreen.preload(),
  () => receiptScanFlow.preload(),
];

const BRAND = colors.brand;
const INCOME_GREEN = colors.positive;
const EXPENSE_RED = colors.expense;

/** The dashboard: remaining budget, totals of the period, the latest transactions and the banners. */
export function FenuHomeScreen() {
  const platform = usePlatform();
  const container = useContainer();
  const navigator = usePageNavigator();
  const state = useWatch(homeProvider);
  const clock = useWatch(clockProvider);
  const notifier = useWatch(homeProvider.notifier);
  const symbol = useWatch(currencySymbolProvider);
  const hidden = useWatch(isAmountHiddenProvider);
  const upcoming = upcomingView(useWatch(upcomingFixedProvider), clock.now());
  const userName = useGreetingName();
  const reloadProfile = useReloadProfile();
  const mounted = useShown();
  useEffect(
    // The chunks of the dashboard's actions and pages load once it is drawn, when the page is idle: a
    // tap then finds them even if the connection has gone since (the service worker may not have
    // stored them yet on a first visit).
    () => whenIdle(DASHBOARD_CHUNKS.map((preload) => () => void preload().catch(() => undefined))),
    [],
  );

  const onRefresh = useCallback(async () => {
    void platform.haptics.lightImpact();
    await Promise.all([
      notifier.loadAllData(),
      reloadProfile(),
      container.read(currencyProvider.notifier).loadCurrency(),
      container.read(walletBalancesProvider.notifier).load(),
      container.read(upcomingFixedProvider.notifier).load(),
    ]);
  }, [container, notifier, platform, reloadProfile]);

  const openEntrySheet = (initialData?: TransactionModel) =>
    _showAddExpensePopup(container, { initialData, isHostShown: () => mounted.current });

  const _handleReceiptScan = () =>
    void receiptScanFlow.preload().then(
      ({ handleReceiptScan }) =>
        handleReceiptScan(container, {
          isHostShown: () => mounted.current,
          openDraft: (draft) => _showAddExpensePopup(container, { initialData: draft, isDraft: true, isHostShown: () => mounted.current }),
        }),
      () => {
        if (mounted.current) showErrorBar(`Erreur scan : ${CHUNK_LOAD_ERROR}`);
      },
    );

  const onSync = async () => {
    try {
      const sent = await notifier.syncPendingTransactions();
      if (mounted.current && sent > 0) showMessageBar(`✅ ${sent} transaction(s) synchronisée(s) !`, { kind: 'info' });
    } catch (error) {
      if (mounted.current) showErrorBar(`Erreur: ${describeError(error)}`);
    }
  };

  const openTransaction = async (t: TransactionModel) => {
    let dialogs: Awaited<ReturnType<typeof transactionDialogs.preload>>;
    try {
      dialogs = await transactionDialogs.preload();
    } catch {
      if (mounted.current) showErrorBar(`Erreur: ${CHUNK_LOAD_ERROR}`);
      return;
    }
    const { showDeleteChoice, showTransactionDialog } = dialogs;
    const choice = await showTransactionDialog(t, symbol);
    if (choice === 'edit') openEntrySheet(t);
    else if (choice === 'delete') {
      // A fixed transaction's confirmation also offers "Ne plus répéter".
      const deletion = await showDeleteChoice(t, { boldName: true });
      if (deletion === null) return;
      try {
        await notifier.deleteTransaction(t.id, { stopRepeating: deletion === 'stop' });
        if (mounted.current) showMessageBar('Transaction supprimée.', { background: colors.messageBarNeutral });
      } catch (error) {
        if (mounted.current) showErrorBar(`Erreur suppression : ${describeError(error)}`);
      }
    }
  };

  const B = state.budget?.montant ?? 0;
  const { totalExpense: E, totalIncome: I } = state.totals(clock.now());
  // "Budget restant" is the budget less the period's expenses, as the banners, the alerts and the
  // assistant say it; the incomes have their own card (the first budget is often made from them).
  const remaining = B - E;
  const progress = B > 0 ? Math.min(1, Math.max(0, E / B)) : 0;

  return (
    <div className={styles.screen}>
      <PullToRefresh onRefresh={onRefresh} color={BRAND} enabled={!state.isLoading}>
        <div className={styles.headerWrap}>
          <SharedHeader title="Fenu Budget" showAvatar />
        </div>
        {state.isLoading ? (
          <div className={styles.skeleton} aria-busy="true" aria-label="Chargement">
            <FenuHomeSkeleton />
          </div>
        ) : (
          <div className={styles.content}>
            {(state.isOffline || state.pendingOfflineCount > 0) && (
              <OfflineBanner pendingCount={state.pendingOfflineCount} onSync={() => void onSync()} />
            )}
            {state.budgetAlert && <SmartBudgetBanner alert={state.budgetAlert} hidden={hidden} onClose={() => notifier.dismissBudgetAlert()} />}
            <BudgetCard
              userName={userName}
              symbol={symbol}
              hidden={hidden}
              budget={B}
              remaining={remaining}
              upcomingExpense={upcoming.totalExpense}
              progress={progress}
              onConfigure={() => navigator.push(<ConfigBudgetScreen currency={symbol} />)}
              onToggleHidden={() => {
                void platform.haptics.lightImpact();
                void container.read(isAmountHiddenProvider.notifier).toggle();
              }}
            />
            <div className={styles.summary}>
              <SummaryCard
                label="Revenus"
                color={INCOME_GREEN}
                icon="assets/icons/mingcute--arrow-up-line.svg"
                text={formatAmount(I, symbol, hidden)}
              />
              <SummaryCard
                label="Dépenses"
                color={EXPENSE_RED}
                icon="assets/icons/mingcute--arrow-down-line.svg"
                text={formatAmount(E, symbol, hidden)}
              />
            </div>
            <WalletsCard hidden={hidden} />
            <section aria-labelledby="home-flows-title">
              <div className={styles.sectionHead}>
                <h2 id="home-flows-title" className={styles.sectionTitle}>
                  Mes flux financiers
                </h2>
                <div className={styles.sectionButtons}>
                  <button type="button" className={styles.roundButton} onClick={_handleReceiptScan} aria-label="Scanner un reçu">
                    <ScanLine size={20} aria-hidden />
                  </button>
                  <button
                    type="button"
                    className={styles.roundButton}
                    onClick={() => navigator.push(<ExpenseHistoryScreen />)}
                    aria-label="Historique des transactions"
                  >
                    <List size={20} aria-hidden />
                  </button>
                  <button type="button" className={styles.roundButton} onClick={() => openEntrySheet()} aria-label="Ajouter une transaction">
                    <Plus size={22} aria-hidden />
                  </button>
                </div>
              </div>
              {state.transactions.length === 0 ? (
                <p className={styles.empty}>Aucune transaction récente.</p>
              ) : (
                <div className={styles.list} style={{ marginTop: 12 }}>
                  {state.transactions.slice(0, 5).map((t) => (
                    <TransactionCard key={t.id} transaction={t} symbol={symbol} hidden={hidden} onTap={() => void openTransaction(t)} />
                  ))}
                </div>
              )}
            </section>
            <UpcomingFixedSection view={upcoming} symbol={symbol} hidden={hidden} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

interface BudgetCardProps {
  userName: string;
  symbol: string;
  hidden: boolean;
  budget: number;
  remaining: number;
  /** The fixed expenses still to come in the period: the part of `remaining` already promised. */
  upcomingExpense: number;
  progress: number;
  onConfigure: () => void;
  onToggleHidden: () => void;
}

function BudgetCard({ userName, symbol, hidden, budget, remaining, upcomingExpense, progress, onConfigure, onToggleHidden }: BudgetCardProps) {
  return (
    <section className={styles.budgetCard} aria-label="Budget">
      <div className={styles.cardTop}>
        <p className={styles.greeting}>{`Hello,\n ${userName} !`}</p>
        <button type="button" className={styles.configure} onClick={onConfigure}>
          <Settings size={14} aria-hidden />
          Configurer
        </button>
      </div>
      <div className={styles.remainingRow}>
        <span className={styles.remainingLabel}>Budget restant</span>
        <button
          type="button"
          className={styles.eye}
          onClick={onToggleHidden}
          aria-label={hidden ? 'Afficher les montants' : 'Masquer les montants'}
        >
          {hidden ? <EyeOff size={18} aria-hidden /> : <Eye size={18} aria-hidden />}
        </button>
      </div>
      <p className={styles.remaining} data-testid="budget-remaining">
        <FitText>{formatAmount(remaining, symbol, hidden)}</FitText>
      </p>
      {upcomingExpense > 0 && (
        <p className={styles.upcoming} data-testid="budget-upcoming">
          {`dont ${formatAmount(upcomingExpense, symbol, hidden)} à venir`}
        </p>
      )}
      <p className={styles.initial}>
        <FitText>
          Budget initial : {formatAmount(budget, symbol, hidden)}
        </FitText>
      </p>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="Budget utilisé"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
      </div>
      <div className={styles.barLegend}>
        <span>{formatAmount(0, symbol)}</span>
        <span>{Math.round(progress * 100)}% utilisé</span>
        <span>{formatAmount(budget, symbol, { hidden, bareMask: true })}</span>
      </div>
    </section>
  );
}

function SummaryCard({ label, color, icon, text }: { label: string; color: string; icon: string; text: string }) {
  const url = `url(${assetUrl(icon)})`;
  return (
    <div className={styles.summaryCard}>
      <div className={styles.summaryHead}>
        <span className={styles.arrow} style={{ background: `${color}22` }} aria-hidden>
          <span
            className={styles.arrowIcon}
            style={{ background: color, maskImage: url, WebkitMaskImage: url, maskSize: 'contain', WebkitMaskSize: 'contain' }}
          />
        </span>
        {label}
      </div>
      <p className={styles.summaryAmount} style={{ color }}>
        <FitText>{text}</FitText>
      </p>
    </div>
  );
}
