// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosError, isAxiosError, type AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { FakeEncryptedStore } from '#core/platform/testing';
import { SecureStorageService } from '#core/security/secure_storage_service';
import { DioClient, _isPublicAuthEndpoint, errorKind, isRefreshInFlight, timeouts } from './dio_client';

/**
 * Receives the body already read in full. A handler has to end the response itself; one that
 * doesn't leaves the client waiting, which is how the time-out tests work.
 */
type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void | Promise<void>;

/**
 * One request as the backend received it: the path without its "/api" prefix, and `authorization`
 * undefined when the header was absent.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

let server: Server;
let seen: Seen[];
/**
 * Looked up when a refresh request arrives, so a test can replace it after the client has been
 * created.
 */
let refreshHandler: Handler;
/** Access tokens the backend accepts. */
let validTokens: Set<string>;
/** Extra routes of a test. */
let routes: Record<string, Handler>;

/**
 * Without a `body` the response ends with no content, although its header still announces JSON.
 */
function json(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

/**
 * The delay holds the refresh open for a moment, so that 401s of requests sent together can arrive
 * while it is still running.
 */
function refreshAnswer(body: unknown, delayMs = 30): Handler {
  return async (_req, _body, res) => {
    await new Promise((r) => setTimeout(r, delayMs));
    json(res, 200, body);
  };
}

// Dispatch order matters: the refresh path first, then the test's own routes, then the sign-in
// refusal, then the token check. A path in `routes` therefore skips the token check and must look
// at the header itself if it cares.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api/, '');
      // Recorded before any handler runs, so requests that are left unanswered or whose connection
      // is dropped are counted too.
      seen.push({ method: req.method ?? '', path, authorization: req.headers.authorization, body });
      if (path === '/auth/refresh') return void refreshHandler(req, body, res);
      const route = routes[path];
      if (route) return void route(req, body, res);
      if (path === '/auth/login') return json(res, 401, { message: 'Unauthorized' });
      const token = req.headers.authorization?.replace(/^Bearer /, '');
      if (!token || !validTokens.has(token)) return json(res, 401, { message: 'Unauthorized' });
      // Echoes the accepted token, which lets a test see from the response which token the
      // successful attempt carried.
      json(res, 200, { path, token });
    });
  });
  // Port 0 lets the system pick a free port; `beforeEach` reads the chosen one back to build the
  // base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let store: FakeEncryptedStore;
let storage: SecureStorageService;
/**
 * How many times the `onSessionExpired` callback of a client created with it has run.
 */
let expired: number;
let dio: AxiosInstance;

// The starting point is a session whose access token is out of date: the store holds "old-access"
// while the backend accepts only "fresh-access". A plain `dio.get('/a')` thus gets a 401,
// refreshes, and succeeds on its repeat, unless a test changes one of these pieces.
beforeEach(() => {
  // `ApiConfig` is shared by the whole process and some tests point it elsewhere, so it is set
  // again before each one.
  ApiConfig.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  seen = [];
  routes = {};
  validTokens = new Set(['fresh-access']);
  refreshHandler = refreshAnswer({ access_token: 'fresh-access', refresh_token: 'fresh-refresh' });
  store = new FakeEncryptedStore({
    jwt_access_token: 'old-access',
    jwt_refresh_token: 'old-refresh',
    cached_transactions_list: '[]',
    offline_pending_transactions_queue: '[{"id":"offline_1"}]',
  });
  // A fixed clock, 15 June 2026 at noon (months count from 0), so that nothing depends on the day
  // of the run.
  storage = new SecureStorageService(store, () => new Date(2026, 5, 15, 12));
  expired = 0;
  dio = DioClient.createDio(storage, () => expired++);
});

// `timeouts` is a module-wide object; without this, a budget shortened by one test would carry
// over into the next.
afterEach(() => {
  timeouts.requestMs = 40_000;
  timeouts.refreshMs = 15_000;
});

