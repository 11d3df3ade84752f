import { useCallback, useRef, type ChangeEvent, type SyntheticEvent } from 'react';
import { applyInputFormatters, type TextEditingValue, type TextInputFormatter } from './amount_input';

/**
 * Connects input filters to a controlled `<input>`:
 *
 *   const amount = useFilteredInput(currencyInputFormatters(allowsDecimals), text, setText);
 *   <input value={text} onChange={amount.onChange} onSelect={amount.onSelect} inputMode="decimal" />
 *
 * The filtered text and selection are written to the element during the change event, so React finds
 * the value it expects and leaves the caret where the filter put it (a rejected edit keeps the caret
 * where it was before the keystroke).
 */
export function useFilteredInput(
  formatters: readonly TextInputFormatter[],
  text: string,
  setText: (text: string) => void,
): {
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onSelect: (event: SyntheticEvent<HTMLInputElement>) => void;
} {
  // Selection of the field before the current edit; the text comes from the controlled value.
  const selection = useRef<{ start: number; end: number } | null>(null);
  const textRef = useRef(text);
  textRef.current = text;

  const onSelect = useCallback((event: SyntheticEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    selection.current = { start: input.selectionStart ?? input.value.length, end: input.selectionEnd ?? input.value.length };
  }, []);

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const input = event.currentTarget;
      const previousText = textRef.current;
      const previous: TextEditingValue = {
        text: previousText,
        selectionStart: Math.min(selection.current?.start ?? previousText.length, previousText.length),
        selectionEnd: Math.min(selection.current?.end ?? previousText.length, previousText.length),
      };
      const proposed: TextEditingValue = {
        text: input.value,
        selectionStart: input.selectionStart ?? input.value.length,
        selectionEnd: input.selectionEnd ?? input.value.length,
      };
      const result = applyInputFormatters(formatters, previous, proposed);
      if (input.value !== result.text) input.value = result.text;
      input.setSelectionRange(result.selectionStart, result.selectionEnd);
      selection.current = { start: result.selectionStart, end: result.selectionEnd };
      textRef.current = result.text;
      if (result.text !== previousText) setText(result.text);
    },
    [formatters, setText],
  );

  return { onChange, onSelect };
}
