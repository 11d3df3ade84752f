/*
 * Takes the address the code was requested for, lets the user correct it, and sends it with the
 * code and the new password to `auth.resetPassword`. Unlike the sign-in, this call is awaited,
 * because its result decides whether the page closes. A success shows a bar and pops back to the
 * page below; otherwise the page stays with its fields filled, and `useAuthAnswers` shows any
 * failure the controller publishes.
 */
import { LockKeyhole } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { usePageNavigator } from '#core/navigation';
import { CreditLine } from '#components/credit_line';
import { useWatch } from '#core/state';
import { showSuccessBar } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { AuthState, authProvider } from '../providers/auth_provider';
import { AuthHeader, AuthSubmitButton, CodeField, EmailField, PasswordField } from '../widgets/auth_form';
import { codeRule } from '../widgets/code_formatters';
import { isValidEmail } from '../widgets/email_rule';
import styles from './reset_password_screen.module.css';
import { useAuthAnswers } from './use_auth_answers';

/**
 * Null or an absent key means no line under that field.
 */
interface ResetErrors {
  email?: string | null;
  code?: string | null;
  password?: string | null;
}

/** Sets a new password with the six-digit code received by e-mail. */
export function ResetPasswordScreen({ email: initialEmail }: { email: string }) {
  const navigator = usePageNavigator();
  const state = useWatch(authProvider);
  const auth = useWatch(authProvider.notifier);
  // The prop only seeds the field: React ignores it after the first render, so the user's edits
  // are kept.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<ResetErrors>({});
  const shown = useShown();
  const loading = state === AuthState.loading;

  // Given no callback, it only shows failures: a session that starts does not move this page on.
  useAuthAnswers();

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (loading) return;
    // All three rules run at once, so one submit shows every broken field. The code is judged
    // trimmed, as it is sent; the password is neither trimmed for the rule nor for the request.
    const next: ResetErrors = {
      email: isValidEmail(email) ? null : 'Email invalide',
      code: codeRule(code),
      password: password.length < 6 ? 'Minimum 6 caractères requis' : null,
    };
    setErrors(next);
    // Tests `next`, since `errors` still has the previous render's value here.
    if (Object.values(next).some(Boolean)) return;
    const changed = await auth.resetPassword(email.trim(), code.trim(), password);
    // The page may have gone while the request ran. `shown.current` is read after the wait for
    // that reason: popping then would close some other page.
    if (changed && shown.current) {
      showSuccessBar('Mot de passe modifié avec succès !', 4000);
      navigator.pop();
    }
  };

  // The way back is a `type="button"` outside the form and is disabled while loading, so it cannot
  // leave in the middle of a request.
  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <AuthHeader
            styles={styles}
            title="Réinitialisation"
            subtitle="Entrez le code reçu par email pour définir votre nouveau mot de passe."
          />
          <form className={styles.form} onSubmit={(event) => void onSubmit(event)} noValidate>
            <EmailField hint="Votre adresse email" value={email} onChange={setEmail} error={errors.email} disabled={loading} />
            <CodeField hint="Code de sécurité (6 chiffres)" value={code} onChange={setCode} error={errors.code} disabled={loading} />
            <PasswordField
              hint="Nouveau mot de passe"
              icon={LockKeyhole}
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
              error={errors.password}
              disabled={loading}
              obscured={passwordHidden}
              onToggleObscured={() => setPasswordHidden((hidden) => !hidden)}
            />
            <AuthSubmitButton className={styles.submit} label="RÉINITIALISER" loading={loading} disabled={loading} />
          </form>
          <button type="button" className={styles.back} disabled={loading} onClick={() => navigator.pop()}>
            Retour à la connexion
          </button>
        </div>
      </div>
      <CreditLine />
    </div>
  );
}
