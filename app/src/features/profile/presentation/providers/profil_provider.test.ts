// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { StorageKeys, monthText } from '#core/security/secure_storage_service';
import { LocalHttpServer, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { invalidateUserScopedProviders } from '#core/session/user_scoped_providers';
import { coreModule, createFeatureContainer } from '#core/modules';
import { AsyncValue, clockProvider, fixedClock, type ProviderContainer } from '#core/state';
import { AuthState, authModule, authProvider } from '#features/auth';
import type { UserProfile } from '../../domain/user_profile';
import { profileModule } from '../../module';
import { profilProvider, refreshProfil } from './profil_provider';
import { jwt } from '#test/tokens';

/**
 * The key under which the notifier keeps its JSON copy. The tests seed the fake store with it
 * before a load and read it back afterwards.
 */
const CACHE = StorageKeys.cachedUserProfile;
// A token the session check accepts without asking the backend (no "exp" claim).
const TOKEN = jwt({ sub: 'u1' });

/**
 * The profile in the default answer. That answer also carries an id, which the cached copy leaves
 * out, so `cachedText(awa)` is the full text expected in the store.
 */
const awa = { prenom: 'Awa', email: 'awa@example.org' };
/**
 * The comparison is on text, so the order of the keys counts: the copy must read "prenom" first
 * and then "email".
 */
const cachedText = (p: { prenom: string; email: string }) => JSON.stringify(p);

// A month's last minute: a month read from the device's clock instead could be the next one.
const clock = fixedClock('2027-01-31T23:59:30');

/**
 * Shared by the helpers below. `beforeEach` sets the server, but the platform and the container
 * exist only once a test has called `start`, so each test calls it before `watch`, `notifier` or
 * `settle`.
 */
let server: LocalHttpServer;
let platform: FakePlatform;
let container: ProviderContainer;
/**
 * The server looks this function up again on each GET, so a test can change the answer between two
 * loads by assigning it.
 */
let getProfil: () => ScriptedAnswer | Promise<ScriptedAnswer>;
let patchProfil: () => ScriptedAnswer;

/**
 * Builds the app's state over a fake device that already holds a session. Entries of `store` are
 * spread last and would replace the tokens. The profile loads only when its provider is first
 * read, so a test can still choose `getProfil` after this call.
 */
function start(store: Record<string, string> = {}) {
  platform = createFakePlatform({ store: { jwt_access_token: TOKEN, jwt_refresh_token: 'refresh-1', ...store } });
  container = createFeatureContainer([profileModule, coreModule, authModule], { overrides: [platformProvider.overrideWithValue(platform), clockProvider.overrideWithValue(clock)] });
}

beforeEach(async () => {
  server = await LocalHttpServer.start();
  // Set before a test builds its container, so that the requests go to this test's own server.
  ApiConfig.baseUrl = server.baseUrl;
  getProfil = () => ({ status: 200, body: { id: 'u1', ...awa } });
  patchProfil = () => ({ status: 200, body: {} });
  // The handler calls through the two variables instead of holding their first values; that is
  // what lets a later assignment take effect. Any other path, the sign-out request included, gets
  // a plain 200.
  server.on((r) => {
    if (r.path === '/profil') return r.method === 'GET' ? getProfil() : patchProfil();
    return { status: 200, body: { message: 'ok' } };
  });
});
afterEach(async () => {
  // The container goes first, then the server its requests were going to.
  container.dispose();
  await server.close();
});

/** "loading", "error" or "data:name/address": what the profile screen would show. */
function shown(value: AsyncValue<UserProfile>): string {
  // An answer without an address shows as nothing after the slash: `{ prenom: 'Awa T.' }` gives
  // "data:Awa T./".
  if (value.status === 'data') return `data:${value.value.prenom}/${value.value.email}`;
  return value.status;
}

/** Watches the profile from its creation; the list receives every state assigned after that. */
function watch(): string[] {
  // Listening creates the controller, and its initial loading state is not recorded. The loading
  // state assigned again when the cache turns out empty is not reported either, which is why a
  // first load without a cache lists only its outcome.
  const seen: string[] = [];
  container.listen(profilProvider, (_, next) => seen.push(shown(next)));
  return seen;
}

/**
 * Read afresh at each call, because an invalidated provider gets a new controller. Tests that need
 * the old one keep it in `first`.
 */
const notifier = () => container.read(profilProvider.notifier);
/**
 * Counts all the GETs since the server started, so a second load is awaited as 2, not 1.
 */
const gets = () => server.calls('GET', '/profil').length;
/**
 * Waits for the request first and for the state second. The order matters on a later load: the
 * state may still be the one of the load before, which would satisfy the second wait at once.
 */
const settle = (count: number) => vi.waitFor(() => expect(gets()).toBe(count)).then(() => vi.waitFor(() => expect(container.read(profilProvider).status).not.toBe('loading')));

describe('the first load', () => {
  // Each row gives the title, the cached text, the backend's answer, the states expected in order
  // and the cached text at the end. A failure leaves the cache as it was, so "[1]" is still there
  // after the 503. An unreadable cache counts as none and a good answer replaces it. A missing
  // name becomes "Utilisateur", and that is cached too, while a name of another type is refused.
  it.each<[string, string | undefined, () => ScriptedAnswer, string[], string | undefined]>([
    ['no cache, the backend answers', undefined, () => ({ status: 200, body: awa }), ['data:Awa/awa@example.org'], cachedText(awa)],
    ['a cache, the backend answers', cachedText({ prenom: 'Ancien', email: 'a@x.org' }), () => ({ status: 200, body: awa }), ['data:Ancien/a@x.org', 'data:Awa/awa@example.org'], cachedText(awa)],
    ['no cache, no network', undefined, () => 'drop', ['error'], undefined],
    ['a cache, no network', cachedText(awa), () => 'drop', ['data:Awa/awa@example.org'], cachedText(awa)],
    ['a cache, a server failure', cachedText(awa), () => ({ status: 500, body: { message: 'panne' } }), ['data:Awa/awa@example.org'], cachedText(awa)],
    ['a cache that is not JSON', '{pas du json', () => ({ status: 200, body: awa }), ['data:Awa/awa@example.org'], cachedText(awa)],
    ['a cache that is a list, a server failure', '[1]', () => ({ status: 503 }), ['error'], '[1]'],
    ['a cache of the wrong shape, an answer without name', '{"prenom":7}', () => ({ status: 200, body: { email: 'x@y.org' } }), ['data:Utilisateur/x@y.org'], cachedText({ prenom: 'Utilisateur', email: 'x@y.org' })],
    ['no cache, an answer that is a list', undefined, () => ({ status: 200, body: [awa] }), ['error'], undefined],
    ['no cache, a name that is not text', undefined, () => ({ status: 200, body: { prenom: 5 } }), ['error'], undefined],
  ])('%s', async (_case, cache, answer, states, cacheAfter) => {
    // Without a cache the key is left out altogether, so the store has no such entry.
    start(cache === undefined ? {} : { [CACHE]: cache });
    getProfil = answer;
    const seen = watch();
    // The constructor starts the load without waiting for it, so even with a cache the first state
    // read is loading.
    expect(container.read(profilProvider)).toEqual(AsyncValue.loading());
    await settle(1);
    expect(seen).toEqual(states);
    expect(platform.store.values.get(CACHE)).toBe(cacheAfter);
  });

  it('asks with the bearer token and keeps the failure in the error state', async () => {
    start();
    getProfil = () => ({ status: 500, body: { message: 'panne' } });
    watch();
    await settle(1);
    expect(server.calls('GET', '/profil')[0]!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const state = container.read(profilProvider);
    // When the state is not an error the expression is `false`, which fails the comparison with
    // 500 too.
    expect(state.status === 'error' && (state.error as { response?: { status: number } }).response?.status).toBe(500);
  });
});

describe('a later load (dashboard refresh)', () => {
  // Each row gives the title, a change made to the store after the first load, the next answer and
  // the states that the second load alone may add. The empty lists are the point of the last two
  // rows: with no readable cache and no answer, a profile already shown is not touched.
  it.each<[string, (p: FakePlatform) => void, () => ScriptedAnswer, string[]]>([
    ['with the cache, no network: the cached profile again, no error', () => undefined, () => 'drop', ['data:Awa/awa@example.org']],
    ['with the cache, an answer: the cached profile, then the new one', () => undefined, () => ({ status: 200, body: { prenom: 'Awa T.' } }), ['data:Awa/awa@example.org', 'data:Awa T./']],
    // The cache may be gone (a store that reset itself): the profile on screen stays all the same.
    ['without the cache, no network: the profile stays, no loading, no error', (p) => p.store.values.delete(CACHE), () => 'drop', []],
    ['with a damaged cache, a server failure: the profile stays', (p) => p.store.values.set(CACHE, 'xx'), () => ({ status: 500 }), []],
  ])('%s', async (_case, arrange, answer, states) => {
    start();
    const seen = watch();
    await settle(1);
    // Emptied in place, since the listener keeps pushing to this same array.
    seen.length = 0;
    // Done after the first load, which needs its answer before there is a cached copy to remove or
    // damage.
    arrange(platform);
    getProfil = answer;
    // Awaiting the load itself is enough here; no polling with `settle` is needed.
    await notifier().loadProfil();
    expect(seen).toEqual(states);
    expect(container.read(profilProvider).status).toBe('data');
  });

  it('goes back to loading without a cache when no profile is shown, then shows the answer', async () => {
    start();
    getProfil = () => 'drop';
    const seen = watch();
    await settle(1);
    getProfil = () => ({ status: 200, body: awa });
    await notifier().loadProfil();
    // The first load ended in an error, so no profile is on screen and the missing cache may bring
    // loading back. With a profile shown, the same load would skip that state.
    expect(seen).toEqual(['error', 'loading', 'data:Awa/awa@example.org']);
  });
});

describe('ProfilNotifier.updatePrenom', () => {
  it('sends the name without the spaces around it, then shows and caches the answer', async () => {
    start();
    watch();
    await settle(1);
    patchProfil = () => ({ status: 200, body: { id: 'u1', prenom: 'Hina Teva', email: 'awa@example.org' } });
    await notifier().updatePrenom('  Hina Teva \t');
    const [patch] = server.calls('PATCH', '/profil');
    // The body holds the name alone, and the trimming covers the tab as well as the spaces.
    expect(patch!.rawBody).toBe('{"prenom":"Hina Teva"}');
    expect(patch!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(shown(container.read(profilProvider))).toBe('data:Hina Teva/awa@example.org');
    // The copy comes from the backend's answer, not from the typed text.
    expect(platform.store.values.get(CACHE)).toBe(cachedText({ prenom: 'Hina Teva', email: 'awa@example.org' }));
  });

  // Each row gives the title, the answer to the PATCH and a check of the error. A refusal keeps
  // its HTTP response, a dropped connection has none, a text body fails the object test, and a
  // list as the name fails while the profile is built.
  it.each<[string, () => ScriptedAnswer, (error: unknown) => void]>([
    ['a refusal', () => ({ status: 400, body: { message: 'Le prénom est obligatoire' } }), (e) => expect((e as { response: { status: number } }).response.status).toBe(400)],
    ['no answer', () => 'drop', (e) => expect((e as { response?: unknown }).response).toBeUndefined()],
    ['an answer that is not an object', () => ({ status: 200, body: 'ok' }), (e) => expect(e).toMatchObject({ name: 'ProfilResponseError' })],
    ['a name that is not text', () => ({ status: 200, body: { prenom: ['Hina'] } }), (e) => expect(e).toBeInstanceOf(Error)],
  ])('lets %s reach the caller and changes neither the state nor the cache', async (_case, answer, check) => {
    start();
    const seen = watch();
    await settle(1);
    seen.length = 0;
    patchProfil = answer;
    // Turns the rejection into a value. A save that wrongly succeeded would give `undefined`,
    // which each of the four checks rejects.
    const error = await notifier().updatePrenom('Hina').then(() => undefined, (e: unknown) => e);
    check(error);
    // The answer is parsed before the save is counted, cached or shown, so a failure at that point
    // has nothing to undo.
    expect(seen).toEqual([]);
    expect(shown(container.read(profilProvider))).toBe('data:Awa/awa@example.org');
    expect(platform.store.values.get(CACHE)).toBe(cachedText(awa));
  });

  it.each([
    ['an answer', (): ScriptedAnswer => ({ status: 200, body: awa })],
    ['a failure', (): ScriptedAnswer => ({ status: 500 })],
  ])('keeps a name saved while a load was waiting for %s', async (_case, late) => {
    start();
    const seen = watch();
    await settle(1);
    // Assigned only when the server receives the GET and calls `getProfil`. The wait for the
    // second request below must therefore come before `answer` is used.
    let answer!: (a: ScriptedAnswer) => void;
    getProfil = () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
    const load = notifier().loadProfil();
    await vi.waitFor(() => expect(gets()).toBe(2));
    patchProfil = () => ({ status: 200, body: { prenom: 'Hina', email: 'awa@example.org' } });
    // The load noted 0 saves when it began and this save makes it 1, so the load's answer no
    // longer counts as current when it arrives.
    await notifier().updatePrenom('Hina');
    answer(late());
    await load;
    // The three states are the first load, the cached copy shown by the second load, and the saved
    // name. The late answer or failure adds no fourth one.
    expect(seen).toEqual(['data:Awa/awa@example.org', 'data:Awa/awa@example.org', 'data:Hina/awa@example.org']);
    expect(platform.store.values.get(CACHE)).toBe(cachedText({ prenom: 'Hina', email: 'awa@example.org' }));
  });

  it('shows a saved name even when the store cannot keep the copy', async () => {
    start();
    watch();
    await settle(1);
    patchProfil = () => ({ status: 200, body: { prenom: 'Hina', email: 'awa@example.org' } });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Put in place after the first load and for one call only, so that the failure falls on the
    // copy of the saved name.
    vi.spyOn(platform.store, 'set').mockRejectedValueOnce(new Error('store failure'));
    await expect(notifier().updatePrenom('Hina')).resolves.toBeUndefined();
    expect(shown(container.read(profilProvider))).toBe('data:Hina/awa@example.org');
  });
});

describe('signing out', () => {
  // Taken from the same fixed clock the controller uses, so the milestone keys below are those of
  // the month that `logout` clears.
  const month = monthText(clock.now());
  // Entries that must be gone after a sign-out: the profile, the offline caches, the queue and the
  // milestones of the current month.
  const userData = {
    [CACHE]: cachedText(awa),
    cached_transactions_list: '[]',
    cached_budget_data: '{}',
    cached_categories_list: '[]',
    cached_currency_code: 'CAD',
    offline_pending_transactions_queue: '[]',
    [`${month}_milestone_50`]: 'true',
    [`${month}_milestone_100`]: 'true',
  };
  // Entries that must survive. A milestone of another month is among them, since only the current
  // month's are cleared.
  const deviceData = { '2001-01_milestone_80': 'true', has_seen_onboarding: 'true', is_amount_hidden: 'true' };

  it("removes the user's data but not the device's, keeps the tokens for the sign-out request, and leaves the state", async () => {
    start({ ...userData, ...deviceData });
    watch();
    await settle(1);
    const before = container.read(profilProvider);
    await notifier().logout();
    // Compares the whole store, so a key left behind fails the test as surely as one removed by
    // mistake.
    expect(Object.fromEntries(platform.store.values)).toEqual({ jwt_access_token: TOKEN, jwt_refresh_token: 'refresh-1', ...deviceData });
    // `toBe` asks for the same object: a new state with equal content would fail.
    expect(container.read(profilProvider)).toBe(before);
  });

  it('then the session sign-out still reaches the backend with the session, and the next user gets a fresh profile', async () => {
    start({ ...userData, ...deviceData });
    // The session check has to finish first, so that the sign-out below starts from a signed-in
    // state.
    await vi.waitFor(() => expect(container.read(authProvider)).toBe(AuthState.authenticated));
    const seen = watch();
    await settle(1);
    const first = notifier();

    // The order is what the test is about: the profile's part leaves the tokens in place, and the
    // session's part then sends its request with them before deleting them.
    await first.logout();
    await container.read(authProvider.notifier).logout();

    const [logout] = server.calls('POST', '/auth/logout');
    expect(logout!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The device remembers that someone signed in on it: the next start opens on the login screen.
    expect(Object.fromEntries(platform.store.values)).toEqual({ ...deviceData, has_signed_in_before: 'true' });
    expect(container.read(authProvider)).toBe(AuthState.unauthenticated);
    // Still watched, the profile was rebuilt at once: a new controller that loads again.
    expect(notifier()).not.toBe(first);
    // The cached profile was cleared, so the new controller has nothing to show before the backend
    // answers.
    expect(seen.at(-1)).toBe('loading');
  });

  it.each([
    ['signed out', () => notifier().logout()],
    ['discarded at a change of user', async () => invalidateUserScopedProviders(container)],
  ])('a load that ends after the controller was %s leaves nothing in the cache', async (_case, act) => {
    start();
    let answer!: (a: ScriptedAnswer) => void;
    getProfil = () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
    // A plain read is enough to create the controller and start its load; no listener is needed.
    container.read(profilProvider);
    await vi.waitFor(() => expect(gets()).toBe(1));
    // Kept because the container may hand out another controller after `act`, while the pending
    // load belongs to this one.
    const first = notifier();
    await act();
    answer({ status: 200, body: awa });
    // Waits on the old controller's own state, which shows that the late answer was processed.
    // Only then does an absent cache entry prove that the write was skipped.
    await vi.waitFor(() => expect(first.state.status).toBe('data'));
    expect(platform.store.values.has(CACHE)).toBe(false);
  });
});

describe('refreshProfil', () => {
  it('rebuilds the controller at once, which loads again', async () => {
    start();
    getProfil = () => 'drop';
    const seen = watch();
    await settle(1);
    const first = notifier();
    getProfil = () => ({ status: 200, body: awa });
    refreshProfil(container);
    expect(notifier()).not.toBe(first);
    // The dropped request was the first, so the rebuilt controller's request brings the total to
    // 2.
    await settle(2);
    // The listener stays attached across the rebuild: "loading" is the new controller's starting
    // state, reported this time because it replaces an error.
    expect(seen).toEqual(['error', 'loading', 'data:Awa/awa@example.org']);
  });
});
