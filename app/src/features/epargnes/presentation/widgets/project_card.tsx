/*
 * Shows one savings project as a card and, on request, as a detail dialog. The card holds no state
 * of its own: its figures are derived from the project on each render, and changes leave through
 * the three callbacks. The pill opens the top-up dialog and passes on its amount and date; the
 * info button opens the details, whose choice is reported back once that dialog has settled. A
 * completed project swaps the theme's gradient for a fixed one and no longer accepts top-ups from
 * the pill.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { Info, Pencil, PiggyBank, Trash2, X } from 'lucide-react';
import { assetUrl } from '#components/asset_url';
import { showAlimenterProjectDialog } from './alimenter_project_dialog';
import { formatAmount } from '#core/providers/amount_format';
import { useContainer } from '#core/state';
import { showAppDialog } from '#core/ui/dialog';
import type { ProjetEpargneModel } from '../../domain/projet_epargne';
import { ProjectTheme, withOpacity } from '../../domain/project_theme';
import { FitText } from '#core/ui/fit_text';
import styles from './project_card.module.css';
import { SvgJarIcon } from './svg_jar_icon';
import { colors } from '#core/theme';

export const MISSION_COMPLETE_ASSET = 'assets/images/mission_complete.png';
/**
 * Index 0 starts the card's gradient, index 1 ends it and tints the shadow, the same order as a
 * theme's pair.
 */
const COMPLETE_COLORS: readonly [string, string] = [colors.projectCompleteStart, colors.projectCompleteEnd];

export interface ProjectCardProps {
  project: ProjetEpargneModel;
  /** The currency symbol. */
  currency: string;
  /** Amounts masked. */
  isHidden: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Called only for a positive amount; a top-up dialog closed without a result never gets here.
   */
  onAlimenter: (amount: number, date: Date) => void;
}

/** "Progression" of the info dialog: one decimal, at most 100; a project without goal nor savings shows 0.0%. */
export function progressPercentText(project: ProjetEpargneModel): string {
  // With 150 saved of 200 this is 75. A goal of 0 with some savings gives Infinity, which the cap
  // below turns into 100.
  const ratio = (project.economieTotale / project.objectif) * 100;
  // 0 / 0 has no value: nothing saved of nothing is shown as not started.
  const pct = Number.isNaN(ratio) ? 0 : Math.min(100, ratio);
  return `${pct.toFixed(1)}%`;
}

/**
 * Capital MM is the month; lower-case mm would print minutes. 3 January 2025 becomes 03/01/2025.
 */
const dateText = (date: Date) => format(date, 'dd/MM/yyyy');

/** A project as a card in its theme's colours, with its jar, its top-up pill and its details. */
export function ProjectCard({ project, currency, isHidden, onEdit, onDelete, onAlimenter }: ProjectCardProps) {
  const container = useContainer();
  const theme = ProjectTheme.getTheme(project.theme);
  // Hides the imported palette inside this component, so colors here has just the two gradient
  // entries; the functions below still see the import.
  const colors = project.isComplete ? COMPLETE_COLORS : theme.colors;
  // Savings beyond the goal leave 0 rather than a negative rest: a goal of 500 with 620 saved
  // shows 0.
  const remaining = Math.max(0, project.objectif - project.economieTotale);

  const onPill = async () => {
    // The pill is marked with aria-disabled, not disabled, so clicks still arrive and have to be
    // stopped here.
    if (project.isComplete) return;
    const result = await showAlimenterProjectDialog(container);
    if (result && result.amount > 0) onAlimenter(result.amount, result.date);
  };

  return (
    <article
      className={styles.card}
      aria-label={project.nom}
      data-complete={project.isComplete ? 'true' : 'false'}
      style={{
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
        boxShadow: `0 6px 12px ${withOpacity(colors[1], 0.3)}`,
      }}
    >
      <img className={styles.illustration} src={assetUrl(theme.illustration)} alt="" aria-hidden />
      <div className={styles.left}>
        <SvgJarIcon progress={project.economieTotale / project.objectif} jarColor={theme.jarColor} width={85.8} height={100} />
        <button
          type="button"
          className={styles.pill}
          data-complete={project.isComplete ? 'true' : 'false'}
          aria-disabled={project.isComplete || undefined}
          onClick={() => void onPill()}
        >
          Alimenter
        </button>
        {/* Over the jar, not over the figures beside it. */}
        {project.isComplete && <img className={styles.stamp} src={assetUrl(MISSION_COMPLETE_ASSET)} alt="Projet terminé" />}
      </div>
      <div className={styles.right}>
        <div className={styles.nameRow}>
          <h3 className={styles.name}>{project.nom}</h3>
          <button
            type="button"
            className={styles.info}
            aria-label={`Détails du projet ${project.nom}`}
            onClick={() => _showProjectInfoDialog(project, theme, currency, isHidden, { onEdit, onDelete })}
          >
            <Info size={20} aria-hidden />
          </button>
        </div>
        <FitText className={styles.amount}>{formatAmount(project.economieTotale, currency, isHidden)}</FitText>
        {project.dateLimite && <p className={styles.deadline}>Date Limite : {dateText(project.dateLimite)}</p>}
        <p className={styles.line}>Reste : {formatAmount(remaining, currency, isHidden)}</p>
        <p className={styles.line}>Objectif : {formatAmount(project.objectif, currency, isHidden)}</p>
      </div>
    </article>
  );
}

