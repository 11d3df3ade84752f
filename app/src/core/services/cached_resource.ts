/**
 * One way to load what the device keeps a copy of (the budget, the categories, the first page of
 * transactions, the profile, and whatever comes next):
 *
 * 1. with `cacheFirst`, show the cached copy at once (it is visible offline);
 * 2. ask the backend; write its answer to the cache, then show it;
 * 3. on a failure (by default one with no answer at all: no connection, a time-out), show the cached
 *    copy instead — unless the cache was read first already;
 * 4. drop the result when the build that asked is gone (`signal`: the provider was discarded, the
 *    user changed) — nothing is cached for the next user, no new request starts, and the answer of
 *    a request already running reaches only the muted controller — or when `isCurrent` says a newer
 *    change won.
 *
 * Loads never throw: the outcome says where the value came from, or why there is none.
 */
import { isNoResponseError } from './offline_sync_service';

export interface CachedResource<T> {
  /** The cached copy, decoded; undefined when there is none or it cannot be read. Never throws. */
  readCache(): Promise<T | undefined>;
  /** The backend's value; throws on any failure (of the request or of the answer's shape). */
  fetch(): Promise<T>;
  /** Keeps the backend's value for next time. A failure here is the cache's, not the load's. */
  writeCache(value: T): Promise<void>;
}

export interface CachedLoadOptions {
  /** The asking provider build's signal (`ref.signal`): once aborted, the result is dropped. */
  signal: AbortSignal;
  /** Show the cached copy before asking the backend, not only when the backend fails. */
  cacheFirst?: boolean;
  /** Which failures fall back to the cache: only those without an answer (default), or every one. */
  fallbackOn?: 'noAnswer' | 'anyFailure';
  /** False when a newer change made this load's result stale (checked after each wait). */
  isCurrent?: () => boolean;
}

export type CachedLoadOutcome<T> =
  | { readonly source: 'backend'; readonly value: T }
  | { readonly source: 'cache'; readonly value: T; readonly error: unknown }
  /** The backend failed and no cached copy took its place (none, or it was shown first already). */
  | { readonly source: 'none'; readonly error: unknown; readonly cacheShown: boolean }
  /** The result is no longer wanted (discarded build, newer change). */
  | { readonly source: 'dropped' };

const DROPPED = Object.freeze({ source: 'dropped' as const });

export async function loadCachedResource<T>(
  resource: CachedResource<T>,
  show: (value: T, source: 'backend' | 'cache') => void,
  options: CachedLoadOptions,
): Promise<CachedLoadOutcome<T>> {
  const { signal } = options;
  const current = () => options.isCurrent?.() ?? true;
  // A discarded build starts nothing. One discarded while its request runs still hands the answer
  // to `show` — its controller is muted, so it reaches nobody — but never to the cache.
  if (signal.aborted || !current()) return DROPPED;

  let cacheShown = false;
  if (options.cacheFirst) {
    const cached = await resource.readCache();
    if (!current()) return DROPPED;
    if (cached !== undefined) {
      show(cached, 'cache');
      cacheShown = true;
    }
  }

  let value: T;
  try {
    value = await resource.fetch();
  } catch (error) {
    if (!current()) return DROPPED;
    const fallsBack = options.fallbackOn === 'anyFailure' || isNoResponseError(error);
    // With `cacheFirst` the cache was read already: what it held is on screen, or there was none.
    if (options.cacheFirst || !fallsBack) return { source: 'none', error, cacheShown };
    const cached = await resource.readCache();
    if (!current()) return DROPPED;
    if (cached === undefined) return { source: 'none', error, cacheShown };
    show(cached, 'cache');
    return { source: 'cache', value: cached, error };
  }
  if (!current()) return DROPPED;
  if (!signal.aborted) await resource.writeCache(value);
  if (!current()) return DROPPED;
  show(value, 'backend');
  return { source: 'backend', value };
}
