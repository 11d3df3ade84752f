/** The messages the reader left out, folded under their count, each with its reason. */
import type { IgnoredMessage } from '../../domain/mobile_money_operation';
import styles from './operation_card.module.css';

export function IgnoredMessages({ ignores }: { ignores: readonly IgnoredMessage[] }) {
  if (ignores.length === 0) return null;
  return (
    <details className={styles.ignored}>
      <summary>{`${ignores.length} message(s) ignoré(s)`}</summary>
      <ul className={styles.ignoredList}>
        {ignores.map((ignored, i) => (
          <li key={i}>
            <span className={styles.reason}>{ignored.raison}</span>
            <span className={styles.ignoredText}>{ignored.texte}</span>
          </li>
        ))}
      </ul>
    </details>
  );
}
