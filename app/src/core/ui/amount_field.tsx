import { useMemo, type ChangeEvent, type CSSProperties, type SyntheticEvent } from 'react';
import { currencyInputFormatters } from '#core/providers/amount_input';
import { currencyAllowsDecimals } from '#core/providers/currencies';
import { useFilteredInput } from '#core/providers/use_filtered_input';
import styles from './fields.module.css';

/** What an input needs to take an amount: the keyboard of the currency and its filter. */
export interface AmountInputProps {
  inputMode: 'decimal' | 'numeric';
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onSelect: (event: SyntheticEvent<HTMLInputElement>) => void;
}

/**
 * Makes an `<input>` an amount field: a decimal keyboard and "digits, a comma, two digits" when the
 * currency takes decimals, a number keyboard and digits only otherwise.
 */
export function useAmountInput(allowsDecimals: boolean, text: string, setText: (text: string) => void): AmountInputProps {
  const formatters = useMemo(() => currencyInputFormatters(allowsDecimals), [allowsDecimals]);
  const filtered = useFilteredInput(formatters, text, setText);
  return { inputMode: allowsDecimals ? 'decimal' : 'numeric', onChange: filtered.onChange, onSelect: filtered.onSelect };
}

/** A screen's own look of the field's parts; each class composes the part's base in fields.module.css. */
export interface AmountFieldClasses {
  label?: string;
  box?: string;
  input?: string;
  tag?: string;
}

export interface AmountFieldProps {
  id: string;
  label: string;
  /** The text of the currency tag: the user's symbol, or what stands for it while it loads. */
  currency: string;
  /** Whether the amount takes decimals; the rule of `currency` unless told. */
  allowsDecimals?: boolean;
  /** The text, held by the screen. */
  value: string;
  onChange: (text: string) => void;
  /** The placeholder: one text, or one for currencies with decimals and one for the others. */
  hint: string | { decimals: string; whole: string };
  disabled?: boolean;
  classes?: AmountFieldClasses;
  inputStyle?: CSSProperties;
  tagStyle?: CSSProperties;
}

/** The amount field of the forms: its label, the filtered input and the currency tag at its right end. */
export function AmountField({
  id,
  label,
  currency,
  allowsDecimals = currencyAllowsDecimals(currency),
  value,
  onChange,
  hint,
  disabled,
  classes = {},
  inputStyle,
  tagStyle,
}: AmountFieldProps) {
  const amount = useAmountInput(allowsDecimals, value, onChange);
  const placeholder = typeof hint === 'string' ? hint : allowsDecimals ? hint.decimals : hint.whole;
  return (
    <>
      <label className={classes.label ?? styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={classes.box ?? styles.box}>
        <input
          id={id}
          className={classes.input ?? styles.input}
          style={inputStyle}
          type="text"
          inputMode={amount.inputMode}
          autoComplete="off"
          placeholder={placeholder}
          value={value}
          onChange={amount.onChange}
          onSelect={amount.onSelect}
          disabled={disabled}
        />
        <span className={classes.tag ?? styles.tag} style={tagStyle}>
          {currency}
        </span>
      </div>
    </>
  );
}
