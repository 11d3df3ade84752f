/*
 * Draws the question put to the user before a ticket is recorded a second time. It neither decides
 * nor closes anything: the caller supplies the elapsed minutes and both callbacks.
 */
import { AlertTriangle } from 'lucide-react';
import { colors } from '#core/theme';
import styles from './scanned_receipt_modal.module.css';

/**
 * The tests look the dialog up by these same words, so a change here must be made there too.
 */
export const SAME_TICKET_TITLE = 'Ticket déjà enregistré ?';

/** Asks whether a ticket recorded moments ago should be recorded a second time. */
export function SameTicketQuestion({ minutes, onCancel, onConfirm }: { minutes: number; onCancel: () => void; onConfirm: () => void }) {
  // Below 1 the text reads "à l'instant"; from 1 on the number is inserted as it is, so 3 gives
  // "il y a 3 min".
  return (
    <div className={styles.question}>
      <span className={styles.questionIcon} aria-hidden>
        <AlertTriangle size={28} color={colors.warning} />
      </span>
      <h2 className={styles.questionTitle}>{SAME_TICKET_TITLE}</h2>
      <p className={styles.questionText}>
        {`Une dépense du même commerce, du même jour et du même montant a été enregistrée depuis un reçu ${minutes < 1 ? "à l'instant" : `il y a ${minutes} min`}. Enregistrer une seconde dépense ?`}
      </p>
      <div className={styles.questionButtons}>
        <button type="button" className={styles.editButton} onClick={onCancel}>
          Annuler
        </button>
        <button type="button" className={styles.confirmButton} onClick={onConfirm}>
          Enregistrer
        </button>
      </div>
    </div>
  );
}
