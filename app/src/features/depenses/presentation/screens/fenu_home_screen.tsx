/*
 * Draws the dashboard from the home state and a few app-wide settings, and hands the user's
 * actions to the dashboard flows. The budget figures are worked out here on each render, from the
 * budget and the period totals, then passed down to widgets that receive them ready-made. The same
 * clock dates both the totals and the entries to come, so the two sections agree on what today is.
 * While the state is loading, a skeleton replaces everything below the header.
 */
import { SharedHeader } from '#components/shared_header';
import { FenuHomeSkeleton } from '#components/fenu_skeletons';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { currencySymbolProvider } from '#core/providers/currency_provider';
import { clockProvider, useWatch } from '#core/state';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { colors } from '#core/theme';
import { WalletsCard } from '#features/mobile_money';
import { homeProvider } from '../providers/home_provider';
import { upcomingFixedProvider, upcomingView } from '../providers/upcoming_fixed_provider';
import { BudgetCard } from '../widgets/budget_card';
import { OfflineBanner } from '../widgets/offline_banner';
import { PeriodTotals } from '../widgets/period_totals';
import { RecentTransactionsSection } from '../widgets/recent_transactions_section';
import { SmartBudgetBanner } from '../widgets/smart_budget_banner';
import { UpcomingFixedSection } from '../widgets/upcoming_fixed_section';
import { useDashboardFlows } from './dashboard_flows';
import styles from './fenu_home_screen.module.css';
import { useGreetingName } from './use_greeting_name';

/** The dashboard: remaining budget, totals of the period, the latest transactions and the banners. */
export function FenuHomeScreen() {
  // These hooks have to run in the same order on every render, so they stay above any condition;
  // the loading state is handled further down, in the markup.
  const state = useWatch(homeProvider);
  const clock = useWatch(clockProvider);
  const notifier = useWatch(homeProvider.notifier);
  const symbol = useWatch(currencySymbolProvider);
  const hidden = useWatch(isAmountHiddenProvider);
  // The cut between past and to come depends on the time passed in, so it is judged afresh at each
  // render.
  const upcoming = upcomingView(useWatch(upcomingFixedProvider), clock.now());
  const userName = useGreetingName();
  const flows = useDashboardFlows();

  // Zero stands both for no budget and for a budget of zero. The remaining amount below therefore
  // tests `state.budget` itself: a budget of zero gives 0 - E, a missing one I - E.
  const B = state.budget?.montant ?? 0;
  const { totalExpense: E, totalIncome: I } = state.totals(clock.now());
  // "Budget restant" is the budget less the period's expenses, as the banners, the alerts and the
  // assistant say it; the incomes have their own card (the first budget is often made from them, so
  // adding them would count them twice). Without a budget, what is left is what the incomes leave.
  const remaining = state.budget ? B - E : I - E;
  // The test on `B` avoids a division by zero. The share is held between 0 and 1, so spending 150
  // 000 of 100 000 gives 1 and not 1.5, while `remaining` is left free to go negative.
  const progress = B > 0 ? Math.min(1, Math.max(0, E / B)) : 0;

  // Pulling to refresh is off during loading. The offline banner also appears when the app is
  // online but entries still wait to be sent. The expense to come goes to the card as a separate
  // figure and is not taken off `remaining`. `hidden` goes to each widget that shows amounts, so
  // one switch masks them together.
  return (
    <div className={styles.screen}>
      <PullToRefresh onRefresh={flows.onRefresh} color={colors.brand} enabled={!state.isLoading}>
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
              <OfflineBanner pendingCount={state.pendingOfflineCount} onSync={() => void flows.onSync()} />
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
              onConfigure={flows.openBudgetSettings}
              onToggleHidden={flows.toggleHidden}
            />
            <PeriodTotals income={I} expense={E} symbol={symbol} hidden={hidden} />
            <WalletsCard hidden={hidden} />
            <RecentTransactionsSection
              transactions={state.transactions}
              symbol={symbol}
              hidden={hidden}
              onScan={flows._handleReceiptScan}
              onHistory={flows.openHistory}
              onAdd={() => flows.openEntrySheet()}
              onOpen={(t) => void flows.openTransaction(t)}
            />
            <UpcomingFixedSection view={upcoming} symbol={symbol} hidden={hidden} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}
