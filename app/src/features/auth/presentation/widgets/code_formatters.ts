import { DigitsOnlyInputFormatter, type TextInputFormatter } from '#core/providers/amount_input';

/** Rejects an edit that would make the text longer than `max` characters. */
class LengthLimitingInputFormatter implements TextInputFormatter {
  constructor(private readonly max: number) {}
  formatEditUpdate(
    oldValue: Parameters<TextInputFormatter['formatEditUpdate']>[0],
    newValue: Parameters<TextInputFormatter['formatEditUpdate']>[1],
  ) {
    return newValue.text.length > this.max ? oldValue : newValue;
  }
}

/** The six digits of a code received by e-mail (password reset, sign-in under attack). */
export const CODE_FORMATTERS: readonly TextInputFormatter[] = [new DigitsOnlyInputFormatter(), new LengthLimitingInputFormatter(6)];

/** The rule of a code field: six digits. */
export const codeRule = (code: string): string | null => (code.trim().length !== 6 ? 'Le code doit contenir 6 chiffres' : null);
