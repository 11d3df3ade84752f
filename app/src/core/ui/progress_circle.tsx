/*
 * Draws a spinner as one bordered span: a pale ring whose top arc has the full colour.
 */
import styles from './progress_circle.module.css';
import { colors } from '#core/theme';

/** A circular progress indicator. */
export function ProgressCircle({
  size = 36,
  color = colors.brand,
  strokeWidth,
  label = 'Chargement',
}: {
  size?: number;
  /**
   * Needs the six-digit hex form: the ring appends two alpha digits to it.
   */
  color?: string;
  strokeWidth?: number;
  label?: string;
}) {
  // Never under 2: size 36 gives 4, size 9 gives 2.
  const stroke = strokeWidth ?? Math.max(2, Math.round(size / 9));
  return (
    <span
      className={styles.circle}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: stroke, borderColor: `${color}33`, borderTopColor: color }}
    />
  );
}
