// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { LocalHttpServer, type RecordedRequest } from '#core/services/testing/local_http_server';
import { clockProvider, fixedClock, ProviderContainer, type AsyncValue, type Listenable } from '#core/state';
import { epargneDashboardProvider, epargneHistoryProvider, epargneProvider } from './epargne_provider';

const project = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  nom: `Projet ${id}`,
  objectif: 1000,
  economie_totale: 0,
  date_limite: null,
  theme: 'ocean_blue',
  isComplete: false,
  date_fin: null,
  createdAt: '2026-03-01T10:00:00.000Z',
  ...over,
});

let server: LocalHttpServer;
let container: ProviderContainer;
/** What GET "/epargnes/projets" answers next. */
let projects: unknown;

// A server per test, so that no reload still in flight from one test reaches the next one's record.
beforeEach(async () => {
  server = await LocalHttpServer.start();
  projects = [project('a')];
  // Paths are matched without the base URL. The first four routes are the three views' loads and
  // the creation; the last line answers the remaining changes, whose bodies the controllers ignore
  // because they reload instead.
  server.on((r) => {
    const key = `${r.method} ${r.path}`;
    if (key === 'GET /epargnes/projets') return { status: 200, body: projects };
    if (key === 'GET /epargnes/dashboard') return { status: 200, body: { actifs: [project('a')], derniersTermines: [] } };
    if (key === 'GET /epargnes/historique') return { status: 200, body: [] };
    if (key === 'POST /epargnes/projets') return { status: 201, body: project('new') };
    return { status: r.method === 'DELETE' ? 204 : 201, body: r.method === 'DELETE' ? undefined : project('a') };
  });
  const fakePlatform = createFakePlatform({ store: { jwt_access_token: 'token-1' } });
  ApiConfig.baseUrl = server.baseUrl;
  // The clock stands on the last second of 31 January 2027 in local time, where a conversion to
  // UTC would change the text sent in any zone with an offset.
  container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(fakePlatform), clockProvider.overrideWithValue(fixedClock(new Date(2027, 0, 31, 23, 59, 59)))],
  });
});
afterEach(async () => {
  container.dispose();
  await server.close();
});

const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Waits for data or error alike, so a test that expects an error can use it too. It returns at
 * once when the view is not loading.
 */
const settled = (p: Listenable<AsyncValue<unknown>>) =>
  vi.waitFor(() => expect(container.read(p).status).not.toBe('loading'));
const body = (r: RecordedRequest | undefined) => r?.body as Record<string, unknown>;

/** The savings screen: all three views shown. */
async function showAll(): Promise<void> {
  // Listening is what makes a view count as shown: once made stale, it then reloads without being
  // read.
  for (const p of [epargneProvider, epargneDashboardProvider, epargneHistoryProvider] as Listenable<unknown>[]) container.listen(p, () => undefined);
  await Promise.all([settled(epargneProvider), settled(epargneDashboardProvider), settled(epargneHistoryProvider)]);
  // Drops the three first loads from the record, so that each test counts the requests of its own
  // change alone.
  server.requests.length = 0;
}

