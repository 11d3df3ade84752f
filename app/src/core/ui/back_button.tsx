import { ArrowLeft } from 'lucide-react';
import styles from './back_button.module.css';

/** The round "Retour" button at the top left of a pushed page. `className` places it. */
export function BackButton({ onClick, className }: { onClick: () => void; className?: string }) {
  return (
    <button type="button" className={className ? `${styles.back} ${className}` : styles.back} onClick={onClick} aria-label="Retour">
      <ArrowLeft size={22} aria-hidden />
    </button>
  );
}
