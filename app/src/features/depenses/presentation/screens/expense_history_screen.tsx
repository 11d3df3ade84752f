import { format } from 'date-fns';
import { CalendarRange, PiggyBank, SlidersHorizontal, Wallet } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { usePageNavigator } from '#core/navigation';
import { FenuShimmer, FenuSkeletonBox } from '#core/components/fenu_shimmer';
import type { CategorieModel } from '#core/database/models/categorie';
import type { TransactionModel } from '#core/database/models/transaction';
import { usePlatform } from '#core/platform';
import {
  currencyAllowsDecimalsProvider,
  currencyInputFormatters,
  currencySymbolProvider,
  formatAmount,
  formatEditableAmount,
  parseCurrencyAmount,
  useFilteredInput,
} from '#core/providers/currency_provider';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { clockProvider, useWatch } from '#core/state';
import { BackButton } from '#core/ui/back_button';
import { BottomSheet } from '#core/ui/bottom_sheet';
import { showDateRangePicker } from '#core/ui/date_picker';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { whenIdle } from '#core/ui/when_idle';
import { homeProvider } from '../providers/home_provider';
import { describeError } from '../widgets/error_text';
import {
  HistorySelections,
  QUICK_FILTERS,
  type HistoryFilters,
  type HistoryRow,
  type HistoryTab,
  type QuickFilter,
} from '../widgets/history_selection';
import { TransactionCard } from '../widgets/transaction_card';
import { useHistoryTotal } from './use_history_total';
import { showDeleteConfirmation, showTransactionDetailsDialog } from '../widgets/transaction_dialogs';
import styles from './expense_history_screen.module.css';
import { colors } from '#core/theme';

const TAB_COLORS: Record<HistoryTab, string> = { DEPENSE: colors.chatInk, REVENU: colors.incomeList };
const BRAND = colors.brand;
/** Further pages load when the list is scrolled to within this distance of its end. */
const LOAD_MORE_DISTANCE = 200;
const FIRST_DATE = new Date(2000, 0, 1);

