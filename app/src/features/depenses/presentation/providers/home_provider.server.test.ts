// @vitest-environment node
/**
 * The expense controller and the offline queue against the real server: started as its own process
 * on a random port with a temporary data folder, behind a small proxy that can cut the connection
 * or lose an answer after the server has handled the request.
 */
import { randomUUID } from 'node:crypto';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '#core/state';
import { startRealServer, type RealServer } from '#test/real_server';
import { startExpenseHarness, type ExpenseHarness } from './testing/expense_harness';

// "Today" for the app and the server alike: a month's last evening, an hour before the next month,
// so that the server's clock (which runs on from there) stays in the month while the tests run.
const NOW = new Date(2027, 0, 31, 23, 0);
const clock = fixedClock(NOW);

let server: RealServer;
/**
 * Address of the server itself, for setup and checks that must work whatever the proxy is doing.
 */
let serverOrigin: string;

/** What the proxy does with the next requests. */
type ProxyMode = 'pass' | 'down';
/**
 * While this is 'down' the proxy cuts the socket before forwarding, so the server never sees the
 * request.
 */
let mode: ProxyMode = 'pass';
/** Idempotency keys whose answer is lost once, after the server handled the request. */
const loseAnswerOnce = new Set<string>();
/** Loses the answer of the next POST, whatever its key. */
let loseNextPostAnswer = false;
/**
 * Keys of the POSTs the proxy forwarded, in order of arrival. Repeats and POSTs whose answer is
 * lost are included; those cut while 'down' are not.
 */
const postedKeys: string[] = [];
let proxy: Server;
let proxyOrigin: string;