describe('savings controllers', () => {
  it('loads the projects, the dashboard and the history, each from its route', async () => {
    await showAll();
    const list = container.read(epargneProvider);
    expect(list.status === 'data' && list.value.map((p) => p.id)).toEqual(['a']);
    const dash = container.read(epargneDashboardProvider);
    expect(dash.status === 'data' && dash.value.actifs.map((p) => p.id)).toEqual(['a']);
    expect(container.read(epargneHistoryProvider)).toMatchObject({ status: 'data', value: [] });
  });

  it('creates without an initial amount: one request, then one reload, and the other views reload', async () => {
    await showAll();
    await container.read(epargneProvider.notifier).createProject('Voyage', 5000, undefined, 'sunset_orange', 0);
    // Just the start of the record is compared in order, since the reloads of the dashboard and
    // the history follow without being awaited and may already be in it.
    expect(sent().slice(0, 2)).toEqual(['POST /epargnes/projets', 'GET /epargnes/projets']);
    expect(server.calls('POST', '/epargnes/projets')).toHaveLength(1);
    expect(server.calls('GET', '/epargnes/projets')).toHaveLength(1);
    expect(body(server.calls('POST', '/epargnes/projets')[0])).toEqual({ nom: 'Voyage', objectif: 5000, date_limite: null, theme: 'sunset_orange' });
    // The dashboard and the history were made stale; being shown, they load again at once.
    await settled(epargneDashboardProvider);
    await settled(epargneHistoryProvider);
    expect(server.calls('GET', '/epargnes/dashboard')).toHaveLength(1);
    expect(server.calls('GET', '/epargnes/historique')).toHaveLength(1);
  });

  it('creates with an initial amount: the creation, then a top-up of it dated now, then one reload', async () => {
    await showAll();
    await container.read(epargneProvider.notifier).createProject('Voyage à Dubaï', 5000, new Date(2026, 11, 31), 'ocean_blue', 200);
    expect(sent().slice(0, 3)).toEqual(['POST /epargnes/projets', 'POST /epargnes/projets/new/alimenter', 'GET /epargnes/projets']);
    // The top-up reloads by itself and `createProject` returns right after it; reloading there as
    // well would make this 2.
    expect(server.calls('GET', '/epargnes/projets')).toHaveLength(1);
    expect(body(server.calls('POST', '/epargnes/projets')[0])).toMatchObject({ date_limite: '2026-12-31T00:00:00.000' });
    const topUp = body(server.calls('POST', '/epargnes/projets/new/alimenter')[0]);
    expect(topUp).toEqual({ montant: 200, date_versement: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/) });
    // Local time without a zone, from the app's clock.
    expect(topUp['date_versement']).toBe('2027-01-31T23:59:59.000');
  });

  it('sends a top-up with its own date, a change with a null deadline, and a deletion, each followed by a reload', async () => {
    await showAll();
    const notifier = container.read(epargneProvider.notifier);
    await notifier.alimenterProjet('a', 150.5, { dateVersement: new Date(2026, 2, 1, 9, 0) });
    await notifier.updateProject('a', 'Voyage', 1200, undefined, 'love_pink');
    await notifier.deleteProject('a');
    // Each of the three changes also makes the dashboard and the history reload in the background,
    // at moments that vary, so their requests are filtered out before the order is compared.
    expect(sent().filter((s) => !s.includes('dashboard') && !s.includes('historique'))).toEqual([
      'POST /epargnes/projets/a/alimenter',
      'GET /epargnes/projets',
      'PATCH /epargnes/projets/a',
      'GET /epargnes/projets',
      'DELETE /epargnes/projets/a',
      'GET /epargnes/projets',
    ]);
    expect(body(server.calls('POST', '/epargnes/projets/a/alimenter')[0])).toEqual({ montant: 150.5, date_versement: '2026-03-01T09:00:00.000' });
    // The deadline travels as an explicit null: an undefined property would disappear from the
    // JSON, leaving no sign that the deadline was removed.
    expect(body(server.calls('PATCH', '/epargnes/projets/a')[0])).toEqual({ nom: 'Voyage', objectif: 1200, date_limite: null, theme: 'love_pink' });
  });

  it('makes the dashboard and history stale even when no screen shows them', async () => {
    container.listen(epargneProvider, () => undefined);
    await settled(epargneProvider);
    // A plain read builds the controller and starts its first load, but leaves no listener behind.
    container.read(epargneDashboardProvider);
    await settled(epargneDashboardProvider);
    await container.read(epargneProvider.notifier).deleteProject('a');
    // Still the first load's request: a stale view that nobody listens to waits for the next read.
    expect(server.calls('GET', '/epargnes/dashboard')).toHaveLength(1);
    // This read finds the view stale and builds the controller anew, which sends the second
    // request.
    container.read(epargneDashboardProvider);
    await settled(epargneDashboardProvider);
    expect(server.calls('GET', '/epargnes/dashboard')).toHaveLength(2);
  });

  it('lets a failed change reach the caller and leaves the states as they were', async () => {
    await showAll();
    const before = container.read(epargneProvider);
    // Every route now answers 400, so a reload after the failed creation would put the list in
    // error.
    server.on(() => ({ status: 400, body: { message: ['Le nom du projet est obligatoire'] } }));
    await expect(container.read(epargneProvider.notifier).createProject(' ', 10, undefined, 'ocean_blue', 0)).rejects.toMatchObject({
      response: { status: 400 },
    });
    expect(sent()).toEqual(['POST /epargnes/projets']);
    // The same object, not just an equal one: the exception comes before the reload, so not even
    // the loading state was set in between.
    expect(container.read(epargneProvider)).toBe(before);
  });

  it('refuses a creation answer without a text "id" when a top-up must follow', async () => {
    await showAll();
    // The id is the number 12, not a string. Without the initial amount of 5 the answer would not
    // be looked at and the creation would go through.
    server.on((r) => (r.method === 'POST' ? { status: 201, body: { id: 12 } } : { status: 200, body: [] }));
    await expect(container.read(epargneProvider.notifier).createProject('Voyage', 10, undefined, 'ocean_blue', 5)).rejects.toThrow(/identifiant/);
    expect(sent()).toEqual(['POST /epargnes/projets']);
  });

  it('turns a list answer that is not an array into the error state, without touching the dashboard', async () => {
    // A JSON object where the list route should give an array; it must be in place before
    // `showAll` starts the loads.
    projects = { actifs: [] };
    await showAll();
    expect(container.read(epargneProvider).status).toBe('error');
    expect(container.read(epargneDashboardProvider).status).toBe('data');
  });

  it('purges the history: the DELETE, the history again, and the dashboard and the project list (the total card) reloaded', async () => {
    // A completed project of 670 000 / 700 000 beside an active one: the purge takes it off the server.
    projects = [project('a'), project('done', { objectif: 700_000, economie_totale: 670_000, isComplete: true })];
    // Returns the status instead of ids when there is no data, so a failed comparison shows which
    // state the list was in.
    const ids = () => {
      const list = container.read(epargneProvider);
      return list.status === 'data' ? list.value.map((p) => p.id) : list.status;
    };
    await showAll();
    expect(ids()).toEqual(['a', 'done']);
    // Changed before the purge, because the list reload it triggers must find the server without
    // the completed project.
    projects = [project('a')];
    await container.read(epargneHistoryProvider.notifier).deleteAllCompleted();
    expect(sent().slice(0, 2)).toEqual(['DELETE /epargnes/historique', 'GET /epargnes/historique']);
    // `deleteAllCompleted` waits for the history's reload alone, so the two views it made stale
    // are awaited here.
    await Promise.all([settled(epargneDashboardProvider), settled(epargneProvider)]);
    expect(server.calls('GET', '/epargnes/dashboard')).toHaveLength(1);
    expect(server.calls('GET', '/epargnes/projets')).toHaveLength(1);
    expect(ids()).toEqual(['a']);
  });
});
