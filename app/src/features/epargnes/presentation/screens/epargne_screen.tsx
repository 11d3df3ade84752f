/**
 * The savings tab: the total of all savings, the active and latest completed projects as cards,
 * and every change to a project (creation, edit after confirmation, top-up with the goal-exceeded
 * question, deletion: `savings_flows.tsx`). Outcomes are reported as message bars on this screen.
 */
import { History, Plus } from 'lucide-react';
import { useCallback, type ReactNode } from 'react';
import { usePageNavigator } from '#core/navigation';
import { SharedHeader } from '#components/shared_header';
import { FenuEpargneSkeleton } from '#components/fenu_skeletons';
import { usePlatform } from '#core/platform';
import { currencySymbolProvider } from '#core/providers/currency_provider';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { useContainer, useWatch } from '#core/state';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { useShown } from '#core/ui/use_shown';
import type { ProjetEpargneModel } from '../../domain/projet_epargne';
import { epargneDashboardProvider, epargneProvider } from '../providers/epargne_provider';
import { errorText } from '#core/network/error_text';
import { ProjectCard } from '../widgets/project_card';
import { TotalSavingsCard } from '../widgets/total_savings_card';
import styles from './epargne_screen.module.css';
import { ProjectHistoryScreen } from './project_history_screen';
import { savingsFlows } from './savings_flows';
import { colors } from '#core/theme';

/**
 * Accent handed to the pull-to-refresh indicator.
 */
const BRAND = colors.brand;

export function EpargneScreen() {
  return <EpargneBody />;
}

/**
 * Two providers feed this screen independently: the dashboard decides which cards appear, while
 * the full project list feeds only the total card. One of them can therefore be loading or failed
 * while the other is already displayed.
 */
export function EpargneBody() {
  const platform = usePlatform();
  const container = useContainer();
  const navigator = usePageNavigator();
  const dashboard = useWatch(epargneDashboardProvider);
  const projects = useWatch(epargneProvider);
  const symbol = useWatch(currencySymbolProvider);
  const hidden = useWatch(isAmountHiddenProvider);
  const shown = useShown();

  // The haptic call is not awaited, so it never delays the reload. Both loads start together, and
  // the promise given to `PullToRefresh` resolves once the two have finished; awaiting them one
  // after the other would make the gesture last longer.
  const onRefresh = useCallback(async () => {
    void platform.haptics.lightImpact();
    await Promise.all([container.read(epargneDashboardProvider.notifier).loadDashboard(), container.read(epargneProvider.notifier).loadProjects()]);
  }, [container, platform]);

  // The flows are rebuilt on every render and keep no state of their own. The arrow reads
  // `shown.current` when a request ends, not now, which is what lets a flow notice that the screen
  // was left in the meantime.
  const flows = savingsFlows(container, () => shown.current);

  // Active and completed projects share the same card, with edit and deletion available on both.
  // With `canTopUp` false the top-up callback does nothing, so a completed project takes no
  // payment from here. The card reports (amount, date) whereas the flow expects the date before
  // the amount, hence the reordering in the arrow.
  const cardsOf = (list: readonly ProjetEpargneModel[], canTopUp: boolean) =>
    list.map((p) => (
      <ProjectCard
        key={p.id}
        project={p}
        currency={symbol}
        isHidden={hidden}
        onEdit={() => flows._editProject(p)}
        onDelete={() => flows._showDeleteConfirmationDialog(p)}
        onAlimenter={canTopUp ? (amount, date) => void flows._alimenterProject(p, symbol, date, amount) : () => undefined}
      />
    ));

  // Only the list area depends on the dashboard's status; the header, the total card and the
  // section buttons stay usable while it loads or after it fails.
  let list: ReactNode;
  if (dashboard.status === 'loading') {
    list = (
      <div aria-busy="true" aria-label="Chargement des projets">
        <FenuEpargneSkeleton />
      </div>
    );
  } else if (dashboard.status === 'error') {
    list = <p className={styles.centred}>Erreur: {errorText(dashboard.error)}</p>;
  } else {
    // The value is readable only once loading and error are ruled out. "Aucun projet" needs both
    // lists empty: with 0 active and 2 completed projects, the gap and the two completed cards are
    // displayed instead.
    const { actifs, derniersTermines } = dashboard.value;
    list =
      actifs.length === 0 && derniersTermines.length === 0 ? (
        <p className={styles.centred}>Aucun projet</p>
      ) : (
        <>
          {cardsOf(actifs, true)}
          {derniersTermines.length > 0 && <div className={styles.completedGap} />}
          {cardsOf(derniersTermines, false)}
        </>
      );
  }

  return (
    <div className={styles.screen}>
      <PullToRefresh onRefresh={onRefresh} color={BRAND} className={styles.scroll}>
        <div className={styles.content}>
          <SharedHeader title="Epargne" showAvatar />
          <TotalSavingsCard projects={projects} currency={symbol} />
          {_buildSectionHeader({
            // The history opens as a page pushed over this one, so going back returns here.
            onHistory: () => navigator.push(<ProjectHistoryScreen />),
            onAdd: () => flows._showAddProjectDialog(),
          })}
          <div className={styles.list}>{list}</div>
        </div>
      </PullToRefresh>
    </div>
  );
}

function _buildSectionHeader({ onHistory, onAdd }: { onHistory: () => void; onAdd: () => void }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>Mes projets</h2>
      <div className={styles.sectionButtons}>
        {_buildIconButton(<History size={22} aria-hidden />, onHistory, 'Historique des projets')}
        {_buildIconButton(<Plus size={22} aria-hidden />, onAdd, 'Nouveau projet')}
      </div>
    </div>
  );
}

/**
 * The icons are hidden from assistive technology, so `label` is the only accessible name the
 * button has.
 */
function _buildIconButton(icon: ReactNode, action: () => void, label: string) {
  return (
    <button type="button" className={styles.iconButton} onClick={action} aria-label={label}>
      {icon}
    </button>
  );
}
