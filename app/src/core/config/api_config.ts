/**
 * The backend's base URL: an origin plus the API prefix, without a trailing slash; request paths
 * ("/auth/login") are appended to it.
 *
 * The browser build talks to the server that served it: the page's origin plus "/api". The Android
 * build has no such origin, so its address is a build setting: VITE_API_BASE_URL at `vite build`
 * time (e.g. VITE_API_BASE_URL=https://budget.example.org/api npm run build -w app).
 */
import { runsInNativeShell } from '#core/platform/native_shell';
import { provider } from '#core/state';

export const API_PREFIX = '/api';

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The default base URL for this build. */
export function defaultBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL?.trim();
  if (runsInNativeShell() && configured) return trimTrailingSlash(configured);
  const origin = typeof window !== 'undefined' && window.location?.origin ? window.location.origin : 'http://localhost';
  return trimTrailingSlash(origin) + API_PREFIX;
}

export class ApiConfig {
  private static _currentBaseUrl: string | undefined;

  /** Sets the base URL to its default; called once at start. */
  static async init(): Promise<void> {
    ApiConfig._currentBaseUrl = defaultBaseUrl();
  }

  /** The current base URL (the default from first use). */
  static get baseUrl(): string {
    ApiConfig._currentBaseUrl ??= defaultBaseUrl();
    return ApiConfig._currentBaseUrl;
  }

  /** Points the app at another backend (tests, a configured server); applies from the next request. */
  static set baseUrl(url: string) {
    ApiConfig._currentBaseUrl = trimTrailingSlash(url.trim());
  }
}

/** Where the HTTP client sends its requests: read at each request, so a change applies at once. */
export interface ApiEndpoint {
  readonly baseUrl: string;
}

/**
 * The backend address, as the container gives it (the process's `ApiConfig` unless overridden:
 * `apiConfigProvider.overrideWithValue({ baseUrl: server.baseUrl })`).
 */
export const apiConfigProvider = provider<ApiEndpoint>(() => ApiConfig, { name: 'apiConfigProvider' });