/** The details of a project, with its delete and edit buttons; closes itself before calling either. */
export function _showProjectInfoDialog(
  project: ProjetEpargneModel,
  theme: ProjectTheme,
  currency: string,
  isHidden: boolean,
  actions: { onEdit: () => void; onDelete: () => void },
): void {
  // The theme's own second colour, even when the project is complete and its card uses the fixed
  // pair.
  const accent = theme.colors[1];
  // Math.min caps an overshoot at 1 but lets NaN through (0 saved of 0), so the markup tests for
  // NaN before using this for the bar and the aria value. 50 saved of 200 gives 0.25, a bar 25%
  // wide.
  const fill = Math.min(1, project.economieTotale / project.objectif);
  const remaining = Math.max(0, project.objectif - project.economieTotale);
  // The type parameter limits the result to these two words; the cross calls close with none.
  void showAppDialog<'edit' | 'delete'>(
    (close) => (
      <div className={styles.infoDialog} style={{ background: `linear-gradient(180deg, ${colors.surface}, ${withOpacity(theme.colors[0], 0.1)})` }}>
        <div className={styles.infoTop}>
          <PiggyBank size={32} color={accent} aria-hidden />
          <button type="button" className={styles.infoClose} aria-label="Fermer" onClick={() => close()}>
            <X size={28} aria-hidden />
          </button>
        </div>
        <h2 className={styles.infoName} style={{ color: accent }}>
          {project.nom}
        </h2>
        <div className={styles.progressRow}>
          <span>Progression</span>
          <span style={{ color: accent }}>{progressPercentText(project)}</span>
        </div>
        <div className={styles.track} role="progressbar" aria-label="Progression" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round((Number.isNaN(fill) ? 0 : fill) * 100)}>
          <div className={styles.bar} style={{ width: `${(Number.isNaN(fill) ? 0 : Math.max(0, fill)) * 100}%`, background: theme.colors[0] }} />
        </div>
        <dl className={styles.rows}>
          {_buildInfoRow('Objectif total', formatAmount(project.objectif, currency, isHidden))}
          {_buildInfoRow('Montant économisé', formatAmount(project.economieTotale, currency, isHidden), { color: accent, isHighlight: true })}
          {_buildInfoRow('Reste à économiser', formatAmount(remaining, currency, isHidden))}
          {project.dateLimite && _buildInfoRow('Date butoir', format(project.dateLimite, 'dd MMMM yyyy', { locale: fr }))}
        </dl>
        <div className={styles.infoActions}>
          <button type="button" className={styles.infoDelete} aria-label="Supprimer" onClick={() => close('delete')}>
            <Trash2 size={22} aria-hidden />
          </button>
          <button type="button" className={styles.infoEdit} style={{ color: accent, borderColor: accent }} onClick={() => close('edit')}>
            <Pencil size={18} aria-hidden />
            MODIFIER
          </button>
        </div>
      </div>
    ),
    { title: project.nom, className: styles.infoCard },
  ).then((choice) => {
    // With no choice, as after the cross, neither branch runs and the project is left alone.
    if (choice === 'edit') actions.onEdit();
    else if (choice === 'delete') actions.onDelete();
  });
}

/**
 * Builds one term and value pair for the dl. Without options the value takes the strong text
 * colour and the row is not highlighted. Colour and highlight are independent: the highlight only
 * sets a data attribute on the row and does not change the value's colour.
 */
export function _buildInfoRow(label: string, value: string, options: { color?: string; isHighlight?: boolean } = {}) {
  const highlight = options.isHighlight ?? false;
  return (
    <div className={styles.infoRow} data-highlight={highlight ? 'true' : 'false'} key={label}>
      <dt>{label}</dt>
      <dd style={{ color: options.color ?? colors.textStrong }}>{value}</dd>
    </div>
  );
}
