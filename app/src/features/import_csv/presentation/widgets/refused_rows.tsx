/** The rows that cannot be read, each with its line and reason: nothing is imported while there are any. */
import type { RowProblem } from '../../domain/import_plan';
import styles from './import_widgets.module.css';

/** Reasons listed on the page; the count says how many there are in all. */
const LISTED = 50;

export function RefusedRows({ problems }: { problems: readonly RowProblem[] }) {
  if (problems.length === 0) return null;
  return (
    <section className={`${styles.card} ${styles.refused}`} role="alert" aria-labelledby="csv-refused">
      <h2 id="csv-refused" className={styles.cardTitle}>
        {`${problems.length} ligne(s) illisible(s)`}
      </h2>
      <p className={styles.hint}>Rien n’est importé tant qu’il en reste : corrigez le fichier, ou les colonnes ci-dessus.</p>
      <ul className={styles.problems}>
        {problems.slice(0, LISTED).map((p) => (
          <li key={p.ligne}>{`Ligne ${p.ligne} : ${p.raison}`}</li>
        ))}
      </ul>
      {problems.length > LISTED && <p className={styles.hint}>{`… et ${problems.length - LISTED} autre(s).`}</p>}
    </section>
  );
}