type AdvancedFilters = Pick<HistoryFilters, 'startDate' | 'endDate' | 'minAmount' | 'maxAmount' | 'categorieId'>;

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

  const [tab, setTab] = useState<HistoryTab>('DEPENSE');
  const [quick, setQuick] = useState<QuickFilter>('Tous');
  // The sheet writes here as the user edits; the list shows the values once they are applied.
  const draft = useRef<AdvancedFilters>({});
  const [advanced, setAdvanced] = useState<AdvancedFilters>({});
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetContext, setSheetContext] = useState<{ categories: CategorieModel[]; allowsDecimals: boolean; symbol: string }>();
  const mounted = useRef(true);
  // The scrolling area as state, not a ref object: the list subscribes to it once it is attached. On a
  // first draw with the transactions already loaded, the list's effects run before the area's ref is
  // set, and a ref object read there would still be empty (the list then never followed the scroll).
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tabColor = TAB_COLORS[tab];
  // Recomputed when the loaded transactions, the filters or the day change (the "Cette semaine" bounds
  // and the "Aujourd'hui" label), not at every redraw: thousands may be loaded. A further page is
  // filtered and grouped on its own, after what is already listed; the last few filters keep their
  // selections, so going back to one lists the same rows again.
  const clock = useWatch(clockProvider);
  const today = dayKey(clock.now());
  const selections = useRef<HistorySelections | undefined>(undefined);
  selections.current ??= new HistorySelections();
  const selection = useMemo(
    () => selections.current!.select(state.transactions, { tab, quick, ...advanced }, filtersKey(tab, quick, advanced, today), clock.now()),
    [state.transactions, tab, quick, advanced, today, clock],
  );
  // The tab's other quick filters are worked out while the phone is idle: a tap on one then shows its
  // rows without first filtering and grouping every loaded transaction.
  useEffect(() => {
    const cache = selections.current!;
    const missing = QUICK_FILTERS.filter((f) => !cache.has(state.transactions, filtersKey(tab, f, advanced, today)));
    if (missing.length === 0) return;
    return whenIdle(
      missing.map((f) => () => cache.select(state.transactions, { tab, quick: f, ...advanced }, filtersKey(tab, f, advanced, today), clock.now())),
    );
  }, [state.transactions, tab, quick, advanced, today, clock]);
  const { total, partialOf } = useHistoryTotal(notifier, state, { tab, quick, ...advanced }, selection, clock.now());
  const rows = selection.grouping.rows;

  const applyDraft = () => setAdvanced({ ...draft.current });

  const _showAdvancedFilters = () => {
    const type = tab === 'DEPENSE' ? 'DEPENSE' : 'REVENU';
    setSheetContext({ categories: state.categories.filter((c) => c.type === type), allowsDecimals, symbol });
    draft.current = { ...advanced };
    setSheetOpen(true);
  };

  const _onScroll = (element: HTMLDivElement) => {
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - LOAD_MORE_DISTANCE) {
      void notifier.loadMoreTransactions();
    }
  };

  const onBack = useCallback(() => navigator.pop(), [navigator]);
  // The latest opener of the sheet, behind one callback for the life of the screen.
  const showAdvanced = useRef(_showAdvancedFilters);
  showAdvanced.current = _showAdvancedFilters;
  const onAdvanced = useCallback(() => showAdvanced.current(), []);

  const onRefresh = useCallback(async () => {
    void platform.haptics.lightImpact();
    await notifier.loadTransactions({ page: 1 });
  }, [notifier, platform]);

  // One callback for the whole life of the screen, so the memoised rows are not redrawn for it.
  const openDetails = useRef<(t: TransactionModel) => void>(() => undefined);
  const onOpen = useCallback((t: TransactionModel) => openDetails.current(t), []);

  const _showTransactionDetails = async (t: TransactionModel) => {
    const choice = await showTransactionDetailsDialog(t, symbol);
    if (choice === 'delete') await _showDeleteConfirmationDialog(t);
  };

  const _showDeleteConfirmationDialog = async (t: TransactionModel) => {
    if (!(await showDeleteConfirmation(t, { boldName: false }))) return;
    try {
      await notifier.deleteTransaction(t.id);
      if (mounted.current) showMessageBar('Transaction supprimée avec succès.', { background: colors.messageBarNeutral });
    } catch (error) {
      if (mounted.current) showErrorBar(`Erreur suppression : ${describeError(error)}`);
    }
  };

  useEffect(() => {
    openDetails.current = (t) => void _showTransactionDetails(t);
  });

  return (
    <div className={styles.screen}>
      <div className={styles.top}>
        <HistoryHeader onBack={onBack} />
        <TypeTabs tab={tab} onSelect={setTab} />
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
        {state.isLoading ? (
          <FenuShimmer>
            <div className={styles.placeholders} aria-busy="true">
              {Array.from({ length: 6 }, (_, i) => (
                <FenuSkeletonBox key={i} height={72} radius={18} />
              ))}
            </div>
          </FenuShimmer>
        ) : (
          <HistoryList
            rows={rows}
            scrollArea={scrollArea}
            isLoadingMore={state.isLoadingMore}
            symbol={symbol}
            hidden={hidden}
            incomeColor={tabColor}
            onOpen={onOpen}
          />
        )}
      </PullToRefresh>

      {sheetContext && (
        <BottomSheet
          open={sheetOpen}
          onOpenChange={(open) => {
            setSheetOpen(open);
            if (!open) applyDraft();
          }}
          title="Filtres Avancés"
        >
          <AdvancedFiltersSheet
            initial={draft.current}
            {...sheetContext}
            tabColor={tabColor}
            isExpenseTab={tab === 'DEPENSE'}
            onEdit={(values) => {
              draft.current = values;
            }}
            onReset={() => {
              draft.current = {};
              applyDraft();
            }}
            onApply={() => {
              applyDraft();
              setSheetOpen(false);
            }}
          />
        </BottomSheet>
      )}
    </div>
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
          {hidden ? `•••• ${symbol}` : `${tab === 'DEPENSE' ? '-' : '+'}${formatAmount(total, symbol)}`}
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
/**
 * The list draws its rows by blocks of this many, from one block before the visible part to one
 * block after it: it redraws once every few rows scrolled, not at every row that comes into view.
 */
const BLOCK_ROWS = 5;
/** The visible height assumed until the scrolling area has been measured. */
const INITIAL_VIEW_HEIGHT = 600;

const offsetsOfRows = new WeakMap<readonly HistoryRow[], Float64Array>();

/** Where each row starts, then where the last one ends; worked out once per list of rows. */
function rowOffsets(rows: readonly HistoryRow[]): Float64Array {
  let offsets = offsetsOfRows.get(rows);
  if (!offsets) {
    offsets = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i]! + (rows[i]!.kind === 'label' ? LABEL_ROW_HEIGHT : CARD_ROW_HEIGHT);
    offsetsOfRows.set(rows, offsets);
  }
  return offsets;
}

/** The part of the list in view: its top (from the list's top) and its height. */
interface Viewport {
  top: number;
  height: number;
}

