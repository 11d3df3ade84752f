// @vitest-environment node
/**
 * The savings controllers against the real server (its own process, a temporary database): the
 * bodies the app writes are accepted as sent, and every answer reads back into the app's records.
 */
import { randomUUID } from 'node:crypto';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { ProviderContainer, type AsyncValue, type Listenable } from '#core/state';
import { startRealServer, type RealServer } from '#test/real_server';
import { epargneDashboardProvider, epargneHistoryProvider, epargneProvider } from './epargne_provider';

/** The three savings views, as the savings screen and the history page watch them. */
const views = [epargneProvider, epargneDashboardProvider, epargneHistoryProvider] as Listenable<AsyncValue<unknown>>[];

let server: RealServer;
let container: ProviderContainer | undefined;

// One server process serves both tests, so they share its database and stay apart by registering
// separate accounts.
beforeAll(async () => {
  server = await startRealServer();
}, 60_000);
afterAll(() => server?.stop());
afterEach(() => {
  container?.dispose();
  container = undefined;
});

/**
 * Registers a fresh account and returns a container holding its tokens, with the three views
 * already listened to. The random email keeps the second test's registration from colliding with
 * the first's.
 */
async function signedInDevice(): Promise<ProviderContainer> {
  const res = await axios.post(`${server.origin}/api/auth/register`, {
    prenom: 'Awa',
    email: `epargne-${randomUUID()}@example.org`,
    mot_de_passe: 'secret-123',
    devise: 'XOF',
  });
  const fakePlatform = createFakePlatform({ store: { jwt_access_token: res.data.access_token, jwt_refresh_token: res.data.refresh_token } });
  // Must be set before the listeners below: listening builds the controllers, and each constructor
  // sends its first request at once.
  ApiConfig.baseUrl = `${server.origin}/api`;
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(fakePlatform)] });
  for (const view of views) container.listen(view, () => undefined);
  return container;
}

function value<T>(state: AsyncValue<T>): T {
  if (state.status !== 'data') throw new Error(`not loaded: ${state.status}`);
  return state.value;
}

/**
 * Polls until all three views hold data. A view in error keeps failing the check and ends in the
 * 5-second timeout, so this also proves that no load was refused.
 */
const loaded = (c: ProviderContainer) =>
  vi.waitFor(
    () => {
      for (const view of views) expect(c.read(view).status).toBe('data');
    },
    { timeout: 5000 },
  );

describe('savings controllers with the real server', () => {
  it('creates with a deadline and a first top-up, raises the goal, completes, and purges', async () => {
    const c = await signedInDevice();
    await loaded(c);
    const notifier = c.read(epargneProvider.notifier);
    // The month is zero-based, so this deadline is 30 June 2030. The positive 200 makes
    // `createProject` send a top-up after the creation, which is why the saved total below is 200.
    await notifier.createProject('Voyage à Dubaï', 1000, new Date(2030, 5, 30), 'sunset_orange', 200);
    await loaded(c);
    const [created] = value(c.read(epargneProvider));
    expect(created).toMatchObject({ nom: 'Voyage à Dubaï', objectif: 1000, economieTotale: 200, theme: 'sunset_orange', isComplete: false });
    expect(created!.dateLimite).toEqual(new Date(2030, 5, 30));
    expect(value(c.read(epargneDashboardProvider)).actifs.map((p) => p.id)).toEqual([created!.id]);

    // Raising the goal to 1200 makes the next top-up land on it exactly: 200 + 1000 = 1200. The
    // undefined deadline removes the one set at creation.
    await notifier.updateProject(created!.id, 'Voyage à Dubaï', 1200, undefined, 'sunset_orange');
    await notifier.alimenterProjet(created!.id, 1000, { dateVersement: new Date(2026, 2, 1, 9, 30) });
    await loaded(c);
    const [done] = value(c.read(epargneProvider));
    expect(done).toMatchObject({ objectif: 1200, economieTotale: 1200, isComplete: true, dateLimite: undefined });
    // The completion date is the date given to the completing top-up, not the moment the test
    // runs.
    expect(done!.dateFin).toEqual(new Date(2026, 2, 1, 9, 30));
    expect(value(c.read(epargneDashboardProvider))).toMatchObject({ actifs: [], derniersTermines: [{ id: done!.id }] });
    expect(value(c.read(epargneHistoryProvider)).map((p) => p.id)).toEqual([done!.id]);

    await c.read(epargneHistoryProvider.notifier).deleteAllCompleted();
    await loaded(c);
    expect(value(c.read(epargneHistoryProvider))).toEqual([]);
    expect(value(c.read(epargneDashboardProvider)).derniersTermines).toEqual([]);
  });

  it("lets the server's refusal reach the caller with its French message, and changes nothing", async () => {
    const c = await signedInDevice();
    await loaded(c);
    // Success is mapped to undefined and failure to the error itself, so an accepted blank name
    // would fail the match below.
    const error = await c
      .read(epargneProvider.notifier)
      .createProject('   ', 1000, undefined, 'ocean_blue', 0)
      .then(() => undefined, (e: unknown) => e);
    expect(error).toMatchObject({ response: { status: 400, data: { message: 'Le nom du projet est obligatoire' } } });
    // `createProject` throws before its reload, so the view still holds the empty list loaded at
    // sign-in.
    expect(value(c.read(epargneProvider))).toEqual([]);
  });
});
