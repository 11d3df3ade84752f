// @vitest-environment node
import axios, { type AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransactionModel } from '#core/database/models/transaction';
import { StorageKeys } from '#core/security/secure_storage_service';
import { OfflineSyncService } from './offline_sync_service';
import { isConnected, type ConnectivitySource } from './offline_sync/connectivity';
import { LocalHttpServer } from './testing/local_http_server';

/**
 * An in-memory store with the three operations of OfflineStore. Writes and deletes fail
 * independently through their flags, while reads have no failure switch. Tests also use `values`
 * directly, to plant unreadable text or to check that a key is gone and not merely empty.
 */
class MemoryStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  failDeletes = false;
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    // Yields once before touching the map, so a write lands in a later microtask. Queue operations
    // that overlapped instead of running one after another could then read a list that is about to
    // be replaced.
    await Promise.resolve();
    if (this.failWrites) throw new Error('store full');
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failDeletes) throw new Error('store locked');
    this.values.delete(key);
  }
}

/**
 * A connectivity source driven by hand: `kinds` answers a direct question, `emit` plays a platform
 * change.
 */
class FakeConnectivity implements ConnectivitySource {
  kinds: string[] = ['wifi'];
  fail = false;
  private listeners = new Set<(kinds: readonly string[]) => void>();
  async current() {
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // exception.
    if (this.fail) throw new Error('no service');
    return this.kinds;
  }
  onChange(listener: (kinds: readonly string[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(kinds: string[]) {
    // The state is stored before the listeners run, so one that asks `current()` during the change
    // already sees the new kinds.
    this.kinds = kinds;
    for (const l of this.listeners) l(kinds);
  }
}

/**
 * Builds a pending transaction whose `extra` is spread last, so it can replace any default. Month
 * 2 is March, and the date is in local time: 10 March 2025, 08:30, which the request body tests
 * expect as "2025-03-10T08:30:00.000".
 */
const tx = (id: string, montant = 100, extra: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {}) =>
  new TransactionModel({
    id,
    montant,
    type: 'DEPENSE',
    dateTransaction: new Date(2025, 2, 10, 8, 30),
    estFixe: false,
    categorieId: 'c1',
    isOfflinePending: true,
    ...extra,
  });

let store: MemoryStore;
let connectivity: FakeConnectivity;
let service: OfflineSyncService;

beforeEach(() => {
  store = new MemoryStore();
  connectivity = new FakeConnectivity();
  // A fixed clock, so a stored record that lacks its date or id decodes the same way on each run.
  service = new OfflineSyncService(store, connectivity, () => new Date(2027, 0, 31, 23, 59));
});

/**
 * Reads the raw stored text instead of asking the service, so it shows what was really written. A
 * deleted queue key gives [].
 */
const queueIds = () => JSON.parse(store.values.get(StorageKeys.offlinePendingQueue) ?? '[]').map((t: { id: string }) => t.id);

describe('stored lists', () => {
  // An absent key and an empty text return early; the other rows make `readStrict` throw, which
  // `read` turns into an empty list. In the last two rows the first element has the same form as a
  // usable one, yet it is lost with the bad one.
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', 'not json'],
    ['an object', '{"id":"a"}'],
    ['an element that is not an object', '[{"id":"a"}, 3]'],
    ['an element that fails to decode', '[{"id":"a"}, {"id":5}]'],
  ])('%s reads as an empty list', async (_name, stored) => {
    // The undefined row leaves the keys absent, which is a different case from the empty text of
    // the next row.
    if (stored !== undefined) {
      store.values.set(StorageKeys.cachedTransactions, stored);
      store.values.set(StorageKeys.offlinePendingQueue, stored);
    }
    expect(await service.getCachedTransactions()).toEqual([]);
    expect(await service.getPendingTransactions()).toEqual([]);
  });

  it('keeps the cached page in order through the device encoding', async () => {
    await service.cacheTransactions([tx('b'), tx('a', 2.5)]);
    const back = await service.getCachedTransactions();
    expect(back.map((t) => [t.id, t.montant])).toEqual([
      ['b', 100],
      ['a', 2.5],
    ]);
    // Compares the stored text itself with `toJson`, because a round trip alone would not notice a
    // change of the format on the device.
    expect(JSON.parse(store.values.get(StorageKeys.cachedTransactions)!)[0]).toEqual(tx('b').toJson());
  });

  it('replaces an unreadable queue with a one-element array on the next enqueue', async () => {
    // This text fails to parse, so the enqueue starts from an empty list and its write replaces
    // the unreadable value.
    store.values.set(StorageKeys.offlinePendingQueue, '{{{');
    await service.enqueuePendingTransaction(tx('offline_1'));
    expect(queueIds()).toEqual(['offline_1']);
  });

  it('updates in place, ignores unknown ids, and deletes the key when the last entry is removed', async () => {
    for (const id of ['offline_1', 'offline_2', 'offline_3']) await service.enqueuePendingTransaction(tx(id));
    await service.updatePendingTransaction(tx('offline_2', 999));
    // No queued entry has this id: the update returns without writing and must not append the
    // transaction.
    await service.updatePendingTransaction(tx('offline_9', 5));
    expect((await service.getPendingTransactions()).map((t) => [t.id, t.montant])).toEqual([
      ['offline_1', 100],
      ['offline_2', 999],
      ['offline_3', 100],
    ]);
    // Removes the entries in an order other than the queue's, so removal has to go by id. Only the
    // third call leaves an empty list, and that is when the key is deleted.
    for (const id of ['offline_1', 'offline_3', 'offline_2']) await service.removePendingTransaction(id);
    expect(store.values.has(StorageKeys.offlinePendingQueue)).toBe(false);
  });

  it('swallows store failures of cache and queue writes, but not of clearing', async () => {
    store.failWrites = true;
    store.failDeletes = true;
    await expect(service.cacheTransactions([tx('a')])).resolves.toBeUndefined();
    await expect(service.cacheBudget({ montant: 1 })).resolves.toBeUndefined();
    await expect(service.cacheCategories([{ id: 'c1' }])).resolves.toBeUndefined();
    await expect(service.enqueuePendingTransaction(tx('offline_1'))).resolves.toBeUndefined();
    // The enqueue above stored nothing, so the queue is empty and the removal goes on to delete
    // the key. That delete throws, and `remove` answers false instead of failing.
    await expect(service.removePendingTransaction('offline_1')).resolves.toBe(false);
    await expect(service.clearPendingTransactions()).rejects.toThrow('store locked');
    await expect(service.clearAllUserCache()).rejects.toThrow('store locked');
  });

  it('keeps the budget object as received, and deletes it when given none', async () => {
    const budget = { montant: 5000, date_debut: '2025-03-01', date_fin: '2025-03-31', id: 'b1', devise: 'XOF' };
    await service.cacheBudget(budget);
    expect(await service.getCachedBudget()).toEqual(budget);
    await service.cacheBudget(undefined);
    expect(store.values.has(StorageKeys.cachedBudget)).toBe(false);
    // Covers each way to undefined: the empty text returns early, "nope" fails to parse, and an
    // array or a number parses but is not an object.
    for (const bad of ['', 'nope', '[1]', '3']) {
      store.values.set(StorageKeys.cachedBudget, bad);
      expect(await service.getCachedBudget()).toBeUndefined();
    }
  });

  it('keeps the category array as received, and reads anything but an array as none', async () => {
    const categories = [{ id: 'c1', nom: 'Transport', icone: '🚕', type: 'DEPENSE', is_system: true, couleur: '#fff' }];
    await service.cacheCategories(categories);
    expect(await service.getCachedCategories()).toEqual(categories);
    // An empty category list is stored as [] and read back as [], distinct from undefined, which
    // means that no usable copy exists.
    await service.cacheCategories([]);
    expect(await service.getCachedCategories()).toEqual([]);
    for (const bad of ['', 'nope', '{"id":"c1"}', '3']) {
      store.values.set(StorageKeys.cachedCategories, bad);
      expect(await service.getCachedCategories()).toBeUndefined();
    }
  });

  it('clears the caches and the queue of the signed-in user', async () => {
    await service.cacheTransactions([tx('a')]);
    await service.cacheBudget({ montant: 1 });
    await service.cacheCategories([{ id: 'c1' }]);
    await service.enqueuePendingTransaction(tx('offline_1'));
    // A key outside the cache and the queue, which must survive the clearing: the service deletes
    // its own keys and does not empty the store.
    store.values.set('is_amount_hidden', 'true');
    await service.clearAllUserCache();
    expect([...store.values.keys()]).toEqual(['is_amount_hidden']);
  });
});

describe('connectivity', () => {
  // One connected kind is enough, so VPN beside mobile counts while VPN alone does not. An empty
  // report counts as offline.
  it.each<[string[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn', 'mobile'], true],
    [['vpn'], false],
    [['bluetooth'], false],
    [['vpn', 'bluetooth', 'other'], false],
    [['none'], false],
    [[], false],
  ])('%j counts as connected: %s', async (kinds, expected) => {
    expect(isConnected(kinds)).toBe(expected);
    connectivity.kinds = kinds;
    expect(await service.isOnline()).toBe(expected);
  });

  it('is offline when the platform cannot answer, and maps every change', async () => {
    connectivity.fail = true;
    expect(await service.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = service.onConnectivityChanged((online) => seen.push(online));
    connectivity.emit(['none']);
    connectivity.emit(['mobile']);
    // After this call the last change must not arrive, so `seen` keeps two values although three
    // were emitted.
    stop();
    connectivity.emit(['none']);
    expect(seen).toEqual([false, true]);
  });
});

describe('syncPendingTransactions against a real HTTP server', () => {
  let server: LocalHttpServer;
  let client: AxiosInstance;

  beforeEach(async () => {
    // Each test gets its own server, so recorded requests and handlers do not carry over, and
    // request counts start from zero.
    server = await LocalHttpServer.start();
    client = axios.create({ baseURL: server.baseUrl, timeout: 2000 });
  });
  afterEach(() => server.close());

  // A function and not a stored list, so each use sees the posts received up to that moment; tests
  // poll it and index answers with it.
  const posts = () => server.calls('POST', '/transactions');

  it('returns 0 and sends nothing for an empty queue', async () => {
    expect(await service.syncPendingTransactions(client)).toBe(0);
    expect(server.requests).toEqual([]);
    expect(store.values.has(StorageKeys.offlinePendingQueue)).toBe(false);
  });

  it('sends in order with the exact body and the id as idempotency key, then deletes the queue', async () => {
    server.on(() => ({ status: 201, body: { id: 'srv' } }));
    await service.enqueuePendingTransaction(tx('offline_1', 1500, { note: 'pain' }));
    await service.enqueuePendingTransaction(tx('offline_2', 20, { type: 'REVENU', categorieId: '', estFixe: true }));
    expect(await service.syncPendingTransactions(client)).toBe(2);
    expect(posts().map((r) => r.headers['idempotency-key'])).toEqual(['offline_1', 'offline_2']);
    // Compares the raw text, so the order of the fields, the number format and the date without a
    // zone suffix are all fixed here.
    expect(posts()[0]!.rawBody).toBe(
      '{"montant":1500,"type":"DEPENSE","categorie_id":"c1","date_transaction":"2025-03-10T08:30:00.000","est_fixe":false,"note":"pain"}',
    );
    // An empty category goes out as "" and a missing note as null; neither field is left out of
    // the body.
    expect(posts()[1]!.body).toEqual({
      montant: 20,
      type: 'REVENU',
      categorie_id: '',
      date_transaction: '2025-03-10T08:30:00.000',
      est_fixe: true,
      note: null,
    });
    expect(store.values.has(StorageKeys.offlinePendingQueue)).toBe(false);
  });

  it('sends a transaction queued with a key of its own under that key, kept through the store and a lost answer', async () => {
    let answers = 0;
    // Only the first request loses its answer. Pass one drops offline_1 and sends offline_2, pass
    // two sends offline_1 again, so each pass counts 1 and the server sees three posts.
    server.on(() => (answers++ === 0 ? 'drop' : { status: 201, body: { id: 'srv' } }));
    await service.enqueuePendingTransaction(tx('offline_1', 2500, { idempotencyKey: 'mm:wave:T8K2QW' }));
    await service.enqueuePendingTransaction(tx('offline_2'));
    // A transaction with a key of its own is listed under it, one without is listed under its id.
    expect([...(await service.getPendingKeys())]).toEqual(['mm:wave:T8K2QW', 'offline_2']);
    // The key survives the device encoding; a transaction without one encodes exactly as before.
    expect(JSON.parse(store.values.get(StorageKeys.offlinePendingQueue)!).map((t: object) => Object.keys(t).at(-1))).toEqual([
      'idempotency_key',
      'is_offline_pending',
    ]);
    expect(await service.syncPendingTransactions(client)).toBe(1);
    expect(await service.syncPendingTransactions(client)).toBe(1);
    expect(posts().map((r) => r.headers['idempotency-key'])).toEqual(['mm:wave:T8K2QW', 'offline_2', 'mm:wave:T8K2QW']);
    expect(await service.getPendingKeys()).toEqual(new Set());
  });

  it('drops a 422, keeps a missing answer, a 5xx and a 429, in queue order', async () => {
    const answers = [{ status: 201 }, { status: 422, body: { message: 'Montant invalide' } }, 'drop', { status: 503 }, { status: 429 }, { status: 400 }] as const;
    // Picks the answer by the number of posts so far, which relies on a request being recorded
    // before its handler runs: the first post gives 1 - 1 = 0, the 201.
    server.on(() => answers[posts().length - 1]!);
    for (let i = 1; i <= 6; i += 1) await service.enqueuePendingTransaction(tx(`offline_${i}`));
    // Six posts but a count of 1: only the 201 counts as sent. The 422 and the 400 leave the queue
    // uncounted, and the other three wait for a later pass.
    expect(await service.syncPendingTransactions(client)).toBe(1);
    expect(posts()).toHaveLength(6);
    expect(queueIds()).toEqual(['offline_3', 'offline_4', 'offline_5']);
  });

  it('sends each queued transaction once when a second sync is asked while one runs', async () => {
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    // Until then each answer waits, which holds the pass open.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.on(async () => {
      await gate;
      return { status: 201 };
    });
    for (const id of ['offline_1', 'offline_2', 'offline_3']) await service.enqueuePendingTransaction(tx(id));
    const first = service.syncPendingTransactions(client);
    const second = service.syncPendingTransactions(client);
    release();
    // The second call answers 3 as well, not 0: it shares the result of the running pass, and the
    // server still receives only three posts.
    expect(await Promise.all([first, second])).toEqual([3, 3]);
    expect(posts().map((r) => r.headers['idempotency-key'])).toEqual(['offline_1', 'offline_2', 'offline_3']);
    expect(await service.syncPendingTransactions(client)).toBe(0);
  });

  it('keeps queue changes made while a pass is sending, and deletes on the backend an entry removed after the pass took it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.on(async (r) => {
      if (r.method === 'DELETE') return { status: 204 };
      const key = String(r.headers['idempotency-key']);
      // Only the post of offline_1 waits, so the pass stands still with the other two entries
      // taken but not yet sent.
      if (key === 'offline_1') await gate;
      return { status: 201, body: { id: `server-${key}` } };
    });
    for (const id of ['offline_1', 'offline_2', 'offline_3']) await service.enqueuePendingTransaction(tx(id));
    const pass = service.syncPendingTransactions(client);
    // Waits until the first post has arrived. By then the pass has taken its snapshot and marked
    // all three entries as posted, so the changes below really fall within the pass.
    while (posts().length === 0) await new Promise((r) => setTimeout(r, 5));
    // While offline_1 is in flight: a new entry, an edit of an entry not yet sent, an edit of the one
    // in flight, and a removal.
    await service.enqueuePendingTransaction(tx('offline_4'));
    await service.updatePendingTransaction(tx('offline_1', 777));
    // Its POST has not gone out yet, but the ledger already lists it since the pass took the
    // queue, so the removal is kept as a pending deletion.
    await service.removePendingTransaction('offline_3');
    expect(await service.getPendingDeletions()).toEqual([expect.objectContaining({ id: 'offline_3' })]);
    release();
    // offline_3 was already in the pass's snapshot, so it was sent, then deleted again: its POST
    // names the copy and a DELETE follows. The edited offline_1 stays queued so its next post (same
    // key) carries the edit.
    expect(await pass).toBe(4);
    // The path carries the id from the server's answer to the POST, not the queue's own id.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/transactions/server-offline_3']);
    expect(await service.getPendingDeletions()).toEqual([]);
    // offline_1 was posted with 100 and now holds 777, so `settlePass` sees a different version
    // and keeps it. offline_4 was not in the snapshot and stays too, while the unchanged offline_2
    // is gone.
    expect((await service.getPendingTransactions()).map((t) => [t.id, t.montant])).toEqual([
      ['offline_1', 777],
      ['offline_4', 100],
    ]);
    expect(await service.syncPendingTransactions(client)).toBe(2);
    expect(posts().slice(-2).map((r) => [r.headers['idempotency-key'], (r.body as { montant: number }).montant])).toEqual([
      ['offline_1', 777],
      ['offline_4', 100],
    ]);
  });

  it("stops a pass at sign-out: the rest of the queue is not sent and the next user's queue is left alone", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.on(async () => {
      await gate;
      return { status: 201 };
    });
    for (const id of ['offline_1', 'offline_2']) await service.enqueuePendingTransaction(tx(id));
    const pass = service.syncPendingTransactions(client);
    while (posts().length === 0) await new Promise((r) => setTimeout(r, 5));
    // Clears the store while offline_1 is in flight, then queues an entry as the next user would,
    // before the old pass can finish.
    await service.clearAllUserCache();
    await service.enqueuePendingTransaction(tx('offline_9'));
    release();
    // The request in flight still counts once answered, but offline_2 is never posted. The ended
    // pass must write nothing back, or it would overwrite the queue that now holds offline_9.
    expect(await pass).toBe(1);
    expect(posts().map((r) => r.headers['idempotency-key'])).toEqual(['offline_1']);
    expect(queueIds()).toEqual(['offline_9']);
    expect(await service.syncPendingTransactions(client)).toBe(1);
    expect(posts().map((r) => r.headers['idempotency-key'])).toEqual(['offline_1', 'offline_9']);
  });

  it('passes on a failure of the final queue write', async () => {
    server.on(() => ({ status: 503 }));
    await service.enqueuePendingTransaction(tx('offline_1'));
    // Set only after the enqueue, which swallows store failures and would otherwise leave an empty
    // queue with nothing to write. `takeForPass` records a non-empty queue in the ledger before
    // returning it, so a refused write already rejects there.
    store.failWrites = true;
    await expect(service.syncPendingTransactions(client)).rejects.toThrow('store full');
  });
});