/** The rows to draw for the viewport, as [first, end): whole blocks, one more on each side. */
function drawnRange(offsets: Float64Array, count: number, viewport: Viewport): [number, number] {
  if (count === 0) return [0, 0];
  // The last row that starts at or above y (the loading row, at the end, starts where the rows end).
  const rowAt = (y: number) => {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  };
  const first = Math.floor(rowAt(viewport.top) / BLOCK_ROWS) - 1;
  const last = Math.floor(rowAt(viewport.top + viewport.height) / BLOCK_ROWS) + 1;
  return [Math.max(0, first * BLOCK_ROWS), Math.min(count, (last + 1) * BLOCK_ROWS)];
}

/**
 * Only the rows near the visible part are in the page, so thousands of loaded transactions scroll
 * smoothly. Every row has a fixed height, so the list places rows by their offsets, worked out once
 * per list, and a scroll redraws it only when another block of rows comes near the visible part.
 */
function HistoryList({ rows, scrollArea, isLoadingMore, symbol, hidden, incomeColor, onOpen }: HistoryListProps) {
  const offsets = rowOffsets(rows);
  const count = rows.length + (isLoadingMore ? 1 : 0);
  const height = offsets[rows.length]! + (isLoadingMore ? LOADING_ROW_HEIGHT : 0);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Kept up to date by the scrolling area's scroll and size changes, without a redraw of its own.
  const viewport = useRef<Viewport>({ top: 0, height: INITIAL_VIEW_HEIGHT });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [start, end] = drawnRange(offsets, count, viewport.current);

  // What is drawn, for the listeners: they redraw only when the range to draw changes.
  const drawn = useRef({ offsets, count, start, end });
  useLayoutEffect(() => {
    drawn.current = { offsets, count, start, end };
  });

  useLayoutEffect(() => {
    const area = scrollArea;
    const list = listRef.current;
    if (!area || !list) return;
    // Where the list starts in the scrolled content (below the area's padding), measured once.
    const listTop = list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    const update = () => {
      viewport.current = { top: area.scrollTop - listTop, height: area.clientHeight };
      const current = drawn.current;
      const [nextStart, nextEnd] = drawnRange(current.offsets, current.count, viewport.current);
      if (nextStart !== current.start || nextEnd !== current.end) redraw();
    };
    update();
    area.addEventListener('scroll', update, { passive: true });
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : undefined;
    resizes?.observe(area);
    return () => {
      area.removeEventListener('scroll', update);
      resizes?.disconnect();
    };
  }, [scrollArea]);

  const drawnRows = [];
  for (let index = start; index < end; index++) {
    const row = rows[index];
    drawnRows.push(
      <HistoryListRow
        key={row?.key ?? 'loading-more'}
        row={row}
        start={offsets[index]!}
        symbol={symbol}
        hidden={hidden}
        incomeColor={incomeColor}
        onOpen={onOpen}
      />,
    );
  }
  return (
    <div ref={listRef} className={styles.rows} style={{ height }}>
      {drawnRows}
    </div>
  );
}

interface HistoryListRowProps {
  row: HistoryRow | undefined;
  start: number;
  symbol: string;
  hidden: boolean;
  incomeColor: string;
  onOpen: (t: TransactionModel) => void;
}

/** Whether two rows show the same: another filter's list gives the same day or transaction a row of its own. */
function sameRow(a: HistoryRow | undefined, b: HistoryRow | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.key !== b.key) return false;
  if (a.kind === 'label') return b.kind === 'label' && a.label === b.label;
  return b.kind === 'transaction' && a.transaction === b.transaction;
}

function sameRowProps(a: HistoryListRowProps, b: HistoryListRowProps): boolean {
  return (
    sameRow(a.row, b.row) &&
    a.start === b.start &&
    a.symbol === b.symbol &&
    a.hidden === b.hidden &&
    a.incomeColor === b.incomeColor &&
    a.onOpen === b.onOpen
  );
}

/** One row, redrawn only when what it shows, its place or the display settings change: not on every scroll or filter. */
const HistoryListRow = memo(function HistoryListRow({ row, start, symbol, hidden, incomeColor, onOpen }: HistoryListRowProps) {
  const place = { transform: `translateY(${start}px)` };
  if (row === undefined) {
    return (
      <div className={`${styles.row} ${styles.loadingMore}`} style={place}>
        <span className={styles.spinner} role="progressbar" aria-label="Chargement" />
      </div>
    );
  }
  if (row.kind === 'label') {
    return (
      <h2 className={`${styles.row} ${styles.groupLabel}`} style={place}>
        {row.label}
      </h2>
    );
  }
  return (
    <div className={`${styles.row} ${styles.cardRow}`} style={place}>
      <TransactionCard
        transaction={row.transaction}
        symbol={symbol}
        hidden={hidden}
        variant="history"
        incomeColor={incomeColor}
        onTap={() => onOpen(row.transaction)}
      />
    </div>
  );
}, sameRowProps);

