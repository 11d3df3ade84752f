import { useState, type ComponentType, type InputHTMLAttributes } from 'react';
import { currencyAllowsDecimals, DEFAULT_CURRENCY_SYMBOL } from '#core/providers/currencies';
import { useAmountInput } from './amount_field';
import styles from './custom_text_field.module.css';
import { colors } from '#core/theme';

export interface CustomTextFieldProps {
  /** The field takes an amount: number keyboard and the amount filter of the currency. */
  isAmount?: boolean;
  /** Shows the currency tag at the right end. */
  showCurrency?: boolean;
  /** An icon at the right end, tinted by the focus. */
  suffixIcon?: ComponentType<{ size?: number; color?: string; 'aria-hidden'?: boolean }>;
  /** The user's currency (a code or a symbol): decides the amount keyboard and labels the tag. */
  currency?: string | null;
  /** The text, held by the screen. */
  value: string;
  onChange: (text: string) => void;
  /** The field cannot be typed in (date fields that open a picker); taps still work. */
  readOnly?: boolean;
  onTap?: () => void;
  hintText?: string;
  id?: string;
  name?: string;
  disabled?: boolean;
  'aria-label'?: string;
  /** Extra attributes for the input (autocomplete, enterKeyHint…). */
  inputProps?: Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'readOnly'>;
}

const BRAND = colors.brand;
const NAVY = colors.navy;

/** The rounded text field of the forms; its border follows the focus. */
export function CustomTextField({
  isAmount = false,
  showCurrency = false,
  suffixIcon: SuffixIcon,
  currency,
  value,
  onChange,
  readOnly = false,
  onTap,
  hintText,
  id,
  name,
  disabled,
  'aria-label': ariaLabel,
  inputProps,
}: CustomTextFieldProps) {
  const [hasFocus, setHasFocus] = useState(false);
  const allowsDecimals = isAmount && currencyAllowsDecimals(currency);
  const amount = useAmountInput(allowsDecimals, value, onChange);

  const inputMode = readOnly ? 'none' : isAmount ? amount.inputMode : 'text';
  return (
    <div className={styles.box} data-focused={hasFocus ? 'true' : 'false'} onClick={onTap}>
      <input
        {...inputProps}
        id={id}
        name={name}
        className={`${styles.input} ${isAmount ? styles.amount : ''}`}
        type="text"
        inputMode={inputMode}
        value={value}
        onChange={isAmount ? amount.onChange : (event) => onChange(event.currentTarget.value)}
        onSelect={isAmount ? amount.onSelect : undefined}
        readOnly={readOnly}
        disabled={disabled}
        placeholder={hintText}
        aria-label={ariaLabel}
        onKeyDown={(event) => {
          // A read-only field that opens a picker on tap opens it from the keyboard too.
          if (readOnly && onTap && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            onTap();
          }
          inputProps?.onKeyDown?.(event);
        }}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
      />
      {showCurrency && <span className={styles.currency}>{currency || DEFAULT_CURRENCY_SYMBOL}</span>}
      {SuffixIcon && (
        <span className={styles.suffix}>
          <SuffixIcon size={22} color={hasFocus ? NAVY : BRAND} aria-hidden />
        </span>
      )}
    </div>
  );
}
