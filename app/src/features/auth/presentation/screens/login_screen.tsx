/*
 * Renders the sign-in form and runs its two requests, login and password reset, through the auth
 * notifier. The outcome of a login comes back through the two providers listened to here: an
 * authenticated state replaces the route with 'main', a failure shows an error bar. The reset
 * request is awaited instead, and its result decides whether the dialog opens that leads on to
 * ResetPasswordScreen with the same address. Both requests feed one busy flag, which locks the
 * fields and the buttons until they end.
 */
import { Lock, Mail } from 'lucide-react';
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
import { isValidEmail } from '../widgets/email_rule';
import { ForgotPasswordDialog } from '../widgets/forgot_password_dialog';
import styles from './login_screen.module.css';
import { ResetPasswordScreen } from './reset_password_screen';
import { colors } from '#core/theme';

/** Signs a returning user in, and starts the password reset. */
export function LoginScreen() {
  const navigator = usePageNavigator();
  const state = useWatch(authProvider);
  const auth = useWatch(authProvider.notifier);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [resetRequest, setResetRequest] = useState(false);
  // A key is undefined before the first submit and null once its rule passes; both show no
  // message. The object is replaced only in onSubmit, so a message stays while the user types and
  // goes at the next submit.
  const [errors, setErrors] = useState<{ email?: string | null; password?: string | null }>({});
  const shown = useShown();

  const loading = state === AuthState.loading;
  // The two flags stay apart because each has its own spinner: loading replaces the submit label,
  // resetRequest replaces the forgotten-password link. Either one is enough to lock the form.
  const busy = loading || resetRequest;

  useListen(authProvider, (_previous, next) => {
    if (!navigator.isCurrent) return;
    if (next === AuthState.authenticated) {
      // A failed try before this one leaves no bar over the main screen.
      dismissMessageBars();
      navigator.replaceRoute('main');
    }
  });
  // ResetPasswordScreen listens to the same failures and is pushed on top of this screen, so
  // without the isCurrent check one failure could be reported by both. A null failure shows
  // nothing.
  useListen(authFailureProvider, (_previous, failure) => {
    if (failure && navigator.isCurrent) showErrorBar(failure.message);
  });

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const nextErrors = {
      email: isValidEmail(email) ? null : 'Email invalide',
      password: password === '' ? 'Champ requis' : null,
    };
    setErrors(nextErrors);
    if (nextErrors.email || nextErrors.password) return;
    void auth.login(email.trim(), password);
  };

  const _handleForgotPassword = async () => {
    // Fixed before the request starts, so the address that gets the code is also the one handed to
    // the reset screen.
    const trimmed = email.trim();
    if (!isValidEmail(trimmed)) {
      showErrorBar('Veuillez entrer une adresse email valide avant de cliquer sur "Mot de passe oublié".', 4000);
      return;
    }
    setResetRequest(true);
    try {
      const sent = await auth.forgotPassword(trimmed);
      // The user may have left during the request; the dialog then must not open over another
      // screen.
      if (sent && shown.current) {
        dismissMessageBars();
        void showAppDialog<void>((close) => (
          <ForgotPasswordDialog
            onConfirm={() => {
              // The dialog closes first, so that it does not stay open over the pushed screen.
              close();
              navigator.push(<ResetPasswordScreen email={trimmed} />);
            }}
          />
        ), { title: 'RÉINITIALISATION', dismissible: false });
      }
    } finally {
      // In the finally block, so the link comes back after a refused or throwing request too, but
      // the state is left alone once the screen is gone.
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
