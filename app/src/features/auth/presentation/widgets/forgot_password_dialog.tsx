import styles from './forgot_password_dialog.module.css';

/** Confirms that a reset code was sent; its one button leads on to the reset screen. */
export function ForgotPasswordDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>RÉINITIALISATION</h2>
      <p className={styles.text}>Si votre email existe dans notre système, un code de sécurité vous a été envoyé.</p>
      <button type="button" className={styles.button} onClick={onConfirm}>
        D&apos;ACCORD
      </button>
    </div>
  );
}
