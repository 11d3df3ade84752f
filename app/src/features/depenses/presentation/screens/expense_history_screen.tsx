import { PiggyBank, Search, SlidersHorizontal, Wallet, X } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePageNavigator } from '#core/navigation';
import { FenuShimmer, FenuSkeletonBox } from '#core/ui/fenu_shimmer';
import type { TransactionModel } from '#core/database/models/transaction';
import { usePlatform } from '#core/platform';
import { currencyAllowsDecimalsProvider, currencySymbolProvider, formatAmount } from '#core/providers/currency_provider';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { clockProvider, useWatch, type Clock } from '#core/state';
import { BackButton } from '#core/ui/back_button';
import { FixedRowList, type FixedRowListFooter, type RowPlacement } from '#core/ui/fixed_row_list';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { useShown } from '#core/ui/use_shown';
import { whenIdle } from '#core/ui/when_idle';
import { homeProvider, type HomeNotifier } from '../providers/home_provider';
import { useAdvancedFiltersSheet, type AdvancedFilters } from '../widgets/advanced_filters_sheet';
import { describeError } from '../widgets/error_text';
import {
  HistorySelections,
  QUICK_FILTERS,
  type HistoryRow,
  type HistorySelection,
  type HistoryTab,
  type QuickFilter,
} from '../widgets/history_selection';
import { TransactionCard } from '../widgets/transaction_card';
import { useHistoryTotal } from './use_history_total';
import { useHistorySearch } from './use_history_search';
import { showDeleteConfirmation, showTransactionDetailsDialog } from '../widgets/transaction_dialogs';
import styles from './expense_history_screen.module.css';
import { colors } from '#core/theme';

const TAB_COLORS: Record<HistoryTab, string> = { DEPENSE: colors.chatInk, REVENU: colors.incomeList };
const BRAND = colors.brand;
/** Further pages load when the list is scrolled to within this distance of its end. */
const LOAD_MORE_DISTANCE = 200;

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** The filters and the day they apply on: the bounds of "Cette semaine" and the day labels change with the day. */
function filtersKey(tab: HistoryTab, quick: QuickFilter, advanced: AdvancedFilters, day: string): string {
  return JSON.stringify([tab, quick, advanced, day]);
}

/** Every loaded transaction of one kind, grouped by day, with quick and advanced filters. */
export function ExpenseHistoryScreen() {
  const platform = usePlatform();
  const navigator = usePageNavigator();
  const state = useWatch(homeProvider);
  const notifier = useWatch(homeProvider.notifier);
  const symbol = useWatch(currencySymbolProvider);
  const hidden = useWatch(isAmountHiddenProvider);
  const allowsDecimals = useWatch(currencyAllowsDecimalsProvider);
  const clock = useWatch(clockProvider);

  const [tab, setTab] = useState<HistoryTab>('DEPENSE');
  const [quick, setQuick] = useState<QuickFilter>('Tous');
  const [advanced, setAdvanced] = useState<AdvancedFilters>({});
  const [searchText, setSearchText] = useState('');
  const search = useHistorySearch(notifier, state, searchText);
  const filterSheet = useAdvancedFiltersSheet(advanced, setAdvanced);
  // The scrolling area as state, not a ref object: the list subscribes to it once it is attached (see
  // `FixedRowList`'s `scrollArea`).
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);

  const tabColor = TAB_COLORS[tab];
  const selection = useHistorySelection(search.transactions, tab, quick, advanced, clock);
  const { total, partialOf } = useHistoryTotal(notifier, state, { tab, quick, ...advanced }, selection, clock.now(), search);
  const onOpen = useTransactionDetails(notifier, symbol);

  const _showAdvancedFilters = () => {
    const type = tab === 'DEPENSE' ? 'DEPENSE' : 'REVENU';
    const categories = state.categories.filter((c) => c.type === type);
    filterSheet.show({ categories, allowsDecimals, symbol, tabColor, isExpenseTab: tab === 'DEPENSE' });
  };

  const _onScroll = (element: HTMLDivElement) => {
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - LOAD_MORE_DISTANCE) {
      if (search.query) search.loadMore();
      else void notifier.loadMoreTransactions();
    }
  };

  const onBack = useCallback(() => navigator.pop(), [navigator]);
  // The latest opener of the sheet, behind one callback for the life of the screen.
  const showAdvanced = useRef(_showAdvancedFilters);
  showAdvanced.current = _showAdvancedFilters;
  const onAdvanced = useCallback(() => showAdvanced.current(), []);

  const onRefresh = useCallback(async () => {
    void platform.haptics.lightImpact();
    await Promise.all([notifier.loadTransactions({ page: 1 }), search.refresh()]);
  }, [notifier, platform, search]);

  return (
    <div className={styles.screen}>
      <div className={styles.top}>
        <HistoryHeader onBack={onBack} />
        <TypeTabs tab={tab} onSelect={setTab} />
        <SearchField value={searchText} onChange={setSearchText} />
        <Summary tab={tab} quick={quick} advancedCount={activeAdvancedFilters(advanced)} total={total} partialOf={partialOf} hidden={hidden} symbol={symbol} />
        <div className={styles.filtersRow}>
          <QuickFilterChips quick={quick} color={tabColor} onSelect={setQuick} />
          <AdvancedFiltersButton color={tabColor} activeCount={activeAdvancedFilters(advanced)} onClick={onAdvanced} />
        </div>
      </div>

      <PullToRefresh
        onRefresh={onRefresh}
        color={BRAND}
        scrollRef={setScrollArea}
        onScroll={_onScroll}
        enabled={!state.isLoading}
        className={styles.list}
        aria-label="Transactions"
      >
        {state.isLoading || search.isLoading ? (
          <LoadingPlaceholders />
        ) : (
          <HistoryList
            rows={selection.grouping.rows}
            scrollArea={scrollArea}
            isLoadingMore={search.query ? search.isLoadingMore : state.isLoadingMore}
            symbol={symbol}
            hidden={hidden}
            incomeColor={tabColor}
            onOpen={onOpen}
          />
        )}
      </PullToRefresh>

      {filterSheet.sheet}
    </div>
  );
}

