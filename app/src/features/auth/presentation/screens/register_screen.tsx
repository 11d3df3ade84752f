/*
 * Collects a first name, an e-mail, a password typed twice and a currency, and registers the
 * account once every rule holds. The rules are recomputed from the fields on each render, while
 * `submitted` remembers which fields failed at the last submit; a line is drawn only where both
 * agree. `auth.register` is not awaited: `useAuthAnswers` shows a failure or moves on to
 * `FirstLoginScreen` when the session starts. The currency menu is a controlled Radix select, so
 * that the system back can close it.
 */
import * as Select from '@radix-ui/react-select';
import { ArrowRightLeft, ChevronDown, Lock, LockKeyhole, User } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { usePageNavigator } from '#core/navigation';
import { usePlatform } from '#core/platform';
import { supportedCurrencies } from '#core/providers/currencies';
import { useWatch } from '#core/state';
import { useOverlayBox } from '#core/ui/overlay_layer';
import { FIELD_LIMITS } from '#core/config/field_limits';
import { AuthState, authProvider } from '../providers/auth_provider';
import { AuthHeader, AuthSubmitButton, AuthSwitch, EmailField, PasswordField } from '../widgets/auth_form';
import { AuthTextField } from '../widgets/auth_text_field';
import { isValidEmail } from '../widgets/email_rule';
import { FirstLoginScreen } from './first_login_screen';
import styles from './register_screen.module.css';
import { useAuthAnswers } from './use_auth_answers';
import { colors } from '#core/theme';

/**
 * A string is the line to show and null means the rule is kept. The keys are optional because
 * nothing has been judged before the first submit, when the object is empty.
 */
interface RegisterErrors {
  prenom?: string | null;
  email?: string | null;
  password?: string | null;
  confirm?: string | null;
  devise?: string | null;
}

/** The rule each field breaks, or null. */
function registerErrors(f: { prenom: string; email: string; password: string; confirm: string; devise: string | null }): RegisterErrors {
  // The first name is measured trimmed, as it is sent: " A " counts as 1 character and fails. The
  // passwords are taken exactly as typed, blanks included. Two empty passwords match, so only the
  // length rule reports them.
  return {
    prenom: f.prenom.trim().length < 2 ? 'Minimum 2 caractères' : null,
    email: isValidEmail(f.email) ? null : 'Email invalide',
    password: f.password.length < 6 ? 'Minimum 6 caractères' : null,
    confirm: f.confirm !== f.password ? 'Les mots de passe diffèrent' : null,
    devise: f.devise ? null : 'Sélectionnez une devise',
  };
}

/** The label of a currency entry: flag, two spaces, name and symbol. */
export function currencyEntryLabel(currency: { flag: string; name: string; symbol: string }): string {
  return `${currency.flag}  ${currency.name} (${currency.symbol})`;
}

