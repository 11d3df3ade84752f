import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TransactionModel } from '#core/database/models/transaction';
import type { HomeNotifier } from '../providers/home_provider';
import type { HomeState } from '../providers/home_state';
import { matchesSearch, searchTerms } from '../widgets/history_search';

/** The pause after the last key before the search is asked. */
export const SEARCH_DELAY_MS = 300;

/** What the history lists while a search is in force, and how it pages. */
export interface HistorySearch {
  /** The search asked (trimmed, after the typing pause); "" without one. */
  query: string;
  /** The transactions to filter and list: the search's while one is in force, else the loaded ones. */
  transactions: readonly TransactionModel[];
  isLoading: boolean;
  isLoadingMore: boolean;
  /** Another page of the search may exist. */
  hasMore: boolean;
  /** Whether the backend answered it (over every transaction), rather than the loaded ones being searched. */
  fromBackend: boolean;
  loadMore(): void;
  refresh(): Promise<void>;
}

interface Found {
  query: string;
  pages: number;
  list: TransactionModel[];
  hasMore: boolean;
  fromBackend: boolean;
  loadingMore: boolean;
}

/**
 * The history's search: the backend's pages of the search, after the transactions waiting on the
 * device that match it; asked again after every change of the transactions. When the backend cannot
 * be reached the loaded transactions are searched instead.
 */
export function useHistorySearch(notifier: HomeNotifier, state: HomeState, text: string): HistorySearch {
  const [query, setQuery] = useState('');
  useEffect(() => {
    const next = searchTerms(text) ? text.trim() : '';
    if (next === '') {
      setQuery('');
      return;
    }
    const timer = setTimeout(() => setQuery(next), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const [found, setFound] = useState<Found>();
  const { transactions } = state;
  const [asked, setAsked] = useState(0);
  const live = useRef<AbortController | undefined>(undefined);

  const local = useCallback(
    (q: string, onlyPending: boolean) => {
      const terms = searchTerms(q)!;
      return transactions.filter((t) => (!onlyPending || t.isOfflinePending) && matchesSearch(t, terms));
    },
    [transactions],
  );

  useEffect(() => {
    live.current?.abort();
    if (query === '') return;
    const controller = new AbortController();
    live.current = controller;
    notifier.searchTransactions(query, 1, controller.signal).then(
      (page) => {
        if (controller.signal.aborted) return;
        setFound({ query, pages: 1, list: [...local(query, true), ...page.transactions], hasMore: page.hasMore, fromBackend: true, loadingMore: false });
      },
      () => {
        if (controller.signal.aborted) return;
        setFound({ query, pages: 1, list: local(query, false), hasMore: false, fromBackend: false, loadingMore: false });
      },
    );
    return () => controller.abort();
  }, [query, notifier, local, asked]);

  const current = found !== undefined && found.query === query ? found : undefined;
  const loadMore = useCallback(() => {
    if (!current || !current.hasMore || current.loadingMore) return;
    const controller = live.current;
    setFound({ ...current, loadingMore: true });
    notifier.searchTransactions(current.query, current.pages + 1, controller?.signal).then(
      (page) => {
        if (controller?.signal.aborted) return;
        const ids = new Set(current.list.map((t) => t.id));
        const list = [...current.list, ...page.transactions.filter((t) => !ids.has(t.id))];
        setFound({ ...current, pages: current.pages + 1, list, hasMore: page.hasMore, loadingMore: false });
      },
      () => {
        // A failed further page ends the paging, as the list's does.
        if (!controller?.signal.aborted) setFound({ ...current, hasMore: false, loadingMore: false });
      },
    );
  }, [current, notifier]);

  const refresh = useCallback(async () => {
    setAsked((n) => n + 1);
  }, []);

  return useMemo(
    () =>
      query === ''
        ? { query, transactions, isLoading: false, isLoadingMore: false, hasMore: state.hasMoreTransactions, fromBackend: false, loadMore, refresh }
        : {
            query,
            transactions: current?.list ?? [],
            isLoading: current === undefined,
            isLoadingMore: current?.loadingMore ?? false,
            hasMore: current?.hasMore ?? false,
            fromBackend: current?.fromBackend ?? false,
            loadMore,
            refresh,
          },
    [query, transactions, current, state.hasMoreTransactions, loadMore, refresh],
  );
}