/**
 * The selected and grouped transactions, recomputed when the loaded transactions, the filters or the
 * day change (the "Cette semaine" bounds and the "Aujourd'hui" label), not at every redraw: thousands
 * may be loaded. A further page is filtered and grouped on its own, after what is already listed; the
 * last few filters keep their selections, so going back to one lists the same rows again.
 */
function useHistorySelection(
  transactions: readonly TransactionModel[],
  tab: HistoryTab,
  quick: QuickFilter,
  advanced: AdvancedFilters,
  clock: Clock,
): HistorySelection {
  const today = dayKey(clock.now());
  const selections = useRef<HistorySelections | undefined>(undefined);
  selections.current ??= new HistorySelections();
  const selection = useMemo(
    () => selections.current!.select(transactions, { tab, quick, ...advanced }, filtersKey(tab, quick, advanced, today), clock.now()),
    [transactions, tab, quick, advanced, today, clock],
  );
  // The tab's other quick filters are worked out while the phone is idle: a tap on one then shows its
  // rows without first filtering and grouping every loaded transaction.
  useEffect(() => {
    const cache = selections.current!;
    const missing = QUICK_FILTERS.filter((f) => !cache.has(transactions, filtersKey(tab, f, advanced, today)));
    if (missing.length === 0) return;
    return whenIdle(
      missing.map((f) => () => cache.select(transactions, { tab, quick: f, ...advanced }, filtersKey(tab, f, advanced, today), clock.now())),
    );
  }, [transactions, tab, quick, advanced, today, clock]);
  return selection;
}

/**
 * Opens a transaction's details, then its delete confirmation: one callback for the whole life of
 * the screen, so the memoised rows are not redrawn for it.
 */
function useTransactionDetails(notifier: HomeNotifier, symbol: string): (t: TransactionModel) => void {
  const shown = useShown();
  const openDetails = useRef<(t: TransactionModel) => void>(() => undefined);

  const _showTransactionDetails = async (t: TransactionModel) => {
    const choice = await showTransactionDetailsDialog(t, symbol);
    if (choice === 'delete') await _showDeleteConfirmationDialog(t);
  };

  const _showDeleteConfirmationDialog = async (t: TransactionModel) => {
    if (!(await showDeleteConfirmation(t, { boldName: false }))) return;
    try {
      await notifier.deleteTransaction(t.id);
      if (shown.current) showMessageBar('Transaction supprimée avec succès.', { background: colors.messageBarNeutral });
    } catch (error) {
      if (shown.current) showErrorBar(`Erreur suppression : ${describeError(error)}`);
    }
  };

  useEffect(() => {
    openDetails.current = (t) => void _showTransactionDetails(t);
  });
  return useCallback((t: TransactionModel) => openDetails.current(t), []);
}

