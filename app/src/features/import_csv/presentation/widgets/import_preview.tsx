/** The first rows as they will be imported, their count, and what becomes of their categories. */
import { formatAmount } from '#core/providers/amount_format';
import type { UnknownCategories } from '../../data/import_csv_api';
import type { CategoryMatch, PlannedRow } from '../../domain/import_plan';
import styles from './import_widgets.module.css';

/**
 * Caps the list alone: the count above it comes from `rows.length`, so 12 rows read "12
 * transaction(s) à importer" over 5 lines.
 */
export const PREVIEW_ROWS = 5;

/** "2026-03-01T07:15:00" as the app writes a date and time: 01/03/2026 07:15. */
function shownDate(wallClock: string): string {
  // Cuts the text by position instead of building a `Date`, so no time zone can shift the day or
  // hour. This needs zero-padded, fixed-width input; characters 11 to 15 give "07:15" and drop the
  // seconds.
  return `${wallClock.slice(8, 10)}/${wallClock.slice(5, 7)}/${wallClock.slice(0, 4)} ${wallClock.slice(11, 16)}`;
}

/**
 * The sign shown comes from `type`, not from `montant`. A row without a note takes its category
 * name as title, which then appears again beside the date; `??` keeps an empty note as it is.
 * `cle` is the list key, so it must differ between the rows shown.
 */
export function ImportPreview({ rows, symbol }: { rows: readonly PlannedRow[]; symbol: string }) {
  return (
    <section className={styles.card} aria-labelledby="csv-preview">
      <h2 id="csv-preview" className={styles.cardTitle}>
        Aperçu
      </h2>
      <p className={styles.count}>{`${rows.length} transaction(s) à importer`}</p>
      <ul className={styles.preview} aria-label="Premières lignes">
        {rows.slice(0, PREVIEW_ROWS).map((r) => (
          <li key={r.cle} className={styles.previewRow}>
            <span className={styles.previewMain}>
              <span className={styles.previewNote}>{r.note ?? r.categorie_nom ?? 'Sans note'}</span>
              <span className={styles.previewMeta}>
                {`${shownDate(r.date_transaction)}${r.categorie_nom ? ` • ${r.categorie_nom}` : ''}${r.est_fixe ? ' • Fixe' : ''}`}
              </span>
            </span>
            <span className={r.type === 'DEPENSE' ? styles.expense : styles.income}>
              {`${r.type === 'DEPENSE' ? '-' : '+'}${formatAmount(r.montant, symbol)}`}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface CategoryChoiceProps {
  matches: readonly CategoryMatch[];
  /**
   * Held by the parent: the radios and the labels of unmatched names both follow it, while matched
   * names ignore it.
   */
  choice: UnknownCategories;
  disabled: boolean;
  onChoice: (choice: UnknownCategories) => void;
}

/**
 * With "creer" an unmatched name reads "Nouvelle"; with "autres" it reads "→ Autres" for a DEPENSE
 * and "→ Autres revenus" otherwise. The row key joins type and name, so one name used for both
 * kinds keeps two rows.
 */
export function CategoryChoice({ matches, choice, disabled, onChoice }: CategoryChoiceProps) {
  if (matches.length === 0) return null;
  // The radios need at least one entry here: when each name has its category there is nothing to
  // choose, and just the list is shown.
  const unknown = matches.filter((m) => m.categorie === undefined);
  return (
    <section className={styles.card} aria-labelledby="csv-categories">
      <h2 id="csv-categories" className={styles.cardTitle}>
        Catégories
      </h2>
      <ul className={styles.categories}>
        {matches.map((m) => (
          <li key={`${m.type}:${m.nom}`} className={styles.categoryRow}>
            <span>{m.nom}</span>
            <span className={m.categorie ? styles.known : styles.unknown}>
              {m.categorie ? `→ ${m.categorie.nom}` : choice === 'creer' ? 'Nouvelle' : m.type === 'DEPENSE' ? '→ Autres' : '→ Autres revenus'}
            </span>
          </li>
        ))}
      </ul>
      {unknown.length > 0 && (
        <fieldset className={styles.choice} disabled={disabled}>
          <legend className={styles.fieldLabel}>{`${unknown.length} catégorie(s) inconnue(s)`}</legend>
          <label className={styles.check}>
            <input type="radio" name="csv-unknown" checked={choice === 'creer'} onChange={() => onChoice('creer')} />
            Les créer
          </label>
          <label className={styles.check}>
            <input type="radio" name="csv-unknown" checked={choice === 'autres'} onChange={() => onChoice('autres')} />
            Les classer dans « Autres »
          </label>
        </fieldset>
      )}
    </section>
  );
}
