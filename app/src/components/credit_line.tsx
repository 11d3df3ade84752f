import styles from './credit_line.module.css';

export const CREDIT_LINE_TEXT = 'Fenu Budget • Vos finances, en toute sérénité';

/** The credit line at the bottom of the splash, login and reset screens. */
export function CreditLine() {
  return <p className={styles.credit}>{CREDIT_LINE_TEXT}</p>;
}
