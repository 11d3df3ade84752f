/**
 * Input filters of amount fields. A filter sees the field's previous value and the value an edit
 * proposes (text and selection) and returns the value to keep, so a rejected keystroke leaves the
 * text and the caret exactly as they were. `useFilteredInput` plugs them into a React `<input>`.
 */

/** A field's text and its selection (caret when start equals end), as offsets into the text. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function textValue(text: string, selectionStart = text.length, selectionEnd = selectionStart): TextEditingValue {
  return { text, selectionStart, selectionEnd };
}

const DECIMAL_AMOUNT = /^\d*([.,]\d{0,2})?$/;

/** Digits, then at most one separator (point or comma) and two fraction digits; ",5" becomes "0,5". */
export class DecimalAmountInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === '') return newValue;
    if (text.startsWith(',') || text.startsWith('.')) {
      const prefixed = `0${text}`;
      return DECIMAL_AMOUNT.test(prefixed) ? textValue(prefixed) : oldValue;
    }
    return DECIMAL_AMOUNT.test(text) ? newValue : oldValue;
  }
}

/** Lets only the ASCII digits of an edit through; the selection follows the characters that stay. */
export class DigitsOnlyInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = (end: number) => newValue.text.slice(0, end).replace(/[^0-9]/g, '').length;
    return {
      text: newValue.text.replace(/[^0-9]/g, ''),
      selectionStart: kept(newValue.selectionStart),
      selectionEnd: kept(newValue.selectionEnd),
    };
  }
}

/** The filters of an amount field: decimal amounts when the currency takes decimals, digits only otherwise. */
export function currencyInputFormatters(allowsDecimals: boolean): TextInputFormatter[] {
  return allowsDecimals ? [new DecimalAmountInputFormatter()] : [new DigitsOnlyInputFormatter()];
}

/** Runs the filters in order, each on the previous one's result. */
export function applyInputFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}
