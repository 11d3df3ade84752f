/** The columns of the file and what each role takes, for the user to correct the guess. */
import { COLUMN_ROLES, type ColumnRole, type FileLayout } from '../../domain/column_guess';
import type { CsvTable } from '../../domain/csv_reader';
import type { DecimalMark } from '../../domain/csv_values';
import styles from './import_widgets.module.css';

/**
 * Typed as a full Record, so a role added to ColumnRole does not compile until it has a label
 * here.
 */
const ROLE_LABELS: Record<ColumnRole, string> = {
  date: 'Date',
  montant: 'Montant',
  type: 'Type',
  categorie: 'Catégorie',
  note: 'Note',
  fixe: 'Fixe',
};

/** What a role takes when no column is chosen. */
const NONE_LABELS: Record<ColumnRole, string> = {
  date: 'À choisir',
  montant: 'À choisir',
  // Negative amounts are expenses, the others incomes.
  type: 'Signe du montant',
  categorie: 'Aucune',
  note: 'Aucune',
  fixe: 'Aucune (ponctuelle)',
};

export interface ColumnMappingProps {
  table: CsvTable;
  layout: FileLayout;
  disabled: boolean;
  /**
   * A null column means the role takes none. The parent must answer with a new layout, as the same
   * call may also free the column from another role.
   */
  onColumn: (role: ColumnRole, column: number | null) => void;
  onHeader: (hasHeader: boolean) => void;
  onDecimalMark: (mark: DecimalMark) => void;
}

/**
 * Fully controlled: each select shows what the layout says, and a change is visible once the
 * parent passes the corrected layout back.
 */
export function ColumnMapping({ table, layout, disabled, onColumn, onHeader, onDecimalMark }: ColumnMappingProps) {
  // The first row is read whether or not it is a header, since columnName uses it in both cases.
  const first = table.rows[0]?.fields ?? [];
  // Rows may differ in length, so the widest of the first 20 decides how many columns are offered.
  // The leading 0 matters for an empty table, where Math.max without arguments would give
  // -Infinity.
  const width = Math.max(0, ...table.rows.slice(0, 20).map((r) => r.fields.length));
  // For a first cell « Date » in column 0, gives « 1. Date » with a header and « Colonne 1 (Date)
  // » without one, where the cell is a sample value cut to 20 characters. An empty or absent cell
  // gives « Colonne 1 ».
  const columnName = (col: number) => {
    const head = first[col]?.trim() ?? '';
    return layout.hasHeader && head !== '' ? `${col + 1}. ${head}` : `Colonne ${col + 1}${head ? ` (${head.slice(0, 20)})` : ''}`;
  };
  // Option values are strings, so null is written as the empty one and the others are turned back
  // into column indexes. The empty value has to be tested first: Number('') is 0, which would
  // choose the first column.
  return (
    <section className={styles.card} aria-labelledby="csv-columns">
      <h2 id="csv-columns" className={styles.cardTitle}>
        Colonnes
      </h2>
      <label className={styles.check}>
        <input type="checkbox" checked={layout.hasHeader} disabled={disabled} onChange={(e) => onHeader(e.currentTarget.checked)} />
        La première ligne nomme les colonnes
      </label>
      {COLUMN_ROLES.map((role) => (
        <label key={role} className={styles.field}>
          <span className={styles.fieldLabel}>{ROLE_LABELS[role]}</span>
          <select
            className={styles.select}
            value={layout.mapping[role] ?? ''}
            disabled={disabled}
            onChange={(e) => onColumn(role, e.currentTarget.value === '' ? null : Number(e.currentTarget.value))}
          >
            <option value="">{NONE_LABELS[role]}</option>
            {Array.from({ length: width }, (_, col) => (
              <option key={col} value={col}>
                {columnName(col)}
              </option>
            ))}
          </select>
        </label>
      ))}
      <label className={styles.field}>
        <span className={styles.fieldLabel}>Décimales</span>
        <select
          className={styles.select}
          value={layout.decimalMark}
          disabled={disabled}
          onChange={(e) => onDecimalMark(e.currentTarget.value === '.' ? '.' : ',')}
        >
          <option value=",">Virgule (1 234,56)</option>
          <option value=".">Point (1,234.56)</option>
        </select>
      </label>
    </section>
  );
}
