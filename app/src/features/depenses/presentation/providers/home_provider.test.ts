// @vitest-environment node
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatIsoDateTime } from '#core/database/models/json_values';
import { LocalHttpServer, type RecordedRequest, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import { fixedClock } from '#core/state';
import { homeProvider, newOfflineId } from './home_provider';
import { startExpenseHarness, type ExpenseHarness } from './testing/expense_harness';

// "This month" is the app's clock's month, in its last minute: a month read from the device's clock
// could already be the next one.
const now = new Date(2027, 0, 31, 23, 59, 30);
/**
 * Builds a local-time date inside the month of the fixed clock, so every fixture falls in the
 * current month whatever day the tests run: thisMonth(4, 9) is 4 January 2027 at 09:00, and
 * without an hour it is noon.
 */
const thisMonth = (day: number, hour = 12) => new Date(now.getFullYear(), now.getMonth(), day, hour);
const monthStart = formatIsoDateTime(thisMonth(1, 0));
/**
 * Day 0 of a month is the last day of the month before it, so new Date(2027, 1, 0) gives 31
 * January 2027 at 00:00. This also works in December, where month 12 rolls over to the next year.
 */
const monthEnd = formatIsoDateTime(new Date(now.getFullYear(), now.getMonth() + 1, 0));
/**
 * Serves both as the backend's answer and as the expected cache content, so a field added here is
 * checked on both sides. The period covers the whole month of the clock.
 */
const budgetJson = (montant = 1000) => ({ montant, date_debut: monthStart, date_fin: monthEnd, renouvellement_auto: true, id: 'b1' });

/**
 * The defaults matter to the totals: an expense of 10 dated the 2nd of the clock's month counts in
 * this month's expenses, which is why some tests expect 10 more than the amount they add.
 */
const serverTx = (id: string, montant = 10, type = 'DEPENSE', day = 2) => ({
  id,
  montant,
  type,
  date_transaction: formatIsoDateTime(thisMonth(day)),
  est_fixe: false,
  note: null,
  categorie_id: 'c1',
  categorie: { id: 'c1', nom: 'Transport', icone: '🚕', type: 'DEPENSE', is_system: true },
});
/**
 * Ids are consecutive from the given number, so overlapping pages can be built on purpose:
 * page(40, 50) holds s40 to s89 and shares s40 to s49 with page(0, 50).
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => serverTx(`s${from + i}`, 1));

/**
 * An entry as the device queue stores it. It differs from a server transaction by
 * is_offline_pending and by having no embedded category.
 */
const pendingJson = (id: string, montant = 5) => ({
  id,
  montant,
  type: 'DEPENSE',
  date_transaction: formatIsoDateTime(thisMonth(3)),
  est_fixe: false,
  note: null,
  categorie_id: 'c1',
  categorie: null,
  is_offline_pending: true,
});

const categoryJson = (id: string, nom: string) => ({ id, nom, icone: '🚕', type: 'DEPENSE', is_system: true });

/**
 * Keys are the method and path, such as "GET /budget", without the query. Values are functions
 * called per request, so an answer can depend on the page asked for.
 */
type Routes = Record<string, (r: RecordedRequest) => ScriptedAnswer>;

let server: LocalHttpServer;
let routes: Routes;
let h: ExpenseHarness | undefined;

/**
 * Returns a new object on each call, because the tests overwrite entries in place; a shared
 * constant would carry one test's answers into the next.
 */
function defaultRoutes(): Routes {
  return {
    'GET /budget': () => ({ status: 200, body: budgetJson() }),
    'GET /categories': () => ({ status: 200, body: [categoryJson('c1', 'Transport')] }),
    'GET /transactions': () => ({ status: 200, body: [serverTx('s1')] }),
    'POST /transactions': () => ({ status: 201, body: serverTx('new') }),
  };
}

beforeEach(async () => {
  server = await LocalHttpServer.start();
  routes = defaultRoutes();
  // The handler reads the routes variable at each request, so a test can change an answer after
  // the harness has started and the next request sees it.
  server.on((r) => {
    // The exact path is tried first. Only PATCH and DELETE then fall back to the ":id" key, so
    // PATCH /transactions/s1 is answered by 'PATCH /transactions/:id'. Anything else unmatched
    // gets the 404 below.
    const route = routes[`${r.method} ${r.path}`] ?? (r.method === 'PATCH' || r.method === 'DELETE' ? routes[`${r.method} /transactions/:id`] : undefined);
    return route ? route(r) : { status: 404, body: { message: 'Introuvable' } };
  });
});

afterEach(async () => {
  // The harness goes before the server it talks to. The optional call covers tests that never
  // start one, and clearing the variable stops a later test from disposing an old harness.
  h?.dispose();
  h = undefined;
  await server.close();
});

/**
 * Starts a harness on this test's server and waits for it to settle, so assertions can follow
 * directly. The options are spread last and may replace the clock, but the type keeps baseUrl out
 * of them.
 */
async function start(options: Omit<Parameters<typeof startExpenseHarness>[0], 'baseUrl'> = {}) {
  h = startExpenseHarness({ baseUrl: server.baseUrl, clock: fixedClock(now), ...options });
  await h.settled();
  return h;
}

/**
 * Ids in the order the state lists them; tests compare that order as well as the content.
 */
const ids = (harness: ExpenseHarness) => harness.state().transactions.map((t) => t.id);

describe('full load', () => {
  it('loads budget, categories and the first page, pending transactions first, and caches them', async () => {
    const harness = await start({ store: { offline_pending_transactions_queue: JSON.stringify([pendingJson('offline_1')]) } });
    // The queued transaction was sent before loading (the server accepted it).
    expect(server.calls('POST', '/transactions')).toHaveLength(1);
    const s = harness.state();
    expect(s).toMatchObject({ isLoading: false, isOffline: false, pendingOfflineCount: 0, currentPage: 1, hasMoreTransactions: false });
    expect(s.budget?.montant).toBe(1000);
    expect(s.categories.map((c) => c.nom)).toEqual(['Transport']);
    // The list comes from the server's answer alone: offline_1 was accepted by the POST and left
    // the queue, so it must not be shown a second time beside s1.
    expect(ids(harness)).toEqual(['s1']);
    expect(server.calls('GET', '/transactions')[0]!.query.toString()).toBe('page=1&limit=50');
    expect(server.calls('GET', '/transactions')[0]!.headers.authorization).toBe('Bearer token-1');
    const store = harness.platform.store.values;
    expect(JSON.parse(store.get('cached_transactions_list')!).map((t: { id: string }) => t.id)).toEqual(['s1']);
    expect(JSON.parse(store.get('cached_budget_data')!)).toEqual(budgetJson());
    expect(JSON.parse(store.get('cached_categories_list')!)).toEqual([categoryJson('c1', 'Transport')]);
    // An emptied queue removes its key instead of storing an empty list.
    expect(store.has('offline_pending_transactions_queue')).toBe(false);
  });

  it('a start without connection after an online session offers the cached categories, so an entry can be saved', async () => {
    const online = await start();
    // The store is copied before disposal, and the copy seeds the second harness, which stands for
    // the same device started again.
    const storeLeft = Object.fromEntries(online.platform.store.values);
    // start() below overwrites h, so afterEach would only reach the second harness; this one has
    // to be disposed here.
    online.dispose();
    for (const key of Object.keys(routes)) routes[key] = () => 'drop';
    const harness = await start({ network: ['none'], store: storeLeft });
    expect(harness.state().categories.map((c) => [c.id, c.nom])).toEqual([['c1', 'Transport']]);
    await harness.notifier.addTransaction({ montant: 10, isExpense: true, categorieId: 'c1', date: thisMonth(5), estFixe: false, note: null });
    // A transaction saved on the device goes to the front of the list, hence index 0. Its category
    // name can only come from the cached categories, since the caller passes just the id c1.
    const saved = harness.state().transactions[0]!;
    expect([saved.isOfflinePending, saved.categorie?.nom]).toEqual([true, 'Transport']);
  });

  // The three cases cover the different ways to fail: no response at all, a response with an error
  // status, and a successful response whose body has the wrong shape.
  it.each<[string, ScriptedAnswer]>([
    ['no answer', 'drop'],
    ['an error status', { status: 500 }],
    ['an answer that is not a list', { status: 200, body: {} }],
  ])('when the categories get %s, the cached ones are shown', async (_label, answer) => {
    routes['GET /categories'] = () => answer;
    const cached = JSON.stringify([categoryJson('c9', 'Santé')]);
    const harness = await start({ store: { cached_categories_list: cached } });
    expect(harness.state().categories.map((c) => c.id)).toEqual(['c9']);
    // Compared as text: a failed load must leave the cache exactly as it was, not rewrite it.
    expect(harness.platform.store.values.get('cached_categories_list')).toBe(cached);
  });

  // The last case shows that the cached list is taken whole or not at all: the valid c1 is dropped
  // along with the bad element.
  it.each<[string, string | undefined]>([
    ['no cache', undefined],
    ['a cache that is not JSON', '[{"id":'],
    ['a cache that is not a list', '{"id":"c1"}'],
    ['a cache with one bad element', JSON.stringify([categoryJson('c1', 'Transport'), { id: 5 }])],
  ])('an offline start with %s leaves the categories empty', async (_label, cached) => {
    for (const key of Object.keys(routes)) routes[key] = () => 'drop';
    const harness = await start({ network: ['none'], store: cached === undefined ? {} : { cached_categories_list: cached } });
    expect(harness.state().categories).toEqual([]);
  });

  it('with no connection at start, shows the queue, then the cached page, with the cached budget', async () => {
    for (const key of Object.keys(routes)) routes[key] = () => 'drop';
    const harness = await start({
      network: ['none'],
      store: {
        offline_pending_transactions_queue: JSON.stringify([pendingJson('offline_1'), pendingJson('offline_2')]),
        cached_transactions_list: JSON.stringify([pendingJson('c1'), pendingJson('c2')].map((t) => ({ ...t, is_offline_pending: false }))),
        cached_budget_data: JSON.stringify(budgetJson(777)),
      },
    });
    expect(server.calls('POST', '/transactions')).toHaveLength(0);
    expect(harness.state()).toMatchObject({ isOffline: true, isLoading: false, pendingOfflineCount: 2 });
    // The queue is stored oldest first but shown newest first, so offline_2 precedes offline_1.
    // The cached page follows in its stored order.
    expect(ids(harness)).toEqual(['offline_2', 'offline_1', 'c1', 'c2']);
    expect(harness.state().budget?.montant).toBe(777);
    // Two queued and two cached expenses of 5 each, all dated in the clock's month, give 20:
    // pending entries count in the totals like the others.
    expect(harness.state().totals(now).totalExpense).toBe(20);
  });

  it('an empty budget answer clears the budget and the cached one', async () => {
    // A successful answer with an empty object means that no budget is set, unlike a failed or
    // undecodable one, which falls back to the cache.
    routes['GET /budget'] = () => ({ status: 200, body: {} });
    const harness = await start({ store: { cached_budget_data: JSON.stringify(budgetJson(5)) } });
    expect(harness.state().budget).toBeUndefined();
    expect(harness.platform.store.values.has('cached_budget_data')).toBe(false);
  });

  it('an undecodable budget takes the cached one, or else leaves the previous budget', async () => {
    const harness = await start({ store: { cached_budget_data: JSON.stringify(budgetJson(321)) } });
    // The successful load at start also replaced the cached 321 with 1000, which is what the first
    // failed reload below falls back to.
    expect(harness.state().budget?.montant).toBe(1000);
    routes['GET /budget'] = () => ({ status: 200, body: { montant: 9, date_debut: monthStart } });
    await harness.notifier.loadBudget();
    expect(harness.state().budget?.montant).toBe(1000); // the cache now holds the last good answer
    // Written straight to the store, behind the controller's back, so that cache and state differ:
    // seeing 321 afterwards proves the value was read from the cache.
    harness.platform.store.values.set('cached_budget_data', JSON.stringify(budgetJson(321)));
    await harness.notifier.loadBudget();
    expect(harness.state().budget?.montant).toBe(321);
    // With the cache gone as well, the only source left is the budget already in the state, so 321
    // stays.
    harness.platform.store.values.delete('cached_budget_data');
    routes['GET /budget'] = () => ({ status: 500 });
    await harness.notifier.loadBudget();
    expect(harness.state().budget?.montant).toBe(321);
  });

  it('keeps the categories when one element is bad, and skips only the bad transactions', async () => {
    const harness = await start();
    // The two lists treat bad elements differently. One bad category rejects the entire answer, so
    // the valid c2 is not taken either and both state and cache keep c1.
    routes['GET /categories'] = () => ({ status: 200, body: [{ id: 'c2', nom: 'Santé' }, { id: 3 }] });
    // Transactions are decoded one by one: 'x' and the object with a numeric id are skipped, while
    // a and b around them survive.
    routes['GET /transactions'] = () => ({ status: 200, body: [serverTx('a'), 'x', { id: 5 }, serverTx('b')] });
    await harness.notifier.loadCategories();
    await harness.notifier.loadTransactions();
    expect(harness.state().categories.map((c) => c.id)).toEqual(['c1']);
    expect(JSON.parse(harness.platform.store.values.get('cached_categories_list')!)).toEqual([categoryJson('c1', 'Transport')]);
    expect(ids(harness)).toEqual(['a', 'b']);
  });
});

describe('paging', () => {
  // The page size asked for is 50, so a full page means there may be more and a shorter one is
  // taken as the last.
  it.each<[number, boolean]>([
    [50, true],
    [49, false],
  ])('a first page of %d sets hasMoreTransactions %s', async (count, more) => {
    routes['GET /transactions'] = () => ({ status: 200, body: page(0, count) });
    const harness = await start();
    expect(harness.state().hasMoreTransactions).toBe(more);
  });

  it('appends a further page without duplicates, counting the whole page for paging', async () => {
    // Page 2 starts at s40, as if the list had shifted between the two requests. Ten of its ids
    // are already shown and 40 are new, so 50 + 40 makes 90.
    routes['GET /transactions'] = (r) =>
      r.query.get('page') === '1' ? { status: 200, body: page(0, 50) } : { status: 200, body: page(40, 50) };
    const harness = await start();
    await harness.notifier.loadMoreTransactions();
    expect(ids(harness)).toHaveLength(90);
    expect(new Set(ids(harness)).size).toBe(90);
    // Paging continues because the server sent 50 items. Judged by the 40 that were added, the
    // list would wrongly look finished.
    expect(harness.state()).toMatchObject({ currentPage: 2, hasMoreTransactions: true, isLoadingMore: false });
  });

  it('a failed further page ends the paging until the next first-page load', async () => {
    routes['GET /transactions'] = (r) => (r.query.get('page') === '1' ? { status: 200, body: page(0, 50) } : { status: 500 });
    const harness = await start();
    await harness.notifier.loadMoreTransactions();
    // The page number stays at 2 after the failure. A 500 is still an answer from the backend, so
    // the state does not turn offline.
    expect(harness.state()).toMatchObject({ currentPage: 2, hasMoreTransactions: false, isLoadingMore: false, isOffline: false });
    expect(ids(harness)).toHaveLength(50);
    // Counting requests before and after shows that the call returns without asking the server
    // once hasMoreTransactions is false.
    const before = server.calls('GET', '/transactions').length;
    await harness.notifier.loadMoreTransactions();
    expect(server.calls('GET', '/transactions')).toHaveLength(before);
    await harness.notifier.loadTransactions({ page: 1 });
    expect(harness.state()).toMatchObject({ currentPage: 1, hasMoreTransactions: true });
  });

  it('ignores a further-page request while one is loading', async () => {
    // The promise executor runs synchronously, so release is set before anything uses it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    routes['GET /transactions'] = (r) => (r.query.get('page') === '1' ? { status: 200, body: page(0, 50) } : { status: 200, body: page(50, 10) });
    const harness = await start();
    const slow = routes['GET /transactions'];
    // Each transactions request now waits at the gate, which keeps the first page load open while
    // the second is asked for.
    server.on(async (r) => {
      if (r.path === '/transactions') {
        await gate;
        return slow(r);
      }
      return { status: 404 };
    });
    // Neither call is awaited here. The loading flag has to be set before the first call gives up
    // control, otherwise the second call would pass the check and request page 2 too.
    const first = harness.notifier.loadMoreTransactions();
    const second = harness.notifier.loadMoreTransactions();
    expect(harness.state().isLoadingMore).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(server.calls('GET', '/transactions').filter((r) => r.query.get('page') === '2')).toHaveLength(1);
  });
});

describe('addTransaction', () => {
  const args = { montant: 1500, isExpense: true, categorieId: 'c1', date: thisMonth(4, 9), estFixe: false, note: null };

  it('posts the exact body with an idempotency key, recomputes reports and reloads', async () => {
    const harness = await start();
    // Reports are counted as a difference from this point, because earlier steps may already have
    // invalidated them.
    const reports = harness.reportInvalidations();
    // Set before the add, since the reload that follows the POST is what brings the new
    // transaction into the list.
    routes['GET /transactions'] = () => ({ status: 200, body: [serverTx('new', 1500), serverTx('s1')] });
    await harness.notifier.addTransaction(args);
    const post = server.calls('POST', '/transactions').at(-1)!;
    // The raw text is compared, not the parsed object, so the order of the fields and the explicit
    // null note are checked too.
    expect(post.rawBody).toBe(
      `{"montant":1500,"type":"DEPENSE","categorie_id":"c1","date_transaction":"${formatIsoDateTime(args.date)}","est_fixe":false,"note":null}`,
    );
    // The key has the form of a device identifier even when the POST succeeds: it is chosen before
    // the outcome is known, so it can become the entry's id if no answer comes.
    expect(post.headers['idempotency-key']).toMatch(/^offline_\d+$/);
    expect(harness.reportInvalidations()).toBe(reports + 1);
    expect(ids(harness)).toEqual(['new', 's1']);
  });

  it('reports an error status to the caller and saves nothing', async () => {
    const harness = await start();
    const before = harness.state();
    routes['POST /transactions'] = () => ({ status: 400, body: { message: ['Le montant doit être supérieur à 0'] } });
    // The rejection is turned into a value so that it can be inspected; if the call succeeded,
    // failure would be undefined and the next check would fail.
    const failure = await harness.notifier.addTransaction({ ...args, montant: 0 }).catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(400);
    expect(harness.platform.store.values.has('offline_pending_transactions_queue')).toBe(false);
    // Compared by identity: the list must be the same array as before, neither rebuilt nor
    // reloaded.
    expect(harness.state().transactions).toBe(before.transactions);
    expect(harness.state()).toMatchObject({ isOffline: false, pendingOfflineCount: 0 });
  });

  it('saves on the device under the key it sent when the backend gives no answer', async () => {
    const harness = await start();
    routes['POST /transactions'] = () => 'drop';
    await harness.notifier.addTransaction({ ...args, note: 'taxi' });
    const key = server.calls('POST', '/transactions').at(-1)!.headers['idempotency-key'];
    const first = harness.state().transactions[0]!;
    // The request may have reached the backend although its answer was lost. Keeping the sent key
    // as the entry's id means the later sync sends the same key, so a repeat can be recognised.
    expect(first.id).toBe(key);
    expect(first).toMatchObject({ montant: 1500, type: 'DEPENSE', note: 'taxi', isOfflinePending: true });
    expect(first.categorie?.nom).toBe('Transport');
    expect(ids(harness)).toEqual([key, 's1']);
    expect(harness.state()).toMatchObject({ isOffline: true, pendingOfflineCount: 1 });
    // The new 1500 plus the 10 of s1, which is still listed.
    expect(harness.state().totals(now).totalExpense).toBe(1510);
    const queue = JSON.parse(harness.platform.store.values.get('offline_pending_transactions_queue')!);
    expect(queue.map((t: { id: string }) => t.id)).toEqual([key]);
  });

  it('saves on the device without any request when offline', async () => {
    const harness = await start();
    harness.platform.network.kinds = ['none'];
    const posts = server.calls('POST', '/transactions').length;
    await harness.notifier.addTransaction({ ...args, isExpense: false });
    expect(server.calls('POST', '/transactions')).toHaveLength(posts);
    expect(harness.state().transactions[0]).toMatchObject({ type: 'REVENU', isOfflinePending: true });
    expect(harness.state().totals(now).totalIncome).toBe(1500);
  });

  it('keeps the order of the transactions saved on the device when the list loads again', async () => {
    const harness = await start();
    harness.platform.network.kinds = ['none'];
    for (const montant of [1, 2, 3]) await harness.notifier.addTransaction({ ...args, montant });
    const shown = ids(harness);
    expect(harness.state().transactions.slice(0, 3).map((t) => t.montant)).toEqual([3, 2, 1]);
    // Reloading while offline rebuilds the list from the queue and the cache; the order must not
    // flip in doing so.
    await harness.notifier.loadTransactions();
    expect(ids(harness)).toEqual(shown);
    // A new controller (the app started again) reads the queue in the same order.
    harness.container.invalidate(homeProvider);
    // Invalidating discards the old controller and this read creates the new one. Its load runs on
    // its own, hence the wait for isLoading.
    harness.container.read(homeProvider.notifier);
    await vi.waitFor(() => expect(harness.state().isLoading).toBe(false));
    expect(harness.state().transactions.slice(0, 3).map((t) => t.montant)).toEqual([3, 2, 1]);
  });

  it('never gives two transactions the same device identifier', () => {
    // The same time twice, then an earlier one: identifiers stay distinct when the clock stands
    // still or is set back. They double as idempotency keys, so a repeat could make two entries
    // look like one.
    const a = newOfflineId(1000);
    const b = newOfflineId(1000);
    const c = newOfflineId(5);
    expect(new Set([a, b, c]).size).toBe(3);
    expect(a).toMatch(/^offline_\d+$/);
  });
});

describe('changes of transactions', () => {
  it('edits and deletes a device-only transaction without calling the backend', async () => {
    const harness = await start({ network: ['none'] });
    await harness.notifier.addTransaction({ montant: 10, isExpense: true, categorieId: 'c1', date: thisMonth(5), estFixe: false, note: 'a' });
    const id = harness.state().transactions[0]!.id;
    const requests = server.requests.length;

    // Neither note nor categorieId is passed. For a device-only entry an omitted field keeps its
    // old value, so 'a' and c1 remain.
    await harness.notifier.updateTransaction({ id, montant: 25, isExpense: true, date: thisMonth(6), estFixe: true });
    const edited = harness.state().transactions[0]!;
    expect(edited).toMatchObject({ id, montant: 25, estFixe: true, note: 'a', categorieId: 'c1', isOfflinePending: true });
    expect(JSON.parse(harness.platform.store.values.get('offline_pending_transactions_queue')!)[0].montant).toBe(25);

    await harness.notifier.deleteTransaction(id);
    expect(ids(harness)).not.toContain(id);
    expect(harness.state().pendingOfflineCount).toBe(0);
    expect(harness.platform.store.values.has('offline_pending_transactions_queue')).toBe(false);
    expect(server.requests).toHaveLength(requests);
  });

  it('fails to edit a device-only transaction it does not list', async () => {
    const harness = await start();
    // The id has the device form but is not in the list, so there is nothing to edit and the call
    // must reject instead of ending quietly.
    await expect(
      harness.notifier.updateTransaction({ id: 'offline_1', montant: 1, isExpense: true, date: now, estFixe: false }),
    ).rejects.toThrow();
  });

  it('patches and deletes server transactions, passing failures on', async () => {
    routes['PATCH /transactions/:id'] = () => ({ status: 200, body: {} });
    routes['DELETE /transactions/:id'] = () => ({ status: 404, body: { message: 'Transaction introuvable' } });
    const harness = await start();
    // With categorieId and note omitted, the body leaves those fields out altogether; sending null
    // instead would be a different request.
    await harness.notifier.updateTransaction({ id: 's1', montant: 12.5, isExpense: false, date: thisMonth(7), estFixe: false });
    const patch = server.requests.find((r) => r.method === 'PATCH')!;
    expect(patch.path).toBe('/transactions/s1');
    expect(patch.rawBody).toBe(`{"montant":12.5,"type":"REVENU","date_transaction":"${formatIsoDateTime(thisMonth(7))}","est_fixe":false}`);
    await harness.notifier.updateTransaction({ id: 's1', montant: 1, isExpense: true, categorieId: 'c2', date: thisMonth(7), estFixe: true, note: 'x' });
    // Object.keys follows the order of the received JSON, so this also fixes where the two
    // optional fields stand among the others.
    expect(Object.keys(server.requests.filter((r) => r.method === 'PATCH')[1]!.body as object)).toEqual([
      'montant',
      'type',
      'categorie_id',
      'date_transaction',
      'est_fixe',
      'note',
    ]);
    await expect(harness.notifier.deleteTransaction('s1')).rejects.toSatisfy((e) => isAxiosError(e) && e.response?.status === 404);
  });

  it('saves the budget with the exact body and reloads it', async () => {
    const harness = await start();
    routes['POST /budget/configurer'] = () => ({ status: 200, body: {} });
    routes['GET /budget'] = () => ({ status: 200, body: budgetJson(2000) });
    await harness.notifier.configureBudget(thisMonth(1, 0), new Date(now.getFullYear(), now.getMonth() + 1, 0), false, 2000);
    expect(server.calls('POST', '/budget/configurer')[0]!.rawBody).toBe(
      `{"montant":2000,"renouvellement_auto":false,"date_debut":"${monthStart}","date_fin":"${monthEnd}"}`,
    );
    // The POST answers with an empty object, so 2000 can only come from the GET that follows it.
    expect(harness.state().budget?.montant).toBe(2000);
  });
});

describe('connectivity and sync', () => {
  it('syncs the queue when the connection returns, then reloads and recomputes reports', async () => {
    for (const key of Object.keys(routes)) routes[key] = () => 'drop';
    const harness = await start({
      network: ['none'],
      store: { offline_pending_transactions_queue: JSON.stringify([pendingJson('offline_1'), pendingJson('offline_2')]) },
    });
    expect(harness.state().isOffline).toBe(true);
    const reports = harness.reportInvalidations();
    // The working answers must be back before the network event below, because that event starts
    // the sync.
    Object.assign(routes, defaultRoutes());
    routes['GET /transactions'] = () => ({ status: 200, body: [serverTx('from-1'), serverTx('from-2')] });
    // A VPN alone does not count as a connection, so the state stays offline until Wi-Fi is
    // reported.
    harness.platform.network.set(['vpn']);
    expect(harness.state().isOffline).toBe(true);
    harness.platform.network.set(['wifi']);
    // The sync is started by the connectivity listener, which gives the test no promise to await,
    // so the result is polled.
    await vi.waitFor(() => expect(ids(harness)).toEqual(['from-1', 'from-2']));
    // Entries are sent in queue order, oldest first, each under its own id as the key.
    expect(server.calls('POST', '/transactions').map((r) => r.headers['idempotency-key'])).toEqual(['offline_1', 'offline_2']);
    expect(harness.state()).toMatchObject({ isOffline: false, pendingOfflineCount: 0 });
    // Two entries were sent, but the reports are recomputed once for the whole sync.
    expect(harness.reportInvalidations()).toBe(reports + 1);
  });

  it('a sync that sends something while the device stayed connected ends the offline state', async () => {
    // Connected all along, but the backend did not answer: the entry waited on the device.
    routes['POST /transactions'] = () => 'drop';
    const harness = await start();
    await harness.notifier.addTransaction({ montant: 9.99, isExpense: true, categorieId: 'c1', date: thisMonth(4), estFixe: false, note: null });
    expect(harness.state()).toMatchObject({ isOffline: true, pendingOfflineCount: 1 });
    routes['POST /transactions'] = () => ({ status: 201, body: serverTx('new') });
    // The result is the number of entries sent. No network event occurs here: a successful send is
    // itself enough to clear the offline state.
    expect(await harness.notifier.syncPendingTransactions()).toBe(1);
    expect(harness.state()).toMatchObject({ isOffline: false, pendingOfflineCount: 0 });
  });

  it('a controller discarded at sign-out does not refill the caches for the next user', async () => {
    const harness = await start();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds back the two answers that would be cached and lets everything else through at once.
    server.on(async (r) => {
      if (r.path !== '/transactions' && r.path !== '/categories') return { status: 200, body: {} };
      await gate;
      return { status: 200, body: r.path === '/categories' ? [categoryJson('c-old', 'Ancienne')] : [serverTx('old-user')] };
    });
    const loading = Promise.all([harness.notifier.loadTransactions(), harness.notifier.loadCategories()]);
    // Start already made one request of each kind, so a second one shows that both loads are in
    // flight. Clearing earlier would not test answers that arrive late.
    await vi.waitFor(() => {
      expect(server.calls('GET', '/transactions').length).toBeGreaterThan(1);
      expect(server.calls('GET', '/categories').length).toBeGreaterThan(1);
    });
    // The order matters: the caches are emptied, the controller is discarded, and only then are
    // the answers let through. They reach a controller that must no longer write to the store.
    await harness.container.read(offlineSyncServiceProvider).clearAllUserCache();
    harness.container.invalidate(homeProvider);
    release();
    await loading;
    expect(harness.platform.store.values.has('cached_transactions_list')).toBe(false);
    expect(harness.platform.store.values.has('cached_categories_list')).toBe(false);
  });

  it('stops listening to connectivity once discarded', async () => {
    const harness = await start();
    // Makes the later zero meaningful: there was a listener to remove.
    expect(harness.platform.network.listenerCount).toBeGreaterThan(0);
    harness.dispose();
    // Nobody is told of a change any more: a reconnection can start no request.
    expect(harness.platform.network.listenerCount).toBe(0);
    // Already disposed above, so afterEach must not do it again.
    h = undefined;
  });
});

describe('budget alert', () => {
  it('shows the alert after a load, posts one notification, and keeps a closed banner closed for that threshold of that period', async () => {
    routes['GET /transactions'] = () => ({ status: 200, body: [serverTx('a', 600)] });
    const harness = await start();
    // Loading does not wait for the alert check, so the banner may appear slightly later. 600
    // spent of 1000 is 60 %, which gives INFO.
    await vi.waitFor(() => expect(harness.state().budgetAlert?.level).toBe('INFO'));
    expect(harness.platform.notifications.shown.map((n) => [n.id, n.channelId])).toEqual([[50, 'fenu_budget_alerts_channel']]);
    harness.notifier.dismissBudgetAlert();
    expect(harness.state().budgetAlert).toBeUndefined();
    // The dismissal is written to the store asynchronously; restarting before it is there would
    // make the new controller show the banner again.
    await vi.waitFor(() => expect(harness.platform.store.values.has('dismissed_budget_alert')).toBe(true));

    // Reloaded, and after a restart (a new controller over the same store): still closed.
    await harness.notifier.loadTransactions();
    const restart = async () => {
      harness.container.invalidate(homeProvider);
      harness.container.read(homeProvider.notifier);
      await vi.waitFor(() => expect(harness.state().isLoading).toBe(false));
      // Give the unawaited alert check its turn before reading the banner.
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    await restart();
    expect(harness.state().budgetAlert).toBeUndefined();
    // Still the one from the first load: neither the reload nor the restart posts the notification
    // again.
    expect(harness.platform.notifications.shown).toHaveLength(1);

    // The next threshold shows again.
    routes['GET /transactions'] = () => ({ status: 200, body: [serverTx('a', 850)] });
    await restart();
    await vi.waitFor(() => expect(harness.state().budgetAlert?.level).toBe('ATTENTION'));

    // So does the same threshold in another budget period.
    routes['GET /transactions'] = () => ({ status: 200, body: [serverTx('a', 600)] });
    // Only the end of the period changes, to 27 January. Spending is back at 60 % and INFO was
    // dismissed, but for the former period, so the banner returns.
    routes['GET /budget'] = () => ({ status: 200, body: { ...budgetJson(), date_fin: formatIsoDateTime(thisMonth(27, 0)) } });
    await restart();
    await vi.waitFor(() => expect(harness.state().budgetAlert?.level).toBe('INFO'));
  });

  it('recomputes the alert when the budget is raised', async () => {
    routes['GET /transactions'] = () => ({ status: 200, body: [serverTx('a', 900)] });
    const harness = await start();
    await vi.waitFor(() => expect(harness.state().budgetAlert?.level).toBe('ATTENTION'));
    routes['POST /budget/configurer'] = () => ({ status: 200, body: {} });
    // The same 900 falls from 90 % of 1000 to 9 % of 10000, so the alert has to disappear without
    // any change to the transactions.
    routes['GET /budget'] = () => ({ status: 200, body: budgetJson(10000) });
    await harness.notifier.configureBudget(thisMonth(1, 0), thisMonth(28, 0), true, 10000);
    await vi.waitFor(() => expect(harness.state().budgetAlert).toBeUndefined());
  });
});
