/*
 * Drives the shared form fields, the page header and the code-opened dialogs the way a user does,
 * by typing, clicking and pressing keys, and checks what ends up in the DOM. The two fields take
 * their text from their parent, so small wrapper components hold it in state and hand it back
 * after a change. Header and dialog tests go through `renderApp` instead, because they need the
 * app around them: the header tests read the navigator's depth to tell a pushed page from a plain
 * callback.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CalendarDays } from 'lucide-react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '#app/testing';
import { SharedHeader } from '#components/shared_header';
import { AmountField, type AmountFieldProps } from './amount_field';
import { CustomTextField, type CustomTextFieldProps } from './custom_text_field';
import { closeAllDialogs, showAppDialog } from './dialog';

// The tree is unmounted first, so closing a dialog left open no longer updates mounted components
// and needs no `act`.
afterEach(() => {
  cleanup();
  closeAllDialogs();
});

/**
 * Keeps the text the field reports and passes it back as `value`. With a fixed value, typed
 * characters would not accumulate and the filtering could not be seen.
 */
function Field(props: Omit<CustomTextFieldProps, 'value' | 'onChange'>) {
  const [text, setText] = useState('');
  return <CustomTextField {...props} value={text} onChange={setText} aria-label="champ" />;
}

describe('CustomTextField', () => {
  // Columns: label, currency, typed text, text kept, `inputmode`. With XOF the comma and the
  // letter are dropped and the digits close up, 12,5a3 giving 1253; with EUR the third decimal is
  // refused, 12,505 giving 12,50.
  it.each([
    ['XOF: digits only, number keyboard', 'XOF', '12,5a3', '1253', 'numeric'],
    ['EUR: decimals, decimal keyboard', 'EUR', '12,505', '12,50', 'decimal'],
    ['no currency: digits only', undefined, '7.5', '75', 'numeric'],
  ])('an amount field in %s', async (_label, currency, typed, kept, keyboard) => {
    render(<Field isAmount currency={currency} />);
    const input = screen.getByLabelText('champ');
    // Typing goes one character at a time, so the filter runs on the text kept so far, not once on
    // the whole string.
    await userEvent.setup().type(input, typed);
    expect(input).toHaveValue(kept);
    expect(input).toHaveAttribute('inputmode', keyboard);
  });

  it('a text field takes any text; the currency tag reads "FCFA" when there is no currency', async () => {
    // Without `isAmount` no filter applies: letters, spaces and accents must all survive.
    render(<Field showCurrency />);
    await userEvent.setup().type(screen.getByLabelText('champ'), 'Voyage à Dakar');
    expect(screen.getByLabelText('champ')).toHaveValue('Voyage à Dakar');
    expect(screen.getByText('FCFA')).toBeInTheDocument();
  });

  it('the border follows the focus, and a read-only field keeps the keyboard away but still takes taps', () => {
    let taps = 0;
    const { container } = render(
      <CustomTextField value="" onChange={() => undefined} readOnly onTap={() => taps++} suffixIcon={CalendarDays} aria-label="date" />,
    );
    // The outermost element carries the focus state as `data-focused`, which can be checked
    // without computing styles.
    const box = container.firstElementChild!;
    const input = screen.getByLabelText('date');
    expect(box).toHaveAttribute('data-focused', 'false');
    fireEvent.focus(input);
    expect(box).toHaveAttribute('data-focused', 'true');
    fireEvent.blur(input);
    expect(box).toHaveAttribute('data-focused', 'false');
    fireEvent.click(input);
    expect(taps).toBe(1);
    // From the keyboard: Enter and Space open it too; typing does not.
    for (const key of ['Enter', ' ', 'a']) fireEvent.keyDown(input, { key });
    // One click, then Enter and Space, make 3; the letter adds nothing.
    expect(taps).toBe(3);
    // `readonly` blocks edits, while `inputmode` "none" asks the browser not to raise its
    // on-screen keyboard when the field gets the focus.
    expect(input).toHaveAttribute('inputmode', 'none');
    expect(input).toHaveAttribute('readonly');
  });
});

