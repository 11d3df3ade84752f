/*
 * Shows the user's categories in an expense list and an income list, and lets them be added,
 * edited and deleted. The list is read from one provider and the changes go through another one's
 * notifier, so the screen never edits the list itself and simply redraws when it changes. Dialogs
 * only collect a draft or a confirmation; once they close, `runChange` does the work, shows the
 * progress circle and reports the result in a message bar.
 */
import { Pencil, Plus, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import type { CategorieModel } from '#core/database/models/categorie';
import { usePageNavigator } from '#core/navigation';
import { errorText, type ErrorTexts } from '#core/network/error_text';
import { useContainer, useWatch } from '#core/state';
import { BackButton } from '#core/ui/back_button';
import { showAppDialog } from '#core/ui/dialog';
import { showErrorBar, showMessageBar, showSuccessBar, useMessageBarClearance } from '#core/ui/message_bar';
import { ProgressCircle } from '#core/ui/progress_circle';
import { useShown } from '#core/ui/use_shown';
import { expenseCategoriesProvider } from '#core/services/expense_actions';
import type { CategoryType } from '../../data/profil_api';
import { categoryManagementProvider } from '../providers/category_management_provider';
import dialogStyles from '../widgets/profile_dialogs.module.css';
import styles from './category_management_screen.module.css';
import { colors } from '#core/theme';

/** The icon choices of the category dialog, in order. */
export const _emojiOptions = [
  '🍔', '🛒', '🚗', '🏠', '💡', '🎮', '🏥', '💊', '✈️', '📚', '🎁', '👕',
  '☕', '🍿', '🏋️', '💼', '💰', '📈', '💵', '💻', '📱', '🎓', '🐾', '🛠️',
] as const;
/**
 * Given to a new category and drawn for one whose icon is empty. It is not among the choices
 * above, so a new category's dialog opens with no emoji marked as chosen.
 */
export const DEFAULT_ICON = '🏷️';

/** What the backend said of a refused category, as it said it; `fallback` when it said nothing usable. */
function categoryErrorTexts(fallback: string, list: ErrorTexts['list']): ErrorTexts {
  // The two hooks that return `undefined` give no text of their own, so a failure without an
  // answer or without a message ends at `otherwise`, the fallback.
  return { list, exact: true, noAnswer: () => undefined, status: () => undefined, otherwise: () => fallback };
}

/** The message of a failed category creation or change: the first of a list of messages. */
export function _extractCategoryError(failure: unknown, fallback: string): string {
  // With "first", `['Le nom est requis', 'Trop long']` gives "Le nom est requis". An entry that is
  // an object gives its own "message", or its JSON when it has none.
  return errorText(failure, categoryErrorTexts(fallback, 'first'));
}

/** The message of a failed deletion: the body's "message" in its text form (a list stays a list). */
export function deleteCategoryError(failure: unknown): string {
  // With "whole", the same two texts give "[Le nom est requis, Trop long]".
  return errorText(failure, categoryErrorTexts('Erreur lors de la suppression', 'whole'));
}

/**
 * What the dialog starts from and what it hands back. It has no id: the caller still holds the
 * category being edited and takes the id from there.
 */
interface CategoryDraft {
  icon: string;
  name: string;
  type: CategoryType;
}

/** Lists, creates, edits and deletes the user's categories; built-in ones are shown but locked. */
export function CategoryManagementScreen() {
  const container = useContainer();
  const navigator = usePageNavigator();
  // A ref, not a value, so that code resuming after an `await` sees whether the screen is still
  // there at that moment.
  const shown = useShown();
  const categories = useWatch(expenseCategoriesProvider);
  // 0 is the expense list and 1 the income list. The open tab also decides the type a new category
  // starts with.
  const [tab, setTab] = useState<0 | 1>(0);
  // While a change runs, the progress circle takes the place of the list, and the edit and delete
  // buttons of the rows go with it.
  const [_isLoading, setIsLoading] = useState(false);
  // The message bars float above the floating button, so that it stays within reach after a change.
  const fabClearance = useMessageBarClearance<HTMLButtonElement>();

  // Looked up when a change starts instead of watched, since the screen draws nothing from this
  // notifier.
  const controller = () => container.read(categoryManagementProvider.notifier);

  // The common path of the three changes. A failure of `work` goes to `failure` and is not thrown
  // on, so callers can start a change without awaiting it. Leaving the screen does not stop the
  // work; it only silences the report.
  const runChange = async (work: () => Promise<void>, success: () => void, failure: (error: unknown) => void) => {
    setIsLoading(true);
    try {
      await work();
      // The user may have left while the request ran; the bar and the state belong to a screen
      // that is still shown.
      if (shown.current) success();
    } catch (error) {
      if (shown.current) failure(error);
    } finally {
      if (shown.current) setIsLoading(false);
    }
  };

  // The French text in the failure callback appears only when the backend gave no usable message.
  const _createCategory = (icon: string, name: string, type: CategoryType) =>
    runChange(
      () => controller().createCategory({ nom: name, icone: icon, type }),
      () => showSuccessBar('Catégorie créée avec succès !'),
      (error) => showErrorBar(_extractCategoryError(error, 'Erreur lors de la création')),
    );

  // Sends the name, the icon and the type together, whichever of them was edited.
  const _updateCategory = (icon: string, id: string, name: string, type: CategoryType) =>
    runChange(
      () => controller().updateCategory(id, { nom: name, icone: icon, type }),
      () => showSuccessBar('Catégorie modifiée avec succès !'),
      (error) => showErrorBar(_extractCategoryError(error, 'Erreur lors de la modification')),
    );

  const _deleteCategory = async (category: CategorieModel) => {
    // Resolves once the dialog is closed; nothing has been sent to the backend at that point.
    const confirmed = await showAppDialog<boolean>(
      (close) => <DeleteConfirmation nom={category.nom} onCancel={() => close(false)} onConfirm={() => close(true)} />,
      { title: 'Supprimer la catégorie ?', className: dialogStyles.card },
    );
    // Only an explicit `true` goes on. "ANNULER" gives `false`, and a dialog closed without a
    // result also leaves the category alone.
    if (confirmed !== true) return;
    await runChange(
      () => controller().deleteCategory(category.id),
      () => showMessageBar('Catégorie archivée avec succès !', { background: 'rgba(0, 0, 0, 0.87)' }),
      (error) => showErrorBar(deleteCategoryError(error)),
    );
  };

  // Serves both creation and editing; `existing` decides which. The default argument lets the
  // floating button call it with nothing.
  const _showCategoryDialog = ({ existing }: { existing?: CategorieModel } = {}) => {
    // When editing, a type other than "REVENU" is taken as "DEPENSE"; otherwise the open tab
    // chooses. The icon of an existing category is passed as it is, even when empty, so that
    // saving another field does not store the default icon in its place.
    const initial: CategoryDraft = {
      name: existing?.nom ?? '',
      icon: existing ? existing.icone : DEFAULT_ICON,
      type: existing ? (existing.type === 'REVENU' ? 'REVENU' : 'DEPENSE') : tab === 1 ? 'REVENU' : 'DEPENSE',
    };
    // The draft arrives after the dialog has closed, so a refused change is reported over the list
    // and not inside the form.
    void showAppDialog<CategoryDraft>((close) => <CategoryDialog editing={existing !== undefined} initial={initial} close={close} />, {
      title: existing ? 'MODIFIER LA CATÉGORIE' : 'NOUVELLE CATÉGORIE',
      className: dialogStyles.card,
    }).then((draft) => {
      // The close button ends the dialog without a draft, which means that nothing is to be saved.
      if (!draft) return;
      if (existing) void _updateCategory(draft.icon, existing.id, draft.name, draft.type);
      else void _createCategory(draft.icon, draft.name, draft.type);
    });
  };

  const isExpense = tab === 0;
  // Filtered at each drawing, so switching tabs needs no request. A category whose type is neither
  // of the two appears in neither list.
  const listed = categories.filter((c) => c.type === (isExpense ? 'DEPENSE' : 'REVENU'));

  // The progress circle comes before the test for an empty list, so "Aucune catégorie" is not
  // shown while a change is running.
  return (
    <div className={styles.screen}>
      <div className={styles.header}>
        <BackButton onClick={() => navigator.pop()} />
        <h1 className={styles.title}>Gestion des Catégories</h1>
        <span className={styles.headerSpacer} />
      </div>
      <KindTabs tab={tab} onSelect={setTab} />
      <div className={styles.content} role="tabpanel">
        {_isLoading ? (
          <div className={styles.centered}>
            <ProgressCircle />
          </div>
        ) : listed.length === 0 ? (
          <p className={styles.empty}>Aucune catégorie pour le moment.</p>
        ) : (
          <ul className={styles.list}>
            {listed.map((c) => (
              <CategoryRow
                key={c.id}
                category={c}
                isExpense={isExpense}
                onEdit={() => _showCategoryDialog({ existing: c })}
                onDelete={() => void _deleteCategory(c)}
              />
            ))}
          </ul>
        )}
      </div>
      <button type="button" ref={fabClearance} className={styles.fab} onClick={() => _showCategoryDialog()}>
        <Plus size={20} aria-hidden />
        NOUVELLE CATÉGORIE
      </button>
    </div>
  );
}

/** The two lists, expenses (0) and incomes (1). */
function KindTabs({ tab, onSelect }: { tab: 0 | 1; onSelect: (tab: 0 | 1) => void }) {
  // The position of a label is the tab's value, so "Dépenses" must stay first for 0 to mean
  // expenses. The cast holds because there are exactly two labels.
  return (
    <div className={styles.tabs} role="tablist">
      {(['Dépenses', 'Revenus'] as const).map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className={tab === i ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
          onClick={() => onSelect(i as 0 | 1)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A category with its kind; a user's own has its edit and delete buttons, a built-in one is locked. */
function CategoryRow({
  category: c,
  isExpense,
  onEdit,
  onDelete,
}: {
  category: CategorieModel;
  /**
   * Only picks the tint behind the icon. It comes from the open tab, which agrees with the
   * category's type because the list is filtered by it.
   */
  isExpense: boolean;
  /**
   * Never called for a built-in category, whose row has no buttons; the same goes for `onDelete`.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The lock on built-in categories consists in not drawing the two buttons. Their icons are
  // hidden from screen readers, so each label names the category it acts on.
  return (
    <li className={styles.row} aria-label={c.nom}>
      <span className={styles.icon} style={{ background: isExpense ? colors.expenseTint : colors.incomeTint }} aria-hidden>
        {c.icone === '' ? DEFAULT_ICON : c.icone}
      </span>
      <span className={styles.texts}>
        <span className={styles.nom}>{c.nom}</span>
        <span className={c.isSystem ? styles.kindSystem : styles.kindCustom}>
          {c.isSystem ? 'Catégorie système' : 'Catégorie personnalisée'}
        </span>
      </span>
      {c.isSystem ? (
        <span className={styles.chip}>Par défaut</span>
      ) : (
        <>
          <button type="button" className={styles.rowButton} onClick={onEdit} aria-label={`Modifier ${c.nom}`}>
            <Pencil size={20} color={colors.brand} aria-hidden />
          </button>
          <button type="button" className={styles.rowButton} onClick={onDelete} aria-label={`Supprimer ${c.nom}`}>
            <Trash2 size={20} color={colors.danger} aria-hidden />
          </button>
        </>
      )}
    </li>
  );
}

/**
 * The form for a new or existing category. It sends nothing itself: it calls `close` with a draft
 * to save, or with no argument to give up. `editing` changes only the texts.
 */
function CategoryDialog({ editing, initial, close }: { editing: boolean; initial: CategoryDraft; close: (draft?: CategoryDraft) => void }) {
  // `initial` is read once, when the dialog opens; from then on the three fields live here and
  // reach the screen only through `close`.
  const [name, setName] = useState(initial.name);
  const [icon, setIcon] = useState(initial.icon);
  const [type, setType] = useState<CategoryType>(initial.type);

  const submit = () => {
    // The draft carries the trimmed name: "  Loyer " is saved as "Loyer". The field's limit of 100
    // characters applies to the text before trimming.
    const trimmed = name.trim();
    // A name made only of spaces counts as empty. The dialog stays open, with the chosen icon and
    // type kept.
    if (trimmed === '') {
      showMessageBar('Veuillez entrer un nom', { background: colors.messageBarNeutral });
      return;
    }
    close({ name: trimmed, icon, type });
  };

  return (
    <form
      className={styles.dialog}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Going through the form's submit event lets Enter in the name field save too. The other
        // buttons are declared as `type="button"` so that picking an emoji or a type does not
        // submit.
        submit();
      }}
    >
      <div className={styles.dialogHeader}>
        <h2 className={dialogStyles.title}>{editing ? 'MODIFIER LA CATÉGORIE' : 'NOUVELLE CATÉGORIE'}</h2>
        <button type="button" className={styles.rowButton} onClick={() => close()} aria-label="Fermer">
          <X size={22} aria-hidden />
        </button>
      </div>
      <div className={styles.segments} role="radiogroup" aria-label="Type de catégorie">
        {(
          [
            ['DEPENSE', 'Dépense', colors.expense],
            ['REVENU', 'Revenu', colors.income],
          ] as const
        ).map(([value, label, color]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={type === value}
            className={type === value ? `${styles.segment} ${styles.segmentSelected}` : styles.segment}
            style={type === value ? { color } : undefined}
            onClick={() => setType(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <label className={dialogStyles.label} htmlFor="categorie-nom">
        Nom de la catégorie
      </label>
      <div className={dialogStyles.field}>
        <input id="categorie-nom" value={name} onChange={(e) => setName(e.target.value)} placeholder="Ex: Restaurants, Salaire..." maxLength={100} />
      </div>
      <span className={dialogStyles.label}>Icône (Emoji)</span>
      <span className={styles.preview} data-testid="icon-preview">
        {icon}
      </span>
      <div className={styles.emojis} role="radiogroup" aria-label="Icône (Emoji)">
        {_emojiOptions.map((e) => (
          <button
            key={e}
            type="button"
            role="radio"
            aria-checked={icon === e}
            aria-label={e}
            className={icon === e ? `${styles.emoji} ${styles.emojiSelected}` : styles.emoji}
            onClick={() => setIcon(e)}
          >
            {e}
          </button>
        ))}
      </div>
      <button type="submit" className={dialogStyles.primaryWide}>
        {editing ? 'METTRE À JOUR' : 'ENREGISTRER'}
      </button>
    </form>
  );
}

/**
 * Asks before a deletion and only passes the choice on: the two callbacks close the dialog with
 * `false` or `true`, and `_deleteCategory` acts on that.
 */
function DeleteConfirmation({ nom, onCancel, onConfirm }: { nom: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className={dialogStyles.centered}>
      <span className={dialogStyles.roundIcon} style={{ background: colors.dangerTint }}>
        <Trash2 size={30} color={colors.danger} aria-hidden />
      </span>
      <h2 className={dialogStyles.title}>Supprimer la catégorie ?</h2>
      <p className={dialogStyles.text}>{`Voulez-vous vraiment supprimer "${nom}" ? Les transactions existantes resteront intactes.`}</p>
      <div className={dialogStyles.buttons}>
        <button type="button" className={dialogStyles.outlinedGrey} onClick={onCancel}>
          ANNULER
        </button>
        <button type="button" className={dialogStyles.danger} style={{ background: colors.danger }} onClick={onConfirm}>
          SUPPRIMER
        </button>
      </div>
    </div>
  );
}
