import { useVirtualizer } from '@tanstack/react-virtual';
import { format } from 'date-fns';
import { CalendarRange, PiggyBank, SlidersHorizontal, Wallet } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { usePageNavigator } from '#core/navigation';
import { FenuShimmer, FenuSkeletonBox } from '#core/components/fenu_shimmer';
import type { CategorieModel } from '#core/database/models/categorie';
import type { TransactionModel } from '#core/database/models/transaction';
import { platform } from '#core/platform';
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
import { useWatch } from '#core/state';
import { BackButton } from '#core/ui/back_button';
import { BottomSheet } from '#core/ui/bottom_sheet';
import { showDateRangePicker } from '#core/ui/date_picker';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { homeProvider } from '../providers/home_provider';
import { describeError } from '../widgets/error_text';
import {
  QUICK_FILTERS,
  updateHistorySelection,
  type HistoryFilters,
  type HistorySelection,
  type HistoryRow,
  type HistoryTab,
  type QuickFilter,
} from '../widgets/history_selection';
import { TransactionCard } from '../widgets/transaction_card';
import { showDeleteConfirmation, showTransactionDetailsDialog } from '../widgets/transaction_dialogs';
import styles from './expense_history_screen.module.css';
import { colors } from '#core/theme';

const TAB_COLORS: Record<HistoryTab, string> = { DEPENSE: colors.chatInk, REVENU: colors.incomeList };
const BRAND = colors.brand;
/** Further pages load when the list is scrolled to within this distance of its end. */
const LOAD_MORE_DISTANCE = 200;
const FIRST_DATE = new Date(2000, 0, 1);

type AdvancedFilters = Pick<HistoryFilters, 'startDate' | 'endDate' | 'minAmount' | 'maxAmount' | 'categorieId'>;

/** Every loaded transaction of one kind, grouped by day, with quick and advanced filters. */
export function ExpenseHistoryScreen() {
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
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tabColor = TAB_COLORS[tab];
  // Recomputed when the loaded transactions or the filters change (and at least each minute, for
  // the "Aujourd'hui" and "Cette semaine" bounds), not at every redraw: thousands may be loaded.
  const minute = Math.floor(Date.now() / 60_000);
  // A further page is filtered and grouped on its own, after what is already listed.
  const lastSelection = useRef<HistorySelection | undefined>(undefined);
  const selection = useMemo(() => {
    const filters: HistoryFilters = { tab, quick, ...advanced };
    const filtersKey = JSON.stringify([tab, quick, advanced, minute]);
    return updateHistorySelection(lastSelection.current, state.transactions, filters, filtersKey, new Date());
  }, [state.transactions, tab, quick, advanced, minute]);
  useEffect(() => {
    lastSelection.current = selection;
  }, [selection]);
  const { total } = selection;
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

  const onRefresh = useCallback(async () => {
    void platform.haptics.lightImpact();
    await notifier.loadTransactions({ page: 1 });
  }, [notifier]);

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
        <header className={styles.header}>
          <BackButton onClick={() => navigator.pop()} />
          <h1 className={styles.title}>Historique des transactions</h1>
        </header>

        <div className={styles.tabs} role="tablist" aria-label="Type de transaction">
          {(['DEPENSE', 'REVENU'] as const).map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={tab === t}
              className={styles.tab}
              style={tab === t ? { background: TAB_COLORS[t] } : undefined}
              onClick={() => setTab(t)}
            >
              {t === 'DEPENSE' ? 'Dépenses' : 'Revenus'}
            </button>
          ))}
        </div>

        <section className={styles.summary} style={{ background: tabColor }} aria-label="Total">
          <div>
            <span className={styles.pill}>{quick === 'Tous' ? 'Toute la période' : `Filtre: ${quick}`}</span>
            <p className={styles.summaryLabel}>{tab === 'DEPENSE' ? 'Total Dépenses' : 'Total Revenus'}</p>
            <p className={styles.summaryTotal} data-testid="history-total">
              {hidden ? `•••• ${symbol}` : `${tab === 'DEPENSE' ? '-' : '+'}${formatAmount(total, symbol)}`}
            </p>
          </div>
          <span className={styles.summaryIcon} aria-hidden>
            {tab === 'DEPENSE' ? <Wallet size={26} /> : <PiggyBank size={26} />}
          </span>
        </section>

        <div className={styles.filtersRow}>
          <div className={styles.chips} role="group" aria-label="Période">
            {QUICK_FILTERS.map((f) => (
              <button
                key={f}
                type="button"
                className={styles.chip}
                aria-pressed={quick === f}
                style={quick === f ? { background: tabColor } : undefined}
                onClick={() => setQuick(f)}
              >
                {f}
              </button>
            ))}
          </div>
          <button type="button" className={styles.tune} onClick={_showAdvancedFilters} aria-label="Filtres avancés">
            <SlidersHorizontal size={20} color={tabColor} aria-hidden />
          </button>
        </div>
      </div>

      <PullToRefresh
        onRefresh={onRefresh}
        color={BRAND}
        scrollRef={scrollRef}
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
            scrollRef={scrollRef}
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

interface HistoryListProps {
  rows: HistoryRow[];
  scrollRef: RefObject<HTMLDivElement | null>;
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

/** Only the rows near the visible part are in the page, so thousands of loaded transactions scroll smoothly. */
function HistoryList({ rows, scrollRef, isLoadingMore, symbol, hidden, incomeColor, onOpen }: HistoryListProps) {
  const count = rows.length + (isLoadingMore ? 1 : 0);
  // The same functions while the rows stay the same: a new one makes the list place every row again.
  const estimateSize = useCallback(
    (index: number) => {
      const row = rows[index];
      if (row === undefined) return LOADING_ROW_HEIGHT;
      return row.kind === 'label' ? LABEL_ROW_HEIGHT : CARD_ROW_HEIGHT;
    },
    [rows],
  );
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? 'loading-more', [rows]);
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 5,
    initialRect: { width: 390, height: 600 },
    // A scroll redraws at the next frame, as any update: a synchronous redraw at every scroll event
    // held the frame back.
    useFlushSync: false,
  });
  return (
    <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <HistoryListRow
          key={item.key}
          row={rows[item.index]}
          start={item.start}
          symbol={symbol}
          hidden={hidden}
          incomeColor={incomeColor}
          onOpen={onOpen}
        />
      ))}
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

/** One row, redrawn only when its data, its place or the display settings change: not on every scroll. */
const HistoryListRow = memo(function HistoryListRow({ row, start, symbol, hidden, incomeColor, onOpen }: HistoryListRowProps) {
  return (
    <div className={styles.row} style={{ transform: `translateY(${start}px)` }}>
      {row === undefined ? (
        <div className={styles.loadingMore}>
          <span className={styles.spinner} role="progressbar" aria-label="Chargement" />
        </div>
      ) : row.kind === 'label' ? (
        <h2 className={styles.groupLabel}>{row.label}</h2>
      ) : (
        <div className={styles.cardWrap}>
          <TransactionCard
            transaction={row.transaction}
            symbol={symbol}
            hidden={hidden}
            variant="history"
            incomeColor={incomeColor}
            onTap={() => onOpen(row.transaction)}
          />
        </div>
      )}
    </div>
  );
});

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
      lastDate: new Date(),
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