/** Creates an account; what anyone who is not signed in sees first. */
export function RegisterScreen() {
  const navigator = usePageNavigator();
  const state = useWatch(authProvider);
  const auth = useWatch(authProvider.notifier);
  const [prenom, setPrenom] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [devise, setDevise] = useState<string | null>(null);
  // The lines shown by the last submit; each follows its field from then on, so a corrected field
  // loses its line at once (a field that was right at the submit gets none until the next one).
  const [submitted, setSubmitted] = useState<RegisterErrors>({});
  // Judges the values of this render; `onSubmit` uses the same object, so what it checks is what
  // the user sees in the fields.
  const current = registerErrors({ prenom, email, password, confirm, devise });
  // Take a submit with the first name "A": `submitted.prenom` holds the message. Typing "An" makes
  // `current.prenom` null and the line goes; deleting back to "A" brings it back, since
  // `submitted` changes only on a submit. Before the first one there are no keys, so no lines.
  const errors: RegisterErrors = Object.fromEntries(
    (Object.keys(submitted) as (keyof RegisterErrors)[]).map((key) => [key, submitted[key] ? current[key] : null]),
  );
  const loading = state === AuthState.loading;

  // A new account goes to `FirstLoginScreen`, where a sign-in goes to the main route.
  useAuthAnswers(() => navigator.replace(<FirstLoginScreen />));

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (loading) return;
    // Stored before the check below, so a refused submit shows its lines and an accepted one
    // clears them.
    setSubmitted(current);
    // `registerErrors` already reports a missing currency; `!devise` repeats it so that TypeScript
    // narrows `devise` to a string for `auth.register`.
    if (Object.values(current).some(Boolean) || !devise) return;
    // The confirmation stays here: it only guards against a typing mistake and is not sent.
    void auth.register(prenom.trim(), email.trim(), password, devise);
  };

  // Shared by both password fields, so they are shown or hidden together and can be compared by
  // eye.
  const toggle = () => setPasswordsHidden((hidden) => !hidden);

  // Every field, the submit button and the link to the sign-in form are disabled while `loading`,
  // so the values cannot change under a running request. `noValidate` leaves the messages to
  // `registerErrors`.
  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <AuthHeader styles={styles} title="Bienvenue sur Fenu Budget !" subtitle="Prenez le contrôle de vos finances." />
        <form className={styles.form} onSubmit={onSubmit} noValidate>
          <AuthTextField
            variant="register"
            hint="Entrez votre prénom.."
            maxLength={FIELD_LIMITS.prenom}
            icon={User}
            autoComplete="given-name"
            value={prenom}
            onChange={setPrenom}
            error={errors.prenom}
            disabled={loading}
          />
          <EmailField variant="register" hint="Entrez votre email.." value={email} onChange={setEmail} error={errors.email} disabled={loading} />
          <PasswordField
            variant="register"
            hint="Entrez votre mot de passe.."
            icon={Lock}
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            error={errors.password}
            disabled={loading}
            obscured={passwordsHidden}
            onToggleObscured={toggle}
          />
          <PasswordField
            variant="register"
            hint="Retapez votre mot de passe.."
            icon={LockKeyhole}
            autoComplete="new-password"
            value={confirm}
            onChange={setConfirm}
            error={errors.confirm}
            disabled={loading}
            obscured={passwordsHidden}
            onToggleObscured={toggle}
          />
          <CurrencyDropdown value={devise} onChange={setDevise} error={errors.devise} disabled={loading} />
          <AuthSubmitButton className={styles.submit} label="CRÉER MON COMPTE" loading={loading} disabled={loading} large />
        </form>
        <AuthSwitch
          styles={styles}
          question="Déjà un compte ?"
          link="Connectez-vous"
          disabled={loading}
          onClick={() => navigator.replaceRoute('login')}
        />
      </div>
    </div>
  );
}

/**
 * Keeps only whether its menu is open; the chosen code belongs to the parent, which gets it
 * through `onChange`. Radix would manage the opening by itself, but the back handler needs to
 * close the menu from outside, hence the controlled `open`.
 */
function CurrencyDropdown({
  value,
  onChange,
  error,
  disabled,
}: {
  value: string | null;
  onChange: (code: string) => void;
  error?: string | null | undefined;
  disabled: boolean;
}) {
  const platform = usePlatform();
  // Disabled wins over error for the trigger's look, though the error line under it stays as long
  // as `error` is set.
  const stateAttr = disabled ? 'disabled' : error ? 'error' : 'normal';
  const [open, setOpen] = useState(false);
  // The system back closes the open menu instead of leaving the screen.
  useEffect(() => {
    // The handler exists only while the menu is open, so at other times a back press is not caught
    // here. What `onBack` returns becomes the effect's cleanup, so it has to be the function that
    // removes the handler.
    if (!open) return undefined;
    return platform.backButton.onBack(() => {
      setOpen(false);
      return true;
    });
  }, [open, platform]);
  // Drawn in the app's layer, with the rest of the app.
  const overlayBox = useOverlayBox();
  // Radix reads an empty `value` as no choice and shows the placeholder, which is why null becomes
  // ''. `data-state-look` has its own name because Radix writes `data-state` (open or closed) on
  // the trigger. With no overlay box the portal gets undefined and falls back to the document's
  // body.
  return (
    <div className={styles.currencyField}>
      <Select.Root value={value ?? ''} onValueChange={onChange} disabled={disabled} open={open} onOpenChange={setOpen}>
        <Select.Trigger className={styles.currencyTrigger} data-state-look={stateAttr} aria-label="Choisissez votre devise">
          <ArrowRightLeft size={22} color={disabled ? colors.greyLight : colors.brand} aria-hidden />
          <span className={styles.currencyValue}>
            <Select.Value placeholder="Choisissez votre devise" />
          </span>
          <Select.Icon>
            <ChevronDown size={20} color={colors.brand} aria-hidden />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal container={overlayBox ?? undefined}>
          <Select.Content className={styles.currencyMenu} position="popper" sideOffset={6}>
            <Select.Viewport>
              {supportedCurrencies.map((currency) => (
                <Select.Item key={currency.code} value={currency.code} className={styles.currencyItem}>
                  <Select.ItemText>{currencyEntryLabel(currency)}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