/**
 * A function rather than a value, because `seen` grows during a test and is a new array in the
 * next.
 */
const refreshCalls = () => seen.filter((s) => s.path === '/auth/refresh');

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the return, which is what the `!` relies on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Turns an expected rejection into a value to inspect. An error that isn't from axios is rethrown,
 * and an unexpected success throws after the `try`, so neither can pass for the failure a test
 * wants.
 */
async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('request hook', () => {
  it('adds the stored bearer token, except on the public authentication paths', async () => {
    store.values.set('jwt_access_token', 'fresh-access');
    routes['/auth/register'] = (_q, _b, res) => json(res, 201, {});
    await dio.get('/categories');
    // The caller's own header must arrive as it was given: on a public path the request hook
    // neither adds the stored token nor replaces what is there.
    await dio.post('/auth/register', {}, { headers: { Authorization: 'Bearer stale' } });
    expect(seen.map((s) => [s.path, s.authorization])).toEqual([
      ['/categories', 'Bearer fresh-access'],
      ['/auth/register', 'Bearer stale'],
    ]);
  });

  it('sends no header for an empty token and follows a base URL changed after creation', async () => {
    store.values.set('jwt_access_token', '');
    routes['/ping'] = (_q, _b, res) => json(res, 200, { ok: true });
    const port = (server.address() as AddressInfo).port;
    // The client already exists, so this only takes effect because the request hook reads the base
    // URL again each time. The trailing slash must not be doubled: the path still arrives as
    // "/ping".
    ApiConfig.baseUrl = `http://localhost:${port}/api/`;
    const response = await dio.get('/ping');
    expect(response.data).toEqual({ ok: true });
    expect(seen[0]).toMatchObject({ path: '/ping', authorization: undefined });
    expect(response.request).toBeDefined();
  });
});