/**
 * Same role as `Field`, with a fixed id and a label: the tests find the input by its accessible
 * name, so the label must stay tied to it.
 */
function Amount(props: Omit<AmountFieldProps, 'id' | 'label' | 'value' | 'onChange'>) {
  const [text, setText] = useState('');
  return <AmountField {...props} id="montant" label="Montant" value={text} onChange={setText} />;
}

describe('AmountField', () => {
  // The placeholder follows the same rule as the keyboard, taking one of the two hints. In the
  // last case the tag is no currency, so `allowsDecimals` decides, and a leading comma gets its
  // zero: ,5 becomes 0,5.
  it.each([
    ['FCFA: digits only, number keyboard, the hint of whole amounts', { currency: 'FCFA' }, '12,5a3', '1253', 'numeric', 'Ex: 15000'],
    ['€: decimals, decimal keyboard, the hint of decimals', { currency: '€' }, '12,505', '12,50', 'decimal', 'Ex: 45,50'],
    ['a tag that stands in while loading, with the rule told', { currency: '...', allowsDecimals: true }, ',5', '0,5', 'decimal', 'Ex: 45,50'],
  ])('%s', async (_name, props, typed, kept, keyboard, hint) => {
    render(<Amount {...props} hint={{ decimals: 'Ex: 45,50', whole: 'Ex: 15000' }} />);
    const input = screen.getByRole('textbox', { name: 'Montant' });
    await userEvent.setup().type(input, typed);
    expect(input).toHaveValue(kept);
    expect(input).toHaveAttribute('inputmode', keyboard);
    expect(input).toHaveAttribute('placeholder', hint);
    expect(screen.getByText(props.currency)).toBeInTheDocument();
  });

  it('a disabled field takes no typing', async () => {
    render(<Amount currency="FCFA" hint="0" disabled />);
    const input = screen.getByRole('textbox', { name: 'Montant' });
    await userEvent.setup().type(input, '12');
    expect(input).toHaveValue('');
    expect(input).toBeDisabled();
  });
});

describe('SharedHeader', () => {
  it('without an action, the avatar opens the profile on top of the current page', async () => {
    const app = renderApp(<SharedHeader title="Fenu Budget" showAvatar />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ouvrir le profil' }));
    // Depth 2 is the starting page plus the profile: the page beneath is kept, which is why going
    // back returns to 1.
    expect(app.navigator().depth).toBe(2);
    expect(await screen.findByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    // Pushed as a page: it has its own back button.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retour' }));
    expect(app.navigator().depth).toBe(1);
  });

  it('with an action, the avatar runs it; without the avatar flag there is no avatar', async () => {
    let taps = 0;
    const app = renderApp(
      <>
        <SharedHeader title="Epargne" showAvatar onAvatarTap={() => taps++} />
        <SharedHeader title="Orvela" />
      </>,
    );
    // `getByRole` throws when several elements match, so this already fails if the second header,
    // which has no `showAvatar`, draws an avatar.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ouvrir le profil' }));
    expect(taps).toBe(1);
    expect(app.navigator().depth).toBe(1);
    expect(screen.getAllByRole('button', { name: 'Ouvrir le profil' })).toHaveLength(1);
  });
});

describe('showAppDialog', () => {
  it('settles with the value given to close; a dialog that may not be dismissed ignores Escape', async () => {
    renderApp(<p>page</p>);
    let result: Promise<string | undefined> | undefined;
    // The braces keep the dialog's promise out of the callback's return value. If it were
    // returned, `act` would wait for a dialog that has not been answered yet.
    act(() => {
      result = showAppDialog<string>((close) => <button onClick={() => close('ok')}>Valider</button>, {
        title: 'Confirmer',
        dismissible: false,
      });
    });
    const user = userEvent.setup();
    await screen.findByRole('dialog', { name: 'Confirmer' });
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Confirmer' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
