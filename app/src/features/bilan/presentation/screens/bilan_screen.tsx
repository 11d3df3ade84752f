/** The reports tab: a month's totals, its largest expenses, the six-month chart and the exports. */
import { CalendarDays, CalendarRange } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { SharedHeader } from '#components/shared_header';
import { FenuBilanSkeleton } from '#components/fenu_skeletons';
import { usePlatform } from '#core/platform';
import { currencySymbolProvider, formatAmount } from '#core/providers/currency_provider';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { clockProvider, useContainer, useWatch } from '#core/state';
import { showAppDialog } from '#core/ui/dialog';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { useShown } from '#core/ui/use_shown';
import { colors } from '#core/theme';
import type { BilanStats, MoisEvolution } from '../../domain/bilan_stats';
import { bilanKey, bilanProvider } from '../providers/bilan_provider';
import shared from '../widgets/bilan_shared.module.css';
import { ExpensesDetailsDialog, expensesDetailsCard } from '../widgets/expenses_details_dialog';
import { ErrorBilanCard, MonthReport, type ExportKind } from '../widgets/month_report';
import { PeriodDropdown } from '../widgets/period_dropdown';
import { MONTH_NAMES } from '../widgets/report_labels';
import { exportMonth } from './bilan_export';
import styles from './bilan_screen.module.css';

const BRAND = colors.brand;

/**
 * The chosen year and month select one provider, and its state decides what stands under the
 * selectors: skeleton, error card or report. Picking another period only changes the key; the
 * controller of a new key loads by itself, and one already loaded shows its value without a
 * request.
 */
export function BilanScreen() {
  const platform = usePlatform();
  const container = useContainer();
  const shown = useShown();
  const clock = useWatch(clockProvider);
  // Computed once, at the first rendering: with a clock in 2026 the choices are 2024 to 2028, and
  // they stay so while the screen is mounted.
  const [years] = useState(() => {
    const year = clock.now().getFullYear();
    return [year - 2, year - 1, year, year + 1, year + 2].map(String);
  });
  // Kept as text because the dropdown works with strings; it is parsed back below.
  const [_selectedYear, setSelectedYear] = useState(() => String(clock.now().getFullYear()));
  // Zero-based, as in `Date` and as the index into `MONTH_NAMES`. The backend's 1 to 12 is made
  // once, in `mois`; mixing the two would show one month under another's name.
  const [_selectedMonthIndex, setSelectedMonthIndex] = useState(() => clock.now().getMonth());

  const parsedYear = Number.parseInt(_selectedYear, 10);
  const annee = Number.isNaN(parsedYear) ? clock.now().getFullYear() : parsedYear;
  const mois = _selectedMonthIndex + 1;
  // A new key object is made at each rendering, which is fine because equal periods name one
  // instance. The provider throws if the controller's chunk isn't loaded, so the screen must be
  // opened through the lazy component that preloads it.
  const monthProvider = bilanProvider(bilanKey(annee, mois));
  const state = useWatch(monthProvider);
  const symbol = useWatch(currencySymbolProvider);
  const hidden = useWatch(isAmountHiddenProvider);

  const onRefresh = async () => {
    void platform.haptics.lightImpact();
    // Reloads within the same controller. The promise ends with the load and doesn't reject on a
    // failure, which arrives as the error state instead.
    await container.read(monthProvider.notifier).loadStats();
  };

  const amount = (value: number) => formatAmount(value, symbol, hidden);
  const periodTitle = `${MONTH_NAMES[_selectedMonthIndex]} ${annee}`;

  // The dialog receives the report and title of the moment it opens, so later changes on the
  // screen don't alter it.
  const _showExpensesDetailsModal = (stats: BilanStats) => {
    // The masking in force now applies for as long as the dialog stays open.
    const text = (value: number) => formatAmount(value, symbol, hidden);
    void showAppDialog((close) => <ExpensesDetailsDialog stats={stats} periodTitle={periodTitle} text={text} close={() => close()} />, {
      title: 'DÉTAILS DES DÉPENSES',
      className: expensesDetailsCard,
    });
  };

  const onExport = (kind: ExportKind) => {
    void platform.haptics.lightImpact();
    // Not awaited: `exportMonth` reports its own failures. It gets a function rather than a value
    // because the user may leave the tab during the download, and `shown.current` must be read at
    // that time. The period is the one on show at the tap.
    void exportMonth(container, () => shown.current, kind, { annee, mois });
  };

  // Turns a chart point's 1 to 12 back into an index, 12 becoming 11. React applies both updates
  // in one rendering, so a new year with the old month is never requested in between.
  const selectPoint = (p: MoisEvolution) => {
    setSelectedYear(String(p.annee));
    setSelectedMonthIndex(p.mois - 1);
  };

  // Only this part depends on the load; the period selectors stay usable while a month is loading
  // or has failed.
  let report: ReactNode;
  if (state.status === 'loading') {
    report = (
      <div aria-busy="true" aria-label="Chargement du bilan">
        <FenuBilanSkeleton />
      </div>
    );
  } else if (state.status === 'error') {
    report = (
      <ErrorBilanCard
        onRetry={() => {
          void platform.haptics.lightImpact();
          // Drops the failed controller; the one made in its place loads from its constructor.
          container.invalidate(monthProvider);
        }}
      />
    );
  } else {
    // The details dialog is given this same object, so its list and the report on screen come from
    // one answer.
    const stats = state.value;
    report = (
      <MonthReport
        stats={stats}
        periodTitle={periodTitle}
        amount={amount}
        hidden={hidden}
        symbol={symbol}
        selected={{ annee, mois }}
        onSelectMonth={selectPoint}
        onDetails={() => _showExpensesDetailsModal(stats)}
        onExport={onExport}
      />
    );
  }

  return (
    <div className={styles.screen}>
      <div className={styles.headerWrap}>
        <SharedHeader title="Bilan" showAvatar />
      </div>
      <PullToRefresh onRefresh={onRefresh} color={BRAND} className={styles.scroll} aria-label="Bilan du mois">
        <div className={styles.content}>
          <h2 className={shared.sectionTitle}>Sélectionner une période</h2>
          <div className={styles.selectors}>
            <div className={styles.yearSelector}>
              <PeriodDropdown
                icon={<CalendarDays size={18} color={BRAND} aria-hidden />}
                entries={years}
                onChange={(v) => setSelectedYear(v)}
                current={_selectedYear}
                label="Année"
              />
            </div>
            <div className={styles.monthSelector}>
              <PeriodDropdown
                icon={<CalendarRange size={18} color={BRAND} aria-hidden />}
                entries={MONTH_NAMES}
                onChange={(v) => setSelectedMonthIndex(MONTH_NAMES.indexOf(v as (typeof MONTH_NAMES)[number]))}
                current={MONTH_NAMES[_selectedMonthIndex]!}
                label="Mois"
              />
            </div>
          </div>
          {report}
          <div className={styles.bottomSpace} />
        </div>
      </PullToRefresh>
    </div>
  );
}