describe('refresh on 401', () => {
  it('refreshes once for concurrent 401s and repeats each request once with the new token', async () => {
    // Seven requests reach the backend in all: three refused, one refresh, three repeats.
    const results = await Promise.all([dio.get('/a'), dio.get('/b'), dio.get('/c')]);
    expect(results.map((r) => r.data)).toEqual([
      { path: '/a', token: 'fresh-access' },
      { path: '/b', token: 'fresh-access' },
      { path: '/c', token: 'fresh-access' },
    ]);
    expect(refreshCalls()).toHaveLength(1);
    expect(JSON.parse(refreshCalls()[0]!.body)).toEqual({ refresh_token: 'old-refresh' });
    // The refresh goes through a client without hooks, so the outdated access token isn't sent
    // along with it.
    expect(refreshCalls()[0]!.authorization).toBeUndefined();
    expect(seen.filter((s) => s.path === '/a').map((s) => s.authorization)).toEqual(['Bearer old-access', 'Bearer fresh-access']);
    expect(store.values.get('jwt_access_token')).toBe('fresh-access');
    expect(store.values.get('jwt_refresh_token')).toBe('fresh-refresh');
    expect(expired).toBe(0);
    expect(isRefreshInFlight()).toBe(false);
  });

  it('repeats a request with its body unchanged', async () => {
    routes['/transactions'] = (req, _b, res) =>
      req.headers.authorization === 'Bearer fresh-access' ? json(res, 201, { ok: true }) : json(res, 401, {});
    // By the time of the repeat axios has already turned the data into JSON text. Encoding it
    // again would make the second parsed body a string instead of this object.
    const response = await dio.post('/transactions', { montant: 1500.5, note: 'Café "noir"' });
    expect(response.status).toBe(201);
    const bodies = seen.filter((s) => s.path === '/transactions').map((s) => JSON.parse(s.body));
    expect(bodies).toEqual([
      { montant: 1500.5, note: 'Café "noir"' },
      { montant: 1500.5, note: 'Café "noir"' },
    ]);
  });

  it('lets a 401 that arrives during the refresh join it, even while the store is slow to answer', async () => {
    // Each step waits on a promise the test settles, so the order below holds on a loaded machine too.
    // The backend rotates refresh tokens: spending the old one a second time is refused.
    const spent = new Set<string>();
    const refreshAsked = deferred();
    const answerRefresh = deferred();
    refreshHandler = async (_req, body, res) => {
      const { refresh_token: token } = JSON.parse(body) as { refresh_token: string };
      // A second use of the old token would count as a refused refresh, clear the session and so
      // fail the assertions at the end.
      if (spent.has(token)) return json(res, 401, { message: 'reused' });
      spent.add(token);
      refreshAsked.resolve();
      await answerRefresh.promise;
      json(res, 200, { access_token: 'fresh-access', refresh_token: 'fresh-refresh' });
    };
    // A store whose reads answer late, with the value they found when asked: the first once the test
    // lets it, any later one only after the refresh is over.
    const firstRead = deferred();
    const laterReads = deferred();
    let reads = 0;
    // Only `getRefreshToken` is replaced; the other operations are inherited from `storage`, so
    // new tokens still land in `store`.
    const slowStore: typeof storage = Object.assign(Object.create(storage) as SecureStorageService, {
      getRefreshToken: async () => {
        const value = await storage.getRefreshToken();
        // The value is fetched before the wait. If "/b" read the store instead of joining, it
        // would get "old-refresh" and send it after the refresh had ended, when the backend
        // refuses it.
        await (++reads === 1 ? firstRead.promise : laterReads.promise);
        return value;
      },
    });
    const client = DioClient.createDio(slowStore, () => expired++);
    // Told when the transport hands the client the 401 of "/b", before the client's own handling of it.
    const bRefused = deferred();
    const transport = axios.getAdapter(client.defaults.adapter);
    // Axios rejects on a refused status inside the adapter, so this wrapper sees the 401 before
    // the response hook does. The error is passed on unchanged.
    client.defaults.adapter = async (config) => {
      try {
        return await transport(config);
      } catch (error) {
        if (config.url === '/b' && isAxiosError(error) && error.response?.status === 401) bRefused.resolve();
        throw error;
      }
    };
    const bArrived = deferred();
    const answerB = deferred();
    routes['/b'] = async (req, _b, res) => {
      if (req.headers.authorization === 'Bearer fresh-access') return json(res, 200, { path: '/b' });
      bArrived.resolve();
      await answerB.promise;
      json(res, 401, {});
    };

    const a = client.get('/a');
    const b = client.get('/b');
    // Marks a rejection as handled while the test is still waiting on other steps; `b` itself
    // still rejects where it is awaited.
    b.catch(() => undefined); // awaited below
    // "/a" is refused and its refresh starts: the store answers, the refresh reaches the backend…
    await bArrived.promise;
    // Released only once "/b" is at the backend, which guarantees that "/b" was sent with the old
    // token and not with one the refresh had just saved.
    firstRead.resolve();
    await refreshAsked.promise;
    // …and while it runs, "/b" is refused too.
    answerB.resolve();
    await bRefused.promise;
    // The client's handling of that 401 runs in promise steps, all done before the next turn of the
    // event loop; only then does the refresh end, and a store read still waiting answers after it.
    await new Promise((resolve) => setImmediate(resolve));
    answerRefresh.resolve();
    const first = await a;
    // No read should be waiting here. If one is, releasing it lets the test fail on its assertions
    // instead of hanging.
    laterReads.resolve();
    const second = await b;
    expect([first.data, second.data]).toEqual([{ path: '/a', token: 'fresh-access' }, { path: '/b' }]);
    expect(refreshCalls()).toHaveLength(1);
    expect(expired).toBe(0);
    expect(store.values.get('jwt_refresh_token')).toBe('fresh-refresh');
  });

  it('makes the refresh single-flight across clients too', async () => {
    // The running refresh is kept in the module, not in a client, so a 401 in one client can join
    // a refresh started by another.
    const other = DioClient.createDio(storage);
    await Promise.all([dio.get('/a'), other.get('/b')]);
    expect(refreshCalls()).toHaveLength(1);
  });

  it('keeps the old refresh token when the answer brings none', async () => {
    refreshHandler = refreshAnswer({ access_token: 'fresh-access' });
    await dio.get('/a');
    expect(store.values.get('jwt_refresh_token')).toBe('old-refresh');
    expect(store.values.get('jwt_access_token')).toBe('fresh-access');
  });

  it('clears the session and reports the expiry when the repeat is refused again, without a second refresh', async () => {
    // The refresh itself still succeeds, but the repeat gets a 401 too. Being marked as already
    // repeated, it goes straight to clearing the session; the first attempt's handler only passes
    // that error on, so the expiry is reported once.
    validTokens = new Set();
    const error = await failure(dio.get('/a'));
    expect(error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(1);
    expect(seen.filter((s) => s.path === '/a')).toHaveLength(2);
    expect(expired).toBe(1);
    expect([...store.values.keys()]).toEqual([]);
  });

  it('keeps the new tokens when the repeat fails for another reason', async () => {
    let calls = 0;
    // The 401 starts a refresh and the repeat gets the 500. Only a 401 is handled by the error
    // hook, so the 500 reaches the caller and the session stays.
    routes['/flaky'] = (_q, _b, res) => (++calls === 1 ? json(res, 401, {}) : json(res, 500, { message: 'boom' }));
    const error = await failure(dio.get('/flaky'));
    expect(error.response?.status).toBe(500);
    expect(store.values.get('jwt_access_token')).toBe('fresh-access');
    expect(store.values.get('offline_pending_transactions_queue')).toBeDefined();
    expect(expired).toBe(0);
  });

  it.each<[string, Handler]>([
    ['a 401 answer', (_q, _b, res) => json(res, 401, { message: 'invalid' })],
    ['a 502 answer without body', (_q, _b, res) => json(res, 502)],
    ['no access token', refreshAnswer({ refresh_token: 'r' })],
    ['an empty access token', refreshAnswer({ access_token: '', refresh_token: 'r' })],
    ['an access token that is not a text', refreshAnswer({ access_token: 42 })],
    ['a body that is not an object', refreshAnswer(['fresh-access'])],
  ])('clears the session when the server refuses the refresh: %s', async (_case, handler) => {
    refreshHandler = handler;
    const error = await failure(dio.get('/a'));
    // The caller gets the 401 of its own request, whatever the refresh answered, even in the 502
    // case.
    expect(error.response?.status).toBe(401);
    expect(expired).toBe(1);
    expect([...store.values.keys()]).toEqual([]);
    expect(isRefreshInFlight()).toBe(false);
  });

  it('clears the session without any refresh when no refresh token is stored', async () => {
    store.values.set('jwt_refresh_token', '');
    const error = await failure(dio.get('/a'));
    expect(error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(expired).toBe(1);
    expect(store.values.has('jwt_access_token')).toBe(false);
  });

  it('lets a client without a callback clear the session all the same', async () => {
    refreshHandler = (_q, _b, res) => json(res, 401, {});
    const plain = DioClient.createDio(storage);
    await failure(plain.get('/a'));
    expect(store.values.has('jwt_access_token')).toBe(false);
    // The counter belongs to the callback given to `dio`; `plain` has none, so clearing the store
    // is the only effect.
    expect(expired).toBe(0);
  });

  it('passes a 401 of a public path on untouched', async () => {
    const error = await failure(dio.post('/auth/login', { email: 'a@b.c', mot_de_passe: 'x' }));
    expect(error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(store.values.get('jwt_access_token')).toBe('old-access');
    expect(expired).toBe(0);
  });

  it('passes other failures on unchanged', async () => {
    routes['/missing'] = (_q, _b, res) => json(res, 404, { message: 'Introuvable' });
    const error = await failure(dio.get('/missing'));
    expect(error.response?.status).toBe(404);
    expect(errorKind(error)).toBe('badResponse');
    expect(refreshCalls()).toHaveLength(0);
  });
});

describe('refresh without an answer', () => {
  it.each<[string, Handler, 'noConnection' | 'timeout']>([
    ['the connection drops', (req) => void req.socket.destroy(), 'noConnection'],
    ['the server does not answer in time', () => undefined, 'timeout'],
  ])('keeps tokens and data and hands the caller a connection failure when %s', async (_case, handler, kind) => {
    // Read when a refresh starts, so shortening it works for the existing `dio`.
    timeouts.refreshMs = 300;
    refreshHandler = handler;
    const errors = await Promise.all([failure(dio.get('/a')), failure(dio.get('/b'))]);
    for (const error of errors) {
      expect(error.response).toBeUndefined();
      expect(errorKind(error)).toBe(kind);
      // The error is rebuilt around the caller's own request, so its URL is "/a" or "/b" and not
      // that of the refresh.
      expect(error.config?.url).toMatch(/^\/[ab]$/);
    }
    expect(refreshCalls()).toHaveLength(1);
    expect(expired).toBe(0);
    expect(store.values.get('jwt_access_token')).toBe('old-access');
    expect(store.values.get('jwt_refresh_token')).toBe('old-refresh');
    expect(store.values.get('offline_pending_transactions_queue')).toBe('[{"id":"offline_1"}]');
    expect(isRefreshInFlight()).toBe(false);
  });

  it('reports a request the server never answers as a time-out', async () => {
    timeouts.requestMs = 200;
    routes['/slow'] = () => undefined;
    // A client takes `requestMs` when it is created, so the `dio` made in `beforeEach` would still
    // wait the full 40 seconds.
    const client = DioClient.createDio(storage);
    expect(errorKind(await failure(client.get('/slow')))).toBe('timeout');
  });

  it('reports an unreachable server as no connection', async () => {
    ApiConfig.baseUrl = 'http://127.0.0.1:1/api';
    expect(errorKind(await failure(dio.get('/a')))).toBe('noConnection');
  });
});

describe('errorKind', () => {
  // These errors carry no response, so the code decides. ECONNABORTED covers two cases that only
  // the message tells apart: "timeout of 100ms exceeded" is a time-out, "Request aborted" a lost
  // connection.
  it.each<[string, unknown, string]>([
    ['ETIMEDOUT', new AxiosError('timeout of 100ms exceeded', AxiosError.ETIMEDOUT), 'timeout'],
    ['ECONNABORTED time-out', new AxiosError('timeout of 100ms exceeded', AxiosError.ECONNABORTED), 'timeout'],
    ['ECONNABORTED abort', new AxiosError('Request aborted', AxiosError.ECONNABORTED), 'noConnection'],
    ['network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'noConnection'],
    ['refused', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), 'noConnection'],
    ['cancelled', new AxiosError('canceled', AxiosError.ERR_CANCELED), 'cancelled'],
    ['no code', new AxiosError('odd'), 'unknown'],
    ['not an HTTP failure', new Error('x'), 'unknown'],
  ])('%s', (_case, error, kind) => {
    expect(errorKind(error)).toBe(kind);
  });
});

describe('_isPublicAuthEndpoint', () => {
  // Paths match by containing a public one, so a prefix or a query doesn't matter:
  // "/v2/auth/refresh?x=1" contains "/auth/refresh". Being under "/auth/" isn't enough, as
  // "/auth/logout" shows.
  it.each([
    ['/auth/login', true],
    ['/auth/register', true],
    ['/auth/forgot-password', true],
    ['/auth/reset-password', true],
    ['/auth/refresh', true],
    ['/v2/auth/refresh?x=1', true],
    ['/auth/logout', false],
    ['/auth/change-password', false],
    ['/categories', false],
    [undefined, false],
  ])('%s → %s', (path, expected) => {
    expect(_isPublicAuthEndpoint(path)).toBe(expected);
  });
});
