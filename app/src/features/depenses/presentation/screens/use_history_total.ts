import { useEffect, useMemo, useState } from 'react';
import type { PeriodTotals } from '#core/database/models/budget';
import type { HomeNotifier } from '../providers/home_provider';
import type { HomeState } from '../providers/home_state';
import { historyFilterDays, sumAmounts, type HistoryFilters, type HistorySelection } from '../widgets/history_selection';

/** The history's total, and how many loaded transactions it covers when it covers only those. */
export interface HistoryTotal {
  total: number;
  /** Set when the total is the sum of the loaded transactions while more exist: "sur les N chargées". */
  partialOf?: number | undefined;
}

/**
 * The total of the history's filter over every transaction of the user, not over the loaded pages:
 * the backend sums the filter's days, of the search when one is in force (plus what waits in the
 * queue, which it has not seen). Until its answer, offline, or for a filter by amount or category
 * (the backend sums by days only), the listed transactions are summed, and said to be only those
 * while more exist.
 */
export function useHistoryTotal(
  notifier: HomeNotifier,
  state: HomeState,
  filters: HistoryFilters,
  selection: HistorySelection,
  now: Date,
  search: { query: string; hasMore: boolean; fromBackend?: boolean } = { query: '', hasMore: state.hasMoreTransactions },
): HistoryTotal {
  const { tab, quick, startDate, endDate, minAmount, maxAmount, categorieId } = filters;
  const days = useMemo(
    () => historyFilterDays({ tab, quick, startDate, endDate, minAmount, maxAmount, categorieId }, now),
    [tab, quick, startDate, endDate, minAmount, maxAmount, categorieId, now],
  );
  const q = search.query;
  const daysKey = days === undefined || days === 'none' ? undefined : `${days.du ?? ''}|${days.au ?? ''}|${q}`;
  const [answer, setAnswer] = useState<{ key: string; totals: PeriodTotals }>();

  // Asked again when the days change and after every change of transactions (the controller then
  // reads the budget or the month's sums again, and the queue moves).
  const { budget, monthTotals, pendingOfflineCount } = state;
  useEffect(() => {
    if (daysKey === undefined) return;
    const [du, au] = daysKey.split('|');
    let live = true;
    notifier.historyTotals({ du: du || undefined, au: au || undefined, q: q || undefined }).then(
      (totals) => {
        if (live) setAnswer({ key: daysKey, totals });
      },
      () => undefined, // Offline or refused: the loaded transactions are summed, as said.
    );
    return () => {
      live = false;
    };
  }, [daysKey, q, notifier, budget, monthTotals, pendingOfflineCount]);

  const waiting = useMemo(() => sumAmounts(selection.selected.filter((t) => t.isOfflinePending)), [selection]);
  if (days === 'none') return { total: 0 };
  if (answer && answer.key === daysKey) {
    return { total: (tab === 'DEPENSE' ? answer.totals.totalDepenses : answer.totals.totalRevenus) + waiting };
  }
  // A search the backend could not answer looked only at the loaded transactions.
  const more = search.query !== '' && search.fromBackend === false ? state.hasMoreTransactions : search.hasMore;
  return { total: selection.total, partialOf: more ? selection.selected.length : undefined };
}
