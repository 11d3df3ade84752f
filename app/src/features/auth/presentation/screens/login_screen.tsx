/*
 * Holds what the user types and sends it to the auth controller, which owns the session and any
 * pending code request. The form has two shapes: e-mail and password alone, or with a code when
 * `auth.signInCode` belongs to the typed address. Both go through the same `auth.login`, and
 * results come back through the watched provider and `useAuthAnswers`, not from the call itself.
 * The password reset runs beside it in `useForgotPassword`, and the two block each other through
 * `busy`.
 */
import { Lock } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { usePageNavigator } from '#core/navigation';
import { CreditLine } from '#components/credit_line';
import { useWatch } from '#core/state';
import { ProgressCircle } from '#core/ui/progress_circle';
import { AuthState, authProvider } from '../providers/auth_provider';
import { AuthHeader, AuthSubmitButton, AuthSwitch, EmailField, PasswordField } from '../widgets/auth_form';
import { codeRule } from '../widgets/code_formatters';
import { isValidEmail } from '../widgets/email_rule';
import { SignInCodeBlock } from '../widgets/sign_in_code_block';
import { useForgotPassword } from './forgot_password_flow';
import styles from './login_screen.module.css';
import { useAuthAnswers } from './use_auth_answers';

/**
 * Signs a returning user in, and starts the password reset. When the server asks for the code it
 * e-mailed (an account under a wide password-guessing attack), a code field appears under the
 * password, for as long as the e-mail typed is the one the code was sent for.
 */
export function LoginScreen() {
  const navigator = usePageNavigator();
  const state = useWatch(authProvider);
  const auth = useWatch(authProvider.notifier);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ email?: string | null; password?: string | null; code?: string | null }>({});
  const forgotPassword = useForgotPassword();

  const loading = state === AuthState.loading;
  // Either request locks the whole form, but only `loading` puts the spinner in the submit button;
  // a reset request shows its own in place of the link.
  const busy = loading || forgotPassword.requesting;
  // Worked out on each render, so editing the address hides the block and typing it back shows it
  // again, with `code` still holding what was entered. Only the typed side is trimmed and
  // lowercased here: the controller's address has to be stored in that form to match.
  const codeRequest = auth.signInCode !== null && auth.signInCode.email === email.trim().toLowerCase() ? auth.signInCode : null;

  useAuthAnswers(() => navigator.replaceRoute('main'));

  /** The form's rules; `withCode`: the code field's too. */
  const validate = (withCode: boolean): boolean => {
    // The password is only compared with the empty string and is sent untrimmed, so blanks count
    // as characters of it.
    const nextErrors = {
      email: isValidEmail(email) ? null : 'Email invalide',
      password: password === '' ? 'Champ requis' : null,
      code: withCode ? codeRule(code) : null,
    };
    setErrors(nextErrors);
    // Reads `nextErrors` because `errors` keeps the old render's value until React renders again.
    return !nextErrors.email && !nextErrors.password && !nextErrors.code;
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // `busy` is tested first, so a submit during a request leaves the lines on screen as they are.
    if (busy || !validate(codeRequest !== null)) return;
    if (codeRequest) void auth.login(email.trim(), password, code.trim());
    else void auth.login(email.trim(), password);
  };

  /** Asks for a new code: the sign-in again, without one. */
  const _resendCode = () => {
    // Validates without the code: an empty or half-typed one must not stop the user from asking
    // for another.
    if (busy || !validate(false)) return;
    setCode('');
    void auth.login(email.trim(), password);
  };

  // `noValidate` turns off the browser's own checks of the e-mail field, leaving the messages to
  // `validate`. The reset link is a `type="button"` because a plain button inside a form would
  // submit it.
  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <AuthHeader styles={styles} title="Heureux de vous revoir sur Fenu Budget !" subtitle="Reprenez le contrôle de vos finances." />
          <form className={styles.form} onSubmit={onSubmit} noValidate>
            <EmailField hint="Entrez votre email" value={email} onChange={setEmail} error={errors.email} disabled={busy} />
            <PasswordField
              hint="Entrez votre mot de passe"
              icon={Lock}
              autoComplete="current-password"
              value={password}
              onChange={setPassword}
              error={errors.password}
              disabled={busy}
              obscured={passwordHidden}
              onToggleObscured={() => setPasswordHidden((hidden) => !hidden)}
            />
            {codeRequest && (
              <SignInCodeBlock
                message={codeRequest.message}
                code={code}
                onCodeChange={setCode}
                error={errors.code}
                disabled={busy}
                onResend={_resendCode}
              />
            )}
            <div className={styles.forgotRow}>
              {forgotPassword.requesting ? (
                <ProgressCircle size={15} strokeWidth={2} />
              ) : (
                <button type="button" className={styles.forgot} disabled={busy} onClick={() => void forgotPassword.start(email)}>
                  Mot de passe oublié ?
                </button>
              )}
            </div>
            <AuthSubmitButton className={styles.submit} label="SE CONNECTER" loading={loading} disabled={busy} />
          </form>
          <AuthSwitch
            styles={styles}
            question="Pas encore de compte ?"
            link="Inscrivez-vous ici"
            disabled={busy}
            onClick={() => navigator.replaceRoute('register')}
          />
        </div>
      </div>
      <CreditLine />
    </div>
  );
}
