/**
 * The savings tab: the total of all savings, the active and latest completed projects as cards,
 * and every change to a project (creation, edit after confirmation, top-up with the goal-exceeded
 * question, deletion). Outcomes are reported as message bars on this screen.
 */
import { format } from 'date-fns';
import { Calendar, History, Plus, SquarePen, Trash2, Trophy, X } from 'lucide-react';
import { useCallback, useId, useState, type ReactNode } from 'react';
import { usePageNavigator } from '#core/navigation';
import { assetUrl } from '#components/asset_url';
import { SharedHeader } from '#components/shared_header';
import { FenuEpargneSkeleton } from '#core/components/fenu_skeletons';
import { usePlatform } from '#core/platform';
import {
  currencyAllowsDecimals,
  currencySymbolProvider,
  formatAmount,
  formatEditableAmount,
  parseCurrencyAmount,
} from '#core/providers/currency_provider';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import { clockProvider, useContainer, useWatch, type ProviderContainer } from '#core/state';
import { CustomTextField } from '#core/ui/custom_text_field';
import { showDatePicker } from '#core/ui/date_picker';
import { showAppDialog } from '#core/ui/dialog';
import { FormLabel } from '#core/ui/form_label';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { PullToRefresh } from '#core/ui/pull_to_refresh';
import { useShown } from '#core/ui/use_shown';
import type { ProjetEpargneModel } from '../../domain/models/projet_epargne';
import { ProjectTheme } from '../../domain/models/project_theme';
import { epargneDashboardProvider, epargneProvider } from '../providers/epargne_provider';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { errorText } from '#core/network/error_text';
import { ProjectCard } from '../widgets/project_card';
import { TotalSavingsCard } from '../widgets/total_savings_card';
import styles from './epargne_screen.module.css';
import { ProjectHistoryScreen } from './project_history_screen';
import { colors } from '#core/theme';

const BRAND = colors.brand;
const SUCCESS_GREEN = colors.success;
const GOAL_GREEN = colors.savingsAction;
const NEAR_BLACK = colors.messageBarNeutral;

export function EpargneScreen() {
  return <EpargneBody />;
}

/** "dd/MM/yyyy" as a local midnight; undefined for no text. */
export function parseDayText(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
}

const errorBarText = (error: unknown) => `Erreur: ${errorText(error)}`;

/** After a change: the list reloads (not awaited) and the dashboard is made stale. */
function refreshAfterChange(container: ProviderContainer): void {
  void container.read(epargneProvider.notifier).loadProjects();
  container.invalidate(epargneDashboardProvider);
}

