import { CodeField } from './auth_form';
import styles from './sign_in_code_block.module.css';

/**
 * Under the password when the server asks for the code it e-mailed: the server's words, the code
 * field, and the link that asks for another code.
 */
export function SignInCodeBlock({
  message,
  code,
  onCodeChange,
  error,
  disabled,
  onResend,
}: {
  message: string;
  code: string;
  onCodeChange: (code: string) => void;
  error: string | null | undefined;
  disabled: boolean;
  onResend: () => void;
}) {
  return (
    <div className={styles.block}>
      <p className={styles.message} role="status">
        {message}
      </p>
      <CodeField hint="Code reçu par email (6 chiffres)" value={code} onChange={onCodeChange} error={error} disabled={disabled} />
      <p className={styles.hint}>
        Pas de code reçu ? Vérifiez votre mot de passe, puis{' '}
        <button type="button" className={styles.resend} disabled={disabled} onClick={onResend}>
          renvoyez un code
        </button>
        .
      </p>
    </div>
  );
}
