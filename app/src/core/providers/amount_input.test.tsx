// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DecimalAmountInputFormatter,
  applyInputFormatters,
  currencyInputFormatters,
  textValue,
  type TextEditingValue,
} from './amount_input';
import { useFilteredInput } from './use_filtered_input';

/**
 * A collapsed selection, at the end of the text unless an offset is given.
 */
const caret = (text: string, at = text.length): TextEditingValue => textValue(text, at);

describe('DecimalAmountInputFormatter', () => {
  const f = new DecimalAmountInputFormatter();

  // Each row holds the value before the edit, the value it proposes and the value kept. A refused
  // edit returns the old caret too: "1a2" with the caret at 2 goes back to "12" with the caret at
  // 1. In the last row ".123" first becomes "0.123", whose three decimals are too many, so the old
  // value stays.
  it.each<[string, TextEditingValue, TextEditingValue, TextEditingValue]>([
    ['a comma in an empty field', caret(''), caret(','), caret('0,')],
    ['a point in an empty field', caret(''), caret('.'), caret('0.')],
    ['a leading separator before digits', caret('25', 0), caret(',25', 1), caret('0,25')],
    ['a third decimal', caret('1,25'), caret('1,256'), caret('1,25')],
    ['a second separator', caret('1,2'), caret('1,2,'), caret('1,2')],
    ['a letter in the middle', caret('12', 1), caret('1a2', 2), caret('12', 1)],
    ['a point', caret('1'), caret('1.'), caret('1.')],
    ['digits after a point', caret('1.'), caret('1.5'), caret('1.5')],
    ['clearing the field', caret('1,5'), caret(''), caret('')],
    ['a leading separator that makes too many decimals', caret('123', 0), caret('.123', 1), caret('123', 0)],
  ])('%s', (_name, oldValue, newValue, expected) => {
    expect(f.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });
});

describe('digits-only filter', () => {
  it('drops every non-digit of a paste and moves the caret with the kept characters', () => {
    const [digits] = currencyInputFormatters(false);
    // The comma is dropped like the space, so the digits after it join the others.
    expect(digits!.formatEditUpdate(caret(''), caret('1 500,75'))).toEqual(caret('150075'));
    // Of the two characters before the caret, "1" and "-", one is kept, so the caret moves from 2
    // to 1.
    expect(digits!.formatEditUpdate(caret('12'), textValue('1-2', 2))).toEqual(textValue('12', 1));
  });

  it('is the only filter without decimals; with decimals the decimal filter is', () => {
    expect(applyInputFormatters(currencyInputFormatters(false), caret(''), caret('1,5'))).toEqual(caret('15'));
    expect(applyInputFormatters(currencyInputFormatters(true), caret(''), caret('1,5'))).toEqual(caret('1,5'));
  });
});

/**
 * A filter compares the old text and selection with the new ones, so the field passes selection
 * events to the hook as well as changes.
 */
function AmountField({ decimals }: { decimals: boolean }) {
  const [text, setText] = useState('');
  const field = useFilteredInput(currencyInputFormatters(decimals), text, setText);
  return <input aria-label="Montant" value={text} onChange={field.onChange} onSelect={field.onSelect} />;
}

describe('useFilteredInput on a real input', () => {
  // Unmounts the field between tests; with two fields in the page, the lookup by label would
  // throw.
  afterEach(cleanup);

  it('filters typing and keeps the caret where the filter leaves it', async () => {
    const user = userEvent.setup();
    render(<AmountField decimals />);
    const input = screen.getByLabelText<HTMLInputElement>('Montant');

    await user.type(input, ',');
    expect(input.value).toBe('0,');
    expect(input.selectionStart).toBe(2);

    // "0,2" and "0,25" are accepted, then "0,259" is refused for its third decimal.
    await user.type(input, '259');
    expect(input.value).toBe('0,25');

    // A rejected keystroke in the middle leaves text and caret as they were.
    input.setSelectionRange(1, 1);
    // The edit proposes "0,,25", which is refused. The selection is passed again because type()
    // clicks the field first, which would move the caret to the end.
    await user.type(input, ',', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input.value).toBe('0,25');
    expect(input.selectionStart).toBe(1);

    // An accepted one in the middle puts the caret after the typed digit.
    await user.type(input, '7', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    // The filter sets no rule on leading zeros, so "07,25" is accepted as typed.
    expect(input.value).toBe('07,25');
    expect(input.selectionStart).toBe(2);
  });

  it('keeps only the digits of a paste without decimals', async () => {
    const user = userEvent.setup();
    render(<AmountField decimals={false} />);
    const input = screen.getByLabelText<HTMLInputElement>('Montant');
    // A paste goes to the focused element, so the field needs the focus first.
    input.focus();
    await user.paste('1 500,75');
    expect(input.value).toBe('150075');
  });
});