export function EpargneBody() {
  const platform = usePlatform();
  const container = useContainer();
  const navigator = usePageNavigator();
  const dashboard = useWatch(epargneDashboardProvider);
  const projects = useWatch(epargneProvider);
  const symbol = useWatch(currencySymbolProvider);
  const hidden = useWatch(isAmountHiddenProvider);
  const shown = useShown();

  const onRefresh = useCallback(async () => {
    void platform.haptics.lightImpact();
    await Promise.all([container.read(epargneDashboardProvider.notifier).loadDashboard(), container.read(epargneProvider.notifier).loadProjects()]);
  }, [container, platform]);

  const flows = savingsFlows(container, () => shown.current);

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

function _buildIconButton(icon: ReactNode, action: () => void, label: string) {
  return (
    <button type="button" className={styles.iconButton} onClick={action} aria-label={label}>
      {icon}
    </button>
  );
}

/** The savings screen's flows; `isShown` tells whether the screen is still there to report. */
export function savingsFlows(container: ProviderContainer, isShown: () => boolean) {
  const notifier = () => container.read(epargneProvider.notifier);
  const symbol = () => container.read(currencySymbolProvider);

  const _showAddProjectDialog = () => {
    const currency = symbol();
    void showAppDialog<void>(
      (close) => (
        <AddProjectDialog
          currency={currency}
          close={() => close()}
          onSave={async (result) => {
            try {
              await notifier().createProject(result.titre, result.objectif, parseDayText(result.dateLimite), result.theme, result.economise);
              refreshAfterChange(container);
              if (isShown()) showMessageBar('Projet créé avec succès !', { background: SUCCESS_GREEN });
            } catch (error) {
              showErrorBar(errorBarText(error));
            }
          }}
        />
      ),
      { title: 'Ajouter un projet', className: styles.dialogCard },
    );
  };

  const _editProject = (project: ProjetEpargneModel) => {
    const currency = symbol();
    const initialData: ProjectInitialData = {
      titre: project.nom,
      objectif: project.objectif,
      economise: project.economieTotale,
      dateLimite: project.dateLimite ? format(project.dateLimite, 'dd/MM/yyyy') : null,
      theme: project.theme,
    };
    void showAppDialog<void>(
      (close) => (
        <AddProjectDialog
          currency={currency}
          initialData={initialData}
          close={() => close()}
          onSave={async (result) => {
            try {
              await notifier().updateProject(project.id, result.titre, result.objectif, parseDayText(result.dateLimite), result.theme);
              refreshAfterChange(container);
              showMessageBar('Projet modifié avec succès !', { background: SUCCESS_GREEN });
            } catch (error) {
              showErrorBar(errorBarText(error));
            }
          }}
        />
      ),
      { title: 'Modifier le projet', className: styles.dialogCard },
    );
  };

  const _alimenterProject = async (project: ProjetEpargneModel, currency: string, date: Date, amount: number) => {
    const total = project.economieTotale + amount;
    if (total > project.objectif) {
      _showGoalExceededDialog(project, currency, date, total, amount);
      return;
    }
    try {
      await notifier().alimenterProjet(project.id, amount, { dateVersement: date });
      refreshAfterChange(container);
      if (isShown()) showMessageBar(`Projet alimenté de ${formatAmount(Math.trunc(amount), currency)} !`, { background: SUCCESS_GREEN });
    } catch (error) {
      if (isShown()) showErrorBar(errorBarText(error));
    }
  };

  const _showGoalExceededDialog = (project: ProjetEpargneModel, currency: string, date: Date, total: number, amount: number) => {
    void showAppDialog<void>(
      (close) => (
        <GoalExceededDialog
          currency={currency}
          total={total}
          onTerminer={async () => {
            try {
              await notifier().alimenterProjet(project.id, amount, { dateVersement: date });
              refreshAfterChange(container);
              close();
              showMessageBar('Projet alimenté avec succès !', { background: SUCCESS_GREEN });
            } catch (error) {
              close();
              showErrorBar(errorBarText(error));
            }
          }}
          onAugmenter={async (typed) => {
            const parsed = parseCurrencyAmount(typed);
            // The goal never ends below the new total.
            const goal = parsed === undefined ? total : Math.max(total, parsed);
            try {
              await notifier().updateProject(project.id, project.nom, goal, project.dateLimite, project.theme);
              await notifier().alimenterProjet(project.id, amount, { dateVersement: date });
              refreshAfterChange(container);
              close();
              showMessageBar('Nouvel objectif enregistré et projet alimenté !', { background: GOAL_GREEN });
            } catch (error) {
              close();
              showErrorBar(errorBarText(error));
            }
          }}
        />
      ),
      { title: 'Objectif dépassé', className: styles.goalCard },
    );
  };

  const _showDeleteConfirmationDialog = (project: ProjetEpargneModel) => {
    void showAppDialog<void>(
      (close) => (
        <ConfirmDialog
          icon={<Trash2 size={36} color={colors.danger} aria-hidden />}
          iconBackground={colors.dangerTint}
          title="Supprimer ce projet ?"
          body={
            <>
              Voulez-vous vraiment supprimer le projet <strong>&quot;{project.nom}&quot;</strong> ? Cette action est irréversible.
            </>
          }
          cancelLabel="ANNULER"
          confirmLabel="SUPPRIMER"
          confirmColor={colors.danger}
          onCancel={() => close()}
          onConfirm={async () => {
            try {
              await notifier().deleteProject(project.id);
              close();
              refreshAfterChange(container);
              showMessageBar('Projet supprimé.', { background: NEAR_BLACK });
            } catch (error) {
              showErrorBar(errorBarText(error));
            }
          }}
        />
      ),
      { title: 'Supprimer ce projet ?', className: styles.dialogCard },
    );
  };

  return { _showAddProjectDialog, _editProject, _alimenterProject, _showGoalExceededDialog, _showDeleteConfirmationDialog };
}

/** Given when editing: the project's values. */
export interface ProjectInitialData {
  titre?: string;
  objectif?: number | string;
  economise?: number | string;
  dateLimite?: string | null;
  theme?: string;
  colors?: readonly string[];
}

/** What the form hands to `onSave`, keys in this order. */
export interface ProjectFormResult {
  titre: string;
  economise: number;
  objectif: number;
  dateLimite: string | null;
  theme: string;
  colors: readonly [string, string];
  jarColor: string;
  illustration: string;
}

function editableText(value: number | string | undefined, allowsDecimals: boolean): string {
  if (typeof value === 'number') return formatEditableAmount(allowsDecimals, value);
  return value ?? '';
}

/** The form of a new project, or of an existing one followed by a confirmation view. */
export function AddProjectDialog({
  onSave,
  currency,
  initialData,
  close,
}: {
  onSave: (result: ProjectFormResult) => void | Promise<void>;
  currency: string;
  initialData?: ProjectInitialData;
  close: () => void;
}) {
  const clock = useWatch(clockProvider);
  const isEdit = initialData !== undefined;
  const themes = [...ProjectTheme.allThemes.values()];
  const allowsDecimals = currencyAllowsDecimals(currency);
  const [nom, setNom] = useState(() => initialData?.titre ?? '');
  const [objectif, setObjectif] = useState(() => editableText(initialData?.objectif, allowsDecimals));
  const [economise, setEconomise] = useState(() => editableText(initialData?.economise, allowsDecimals));
  const [dateLimite, setDateLimite] = useState(() => initialData?.dateLimite ?? '');
  const [themeIndex, setThemeIndex] = useState(() => {
    if (!initialData) return 0;
    const byId = initialData.theme !== undefined ? themes.findIndex((t) => t.id === initialData.theme) : -1;
    if (initialData.theme === undefined && initialData.colors?.[0] !== undefined) {
      const byColor = themes.findIndex((t) => t.colors[0].toLowerCase() === initialData.colors![0]!.toLowerCase());
      return byColor >= 0 ? byColor : 0;
    }
    return byId >= 0 ? byId : 0;
  });
  const [confirming, setConfirming] = useState(false);
  const ids = { nom: useId(), objectif: useId(), economise: useId(), date: useId() };

  const _saveProject = () => {
    const theme = themes[themeIndex]!;
    const result: ProjectFormResult = {
      titre: nom.trim(),
      economise: parseCurrencyAmount(economise) ?? 0,
      objectif: parseCurrencyAmount(objectif) ?? 10000,
      dateLimite: dateLimite === '' ? null : dateLimite,
      theme: theme.id,
      colors: theme.colors,
      jarColor: theme.jarColor,
      illustration: theme.illustration,
    };
    void onSave(result);
    close();
  };

  const _handleFormSubmit = () => {
    if (nom.trim() === '' || objectif.trim() === '') {
      showErrorBar("Veuillez renseigner le nom et l'objectif du projet.");
      return;
    }
    if (isEdit) setConfirming(true);
    else _saveProject();
  };

  const pickDeadline = async () => {
    const today = clock.now();
    const picked = await showDatePicker({ initialDate: today, firstDate: today, lastDate: new Date(2050, 0, 1), accentColor: BRAND });
    if (picked) setDateLimite(format(picked, 'dd/MM/yyyy'));
  };

  if (confirming) {
    return (
      <div className={styles.viewSwitch} key="confirm">
        <ConfirmDialog
          icon={<SquarePen size={36} color={colors.pendingInk} aria-hidden />}
          iconBackground={colors.pendingTint}
          title="Confirmer les modifications"
          body="Êtes-vous sûr de vouloir appliquer ces changements à votre projet ? Les anciennes données seront écrasées."
          cancelLabel="RETOUR"
          confirmLabel="CONFIRMER"
          confirmColor={colors.savingsSubmit}
          onCancel={() => setConfirming(false)}
          onConfirm={_saveProject}
        />
      </div>
    );
  }

  return (
    <div className={`${styles.form} ${styles.viewSwitch}`} key="form">
      <div className={styles.titleRow}>
        <h2 className={styles.dialogTitle}>{isEdit ? 'MODIFIER LE PROJET' : 'AJOUTER UN PROJET'}</h2>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={close}>
          <X size={28} aria-hidden />
        </button>
      </div>
      <FormLabel text="Nom du projet" htmlFor={ids.nom} />
      <CustomTextField id={ids.nom} value={nom} onChange={setNom} hintText="Ex: Voyage à Dubaï" />
      <FormLabel text="Montant à économiser" htmlFor={ids.objectif} />
      <CustomTextField id={ids.objectif} isAmount showCurrency currency={currency} value={objectif} onChange={setObjectif} hintText="1 500 000" />
      {!isEdit && (
        <>
          <FormLabel text="Montant économisé initial (optionnel)" htmlFor={ids.economise} />
          <CustomTextField id={ids.economise} isAmount showCurrency currency={currency} value={economise} onChange={setEconomise} hintText="0" />
        </>
      )}
      <FormLabel text="Date butoir (optionnel)" htmlFor={ids.date} />
      <CustomTextField
        id={ids.date}
        readOnly
        suffixIcon={Calendar}
        value={dateLimite}
        onChange={() => undefined}
        onTap={() => void pickDeadline()}
        hintText="Sélectionner une date"
      />
      <FormLabel text="Thème" />
      <div className={styles.themes} role="radiogroup" aria-label="Thème">
        {themes.map((t, index) => (
          <button
            key={t.id}
            type="button"
            role="radio"
            aria-checked={index === themeIndex}
            aria-label={`Thème ${THEME_NAMES[t.id] ?? t.id}`}
            className={styles.themeTile}
            data-selected={index === themeIndex ? 'true' : 'false'}
            style={{
              background: `linear-gradient(135deg, ${t.colors[0]}, ${t.colors[1]})`,
              ['--tile-shadow' as string]: `${t.colors[0]}66`,
            }}
            onClick={() => setThemeIndex(index)}
          >
            <img src={assetUrl(t.illustration)} alt="" aria-hidden className={styles.themeImage} />
          </button>
        ))}
      </div>
      <button type="button" className={styles.submit} onClick={_handleFormSubmit}>
        {isEdit ? 'METTRE À JOUR' : 'LANCER MON PROJET'}
      </button>
    </div>
  );
}

/** Accessible names of the theme tiles. */
const THEME_NAMES: Record<string, string> = {
  ocean_blue: 'bleu océan',
  sunset_orange: 'orange couchant',
  love_pink: 'rose amour',
  royal_purple: 'violet royal',
  family: 'famille',
};

function GoalExceededDialog({
  currency,
  total,
  onTerminer,
  onAugmenter,
}: {
  currency: string;
  total: number;
  onTerminer: () => Promise<void>;
  onAugmenter: (typed: string) => Promise<void>;
}) {
  const fieldId = useId();
  const [goal, setGoal] = useState(() => String(Math.trunc(total)));
  const [busy, setBusy] = useState(false);
  const run = (action: () => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={styles.goalDialog}>
      <div className={styles.disc} style={{ background: colors.incomeTint }}>
        <Trophy className={styles.goalIcon} color={GOAL_GREEN} aria-hidden />
      </div>
      <h2 className={styles.goalTitle}>Objectif dépassé ! 🎉</h2>
      <p className={styles.goalBody}>
        Avec ce versement, vous atteignez <strong>{formatAmount(total, currency)}</strong> et dépassez votre objectif initial. Voulez-vous
        revoir votre but à la hausse ?
      </p>
      <FormLabel text="Nouvel Objectif" htmlFor={fieldId} />
      <CustomTextField id={fieldId} isAmount showCurrency currency={currency} value={goal} onChange={setGoal} />
      <div className={styles.goalButtons}>
        {_buildActionButton(false, 'TERMINER', run(onTerminer), busy)}
        {_buildActionButton(true, 'AUGMENTER', run(() => onAugmenter(goal)), busy)}
      </div>
    </div>
  );
}

function _buildActionButton(primary: boolean, label: string, action: () => void, disabled = false) {
  return (
    <button type="button" className={primary ? styles.actionPrimary : styles.actionSecondary} onClick={action} disabled={disabled}>
      {label}
    </button>
  );
}
