/*
 * Shows the project history as a page of read-only cards, with a purge that empties it after
 * confirmation. The watched history provider drives the content through loading, error, empty and
 * filled states, and each project then becomes a card whose colours depend on its completion flag.
 * The purge goes through the same provider's notifier and reports its outcome as a message bar.
 * The page keeps no local state: what it displays changes only when a watched provider does.
 */
import { format } from 'date-fns';
import { CircleCheck, RefreshCw, Trash2 } from 'lucide-react';
import { usePageNavigator } from '#core/navigation';
import { currencySymbolProvider, formatAmount } from '#core/providers/currency_provider';
import { useContainer, useWatch } from '#core/state';
import { BackButton } from '#core/ui/back_button';
import { showAppDialog } from '#core/ui/dialog';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import type { ProjetEpargneModel } from '../../domain/projet_epargne';
import { epargneHistoryProvider } from '../providers/epargne_provider';
import { DeleteConfirmDialog } from '../widgets/confirm_dialog';
import { errorText } from '#core/network/error_text';
import { FitText } from '#core/ui/fit_text';
import styles from './project_history_screen.module.css';
import { colors } from '#core/theme';

/**
 * Wording, icon and colours of the status chip, grouped so that a card picks one entry and cannot
 * mix the two looks.
 */
const STATUS = {
  done: { text: 'Terminé', Icon: CircleCheck, color: colors.savingsAction, background: colors.incomeTint, border: colors.doneBorder },
  ongoing: { text: 'En cours', Icon: RefreshCw, color: colors.pendingInk, background: colors.pendingTint, border: colors.pendingBorder },
} as const;

/** The completed projects kept in the history, and their purge. Amounts are never masked here. */
export function ProjectHistoryScreen() {
  const container = useContainer();
  const navigator = usePageNavigator();
  const history = useWatch(epargneHistoryProvider);
  const symbol = useWatch(currencySymbolProvider);

  // The dialog opens whatever the history currently holds, even while it is loading or empty.
  // Nothing is deleted until the confirm button runs `onConfirm`.
  const _showDeleteConfirmationDialog = () => {
    void showAppDialog<void>(
      (close) => (
        <DeleteConfirmDialog
          title="Purger l'historique ?"
          body="Voulez-vous vraiment supprimer tous les projets terminés de votre historique ? Cette action est irréversible."
          onCancel={() => close()}
          onConfirm={async () => {
            // The dialog closes only after the deletion has resolved. If it rejects, `close` is
            // skipped, so the question stays open under the error bar and the user can retry or
            // cancel.
            try {
              await container.read(epargneHistoryProvider.notifier).deleteAllCompleted();
              close();
              showMessageBar('Historique vidé avec succès');
            } catch (error) {
              showErrorBar(`Erreur: ${errorText(error)}`);
            }
          }}
        />
      ),
      { title: "Purger l'historique ?", className: styles.dialogCard },
    );
  };

  // The order of these tests matters: `history.value` may be read only after the loading and error
  // statuses are excluded, and the empty list is handled before the cards are built.
  let content;
  if (history.status === 'loading') {
    content = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="Chargement" />
      </div>
    );
  } else if (history.status === 'error') {
    content = <p className={styles.centre}>Erreur: {errorText(history.error)}</p>;
  } else if (history.value.length === 0) {
    content = <p className={`${styles.centre} ${styles.grey}`}>Aucun projet terminé</p>;
  } else {
    // `_buildHistoryCard` is called as a plain function, not mounted as a component, so it must
    // not use hooks. The currency symbol is passed in for that reason, and the `key` React needs
    // sits on the `article` it returns.
    content = <div className={styles.list}>{history.value.map((p) => _buildHistoryCard(p, symbol))}</div>;
  }

  return (
    <div className={styles.page}>
      {_buildHeader(() => navigator.pop(), _showDeleteConfirmationDialog)}
      <div className={styles.content}>{content}</div>
    </div>
  );
}

/**
 * The header is rendered in every state, so both going back and purging remain reachable while the
 * history loads or after it fails.
 */
function _buildHeader(onBack: () => void, onPurge: () => void) {
  return (
    <header className={styles.header}>
      <BackButton onClick={onBack} className={styles.round} />
      <h1 className={styles.title}>Historique des projets</h1>
      <button type="button" className={`${styles.round} ${styles.purge}`} onClick={onPurge} aria-label="Purger l'historique">
        <Trash2 size={20} aria-hidden />
      </button>
    </header>
  );
}

function _buildHistoryCard(project: ProjetEpargneModel, symbol: string) {
  // The chip and the colour of the saved amount follow `isComplete`, not the amounts. A project
  // with 1500 saved of 1000 but not flagged complete would read "En cours" above a full bar.
  const status = project.isComplete ? STATUS.done : STATUS.ongoing;
  const savedColor = project.isComplete ? colors.success : colors.brand;
  // A goal of 0 makes this division yield NaN when nothing is saved (0 / 0) and Infinity when
  // something is (500 / 0).
  const ratio = project.economieTotale / project.objectif;
  // Keeps the bar's width between 0% and 100%. Saved 250 of 1000 gives 0.25 and a 25% bar; 1500 of
  // 1000 gives 1.5, cut to 1 and so 100%. NaN needs its own test because `Math.min` and `Math.max`
  // would pass it through and produce an invalid CSS width; Infinity is cut to 1.
  const fill = Number.isNaN(ratio) ? 0 : Math.max(0, Math.min(1, ratio));
  return (
    <article key={project.id} className={styles.card} aria-label={project.nom}>
      <div className={styles.cardTop}>
        <h2 className={styles.name}>{project.nom}</h2>
        <span className={styles.chip} style={{ color: status.color, background: status.background, borderColor: status.border }}>
          <status.Icon size={12} aria-hidden />
          {status.text}
        </span>
      </div>
      <hr className={styles.divider} />
      <div className={styles.columns}>
        <div>
          <p className={styles.label}>Objectif</p>
          <FitText className={styles.goal}>{formatAmount(project.objectif, symbol)}</FitText>
        </div>
        <div className={styles.right}>
          <p className={styles.label}>Économisé</p>
          <FitText className={styles.saved} align="right" style={{ color: savedColor }}>{formatAmount(project.economieTotale, symbol)}</FitText>
        </div>
      </div>
      <div className={styles.track}>
        <div className={styles.bar} style={{ width: `${fill * 100}%`, background: savedColor }} />
      </div>
      <div className={styles.dates}>
        <span>Créé le {format(project.createdAt, 'dd/MM/yyyy')}</span>
        {project.dateFin && <span>Fini le {format(project.dateFin, 'dd/MM/yyyy')}</span>}
      </div>
    </article>
  );
}
