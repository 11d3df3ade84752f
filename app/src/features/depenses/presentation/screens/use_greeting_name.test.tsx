/*
 * Renders the dashboard against a local HTTP server and checks that its greeting follows the
 * outcome of the profile request. The first group runs one case per outcome; the last test drags
 * the page down and compares request counts from before and after. The tests share one harness
 * variable, which is closed and cleared after each of them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FenuHomeScreen } from './fenu_home_screen';
import { showScreen, type ScriptedAnswer, type ScreenHarness } from './testing/screen_harness';

let harness: ScreenHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** The greeting's two lines as the screen writes them. */
const greeting = () => screen.getByText(/^Hello,/).textContent;

/** Answers GET "/profil" with `answer()`; every other request as the expense screens' backend. */
function showDashboard(answer: () => ScriptedAnswer | Promise<ScriptedAnswer>) {
  return showScreen(<FenuHomeScreen />, {}, (r) => (r.method === 'GET' && r.path === '/profil' ? answer() : undefined));
}

describe('dashboard greeting', () => {
  it.each<[string, string, () => ScriptedAnswer | Promise<ScriptedAnswer>]>([
    ['the profile loaded', 'Hello,\n Awa !', () => ({ status: 200, body: { prenom: 'Awa', email: 'awa@example.org' } })],
    ['a profile without name', 'Hello,\n Utilisateur !', () => ({ status: 200, body: { email: 'awa@example.org' } })],
    ['a failed profile load', 'Hello,\n Utilisateur !', () => ({ status: 500, body: { message: 'panne' } })],
    ['the profile still loading', 'Hello,\n ... !', () => new Promise<ScriptedAnswer>(() => undefined)],
  ])('with %s reads %j', async (_case, text, answer) => {
    harness = await showDashboard(answer);
    // Waiting for the request first matters in the loading case: its answer never resolves, so
    // "..." is checked while a request is really pending.
    await vi.waitFor(() => expect(harness!.server.calls('GET', '/profil')).toHaveLength(1));
    await vi.waitFor(() => expect(greeting()).toBe(text));
  });

  it('reloads the profile on pull to refresh, with the transactions and the currency', async () => {
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer without restarting the server.
    let prenom = 'Awa';
    harness = await showDashboard(() => ({ status: 200, body: { prenom, email: '' } }));
    await vi.waitFor(() => expect(greeting()).toBe('Hello,\n Awa !'));
    const before = { tx: harness.server.calls('GET', '/transactions').length, devise: harness.server.calls('GET', '/parametres/devise').length };
    prenom = 'Awa Teva';

    const area = screen.getByText(/^Hello,/);
    fireEvent.touchStart(area, { touches: [{ clientX: 10, clientY: 10 }] });
    // The finger moves from y 10 to y 250, a downward drag of 240 pixels.
    fireEvent.touchMove(area, { touches: [{ clientX: 10, clientY: 250 }] });
    fireEvent.touchEnd(area);

    await vi.waitFor(() => expect(greeting()).toBe('Hello,\n Awa Teva !'));
    // One load at opening plus one for the refresh makes exactly two.
    expect(harness.server.calls('GET', '/profil')).toHaveLength(2);
    expect(harness.server.calls('GET', '/transactions').length).toBeGreaterThan(before.tx);
    expect(harness.server.calls('GET', '/parametres/devise')).toHaveLength(before.devise + 1);
  });
});