function LoadingPlaceholders() {
  return (
    <FenuShimmer>
      <div className={styles.placeholders} aria-busy="true">
        {Array.from({ length: 6 }, (_, i) => (
          <FenuSkeletonBox key={i} height={72} radius={18} />
        ))}
      </div>
    </FenuShimmer>
  );
}

// The parts of the top, each redrawn only when what it shows changes: a tap on a quick filter
// redraws the total and the chips, not the header or the tabs.

const HistoryHeader = memo(function HistoryHeader({ onBack }: { onBack: () => void }) {
  return (
    <header className={styles.header}>
      <BackButton onClick={onBack} />
      <h1 className={styles.title}>Historique des transactions</h1>
    </header>
  );
});

const TypeTabs = memo(function TypeTabs({ tab, onSelect }: { tab: HistoryTab; onSelect: (tab: HistoryTab) => void }) {
  return (
    <div className={styles.tabs} role="tablist" aria-label="Type de transaction">
      {(['DEPENSE', 'REVENU'] as const).map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={tab === t}
          className={styles.tab}
          style={tab === t ? { background: TAB_COLORS[t] } : undefined}
          onClick={() => onSelect(t)}
        >
          {t === 'DEPENSE' ? 'Dépenses' : 'Revenus'}
        </button>
      ))}
    </div>
  );
});

/** The search over every transaction: words of the note or the category, or an amount. */
const SearchField = memo(function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className={styles.search} role="search">
      <Search size={18} aria-hidden />
      <input type="search" value={value} placeholder="Rechercher" aria-label="Rechercher" maxLength={200} onChange={(e) => onChange(e.target.value)} />
      {value !== '' && (
        <button type="button" className={styles.searchClear} aria-label="Effacer la recherche" onClick={() => onChange('')}>
          <X size={16} aria-hidden />
        </button>
      )}
    </div>
  );
});

const WALLET_ICON = <Wallet size={26} />;
const PIGGY_BANK_ICON = <PiggyBank size={26} />;

/** How many advanced filters narrow the list: the dates, the amounts and the category count one each. */
export function activeAdvancedFilters(advanced: AdvancedFilters): number {
  const dates = advanced.startDate !== undefined || advanced.endDate !== undefined;
  const amounts = advanced.minAmount !== undefined || advanced.maxAmount !== undefined;
  return Number(dates) + Number(amounts) + Number(advanced.categorieId !== undefined);
}

/** The summary's pill: the quick filter, and the advanced ones when some apply. */
export function filterPillText(quick: QuickFilter, advancedCount: number): string {
  const base = quick === 'Tous' ? 'Toute la période' : `Filtre: ${quick}`;
  if (advancedCount === 0) return base;
  return `${base} • ${advancedCount} filtre${advancedCount > 1 ? 's' : ''} avancé${advancedCount > 1 ? 's' : ''}`;
}

const Summary = memo(function Summary({
  tab,
  quick,
  advancedCount,
  total,
  partialOf,
  hidden,
  symbol,
}: {
  tab: HistoryTab;
  quick: QuickFilter;
  advancedCount: number;
  total: number;
  partialOf: number | undefined;
  hidden: boolean;
  symbol: string;
}) {
  return (
    <section className={styles.summary} style={{ background: TAB_COLORS[tab] }} aria-label="Total">
      <div>
        <span className={styles.pill}>{filterPillText(quick, advancedCount)}</span>
        <p className={styles.summaryLabel}>{tab === 'DEPENSE' ? 'Total Dépenses' : 'Total Revenus'}</p>
        <p className={styles.summaryTotal} data-testid="history-total">
          {`${hidden ? '' : tab === 'DEPENSE' ? '-' : '+'}${formatAmount(total, symbol, hidden)}`}
        </p>
        {partialOf !== undefined && (
          <p className={styles.summaryScope} data-testid="history-total-scope">
            {`sur les ${partialOf} chargées`}
          </p>
        )}
      </div>
      <span className={styles.summaryIcon} aria-hidden>
        {tab === 'DEPENSE' ? WALLET_ICON : PIGGY_BANK_ICON}
      </span>
    </section>
  );
});

