/**
 * The configured HTTP client through which every backend call goes.
 *
 * - The request hook points each request at the current base URL and adds the bearer token read
 *   from the store (never on the public authentication paths).
 * - The error hook answers a 401 with one refresh of the tokens and one repeat of the request. The
 *   refresh is single-flight across every client: a 401 that arrives while a refresh is running
 *   waits for it and is then repeated once with the new token.
 * - A refresh the server refuses (any status, or an answer without a usable access token) clears the
 *   user's session data and reports the expiry. A refresh that gets no answer at all (no connection,
 *   time-out) clears nothing: the caller receives a connection failure, and the session is renewed
 *   by a later request once the server can be reached. Signing users out because they opened the
 *   app offline would also throw away the transactions waiting on the device.
 */
import axios, { AxiosError, isAxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { ApiConfig, apiConfigProvider, type ApiEndpoint } from '#core/config/api_config';
import { secureStorageProvider } from '#core/security/secure_storage_service';
import { sessionEventsProvider } from '#core/session/session_events';
import { provider } from '#core/state';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with a request but are not sent. */
    extra?: Record<string, unknown>;
  }
}

/** Marks a request already repeated after a refresh: it is never refreshed again. */
export const RETRIED_AFTER_REFRESH = '__retried_after_refresh';

/**
 * Time budgets in milliseconds. Axios has one time-out per request, so a request gets the receive
 * budget (40 s) and the refresh call its own (15 s). Tests shorten them.
 */
export const timeouts = { requestMs: 40_000, refreshMs: 15_000 };

const PUBLIC_AUTH_PATHS = ['/auth/login', '/auth/register', '/auth/forgot-password', '/auth/reset-password', '/auth/refresh'];

/** The store operations the client needs (a `SecureStorageService`). */
export interface TokenStorage {
  getToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  saveToken(token: string): Promise<void>;
  saveRefreshToken(token: string): Promise<void>;
  clearUserSessionData(): Promise<void>;
}

/** What went wrong with a request. */
export type ErrorKind = 'timeout' | 'noConnection' | 'cancelled' | 'badResponse' | 'unknown';

/**
 * The kind of a failure: a time-out, no connection (the server could not be reached), a cancelled
 * request, an answer with an error status, or anything else.
 */
export function errorKind(error: unknown): ErrorKind {
  if (axios.isCancel(error)) return 'cancelled';
  if (!isAxiosError(error)) return 'unknown';
  if (error.response) return 'badResponse';
  switch (error.code) {
    case AxiosError.ERR_CANCELED:
      return 'cancelled';
    case AxiosError.ETIMEDOUT:
      return 'timeout';
    case AxiosError.ECONNABORTED:
      return /timeout/i.test(error.message) ? 'timeout' : 'noConnection';
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EPIPE':
      return 'noConnection';
    default:
      return 'unknown';
  }
}

/** True when the path is one of the authentication endpoints that carry no bearer token. */
export function _isPublicAuthEndpoint(path: string | undefined): boolean {
  const value = path ?? '';
  return PUBLIC_AUTH_PATHS.some((p) => value.includes(p));
}

type RefreshOutcome =
  | { kind: 'renewed'; accessToken: string }
  | { kind: 'refused' }
  | { kind: 'noAnswer'; error: AxiosError }
  | { kind: 'failed'; error: unknown };

/** The refresh in flight, shared by every client; its presence is the refresh-in-flight flag. */
let refreshInFlight: Promise<RefreshOutcome> | null = null;

/** Whether a token refresh is running right now. */
export function isRefreshInFlight(): boolean {
  return refreshInFlight !== null;
}

function textOrAbsent(value: unknown): { ok: true; text: string | null } | { ok: false } {
  if (value === undefined || value === null) return { ok: true, text: null };
  return typeof value === 'string' ? { ok: true, text: value } : { ok: false };
}

