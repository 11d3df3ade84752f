/**
 * The savings screen's flows: every change to a project (creation, edit after confirmation, top-up
 * with the goal-exceeded question, deletion), each opened as a dialog and reported as a message bar.
 */
import { format } from 'date-fns';
import { errorText } from '#core/network/error_text';
import { currencySymbolProvider, formatAmount, parseCurrencyAmount } from '#core/providers/currency_provider';
import type { ProviderContainer } from '#core/state';
import { showAppDialog } from '#core/ui/dialog';
import { showErrorBar, showMessageBar, showSuccessBar } from '#core/ui/message_bar';
import { colors } from '#core/theme';
import type { ProjetEpargneModel } from '../../domain/projet_epargne';
import { epargneDashboardProvider, epargneProvider } from '../providers/epargne_provider';
import { AddProjectDialog, type ProjectInitialData } from '../widgets/add_project_dialog';
import { DeleteConfirmDialog } from '../widgets/confirm_dialog';
import { GoalExceededDialog } from '../widgets/goal_exceeded_dialog';
import styles from './savings_flows.module.css';

/**
 * Background of the bar that announces a raised goal.
 */
const GOAL_GREEN = colors.savingsAction;
const NEAR_BLACK = colors.messageBarNeutral;

/** "dd/MM/yyyy" as a local midnight; undefined for no text. */
export function parseDayText(text: string | null | undefined): Date | undefined {
  // An empty string counts as no text, as null and undefined do.
  if (!text) return undefined;
  // The whole text must match, with two-digit day and month. Any other shape gives undefined,
  // which the callers pass on as "no deadline". The texts received here come from `format` with
  // the same pattern, either in the form's date picker or in `_editProject`.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return undefined;
  // `Date` counts months from 0, hence the subtraction: "05/03/2026" becomes `new Date(2026, 2,
  // 5)`, 5 March. Building from parts gives local time and avoids handing day-first text to the
  // `Date` parser, which does not reliably understand it.
  return new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
}

const errorBarText = (error: unknown) => `Erreur: ${errorText(error)}`;

/** After a change: the list reloads (not awaited) and the dashboard is made stale. */
function refreshAfterChange(container: ProviderContainer): void {
  // Callers announce success without waiting for this reload, so the message bar can appear before
  // the refreshed list does.
  void container.read(epargneProvider.notifier).loadProjects();
  container.invalidate(epargneDashboardProvider);
}


/** The savings screen's flows; `isShown` tells whether the screen is still there to report. */
export function savingsFlows(container: ProviderContainer, isShown: () => boolean) {
  // The notifier and the symbol are looked up in the container at each call, so a dialog that
  // stays open for a while still acts on the current notifier.
  const notifier = () => container.read(epargneProvider.notifier);
  const symbol = () => container.read(currencySymbolProvider);

  const _showAddProjectDialog = () => {
    // Read once on opening: the dialog keeps this currency until it closes.
    const currency = symbol();
    void showAppDialog<void>(
      (close) => (
        <AddProjectDialog
          currency={currency}
          close={() => close()}
          onSave={async (result) => {
            // The form closes itself as soon as it has called `onSave`, so this block usually
            // finishes with no dialog left on screen. Success is announced only if the savings
            // screen is still displayed, whereas a failure is always reported, since otherwise the
            // user would believe the project exists.
            try {
              await notifier().createProject(result.titre, result.objectif, parseDayText(result.dateLimite), result.theme, result.economise);
              refreshAfterChange(container);
              if (isShown()) showSuccessBar('Projet créé avec succès !');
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
    // The form works on text for the deadline, so the date is written as dd/MM/yyyy here and read
    // back by `parseDayText` on saving. The time of day is lost on the way: an unchanged deadline
    // comes back as local midnight of the same day.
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
              // The form result also carries `economise`, which is deliberately not an argument
              // here: the form hides that field when editing, and in these flows the saved amount
              // of an existing project grows through top-ups.
              await notifier().updateProject(project.id, result.titre, result.objectif, parseDayText(result.dateLimite), result.theme);
              refreshAfterChange(container);
              showSuccessBar('Projet modifié avec succès !');
            } catch (error) {
              showErrorBar(errorBarText(error));
            }
          }}
        />
      ),
      { title: 'Modifier le projet', className: styles.dialogCard },
    );
  };

  // Tops up directly when the goal still holds the new total, and otherwise hands over to the
  // goal-exceeded question. In that second case the promise resolves as soon as the question is
  // opened, not when it is answered.
  const _alimenterProject = async (project: ProjetEpargneModel, currency: string, date: Date, amount: number) => {
    const total = project.economieTotale + amount;
    // Reaching the goal exactly is not exceeding it. With 250 saved of 1000, adding 750 gives 1000
    // and is sent at once; adding 751 gives 1001 and opens the question. Nothing has been sent at
    // that point.
    if (total > project.objectif) {
      _showGoalExceededDialog(project, currency, date, total, amount);
      return;
    }
    try {
      await notifier().alimenterProjet(project.id, amount, { dateVersement: date });
      refreshAfterChange(container);
      // Only the message drops the fraction: for 1500.75 the request carries the full amount and
      // the bar mentions 1500.
      if (isShown()) showSuccessBar(`Projet alimenté de ${formatAmount(Math.trunc(amount), currency)} !`);
    } catch (error) {
      if (isShown()) showErrorBar(errorBarText(error));
    }
  };

  // Offers the two ways to accept a payment that passes the goal: pay and leave the goal as it is,
  // or raise the goal first. Dismissing the dialog without an answer sends nothing, because both
  // requests live in these callbacks.
  const _showGoalExceededDialog = (project: ProjetEpargneModel, currency: string, date: Date, total: number, amount: number) => {
    void showAppDialog<void>(
      (close) => (
        <GoalExceededDialog
          currency={currency}
          total={total}
          onTerminer={async () => {
            // The full amount is paid, not just the part that fits. Unlike the deletion dialog,
            // this one also closes on failure, so a new attempt starts again from the card.
            try {
              await notifier().alimenterProjet(project.id, amount, { dateVersement: date });
              refreshAfterChange(container);
              close();
              showSuccessBar('Projet alimenté avec succès !');
            } catch (error) {
              close();
              showErrorBar(errorBarText(error));
            }
          }}
          onAugmenter={async (typed) => {
            const parsed = parseCurrencyAmount(typed);
            // The goal never ends below the new total.
            const goal = parsed === undefined ? total : Math.max(total, parsed);
            // The goal is raised and awaited before the payment: if the update is rejected,
            // control jumps to the catch and no money is added to a project whose goal is still
            // the old one. The other project values are passed back unchanged.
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
        <DeleteConfirmDialog
          title="Supprimer ce projet ?"
          body={
            <>
              Voulez-vous vraiment supprimer le projet <strong>&quot;{project.nom}&quot;</strong> ? Cette action est irréversible.
            </>
          }
          onCancel={() => close()}
          onConfirm={async () => {
            // Closing comes after the awaited deletion, so a failure leaves the dialog open for
            // another try. The list is refreshed only once the project is really gone.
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
