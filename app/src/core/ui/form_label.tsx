import type { ReactNode } from 'react';
import styles from './form_label.module.css';

/** The label above a form field. */
export function FormLabel({ text, htmlFor }: { text: ReactNode; htmlFor?: string }) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {text}
    </label>
  );
}
