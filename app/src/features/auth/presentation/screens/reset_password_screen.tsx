import { LockKeyhole, Mail, RectangleEllipsis } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { usePageNavigator } from '#core/navigation';
import { assetUrl, LOGO_ASSET } from '#components/asset_url';
import { CreditLine } from '#components/credit_line';
import { useListen, useWatch } from '#core/state';
import { showErrorBar, showSuccessBar } from '#core/ui/message_bar';
import { ProgressCircle } from '#core/ui/progress_circle';
import { FIELD_LIMITS } from '#core/config/field_limits';
import { AuthState, authFailureProvider, authProvider } from '../providers/auth_provider';
import { AuthTextField } from '../widgets/auth_text_field';
import { CODE_FORMATTERS, codeRule } from '../widgets/code_formatters';
import { isValidEmail } from '../widgets/email_rule';
import { useShown } from '#core/ui/use_shown';
import styles from './reset_password_screen.module.css';
import { colors } from '#core/theme';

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
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<ResetErrors>({});
  const shown = useShown();
  const loading = state === AuthState.loading;

  useListen(authFailureProvider, (_previous, failure) => {
    if (failure && navigator.isCurrent) showErrorBar(failure.message);
  });

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (loading) return;
    const next: ResetErrors = {
      email: isValidEmail(email) ? null : 'Email invalide',
      code: codeRule(code),
      password: password.length < 6 ? 'Minimum 6 caractères requis' : null,
    };
    setErrors(next);
    if (Object.values(next).some(Boolean)) return;
    const changed = await auth.resetPassword(email.trim(), code.trim(), password);
    if (changed && shown.current) {
      showSuccessBar('Mot de passe modifié avec succès !', 4000);
      navigator.pop();
    }
  };

  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <img className={styles.logo} src={assetUrl(LOGO_ASSET)} alt="Fenu Budget" />
          <h1 className={styles.title}>Réinitialisation</h1>
          <p className={styles.subtitle}>Entrez le code reçu par email pour définir votre nouveau mot de passe.</p>
          <form className={styles.form} onSubmit={(event) => void onSubmit(event)} noValidate>
            <AuthTextField
              variant="login"
              hint="Votre adresse email"
              maxLength={FIELD_LIMITS.email}
              icon={Mail}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              error={errors.email}
              disabled={loading}
            />
            <AuthTextField
              variant="login"
              hint="Code de sécurité (6 chiffres)"
              icon={RectangleEllipsis}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={setCode}
              error={errors.code}
              disabled={loading}
              formatters={CODE_FORMATTERS}
            />
            <AuthTextField
              variant="login"
              hint="Nouveau mot de passe"
              maxLength={FIELD_LIMITS.motDePasse}
              icon={LockKeyhole}
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
              error={errors.password}
              disabled={loading}
              obscured={passwordHidden}
              onToggleObscured={() => setPasswordHidden((hidden) => !hidden)}
            />
            <button type="submit" className={styles.submit} disabled={loading} aria-busy={loading || undefined}>
              {loading ? <ProgressCircle size={20} color={colors.onBrand} strokeWidth={2} /> : 'RÉINITIALISER'}
            </button>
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
