/*
 * Runs the storage service over an in-memory fake store, checking which keys a sign-out removes
 * and how the token memory stays in step with the store. Services built on the same fake share
 * that memory, because it is keyed by the store object, so the tests read through one instance
 * what another wrote. Clocks are passed in, which fixes the month whose milestones are cleared.
 */
import { describe, expect, it } from 'vitest';
import { FakeEncryptedStore } from '#core/platform/testing';
import { SecureStorageService, milestoneKey, monthText } from './secure_storage_service';

const clock = () => new Date(2026, 5, 15, 12);

describe('SecureStorageService', () => {
  it('clears exactly the signed-in user\'s data on 1 January 2026', async () => {
    // The milestones of December and February surround the cleared month, so a cleanup that
    // ignored the month would fail here.
    const kept = {
      '2025-12_milestone_50': 'true',
      '2025-12_milestone_100': 'true',
      '2026-02_milestone_80': 'true',
      has_seen_onboarding: 'true',
      is_amount_hidden: 'true',
      smart_notifications_enabled: 'false',
      ota_snoozed_until_b4: '2026-01-02T10:00:00',
    };
    const removed = {
      jwt_access_token: 'a',
      jwt_refresh_token: 'r',
      cached_user_profile_json: '{}',
      cached_transactions_list: '[]',
      cached_budget_data: '{}',
      cached_categories_list: '[]',
      offline_pending_transactions_queue: '[]',
      // The app lock goes with the session: signing in again with the password sets a new code.
      app_lock_passcode: '{"v":1}',
      app_lock_attempts: '{"failures":5}',
      app_lock_biometrics: 'true',
      '2026-01_milestone_50': 'true',
      '2026-01_milestone_80': 'true',
      '2026-01_milestone_100': 'true',
    };
    const store = new FakeEncryptedStore({ ...kept, ...removed });
    // The month is the one of the service's clock.
    await new SecureStorageService(store, () => new Date(2026, 0, 1, 0, 0, 1)).clearUserSessionData();
    // Comparing the whole store catches both a user key left behind and a device preference
    // removed by mistake.
    expect(Object.fromEntries(store.values)).toEqual(kept);
  });

  it('shares one store between instances and passes store failures on', async () => {
    const store = new FakeEncryptedStore();
    const a = new SecureStorageService(store, clock);
    const b = new SecureStorageService(store, clock);
    await a.saveToken('t');
    await a.saveRefreshToken('r');
    expect([await b.getToken(), await b.getRefreshToken(), await b.read('nope')]).toEqual(['t', 'r', null]);
    await b.delete('nope');
    // The key must not be a token: a token already in memory would be answered without reaching
    // the store, and the failure would stay unused.
    store.failNext(1, new Error('broken'));
    await expect(a.read('nope')).rejects.toThrow('broken');
  });

  it('keeps the tokens in memory once read, writes every change to the store first, and lets no stale read win', async () => {
    class CountingStore extends FakeEncryptedStore {
      gets = 0;
      override get(key: string): Promise<string | null> {
        this.gets += 1;
        return super.get(key);
      }
    }
    const store = new CountingStore({ jwt_access_token: 'a1' });
    const a = new SecureStorageService(store, clock);
    const b = new SecureStorageService(store, clock);
    expect(await Promise.all([a.getToken(), a.getToken()])).toEqual(['a1', 'a1']);
    // Both reads above started with the memory empty, so each may reach the store; the count is
    // taken only now, as the baseline.
    const reads = store.gets;
    expect([await b.getToken(), await a.getToken()]).toEqual(['a1', 'a1']);
    expect(store.gets).toBe(reads);

    // A change reaches the store and every instance; one the store refuses changes nothing.
    await b.saveToken('a2');
    expect(store.values.get('jwt_access_token')).toBe('a2');
    expect(await a.getToken()).toBe('a2');
    store.failNext(1, new Error('broken'));
    await expect(a.saveToken('a3')).rejects.toThrow('broken');
    // The refused write had already dropped the kept token, so this read goes back to the store
    // and finds "a2".
    expect(await b.getToken()).toBe('a2');
    await a.clearUserSessionData();
    expect([await b.getToken(), await b.getRefreshToken()]).toEqual([null, null]);
    expect(store.values.has('jwt_access_token')).toBe(false);

    // A read that started before a write does not put the old value back.
    const fresh = new CountingStore({ jwt_refresh_token: 'r1' });
    const c = new SecureStorageService(fresh, clock);
    // Left unawaited on purpose: the read must start at change count 0 and end after the write has
    // raised it to 1, so its "r1" reaches the caller but is not kept.
    const early = c.getRefreshToken();
    const write = c.saveRefreshToken('r2');
    expect(await early).toBe('r1');
    await write;
    expect(await c.getRefreshToken()).toBe('r2');
  });

  // Date months count from 0, so index 2 gives "03" and 11 gives "12"; the year 987 gets no
  // padding.
  it.each([
    [new Date(2025, 2, 15), '2025-03'],
    [new Date(2026, 11, 31, 23, 59), '2026-12'],
    [new Date(987, 0, 1), '987-01'],
  ])('forms the month text of %s as %s', (date, text) => {
    expect(monthText(date)).toBe(text);
  });

  it('forms milestone keys', () => {
    expect(milestoneKey(2025, 3, 80)).toBe('2025-03_milestone_80');
  });
});
