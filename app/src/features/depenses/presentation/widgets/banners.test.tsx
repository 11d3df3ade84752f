/*
 * Checks the two banners as the user meets them: by their text, their roles and what a press
 * calls. The offline banner is tried with different pending counts, the budget banner with
 * different alert levels and with amounts hidden or shown.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineBanner } from './offline_banner';
import { SmartBudgetBanner } from './smart_budget_banner';

// Removes the rendered banner after each test; a leftover one would make the single-element
// queries of the next test fail.
afterEach(cleanup);

describe('offline banner', () => {
  // Zero and a negative count read the same, with no button; a positive count is written in the
  // text and brings the "Sync" button.
  it.each([
    [0, 'Vos données sont sécurisées localement', false],
    [-1, 'Vos données sont sécurisées localement', false],
    [2, '2 transaction(s) en attente de synchronisation', true],
  ])('with %i pending shows "%s" (Sync: %s)', async (count, text, hasSync) => {
    const onSync = vi.fn();
    render(<OfflineBanner pendingCount={count} onSync={onSync} />);
    expect(screen.getByText('Mode Hors-Ligne Actif')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so its absence
    // can be checked.
    const sync = screen.queryByRole('button', { name: 'Sync' });
    expect(sync !== null).toBe(hasSync);
    if (sync) {
      await userEvent.click(sync);
      expect(onSync).toHaveBeenCalledTimes(1);
    }
  });
});

describe('budget banner', () => {
  // "AUTRE" is a level without colours of its own: it expects the same blue as "INFO".
  it.each([
    ['CRITIQUE', 'rgb(198, 40, 40)', 'rgb(255, 235, 238)'],
    ['ATTENTION', 'rgb(230, 81, 0)', 'rgb(255, 243, 224)'],
    ['INFO', 'rgb(21, 101, 192)', 'rgb(227, 242, 253)'],
    ['AUTRE', 'rgb(21, 101, 192)', 'rgb(227, 242, 253)'],
  ])('draws a %s alert in its colours and closes on the cross', async (level, color, background) => {
    const onClose = vi.fn();
    render(<SmartBudgetBanner alert={{ title: 'Titre', message: 'Message', level }} onClose={onClose} />);
    const banner = screen.getByRole('alert');
    expect(banner).toHaveStyle({ color, background });
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('masks the figures of its message while amounts are hidden', () => {
    const alert = { title: 'Titre', message: 'Il ne vous reste que 67 250 FCFA', maskedMessage: 'Il ne vous reste que •••• FCFA', level: 'ATTENTION' };
    const { rerender } = render(<SmartBudgetBanner alert={alert} hidden onClose={() => {}} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Il ne vous reste que •••• FCFA');
    // Rules out the figures appearing elsewhere in the alert, beside the masked text.
    expect(screen.getByRole('alert')).not.toHaveTextContent('67');
    // Same alert, other flag: the full message has to come back without a new alert object.
    rerender(<SmartBudgetBanner alert={alert} hidden={false} onClose={() => {}} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Il ne vous reste que 67 250 FCFA');
  });
});
