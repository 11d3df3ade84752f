import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The message bars and the dialogs draw from chunks loaded on first use. Each test imports a fresh
// copy of the module, whose chunk is not loaded yet (the test set-up preloads the shared copies).
let freshCopy: typeof import('./message_bar') | undefined;

afterEach(async () => {
  // The fresh copy's bars are dismissed through it (it has a toaster of its own), and the test ends
  // once they have left: a bar's exit runs on a timer that must not outlive the test's document.
  act(() => freshCopy?.dismissMessageBars());
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull(), { timeout: 3000 });
  freshCopy = undefined;
  cleanup();
  vi.resetModules();
});

async function freshMessageBars() {
  vi.resetModules();
  freshCopy = await import('./message_bar');
  return freshCopy;
}

describe('message bars asked for before their chunk has loaded', () => {
  it.each([
    ['the last of several bars', ['Un', 'Deux', 'Trois'], 'Trois'],
    ['a bar after a dismissal', ['Un', 'dismiss', 'Deux'], 'Deux'],
    ['nothing after a dismissal', ['Un', 'Deux', 'dismiss'], undefined],
  ])('are drawn in order once it has: %s', async (_case, commands, shown) => {
    const bars = await freshMessageBars();
    render(<bars.MessageBarHost />);
    for (const command of commands) {
      if (command === 'dismiss') bars.dismissMessageBars();
      else bars.showMessageBar(command, { kind: 'error' });
    }
    // Not drawn yet: the chunk is on its way.
    expect(screen.queryByTestId('message-bar-error')).toBeNull();
    await act(() => bars.preloadMessageBars());
    // The bars replaced on the way leave (sonner's exit), the last one stays.
    const drawn = () => screen.queryAllByTestId('message-bar-error').map((bar) => bar.textContent);
    await waitFor(() => expect(drawn()).toEqual(shown === undefined ? [] : [shown]), { timeout: 3000 });
  });

  it('go straight to the toaster once the chunk is there, a new one replacing the one shown', async () => {
    const bars = await freshMessageBars();
    await bars.preloadMessageBars();
    render(<bars.MessageBarHost />);
    act(() => bars.showErrorBar('Première'));
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent('Première');
    act(() => bars.showSuccessBar('Seconde'));
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('Seconde');
    await waitFor(() => expect(screen.queryByText('Première')).toBeNull(), { timeout: 3000 });
  });

  it('are kept when the chunk fails to load, and drawn with the next bar', async () => {
    vi.resetModules();
    let fail = true;
    vi.doMock('./message_bar_toaster', async (original) => {
      if (fail) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    const bars = await import('./message_bar');
    freshCopy = bars;
    render(<bars.MessageBarHost />);
    bars.showErrorBar('Hors ligne');
    await bars.preloadMessageBars();
    expect(screen.queryByTestId('message-bar-error')).toBeNull();
    fail = false;
    bars.showSuccessBar('De retour');
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('De retour');
    vi.doUnmock('./message_bar_toaster');
  });
});

describe('dialogs opened before their chunk has loaded', () => {
  it('show once it has, and the back button closes them meanwhile', async () => {
    vi.resetModules();
    const dialogs = await import('./dialog');
    render(<dialogs.DialogHost />);
    let first: Promise<string | undefined> | undefined;
    act(() => {
      first = dialogs.showAppDialog<string>(() => <p>Premier</p>, { title: 'Premier' });
      void dialogs.showAppDialog(() => <p>Second</p>, { title: 'Second' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The system back closes the top one, drawn or not.
    act(() => {
      expect(dialogs.closeTopDialog()).toBe(true);
    });
    expect(await screen.findByRole('dialog', { name: 'Premier' })).toHaveTextContent('Premier');
    expect(screen.queryByText('Second')).toBeNull();
    act(() => dialogs.closeAllDialogs());
    await expect(first).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