const QuickFilterChips = memo(function QuickFilterChips({
  quick,
  color,
  onSelect,
}: {
  quick: QuickFilter;
  color: string;
  onSelect: (quick: QuickFilter) => void;
}) {
  return (
    <div className={styles.chips} role="group" aria-label="Période">
      {QUICK_FILTERS.map((f) => (
        <button
          key={f}
          type="button"
          className={styles.chip}
          aria-pressed={quick === f}
          style={quick === f ? { background: color } : undefined}
          onClick={() => onSelect(f)}
        >
          {f}
        </button>
      ))}
    </div>
  );
});

const AdvancedFiltersButton = memo(function AdvancedFiltersButton({
  color,
  activeCount,
  onClick,
}: {
  color: string;
  /** Advanced filters in force: the button is filled and shows their number. */
  activeCount: number;
  onClick: () => void;
}) {
  const active = activeCount > 0;
  return (
    <button
      type="button"
      className={styles.tune}
      onClick={onClick}
      aria-label="Filtres avancés"
      data-active={active || undefined}
      style={active ? { background: color } : undefined}
    >
      <SlidersHorizontal size={20} color={active ? colors.surface : color} aria-hidden />
      {active && (
        <span className={styles.tuneBadge} style={{ color }} data-testid="advanced-filters-count" aria-hidden>
          {activeCount}
        </span>
      )}
    </button>
  );
});

interface HistoryListProps {
  rows: HistoryRow[];
  scrollArea: HTMLDivElement | null;
  isLoadingMore: boolean;
  symbol: string;
  hidden: boolean;
  incomeColor: string;
  onOpen: (t: TransactionModel) => void;
}

/** Heights of the rows, fixed by their styles: the list places every row without measuring it. */
const LABEL_ROW_HEIGHT = 40;
const CARD_ROW_HEIGHT = 80;
const LOADING_ROW_HEIGHT = 46;

const rowHeight = (row: HistoryRow) => (row.kind === 'label' ? LABEL_ROW_HEIGHT : CARD_ROW_HEIGHT);
const rowKey = (row: HistoryRow) => row.key;

/** Whether two rows show the same: another filter's list gives the same day or transaction a row of its own. */
function sameRow(a: HistoryRow, b: HistoryRow): boolean {
  if (a.kind === 'label') return b.kind === 'label' && a.label === b.label;
  return b.kind === 'transaction' && a.transaction === b.transaction;
}

/** The spinner after the last row while a further page loads. */
const LOADING_MORE: FixedRowListFooter = {
  height: LOADING_ROW_HEIGHT,
  render: ({ className, style }) => (
    <div className={`${className} ${styles.loadingMore}`} style={style}>
      <span className={styles.spinner} role="progressbar" aria-label="Chargement" />
    </div>
  ),
};

/**
 * The day labels and cards, in a list of fixed-height rows: only the rows near the visible part are
 * in the page. A row is drawn again only when what it shows or the display settings change.
 */
function HistoryList({ rows, scrollArea, isLoadingMore, symbol, hidden, incomeColor, onOpen }: HistoryListProps) {
  const renderRow = useCallback(
    (row: HistoryRow, { className, style }: RowPlacement) =>
      row.kind === 'label' ? (
        <h2 className={`${className} ${styles.groupLabel}`} style={style}>
          {row.label}
        </h2>
      ) : (
        <div className={`${className} ${styles.cardRow}`} style={style}>
          <TransactionCard
            transaction={row.transaction}
            symbol={symbol}
            hidden={hidden}
            variant="history"
            incomeColor={incomeColor}
            onTap={() => onOpen(row.transaction)}
          />
        </div>
      ),
    [symbol, hidden, incomeColor, onOpen],
  );
  return (
    <FixedRowList
      rows={rows}
      heightOf={rowHeight}
      keyOf={rowKey}
      sameRow={sameRow}
      renderRow={renderRow}
      footer={isLoadingMore ? LOADING_MORE : undefined}
      scrollArea={scrollArea}
    />
  );
}
