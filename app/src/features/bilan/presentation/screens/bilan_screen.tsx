import * as Select from '@radix-ui/react-select';
import { ArrowDown, ArrowUp, ChartColumn, Check, ChevronDown, CalendarDays, CalendarRange, FileText, Info, RefreshCw, Sheet, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { SharedHeader } from '#components/shared_header';
import { FenuBilanSkeleton } from '#core/components/fenu_skeletons';
import { usePlatform } from '#core/platform';
import { currencySymbolProvider, formatAmount, MASK } from '#core/providers/currency_provider';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { clockProvider, useContainer, useWatch } from '#core/state';
import { showAppDialog } from '#core/ui/dialog';
import { FitText } from '#core/ui/fit_text';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { useShown } from '#core/ui/use_shown';
import type { BilanStats, MoisEvolution, TopCategory } from '../../models/bilan_stats';
import { bilanKey, bilanProvider } from '../providers/bilan_provider';
import { exportFileName, exportServiceProvider } from '../providers/export_service';
import { describeExportError } from '../widgets/error_text';
import { _formatCompactAmount, chartFigures } from '../widgets/monthly_chart';
import styles from './bilan_screen.module.css';
import { colors, palettes } from '#core/theme';

const BRAND = colors.brand;
const INCOME = colors.positive;
const EXPENSE = colors.expense;
/** Colours of the categories, in order; the sixth takes the first again. */
export const CATEGORY_PALETTE = palettes.reportCategories;
export const MONTH_NAMES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;

const paletteColour = (i: number) => CATEGORY_PALETTE[i % CATEGORY_PALETTE.length]!;

/** The reports tab: a month's totals, its largest expenses, the six-month chart and the exports. */
export function BilanScreen() {
  const platform = usePlatform();
  const container = useContainer();
  const shown = useShown();
  const clock = useWatch(clockProvider);
  const _exportService = container.read(exportServiceProvider);
  const [years] = useState(() => {
    const year = clock.now().getFullYear();
    return [year - 2, year - 1, year, year + 1, year + 2].map(String);
  });
  const [_selectedYear, setSelectedYear] = useState(() => String(clock.now().getFullYear()));
  const [_selectedMonthIndex, setSelectedMonthIndex] = useState(() => clock.now().getMonth());

  const parsedYear = Number.parseInt(_selectedYear, 10);
  const annee = Number.isNaN(parsedYear) ? clock.now().getFullYear() : parsedYear;
  const mois = _selectedMonthIndex + 1;
  const monthProvider = bilanProvider(bilanKey(annee, mois));
  const state = useWatch(monthProvider);
  const symbol = useWatch(currencySymbolProvider);
  const hidden = useWatch(isAmountHiddenProvider);

  const _showError = (text: string) => {
    if (shown.current) showErrorBar(text);
  };

  const runExport = async (kind: 'xlsx' | 'pdf', period: { annee: number; mois: number }) => {
    const excel = kind === 'xlsx';
    if (shown.current) {
      showMessageBar(excel ? 'Préparation et partage du fichier Excel...' : 'Préparation et partage du bilan PDF...', {
        durationMs: 2000,
        background: BRAND,
      });
    }
    try {
      await _exportService.downloadAndOpenFile(exportFileName(period.annee, period.mois, kind), { annee: period.annee, mois: period.mois }, `/bilans/export/${kind}`, {
        shareInsteadOfOpen: true,
      });
    } catch (error) {
      _showError(`${excel ? 'Erreur export Excel: ' : 'Erreur export PDF: '}${describeExportError(error)}`);
    }
  };
  const _exportExcel = (period: { annee: number; mois: number }) => runExport('xlsx', period);
  const _exportPdf = (period: { annee: number; mois: number }) => runExport('pdf', period);

  const onRefresh = async () => {
    void platform.haptics.lightImpact();
    await container.read(monthProvider.notifier).loadStats();
  };

  const amount = (value: number) => formatAmount(value, symbol, hidden);
  const periodTitle = `${MONTH_NAMES[_selectedMonthIndex]} ${annee}`;

  const _showExpensesDetailsModal = (stats: BilanStats) => {
    // The masking in force now applies for as long as the dialog stays open.
    const text = (value: number) => formatAmount(value, symbol, hidden);
    void showAppDialog(
      (close) => (
        <div className={styles.details}>
          <div className={styles.detailsHeader}>
            <h2 className={styles.detailsTitle}>DÉTAILS DES DÉPENSES</h2>
            <button type="button" className={styles.detailsClose} aria-label="Fermer" onClick={() => close()}>
              <X size={28} color={BRAND} aria-hidden />
            </button>
          </div>
          <p className={styles.detailsPeriod}>{periodTitle}</p>
          <div className={styles.detailsList}>
            {stats.topCategories.length === 0 ? (
              <p className={styles.empty}>Aucune dépense ce mois-ci</p>
            ) : (
              stats.topCategories.map((c, i) => _buildModalDetailRow(c.nom, text(c.montant), paletteColour(i), i < stats.topCategories.length - 1, i))
            )}
          </div>
          <div className={styles.detailsTotal}>
            <span className={styles.detailsTotalLabel}>TOTAL</span>
            <span className={styles.detailsTotalAmount}>{text(stats.totalDepenses)}</span>
          </div>
        </div>
      ),
      { title: 'DÉTAILS DES DÉPENSES', className: styles.detailsCard },
    );
  };

  const selectPoint = (p: MoisEvolution) => {
    setSelectedYear(String(p.annee));
    setSelectedMonthIndex(p.mois - 1);
  };

  let report: ReactNode;
  if (state.status === 'loading') {
    report = (
      <div aria-busy="true" aria-label="Chargement du bilan">
        <FenuBilanSkeleton />
      </div>
    );
  } else if (state.status === 'error') {
    report = (
      <_BuildErrorBilanCard
        onRetry={() => {
          void platform.haptics.lightImpact();
          container.invalidate(monthProvider);
        }}
      />
    );
  } else {
    const stats = state.value;
    report = (
      <div className={styles.report}>
        <div className={styles.summary}>
          {_buildSummaryCard(INCOME, <ArrowUp size={22} color={INCOME} aria-hidden />, 'Revenus', amount(stats.totalRevenus))}
          {_buildSummaryCard(EXPENSE, <ArrowDown size={22} color={EXPENSE} aria-hidden />, 'Dépenses', amount(stats.totalDepenses))}
        </div>
        <section className={styles.card} aria-label="Top des dépenses">
          <div className={styles.topHeader}>
            <h3 className={styles.topTitle}>Top des dépenses</h3>
            <span className={styles.topPeriod}>
              {periodTitle}
              <button type="button" className={styles.infoButton} aria-label="Détails des dépenses" onClick={() => _showExpensesDetailsModal(stats)}>
                <Info size={20} color={colors.iconBlue} aria-hidden />
              </button>
            </span>
          </div>
          {stats.topCategories.length === 0 ? (
            <p className={styles.empty}>Aucune dépense ce mois-ci</p>
          ) : (
            <ul className={styles.bars}>{stats.topCategories.slice(0, 5).map((c, i) => _buildExpenseBarItem(c, paletteColour(i), i))}</ul>
          )}
        </section>
        <_BuildMonthlyEvolutionCard
          points={stats.evolutionMensuelle}
          hidden={hidden}
          symbol={symbol}
          selected={{ annee, mois }}
          onSelect={selectPoint}
        />
        <div>
          <h2 className={styles.sectionTitle}>Export &amp; Partage</h2>
          <div className={styles.exports}>
            <button
              type="button"
              className={styles.exportButton}
              onClick={() => {
                void platform.haptics.lightImpact();
                void _exportPdf({ annee, mois });
              }}
            >
              <span className={styles.exportIcon} style={{ background: colors.dangerTint }}>
                <FileText size={20} color={colors.destructive} aria-hidden />
              </span>
              <span className={styles.exportTexts}>
                <span className={styles.exportTitle}>Rapport PDF</span>
                <span className={styles.exportSubtitle}>Imprimable</span>
              </span>
            </button>
            <button
              type="button"
              className={styles.exportButton}
              onClick={() => {
                void platform.haptics.lightImpact();
                void _exportExcel({ annee, mois });
              }}
            >
              <span className={styles.exportIcon} style={{ background: colors.successTint }}>
                <Sheet size={20} color={colors.successInk} aria-hidden />
              </span>
              <span className={styles.exportTexts}>
                <span className={styles.exportTitle}>Export Excel</span>
                <span className={styles.exportSubtitle}>Feuille .xlsx</span>
              </span>
            </button>
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <div className={styles.headerWrap}>
        <SharedHeader title="Bilan" showAvatar />
      </div>
      <PullToRefresh onRefresh={onRefresh} color={BRAND} className={styles.scroll} aria-label="Bilan du mois">
        <div className={styles.content}>
          <h2 className={styles.sectionTitle}>Sélectionner une période</h2>
          <div className={styles.selectors}>
            <div className={styles.yearSelector}>
              {_buildDropdownButton(<CalendarDays size={18} color={BRAND} aria-hidden />, years, (v) => setSelectedYear(v), _selectedYear, 'Année')}
            </div>
            <div className={styles.monthSelector}>
              {_buildDropdownButton(
                <CalendarRange size={18} color={BRAND} aria-hidden />,
                [...MONTH_NAMES],
                (v) => setSelectedMonthIndex(MONTH_NAMES.indexOf(v as (typeof MONTH_NAMES)[number])),
                MONTH_NAMES[_selectedMonthIndex]!,
                'Mois',
              )}
            </div>
          </div>
          {report}
          <div className={styles.bottomSpace} />
        </div>
      </PullToRefresh>
    </div>
  );
}

function _buildDropdownButton(icon: ReactNode, entries: readonly string[], onChange: (value: string) => void, current: string, label: string) {
  const value = entries.includes(current) ? current : entries[0]!;
  return (
    <Select.Root value={value} onValueChange={onChange}>
      <Select.Trigger className={styles.dropdown} aria-label={label}>
        {icon}
        <span className={styles.dropdownValue}>
          <Select.Value />
        </span>
        <Select.Icon>
          <ChevronDown size={22} color={BRAND} aria-hidden />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className={styles.menu} position="popper" sideOffset={6}>
          <Select.Viewport>
            {entries.map((entry) => (
              <Select.Item key={entry} value={entry} className={styles.menuItem}>
                <Select.ItemText>{entry}</Select.ItemText>
                <Select.ItemIndicator>
                  <Check size={16} color={BRAND} aria-hidden />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

function _buildSummaryCard(colour: string, icon: ReactNode, label: string, amountText: string) {
  return (
    <div className={styles.summaryCard}>
      <span className={styles.summaryIcon} style={{ background: `${colour}1F` }}>
        {icon}
      </span>
      <span className={styles.summaryLabel}>{label}</span>
      <span className={styles.summaryAmount} style={{ color: colour }}>
        <FitText>{amountText}</FitText>
      </span>
    </div>
  );
}

function _buildExpenseBarItem(c: TopCategory, colour: string, key: number) {
  const fraction = Math.max(0, Math.min(1, c.pourcentage));
  return (
    <li key={key} className={styles.barRow}>
      {/* Two lines at the card's own size rather than one line shrunk out of reach. */}
      <span className={styles.barName} title={c.nom}>
        {c.nom}
      </span>
      <span
        className={styles.barTrack}
        role="meter"
        aria-label={c.nom}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <span className={styles.barFill} style={{ width: `${fraction * 100}%`, background: colour }} />
      </span>
    </li>
  );
}

function _buildModalDetailRow(name: string, amountText: string, colour: string, divider: boolean, key: number) {
  return (
    <div key={key} className={divider ? `${styles.detailRow} ${styles.detailDivider}` : styles.detailRow}>
      <span className={styles.detailDot} style={{ background: colour }} />
      <span className={styles.detailName}>{name}</span>
      <span className={styles.detailAmount}>{amountText}</span>
    </div>
  );
}

function _BuildMonthlyEvolutionCard(props: {
  points: readonly MoisEvolution[];
  hidden: boolean;
  symbol: string;
  selected: { annee: number; mois: number };
  onSelect: (p: MoisEvolution) => void;
}) {
  const { points, hidden, symbol, selected } = props;
  const { average, heights } = chartFigures(points);
  return (
    <section className={styles.card} aria-label="Évolution mensuelle">
      <div className={styles.evolutionHeader}>
        <div>
          <h3 className={styles.evolutionTitle}>Évolution mensuelle</h3>
          <p className={styles.average}>{`Moyenne : ${formatAmount(average, symbol, { hidden, bareMask: true })} / mois`}</p>
        </div>
        <span className={styles.badge}>6 mois</span>
      </div>
      {points.length === 0 ? (
        <p className={styles.noEvolution}>Aucune donnée d&apos;évolution disponible</p>
      ) : (
        <div className={styles.chart} role="group" aria-label="Dépenses des six derniers mois">
          {points.map((p, i) =>
            _buildDynamicChartBar(hidden, p.annee === selected.annee && p.mois === selected.mois, p, heights[i]!, () => props.onSelect(p), symbol, i),
          )}
        </div>
      )}
    </section>
  );
}

function _buildDynamicChartBar(hidden: boolean, isSelected: boolean, p: MoisEvolution, height: number, onTap: () => void, symbol: string, key: number) {
  const monthName = MONTH_NAMES[p.mois - 1] ?? p.label;
  return (
    <button
      key={key}
      type="button"
      className={isSelected ? `${styles.slot} ${styles.slotSelected}` : styles.slot}
      aria-pressed={isSelected}
      aria-label={`${monthName} ${p.annee} : ${formatAmount(p.total, symbol, { hidden, bareMask: true })}`}
      onClick={onTap}
    >
      <span className={styles.bar} style={{ height }} data-testid="chart-bar">
        <span className={styles.barText}>{hidden ? MASK : _formatCompactAmount(p.total)}</span>
      </span>
      <span className={styles.slotLabel}>{p.label}</span>
      <span className={styles.slotDot} />
    </button>
  );
}

function _BuildErrorBilanCard({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={`${styles.card} ${styles.errorCard}`} role="alert">
      <span className={styles.errorIcon}>
        <ChartColumn size={36} color={BRAND} aria-hidden />
      </span>
      <p className={styles.errorTitle}>Bilan indisponible pour cette période</p>
      <p className={styles.errorText}>Enregistrez vos premières dépenses ou vérifiez votre connexion réseau.</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RefreshCw size={16} color={colors.onBrand} aria-hidden />
        RÉESSAYER
      </button>
    </div>
  );
}