async function refreshTokens(storage: TokenStorage, refreshToken: string, baseUrl: string): Promise<RefreshOutcome> {
  // A plain client: no hooks, so no bearer header and no refresh of the refresh.
  const plain = axios.create({
    baseURL: baseUrl,
    timeout: timeouts.refreshMs,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    transitional: { clarifyTimeoutError: true },
  });
  let body: unknown;
  try {
    body = (await plain.post('/auth/refresh', { refresh_token: refreshToken })).data;
  } catch (error) {
    if (isAxiosError(error) && !error.response) return { kind: 'noAnswer', error };
    return { kind: 'refused' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'refused' };
  const access = textOrAbsent((body as Record<string, unknown>)['access_token']);
  const refresh = textOrAbsent((body as Record<string, unknown>)['refresh_token']);
  if (!access.ok || !refresh.ok || !access.text) return { kind: 'refused' };
  try {
    await storage.saveToken(access.text);
    if (refresh.text) await storage.saveRefreshToken(refresh.text);
  } catch (error) {
    return { kind: 'failed', error };
  }
  return { kind: 'renewed', accessToken: access.text };
}

/** Starts a refresh, or joins the one already running. */
function sharedRefresh(storage: TokenStorage, refreshToken: string, baseUrl: string): Promise<RefreshOutcome> {
  if (refreshInFlight) return refreshInFlight;
  // The flag is tested and set with no wait in between.
  const running = refreshTokens(storage, refreshToken, baseUrl).finally(() => {
    if (refreshInFlight === running) refreshInFlight = null;
  });
  refreshInFlight = running;
  return running;
}

/** A connection failure for the caller's request, carrying the refresh's own kind (time-out, no connection). */
function connectionFailure(cause: AxiosError, config: InternalAxiosRequestConfig): AxiosError {
  const error = new AxiosError(cause.message, cause.code, config, cause.request);
  error.cause = cause;
  return error;
}

export const DioClient = {
  /**
   * A new client. `onSessionExpired` is called after a session that could not be renewed has been
   * cleared from the store.
   */
  createDio(storage: TokenStorage, onSessionExpired?: () => void, endpoint: ApiEndpoint = ApiConfig): AxiosInstance {
    const dio = axios.create({
      baseURL: endpoint.baseUrl,
      timeout: timeouts.requestMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
      transitional: { clarifyTimeoutError: true },
    });

    dio.interceptors.request.use(async (config) => {
      config.baseURL = endpoint.baseUrl;
      if (!_isPublicAuthEndpoint(config.url)) {
        // Read on every request: there is no copy of the token in memory.
        const token = await storage.getToken();
        if (token) config.headers.set('Authorization', `Bearer ${token}`);
      }
      return config;
    });

    dio.interceptors.response.use(undefined, async (error: unknown) => {
      if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) throw error;
      const config = error.config;
      // A wrong password on the sign-in request is an answer, not an expired session.
      if (_isPublicAuthEndpoint(config.url)) throw error;

      const retried = config.extra?.[RETRIED_AFTER_REFRESH] === true;
      // A 401 that arrives while a refresh runs joins it before reading the store: the refresh token
      // read now may be the very one that refresh is spending, and spending it twice would make the
      // backend revoke the whole session.
      const running = retried ? null : refreshInFlight;
      const refreshToken = running ? null : await storage.getRefreshToken();
      const refresh = retried ? null : (running ?? (refreshToken ? sharedRefresh(storage, refreshToken, endpoint.baseUrl) : null));
      if (refresh) {
        const outcome = await refresh;
        switch (outcome.kind) {
          case 'renewed':
            config.headers.set('Authorization', `Bearer ${outcome.accessToken}`);
            config.extra = { ...config.extra, [RETRIED_AFTER_REFRESH]: true };
            // A repeat that fails for another reason reaches the caller as it is; the new tokens stay.
            return dio.request(config);
          case 'noAnswer':
            throw connectionFailure(outcome.error, config);
          case 'failed':
            throw outcome.error;
          case 'refused':
            break;
        }
      }
      await storage.clearUserSessionData();
      onSessionExpired?.();
      throw error;
    });

    return dio;
  },
};

/** The shared client of the app; a session it could not renew is announced as expired. */
export const dioProvider = provider(
  (ref) => {
    const events = ref.read(sessionEventsProvider);
    return DioClient.createDio(ref.read(secureStorageProvider), () => events.ended('expired'), ref.read(apiConfigProvider));
  },
  { name: 'dioProvider' },
);

/**
 * A second client like the shared one (address, headers, time-outs, token renewal) whose failed
 * renewal announces nothing: for the receipt upload and the report downloads, where a refused
 * session reaches the caller as a failure instead of signing the user out from under the screen.
 */
export const detachedDioProvider = provider(
  (ref) => DioClient.createDio(ref.read(secureStorageProvider), undefined, ref.read(apiConfigProvider)),
  { name: 'detachedDioProvider' },
);
