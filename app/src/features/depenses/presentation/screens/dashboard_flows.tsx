/**
 * What the dashboard's taps open: the entry sheet, the receipt scan, a transaction's dialogs, the
 * budget settings and the history, each in a chunk of its own loaded once the dashboard is drawn;
 * and the pull to refresh, the offline sync and the amounts' mask.
 */
import { useCallback, useEffect } from 'react';
import type { TransactionModel } from '#core/database/models/transaction';
import { usePageNavigator } from '#core/navigation';
import { usePlatform } from '#core/platform';
import { currencyProvider, currencySymbolProvider } from '#core/providers/currency_provider';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { useContainer, useWatch } from '#core/state';
import { colors } from '#core/theme';
import { lazyComponent, lazyModule } from '#core/ui/lazy_component';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { whenIdle } from '#core/ui/when_idle';
import { walletBalancesProvider } from '#features/mobile_money';
import { homeProvider } from '../providers/home_provider';
import { upcomingFixedProvider } from '../providers/upcoming_fixed_provider';
import { _showAddExpensePopup, CHUNK_LOAD_ERROR, preloadEntrySheet } from '../widgets/add_expense_popup';
import { describeError } from '../widgets/error_text';
import { useReloadProfile } from './use_greeting_name';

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

export function useDashboardFlows() {
  const platform = usePlatform();
  const container = useContainer();
  const navigator = usePageNavigator();
  const notifier = useWatch(homeProvider.notifier);
  const symbol = useWatch(currencySymbolProvider);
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

  const toggleHidden = () => {
    void platform.haptics.lightImpact();
    void container.read(isAmountHiddenProvider.notifier).toggle();
  };

  return {
    onRefresh,
    openEntrySheet,
    _handleReceiptScan,
    onSync,
    openTransaction,
    toggleHidden,
    openBudgetSettings: () => navigator.push(<ConfigBudgetScreen currency={symbol} />),
    openHistory: () => navigator.push(<ExpenseHistoryScreen />),
  };
}
