/*
 * Draws one labelled input with an icon, an optional eye button and an error line, and leaves the
 * text itself to the parent through value and onChange. Edits take one of two paths: straight to
 * onChange, or through useFilteredInput when formatters are given.
 */
import { Eye, EyeOff, type LucideIcon } from 'lucide-react';
import { useId, useMemo, type HTMLInputTypeAttribute } from 'react';
import type { TextInputFormatter } from '#core/providers/amount_input';
import { useFilteredInput } from '#core/providers/use_filtered_input';
import styles from './auth_text_field.module.css';
import { colors } from '#core/theme';

export interface AuthTextFieldProps {
  variant: 'login' | 'register';
  hint: string;
  icon: LucideIcon;
  value: string;
  onChange: (text: string) => void;
  /** The rule's message, shown under the field. */
  error?: string | null;
  disabled?: boolean;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  /** Hidden characters with an eye button that flips `obscured`. */
  obscured?: boolean;
  /**
   * Needed together with obscured: if either is missing, there is no eye button and the input
   * keeps the plain type prop.
   */
  onToggleObscured?: () => void;
  formatters?: readonly TextInputFormatter[];
  /** The server's limit for this field. */
  maxLength?: number;
}

/**
 * A shared constant as the default, since a literal [] in the parameter list would be a new array
 * on every render.
 */
const NO_FORMATTERS: readonly TextInputFormatter[] = [];

/** The text field of the sign-in, registration and reset forms. */
export function AuthTextField({
  variant,
  hint,
  icon: Icon,
  value,
  onChange,
  error,
  disabled = false,
  type = 'text',
  inputMode,
  autoComplete,
  obscured,
  onToggleObscured,
  formatters = NO_FORMATTERS,
  maxLength,
}: AuthTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  // Called even without formatters, because React requires the same hooks on every render;
  // hasFilters then decides whether its handlers are attached.
  const filtered = useFilteredInput(formatters, value, onChange);
  const hasFilters = formatters.length > 0;
  const hasEye = obscured !== undefined && onToggleObscured !== undefined;
  const iconColor = disabled ? colors.greyLight : colors.brand;
  const stateAttr = disabled ? 'disabled' : error ? 'error' : 'normal';
  // With an eye button the type prop is ignored: obscured alone chooses between 'password' and
  // 'text'.
  const inputType = hasEye ? (obscured ? 'password' : 'text') : type;
  // Names what the next press does, not the present state: hidden text gives "Afficher".
  const eyeLabel = useMemo(() => (obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'), [obscured]);

  return (
    <div className={`${styles.field} ${styles[variant]}`}>
      <div className={styles.box} data-state={stateAttr}>
        <Icon className={styles.startIcon} size={22} color={iconColor} aria-hidden />
        <input
          id={id}
          className={styles.input}
          type={inputType}
          inputMode={inputMode}
          autoComplete={autoComplete}
          maxLength={maxLength}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          value={value}
          disabled={disabled}
          onChange={hasFilters ? filtered.onChange : (event) => onChange(event.currentTarget.value)}
          onSelect={hasFilters ? filtered.onSelect : undefined}
        />
        {hasEye && (
          <button
            type="button"
            className={styles.eye}
            onClick={() => {
              // The button carries aria-disabled instead of disabled, so it still receives clicks,
              // and this check is what ignores them.
              if (!disabled) onToggleObscured();
            }}
            aria-disabled={disabled || undefined}
            aria-label={eyeLabel}
          >
            {obscured ? <EyeOff size={20} color={iconColor} aria-hidden /> : <Eye size={20} color={iconColor} aria-hidden />}
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
