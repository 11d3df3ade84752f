/*
 * Checks `loadCachedResource` through the order of its side effects as well as its outcome.
 * `scenario` builds a resource whose cache read, fetch, cache write and display each append a line
 * to one log, and every table row compares that whole log. An extra, missing or reordered step
 * therefore fails, even when the final source is right.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { loadCachedResource, type CachedLoadOptions } from './cached_resource';

/**
 * Carries no response, which is what makes it count as "no answer" and fall back to the cache by
 * default.
 */
const noAnswer = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);
/**
 * The last argument is a response with status 500: the backend did answer, so only `anyFailure`
 * falls back to the cache.
 */
const refused = () => {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, undefined, {
    status: 500,
    statusText: '',
    headers: {},
    config,
    data: {},
  });
};

/** A resource over an in-memory cache whose backend answers `backend` (a value, or a failure to throw). */
function scenario(options: { cache?: string; backend: string | Error; discardDuringFetch?: boolean; staleAfterFetch?: boolean }) {
  const abort = new AbortController();
  let current = true;
  const log: string[] = [];
  let cache = options.cache;
  const resource = {
    readCache: async () => {
      log.push('read');
      return cache;
    },
    fetch: async () => {
      log.push('fetch');
      // Aborts after the entry check has passed and before the answer returns, so the load
      // continues: it skips the cache write but still calls `show`.
      if (options.discardDuringFetch) abort.abort();
      // The check right after the fetch sees this, so the answer is neither written nor shown and
      // the log ends at "fetch".
      if (options.staleAfterFetch) current = false;
      if (options.backend instanceof Error) throw options.backend;
      return options.backend;
    },
    writeCache: async (value: string) => {
      log.push(`write ${value}`);
      cache = value;
    },
  };
  const run = (extra: Partial<CachedLoadOptions> = {}) =>
    loadCachedResource(resource, (value, source) => log.push(`show ${value} (${source})`), {
      signal: abort.signal,
      // Read through a closure at each check, so a change made during the fetch is noticed.
      isCurrent: () => current,
      ...extra,
    });
  return { run, log, abort, cache: () => cache };
}

describe('loadCachedResource', () => {
  // Each row gives a label, the setup, extra options, the expected source and the expected log.
  // With `cacheFirst` and a failing backend the source is "none" although "old" was shown, because
  // the outcome describes what replaced the failed answer.
  it.each<[string, Parameters<typeof scenario>[0], Partial<CachedLoadOptions>, string, string[]]>([
    ['backend answer: cached, then shown', { cache: 'old', backend: 'new' }, {}, 'backend', ['fetch', 'write new', 'show new (backend)']],
    ['no answer: the cached copy', { cache: 'old', backend: noAnswer() }, {}, 'cache', ['fetch', 'read', 'show old (cache)']],
    ['no answer and no cache: nothing', { backend: noAnswer() }, {}, 'none', ['fetch', 'read']],
    ['a refusal: no fall back by default', { cache: 'old', backend: refused() }, {}, 'none', ['fetch']],
    ['a refusal with anyFailure: the cached copy', { cache: 'old', backend: refused() }, { fallbackOn: 'anyFailure' }, 'cache', ['fetch', 'read', 'show old (cache)']],
    ['cache first, then the backend', { cache: 'old', backend: 'new' }, { cacheFirst: true }, 'backend', ['read', 'show old (cache)', 'fetch', 'write new', 'show new (backend)']],
    ['cache first, then a failure: the cache stays, no second read', { cache: 'old', backend: noAnswer() }, { cacheFirst: true }, 'none', ['read', 'show old (cache)', 'fetch']],
    ['discarded while asking: the answer reaches only the muted controller, never the cache', { cache: 'old', backend: 'new', discardDuringFetch: true }, {}, 'backend', ['fetch', 'show new (backend)']],
    ['a newer change meanwhile: dropped', { cache: 'old', backend: 'new', staleAfterFetch: true }, {}, 'dropped', ['fetch']],
  ])('%s', async (_label, setup, options, source, log) => {
    const s = scenario(setup);
    expect((await s.run(options)).source).toBe(source);
    expect(s.log).toEqual(log);
  });

  it('starts nothing for a build already discarded', async () => {
    const s = scenario({ cache: 'old', backend: 'new' });
    // Aborted before the load starts, unlike the table's discarded row, so not even the cache is
    // read.
    s.abort.abort();
    expect(await s.run()).toEqual({ source: 'dropped' });
    expect(s.log).toEqual([]);
    expect(s.cache()).toBe('old');
  });
});