beforeAll(async () => {
  server = await startRealServer({ now: NOW });
  serverOrigin = server.origin;

  proxy = createServer((req, res) => {
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }
    const key = req.headers['idempotency-key'];
    if (req.method === 'POST' && typeof key === 'string') postedKeys.push(key);
    const upstream = httpRequest(`${serverOrigin}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      const lose = (typeof key === 'string' && loseAnswerOnce.delete(key)) || (req.method === 'POST' && loseNextPostAnswer);
      if (req.method === 'POST') loseNextPostAnswer = false;
      if (lose) {
        answer.resume();
        answer.on('end', () => res.socket?.destroy());
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.socket?.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyOrigin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // Connections kept open would hold back the callback of close, so they are ended first. The
  // optional calls cover a setup that failed before the proxy or server existed.
  proxy?.closeAllConnections();
  await new Promise<void>((resolve) => (proxy ? proxy.close(() => resolve()) : resolve()));
  await server?.stop();
});

let h: ExpenseHarness | undefined;
afterEach(() => {
  // The proxy is shared by the tests, so its switches and records go back to their initial values
  // after each one.
  h?.dispose();
  h = undefined;
  mode = 'pass';
  loseAnswerOnce.clear();
  loseNextPostAnswer = false;
  postedKeys.length = 0;
});

/**
 * Registers a fresh user directly on the server. The random address keeps the tests apart in the
 * shared data, and the returned client bypasses the proxy, so its calls are neither cut nor
 * recorded.
 */
async function newUser(): Promise<{ token: string; api: ReturnType<typeof axios.create> }> {
  const res = await axios.post(`${serverOrigin}/api/auth/register`, {
    prenom: 'Awa',
    email: `awa-${randomUUID()}@example.org`,
    mot_de_passe: 'secret-123',
    devise: 'XOF',
  });
  const token: string = res.data.access_token;
  return { token, api: axios.create({ baseURL: `${serverOrigin}/api`, headers: { Authorization: `Bearer ${token}` } }) };
}

const day = (d: number, hour = 10) => new Date(NOW.getFullYear(), NOW.getMonth(), d, hour);

describe('expense controller with the real server', () => {
  it('sends the offline queue in order when the connection returns, without duplicates, dropping only a refused entry', async () => {
    const { token, api } = await newUser();
    const categories: { id: string; nom: string; type: string }[] = (await api.get('/categories')).data;
    const transport = categories.find((c) => c.nom === 'Transport')!;

    mode = 'down';
    h = startExpenseHarness({ baseUrl: `${proxyOrigin}/api`, network: ['none'], store: { jwt_access_token: token }, clock });
    await h.settled();
    expect(h.state().isOffline).toBe(true);

    const base = { isExpense: true, categorieId: transport.id, estFixe: false, note: null };
    await h.notifier.addTransaction({ ...base, montant: 1500, date: day(2), note: 'bus' });
    await h.notifier.addTransaction({ ...base, montant: 2500, date: day(3) });
    await h.notifier.addTransaction({ ...base, montant: -1, date: day(4) }); // the server refuses it
    const [a, b, c] = [...h.state().transactions].reverse().map((t) => t.id);
    expect(h.state().pendingOfflineCount).toBe(3);

    // The connection returns; the answer to the second entry is lost after the server stored it.
    loseAnswerOnce.add(b!);
    mode = 'pass';
    h.platform.network.set(['wifi']);
    await vi.waitFor(() => expect(postedKeys).toEqual([a, b, c]), { timeout: 10_000 });
    await vi.waitFor(() => expect(h!.state().pendingOfflineCount).toBe(1), { timeout: 10_000 });
    expect(h.state().transactions[0]!.id).toBe(b);
    expect(h.state().isOffline).toBe(false);

    // A tap on "Sync" sends the kept entry again under the same key: the server answers with the one it stored.
    expect(await h.notifier.syncPendingTransactions()).toBe(1);
    expect(postedKeys).toEqual([a, b, c, b]);
    const stored: { montant: number; note: string | null }[] = (await api.get('/transactions', { params: { page: 1, limit: 50 } })).data;
    expect(stored.map((t) => t.montant)).toEqual([2500, 1500]);
    expect(h.state().pendingOfflineCount).toBe(0);
    expect(h.state().transactions.map((t) => t.montant)).toEqual([2500, 1500]);
    expect(h.state().transactions.every((t) => !t.isOfflinePending)).toBe(true);
    expect(h.state().totals(NOW).totalExpense).toBe(4000);
  }, 30_000);

  it('a POST whose answer is lost is saved on the device and later sent without a second copy', async () => {
    const { token, api } = await newUser();
    h = startExpenseHarness({ baseUrl: `${proxyOrigin}/api`, store: { jwt_access_token: token }, clock });
    await h.settled();
    expect(h.state().budget).toBeUndefined();
    expect(h.state().categories.length).toBeGreaterThan(0);

    loseNextPostAnswer = true;
    await h.notifier.addTransaction({ montant: 42, isExpense: false, categorieId: '', date: day(5), estFixe: true, note: 'prime' });
    const saved = h.state().transactions[0]!;
    expect(saved.id).toMatch(/^offline_/);
    expect(saved.isOfflinePending).toBe(true);
    expect(postedKeys).toEqual([saved.id]);

    expect(await h.notifier.syncPendingTransactions()).toBe(1);
    const stored: { montant: number; type: string; note: string }[] = (await api.get('/transactions')).data;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ montant: 42, type: 'REVENU', note: 'prime' });
    expect(h.state().transactions.map((t) => t.id)).not.toContain(saved.id);
  }, 30_000);

  it('budget, categories and the dashboard totals come from the server', async () => {
    const { token, api } = await newUser();
    const now = NOW;
    const pad = (n: number) => String(n).padStart(2, '0');
    const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01T00:00:00.000`;
    const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    const last = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(lastDay)}T00:00:00.000`;
    await api.post('/budget/configurer', { montant: 10000, renouvellement_auto: true, date_debut: first, date_fin: last });
    await api.post('/transactions', {
      montant: 8000,
      type: 'DEPENSE',
      categorie_id: null,
      date_transaction: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(lastDay)}T23:30:00.000`,
      est_fixe: false,
      note: null,
    });

    h = startExpenseHarness({ baseUrl: `${proxyOrigin}/api`, store: { jwt_access_token: token }, clock });
    await h.settled();
    expect(h.state().budget?.montant).toBe(10000);
    expect(h.state().totals(NOW).totalExpense).toBe(8000);
    await vi.waitFor(() => expect(h!.state().budgetAlert?.level).toBe('ATTENTION'));
    expect(h.state().budgetAlert?.message).toBe('Il ne vous reste que 2\u202F000 FCFA pour finir le mois sereinement.');
    expect(h.platform.notifications.shown.map((n) => n.id)).toEqual([80]);
  }, 30_000);

  it("the dashboard's totals and alert are the whole period's beyond the first page, and follow a change", async () => {
    const { token, api } = await newUser();
    const pad = (n: number) => String(n).padStart(2, '0');
    const month = `${NOW.getFullYear()}-${pad(NOW.getMonth() + 1)}`;
    await api.post('/budget/configurer', { montant: 350_000, renouvellement_auto: true, date_debut: `${month}-01T00:00:00.000`, date_fin: `${month}-31T00:00:00.000` });
    const body = (montant: number, type: string, d: number) => ({ montant, type, categorie_id: null, date_transaction: `${month}-${pad(d)}T12:00:00.000`, est_fixe: false, note: null });
    // The salary on the 1st, then 71 expenses of 4 000 later in the month: the first page of 50 holds none of the first ones.
    await api.post('/transactions', body(450_000, 'REVENU', 1));
    for (let i = 0; i < 71; i += 10) await Promise.all(Array.from({ length: Math.min(10, 71 - i) }, () => api.post('/transactions', body(4000, 'DEPENSE', 20))));

    h = startExpenseHarness({ baseUrl: `${proxyOrigin}/api`, store: { jwt_access_token: token }, clock });
    await h.settled();
    expect(h.state().transactions).toHaveLength(50);
    expect(h.state().totals(NOW)).toEqual({ totalExpense: 284_000, totalIncome: 450_000 });
    await vi.waitFor(() => expect(h!.state().budgetAlert?.level).toBe('ATTENTION'));

    // One more expense reaches the whole budget: the alert of 100 % is on the period's sums.
    await h.notifier.addTransaction({ montant: 70_000, isExpense: true, categorieId: '', date: day(21), estFixe: false, note: null });
    expect(h.state().totals(NOW).totalExpense).toBe(354_000);
    await vi.waitFor(() => expect(h!.state().budgetAlert?.level).toBe('CRITIQUE'));

    // Offline, what waits in the queue is added to the sums the device last read.
    mode = 'down';
    h.platform.network.set(['none']);
    await h.notifier.addTransaction({ montant: 1000, isExpense: true, categorieId: '', date: day(22), estFixe: false, note: null });
    expect(h.state().totals(NOW).totalExpense).toBe(355_000);
  }, 30_000);

  it("without a budget the dashboard shows the calendar month's sums from the server", async () => {
    const { token, api } = await newUser();
    const pad = (n: number) => String(n).padStart(2, '0');
    const at = (m: number, d: number) => `${NOW.getFullYear()}-${pad(m + 1)}-${pad(d)}T12:00:00.000`;
    for (let i = 0; i < 55; i++) await api.post('/transactions', { montant: 100, type: 'DEPENSE', categorie_id: null, date_transaction: at(NOW.getMonth(), 2 + (i % 20)), est_fixe: false, note: null });
    await api.post('/transactions', { montant: 999, type: 'DEPENSE', categorie_id: null, date_transaction: at(NOW.getMonth() + 1, 1), est_fixe: false, note: null });

    h = startExpenseHarness({ baseUrl: `${proxyOrigin}/api`, store: { jwt_access_token: token }, clock });
    await h.settled();
    expect(h.state().budget).toBeUndefined();
    expect(h.state().totals(NOW).totalExpense).toBe(5500);
  }, 30_000);
});