interface SheetProps {
  initial: AdvancedFilters;
  categories: CategorieModel[];
  allowsDecimals: boolean;
  symbol: string;
  tabColor: string;
  isExpenseTab: boolean;
  onEdit: (values: AdvancedFilters) => void;
  onReset: () => void;
  onApply: () => void;
}

function AdvancedFiltersSheet({
  initial,
  categories,
  allowsDecimals,
  symbol,
  tabColor,
  isExpenseTab,
  onEdit,
  onReset,
  onApply,
}: SheetProps) {
  const clock = useWatch(clockProvider);
  const [values, setValues] = useState<AdvancedFilters>(initial);
  const [minText, setMinText] = useState(() =>
    initial.minAmount === undefined ? '' : formatEditableAmount(allowsDecimals, initial.minAmount),
  );
  const [maxText, setMaxText] = useState(() =>
    initial.maxAmount === undefined ? '' : formatEditableAmount(allowsDecimals, initial.maxAmount),
  );

  // The latest values, for the callbacks that run between redraws (after the range picker closes).
  const latest = useRef(values);
  latest.current = values;
  const update = (next: AdvancedFilters) => {
    latest.current = next;
    setValues(next);
    onEdit(next);
  };

  const pickPeriod = async () => {
    const { startDate, endDate } = latest.current;
    const range = await showDateRangePicker({
      firstDate: FIRST_DATE,
      lastDate: clock.now(),
      accentColor: tabColor,
      initialRange: startDate && endDate ? { start: startDate, end: endDate } : undefined,
    });
    if (range) update({ ...latest.current, startDate: range.start, endDate: range.end });
  };

  const reset = () => {
    setMinText('');
    setMaxText('');
    setValues({});
    onReset();
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>Filtres Avancés</h2>
        <button type="button" className={styles.reset} style={{ color: tabColor }} onClick={reset}>
          Réinitialiser
        </button>
      </div>

      <span className={styles.sheetLabel} id="filter-period-label">
        Période
      </span>
      <button type="button" className={styles.periodField} onClick={() => void pickPeriod()} aria-labelledby="filter-period-label filter-period-value">
        <CalendarRange size={20} color={tabColor} aria-hidden />
        <span id="filter-period-value" className={values.startDate && values.endDate ? undefined : styles.placeholderText}>
          {values.startDate && values.endDate
            ? `${format(values.startDate, 'dd/MM/yy')}  au  ${format(values.endDate, 'dd/MM/yy')}`
            : 'Sélectionner une période'}
        </span>
      </button>

      <span className={styles.sheetLabel}>Montant ({symbol})</span>
      <div className={styles.amountRow}>
        <FilterAmountField
          hint="Min"
          allowsDecimals={allowsDecimals}
          text={minText}
          setText={(text) => {
            setMinText(text);
            update({ ...latest.current, minAmount: parseCurrencyAmount(text) });
          }}
        />
        <span aria-hidden>-</span>
        <FilterAmountField
          hint="Max"
          allowsDecimals={allowsDecimals}
          text={maxText}
          setText={(text) => {
            setMaxText(text);
            update({ ...latest.current, maxAmount: parseCurrencyAmount(text) });
          }}
        />
      </div>

      <span className={styles.sheetLabel}>{isExpenseTab ? 'Catégories (Dépenses)' : 'Catégories (Revenus)'}</span>
      <div className={styles.catChips} role="group" aria-label="Catégories">
        {categories.map((c) => {
          const selected = values.categorieId === c.id;
          return (
            <button
              key={c.id}
              type="button"
              className={styles.catChip}
              aria-pressed={selected}
              style={selected ? { color: tabColor, borderColor: tabColor, background: `${tabColor}1F` } : undefined}
              onClick={() => update({ ...latest.current, categorieId: selected ? undefined : c.id })}
            >
              {c.icone} {c.nom}
            </button>
          );
        })}
      </div>

      <button type="button" className={styles.apply} style={{ background: tabColor }} onClick={onApply}>
        APPLIQUER LES FILTRES
      </button>
    </div>
  );
}

function FilterAmountField({
  hint,
  allowsDecimals,
  text,
  setText,
}: {
  hint: string;
  allowsDecimals: boolean;
  text: string;
  setText: (text: string) => void;
}) {
  const formatters = useMemo(() => currencyInputFormatters(allowsDecimals), [allowsDecimals]);
  const input = useFilteredInput(formatters, text, setText);
  return (
    <input
      className={styles.amountField}
      type="text"
      inputMode={allowsDecimals ? 'decimal' : 'numeric'}
      autoComplete="off"
      placeholder={hint}
      aria-label={hint === 'Min' ? 'Montant minimum' : 'Montant maximum'}
      value={text}
      onChange={input.onChange}
      onSelect={input.onSelect}
    />
  );
}
