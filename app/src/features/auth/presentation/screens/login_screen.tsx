import { Lock, Mail, RectangleEllipsis } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { usePageNavigator } from '#core/navigation';
import { assetUrl, LOGO_ASSET } from '#components/asset_url';
import { CreditLine } from '#components/credit_line';
import { useListen, useWatch } from '#core/state';
import { showAppDialog } from '#core/ui/dialog';
import { dismissMessageBars, showErrorBar } from '#core/ui/message_bar';
import { ProgressCircle } from '#core/ui/progress_circle';
import { useShown } from '#core/ui/use_shown';
import { FIELD_LIMITS } from '#core/config/field_limits';
import { AuthState, authFailureProvider, authProvider } from '../providers/auth_provider';
import { AuthTextField } from '../widgets/auth_text_field';
import { CODE_FORMATTERS, codeRule } from '../widgets/code_formatters';
import { isValidEmail } from '../widgets/email_rule';
import { ForgotPasswordDialog } from '../widgets/forgot_password_dialog';
import styles from './login_screen.module.css';
import { ResetPasswordScreen } from './reset_password_screen';
import { colors } from '#core/theme';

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
  const [resetRequest, setResetRequest] = useState(false);
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ email?: string | null; password?: string | null; code?: string | null }>({});
  const shown = useShown();

  const loading = state === AuthState.loading;
  const busy = loading || resetRequest;
  const codeRequest = auth.signInCode !== null && auth.signInCode.email === email.trim().toLowerCase() ? auth.signInCode : null;

  useListen(authProvider, (_previous, next) => {
    if (!navigator.isCurrent) return;
    if (next === AuthState.authenticated) {
      // A failed try before this one leaves no bar over the main screen.
      dismissMessageBars();
      navigator.replaceRoute('main');
    }
  });
  useListen(authFailureProvider, (_previous, failure) => {
    if (failure && navigator.isCurrent) showErrorBar(failure.message);
  });

  /** The form's rules; `withCode`: the code field's too. */
  const validate = (withCode: boolean): boolean => {
    const nextErrors = {
      email: isValidEmail(email) ? null : 'Email invalide',
      password: password === '' ? 'Champ requis' : null,
      code: withCode ? codeRule(code) : null,
    };
    setErrors(nextErrors);
    return !nextErrors.email && !nextErrors.password && !nextErrors.code;
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (busy || !validate(codeRequest !== null)) return;
    if (codeRequest) void auth.login(email.trim(), password, code.trim());
    else void auth.login(email.trim(), password);
  };

  /** Asks for a new code: the sign-in again, without one. */
  const _resendCode = () => {
    if (busy || !validate(false)) return;
    setCode('');
    void auth.login(email.trim(), password);
  };

  const _handleForgotPassword = async () => {
    const trimmed = email.trim();
    if (!isValidEmail(trimmed)) {
      showErrorBar('Veuillez entrer une adresse email valide avant de cliquer sur "Mot de passe oublié".', 4000);
      return;
    }
    setResetRequest(true);
    try {
      const sent = await auth.forgotPassword(trimmed);
      if (sent && shown.current) {
        dismissMessageBars();
        void showAppDialog<void>((close) => (
          <ForgotPasswordDialog
            onConfirm={() => {
              close();
              navigator.push(<ResetPasswordScreen email={trimmed} />);
            }}
          />
        ), { title: 'RÉINITIALISATION', dismissible: false });
      }
    } finally {
      if (shown.current) setResetRequest(false);
    }
  };

  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <img className={styles.logo} src={assetUrl(LOGO_ASSET)} alt="Fenu Budget" />
          <h1 className={styles.title}>Heureux de vous revoir sur Fenu Budget !</h1>
          <p className={styles.subtitle}>Reprenez le contrôle de vos finances.</p>
          <form className={styles.form} onSubmit={onSubmit} noValidate>
            <AuthTextField
              variant="login"
              hint="Entrez votre email"
              maxLength={FIELD_LIMITS.email}
              icon={Mail}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              error={errors.email}
              disabled={busy}
            />
            <AuthTextField
              variant="login"
              hint="Entrez votre mot de passe"
              maxLength={FIELD_LIMITS.motDePasse}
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
              <div className={styles.codeBlock}>
                <p className={styles.codeMessage} role="status">
                  {codeRequest.message}
                </p>
                <AuthTextField
                  variant="login"
                  hint="Code reçu par email (6 chiffres)"
                  icon={RectangleEllipsis}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  value={code}
                  onChange={setCode}
                  error={errors.code}
                  disabled={busy}
                  formatters={CODE_FORMATTERS}
                />
                <p className={styles.codeHint}>
                  Pas de code reçu ? Vérifiez votre mot de passe, puis{' '}
                  <button type="button" className={styles.codeResend} disabled={busy} onClick={_resendCode}>
                    renvoyez un code
                  </button>
                  .
                </p>
              </div>
            )}
            <div className={styles.forgotRow}>
              {resetRequest ? (
                <ProgressCircle size={15} strokeWidth={2} />
              ) : (
                <button type="button" className={styles.forgot} disabled={busy} onClick={() => void _handleForgotPassword()}>
                  Mot de passe oublié ?
                </button>
              )}
            </div>
            <button type="submit" className={styles.submit} disabled={busy} aria-busy={loading || undefined}>
              {loading ? <ProgressCircle size={20} color={colors.onBrand} strokeWidth={2} /> : 'SE CONNECTER'}
            </button>
          </form>
          <p className={styles.switch}>
            Pas encore de compte ?{' '}
            <button
              type="button"
              className={styles.switchLink}
              disabled={busy}
              onClick={() => {
                navigator.replaceRoute('register');
              }}
            >
              Inscrivez-vous ici
            </button>
          </p>
        </div>
      </div>
      <CreditLine />
    </div>
  );
}
