/** The entry sheet's choices, each drawn in the colours of the chosen type (expense or income). */
import type { CategorieModel } from '#core/database/models/categorie';
import { colors } from '#core/theme';
import styles from './add_expense_popup.module.css';

const NAVY = colors.navy;
const GREEN = colors.income;
/**
 * Used for the "Dépense" segment alone; the other expense accents below are navy.
 */
const EXPENSE_RED = colors.expense;

/** "Dépense" or "Revenu". */
export function EntryTypeSegments({ isExpense, onChange }: { isExpense: boolean; onChange: (expense: boolean) => void }) {
  // Both buttons derive from the one flag, so exactly one is pressed. Pressing the one already
  // active still calls `onChange`, with an unchanged value.
  return (
    <div className={styles.segments} role="group" aria-label="Type de transaction">
      <button
        type="button"
        className={styles.segment}
        aria-pressed={isExpense}
        style={isExpense ? { color: EXPENSE_RED } : undefined}
        onClick={() => onChange(true)}
      >
        Dépense
      </button>
      <button
        type="button"
        className={styles.segment}
        aria-pressed={!isExpense}
        style={!isExpense ? { color: GREEN } : undefined}
        onClick={() => onChange(false)}
      >
        Revenu
      </button>
    </div>
  );
}

/** The categories of the chosen type, one of them selected. */
export function EntryCategoryChips({
  categories,
  selectedId,
  isExpense,
  onSelect,
}: {
  /**
   * Listed as given: the caller has already narrowed them to the chosen type.
   */
  categories: readonly CategorieModel[];
  /**
   * Undefined, or the id of a category that is not in the list, leaves the chips unpressed.
   */
  selectedId: string | undefined;
  isExpense: boolean;
  /**
   * Pressing the selected chip sends its id again; unlike in the history's filter, nothing here
   * turns that into "no category".
   */
  onSelect: (id: string) => void;
}) {
  // The fill for the selected chip; the others keep the stylesheet's look.
  const chipFill = isExpense ? colors.expenseChip : colors.incomeChip;
  return (
    <div className={styles.chips} role="group" aria-label="Catégorie">
      {categories.map((c) => {
        const selected = c.id === selectedId;
        return (
          <button
            key={c.id}
            type="button"
            className={styles.chip}
            aria-pressed={selected}
            style={selected ? { background: chipFill, borderColor: isExpense ? NAVY : GREEN } : undefined}
            onClick={() => onSelect(c.id)}
          >
            {c.icone} {c.nom}
          </button>
        );
      })}
    </div>
  );
}

/** "Dépense Fixe" / "Revenu Fixe": the entry repeats every month. */
export function FixedEntrySwitch({ isExpense, on, onToggle }: { isExpense: boolean; on: boolean; onToggle: () => void }) {
  // The switch shows `on` and does not change it: `onToggle` carries no value, so the parent does
  // the flipping. "OUI" appears in the on state, and the off state has no text. The label is tied
  // by id, which allows one such switch on a page.
  return (
    <div className={styles.fixedRow}>
      <span className={styles.label} id="entry-fixed-label">
        {isExpense ? 'Dépense Fixe' : 'Revenu Fixe'}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby="entry-fixed-label"
        className={styles.toggle}
        style={on ? { background: isExpense ? colors.fixedExpense : colors.incomeChip } : undefined}
        onClick={onToggle}
      >
        {on && <span className={styles.toggleText}>OUI</span>}
        <span className={styles.knob} style={on ? { background: isExpense ? NAVY : GREEN } : undefined} />
      </button>
    </div>
  );
}

/** A field label, with 6 pixels below it unless told otherwise. */
export function PopupLabel({ text, htmlFor, spacing = 6 }: { text: string; htmlFor?: string; spacing?: number }) {
  // Without `htmlFor` the label points to no field. The entry sheet uses it so for the category,
  // whose group of chips carries its own spoken name.
  return (
    <label className={styles.label} htmlFor={htmlFor} style={{ marginBottom: spacing }}>
      {text}
    </label>
  );
}
