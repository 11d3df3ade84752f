/*
 * Checks that the root element carries the visible frame of the page while a dialog is open, and
 * loses it afterwards. A fake visual viewport is installed for each test and moved by hand, as a
 * keyboard would do. Dialogs are closed before the fake is removed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeVisualViewport } from '#test/visual_viewport';
import { closeAllDialogs, DialogHost, showAppDialog } from './dialog';

let viewport: FakeVisualViewport;
beforeEach(() => {
  viewport = FakeVisualViewport.install();
});
afterEach(() => {
  act(() => closeAllDialogs());
  FakeVisualViewport.uninstall();
});

/**
 * An unset property reads as an empty string, which is how the removal of both is seen.
 */
const frame = () => {
  const style = document.documentElement.style;
  return { top: style.getPropertyValue('--fenu-visual-top'), height: style.getPropertyValue('--fenu-visual-height') };
};

describe('an open dialog follows the visible part of the page', () => {
  it('above a browser keyboard, where the browser pans to the field; nothing is left once the dialog closes', async () => {
    render(<DialogHost />);
    act(() => void showAppDialog(() => <input aria-label="Montant" />, { title: 'Saisie' }));
    await screen.findByRole('dialog', { name: 'Saisie' });
    expect(frame()).toEqual({ top: '0px', height: '844px' });

    // The keyboard shrinks the visual viewport only; the layout viewport keeps its height.
    act(() => viewport.resize({ height: 520 }));
    act(() => viewport.pan(120));
    expect(frame()).toEqual({ top: '120px', height: '520px' });

    act(() => closeAllDialogs());
    // Lets updates still pending after the close run before the checks.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(frame()).toEqual({ top: '', height: '' });
  });
});
