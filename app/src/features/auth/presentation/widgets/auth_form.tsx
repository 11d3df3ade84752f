import { Mail, RectangleEllipsis, type LucideIcon } from 'lucide-react';
import { assetUrl, LOGO_ASSET } from '#components/asset_url';
import { FIELD_LIMITS } from '#core/config/field_limits';
import { ProgressCircle } from '#core/ui/progress_circle';
import { colors } from '#core/theme';
import { AuthTextField, type AuthTextFieldProps } from './auth_text_field';
import { CODE_FORMATTERS } from './code_formatters';

/*
 * The pieces that the sign-in, registration and reset forms draw alike. Each screen gives their
 * looks through its own classes (`styles`), which compose auth_form.module.css.
 */

type FieldProps = Pick<AuthTextFieldProps, 'hint' | 'value' | 'onChange' | 'error' | 'disabled'>;

/** The logo, the form's title and the line under it. */
export function AuthHeader({ styles, title, subtitle }: { styles: CSSModuleClasses; title: string; subtitle: string }) {
  return (
    <>
      <img className={styles.logo} src={assetUrl(LOGO_ASSET)} alt="Fenu Budget" />
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </>
  );
}

/** An e-mail address, with the e-mail keyboard and the server's limit. */
export function EmailField({ variant = 'login', ...field }: FieldProps & { variant?: AuthTextFieldProps['variant'] }) {
  return <AuthTextField variant={variant} maxLength={FIELD_LIMITS.email} icon={Mail} type="email" inputMode="email" autoComplete="email" {...field} />;
}

/** A password, hidden behind its eye button while `obscured`. */
export function PasswordField({
  variant = 'login',
  ...field
}: FieldProps &
  Required<Pick<AuthTextFieldProps, 'obscured' | 'onToggleObscured' | 'autoComplete'>> & {
    variant?: AuthTextFieldProps['variant'];
    icon: LucideIcon;
  }) {
  return <AuthTextField variant={variant} maxLength={FIELD_LIMITS.motDePasse} {...field} />;
}

/** The six digits of a code received by e-mail. */
export function CodeField(field: FieldProps) {
  return (
    <AuthTextField
      variant="login"
      icon={RectangleEllipsis}
      inputMode="numeric"
      autoComplete="one-time-code"
      formatters={CODE_FORMATTERS}
      {...field}
    />
  );
}

/** The form's main button: its label, or a spinner while the request runs (`large`: the registration's). */
export function AuthSubmitButton({
  className,
  label,
  loading,
  disabled,
  large = false,
}: {
  className: string | undefined;
  label: string;
  loading: boolean;
  disabled: boolean;
  large?: boolean;
}) {
  return (
    <button type="submit" className={className} disabled={disabled} aria-busy={loading || undefined}>
      {loading ? <ProgressCircle size={large ? 24 : 20} color={colors.onBrand} strokeWidth={large ? 2.5 : 2} /> : label}
    </button>
  );
}

/** The line under the form that leads to the other form. */
export function AuthSwitch({
  styles,
  question,
  link,
  disabled,
  onClick,
}: {
  styles: CSSModuleClasses;
  question: string;
  link: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <p className={styles.switch}>
      {question}{' '}
      <button type="button" className={styles.switchLink} disabled={disabled} onClick={onClick}>
        {link}
      </button>
    </p>
  );
}
