// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { hashPasscode } from '#core/security/passcode_hash';
import { StorageKeys, secureStorageProvider } from '#core/security/secure_storage_service';
import { coreModule, createFeatureContainer } from '#core/modules';
import { clockProvider, fixedClock, type FixedClock, type ProviderContainer } from '#core/state';
import { profileModule } from '../../module';
import { appLockProvider } from './app_lock_provider';

// Few iterations: the rules are under test here, not the derivation's cost.
const record = async (code: string) => JSON.stringify(await hashPasscode(code, 1_000));

let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/** One run of the app over `platform`'s store: a second call with the same platform is a restart. */
function start(platform: FakePlatform, clock: FixedClock) {
  const container = createFeatureContainer([profileModule, coreModule], {
    overrides: [platformProvider.overrideWithValue(platform), clockProvider.overrideWithValue(clock)],
  });
  containers.push(container);
  const lock = () => container.read(appLockProvider.notifier);
  return { container, lock, state: () => container.read(appLockProvider) };
}

describe('the app lock', () => {
  it('is off without a code; a code set is asked at the next start and opens with the right code only', async () => {
    const platform = createFakePlatform();
    const clock = fixedClock('2027-01-31T23:59:30');
    const first = start(platform, clock);
    await first.lock().ready;
    expect(first.state()).toEqual({ status: 'off' });
    await expect(first.lock().enable('12a4')).rejects.toThrow('4 à 6 chiffres');
    // The real derivation, once: the stored text holds a salted hash and never the code.
    await first.lock().enable('274801');
    expect(first.state()).toMatchObject({ status: 'unlocked', codeLength: 6 });
    const stored = platform.store.values.get(StorageKeys.appLockPasscode)!;
    expect(stored).not.toContain('274801');
    expect(JSON.parse(stored)).toMatchObject({ iterations: 600_000, length: 6 });

    const second = start(platform, clock);
    await second.lock().ready;
    expect(second.state()).toMatchObject({ status: 'locked', codeLength: 6 });
    expect(await second.lock().submit('274800')).toBe('wrong');
    expect(second.state()).toMatchObject({ status: 'locked', attempts: { failures: 1 } });
    expect(await second.lock().submit('274801')).toBe('ok');
    expect(second.state()).toMatchObject({ status: 'unlocked', attempts: { failures: 0 } });
    expect(platform.store.values.has(StorageKeys.appLockAttempts)).toBe(false);
  });

  it('waits 30 s after five wrong codes, then doubles at each further one, across a restart', async () => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('1357') } });
    const clock = fixedClock('2026-02-28T23:59:00');
    let run = start(platform, clock);
    await run.lock().ready;
    for (let i = 1; i <= 4; i++) expect(await run.lock().submit('0000')).toBe('wrong');
    expect(run.lock().remainingWait()).toBe(0);
    expect(await run.lock().submit('0000')).toBe('wrong');
    expect(run.lock().remainingWait()).toBe(30_000);
    // During the wait even the right code is not checked.
    expect(await run.lock().submit('1357')).toBe('waiting');
    expect(run.state()).toMatchObject({ status: 'locked', attempts: { failures: 5 } });

    // A reload does not reset the wait.
    clock.advance(10_000);
    run = start(platform, clock);
    await run.lock().ready;
    expect(run.lock().remainingWait()).toBe(20_000);
    expect(await run.lock().submit('1357')).toBe('waiting');

    clock.advance(20_000);
    expect(await run.lock().submit('9999')).toBe('wrong');
    expect(run.lock().remainingWait()).toBe(60_000);
    clock.advance(60_000);
    run = start(platform, clock);
    await run.lock().ready;
    expect(await run.lock().submit('9999')).toBe('wrong');
    expect(run.lock().remainingWait()).toBe(120_000);
    clock.advance(120_000);
    expect(await run.lock().submit('1357')).toBe('ok');
    // The count starts over after the right code.
    run = start(platform, clock);
    await run.lock().ready;
    expect(run.state()).toMatchObject({ status: 'locked', attempts: { failures: 0 } });
  });

  it('counts a wrong code before checking it, so closing the app during the check does not take it back', async () => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('1357') } });
    const clock = fixedClock('2026-06-25T10:00:00');
    const run = start(platform, clock);
    await run.lock().ready;
    // The order of the count's write and the slow derivation.
    const events: string[] = [];
    const set = platform.store.set.bind(platform.store);
    platform.store.set = (key, value) => {
      if (key === StorageKeys.appLockAttempts) events.push(`count ${(JSON.parse(value) as { failures: number }).failures}`);
      return set(key, value);
    };
    const derive = crypto.subtle.deriveBits.bind(crypto.subtle);
    const spy = vi.spyOn(crypto.subtle, 'deriveBits').mockImplementation((...args) => {
      events.push('derive');
      return derive(...args);
    });
    const checking = run.lock().submit('0000');
    expect(run.state()).toMatchObject({ verifying: true });
    // A second code typed meanwhile is not checked at the same time.
    expect(await run.lock().submit('1357')).toBe('busy');
    expect(await checking).toBe('wrong');
    spy.mockRestore();
    expect(events).toEqual(['count 1', 'derive']);
  });

  it('counts the wrong codes of two copies of the app together (two browser tabs)', async () => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('1357') } });
    const clock = fixedClock('2026-06-25T10:00:00');
    const a = start(platform, clock);
    const b = start(platform, clock);
    await Promise.all([a.lock().ready, b.lock().ready]);
    for (let i = 0; i < 3; i++) await a.lock().submit('0000');
    expect(await b.lock().submit('0000')).toBe('wrong');
    expect(b.state()).toMatchObject({ attempts: { failures: 4 } });
    expect(await a.lock().submit('0000')).toBe('wrong');
    expect(a.lock().remainingWait()).toBe(30_000);
    // The other copy learns of the wait when a code is typed there.
    expect(await b.lock().submit('1357')).toBe('waiting');
    expect(b.lock().remainingWait()).toBe(30_000);
  });

  it.each([
    [59_000, 'unlocked'],
    [60_000, 'unlocked'],
    [61_000, 'locked'],
    [-5_000, 'locked'],
  ])('asks for the code again after %i ms in the background: %s', async (away, status) => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('2468') } });
    const clock = fixedClock('2026-12-31T23:59:30');
    const run = start(platform, clock);
    await run.lock().ready;
    expect(await run.lock().submit('2468')).toBe('ok');
    platform.app.setActive(false);
    // Covered while away, whatever comes next.
    expect(run.state()).toMatchObject({ status: 'unlocked', away: true });
    clock.advance(away);
    platform.app.setActive(true);
    expect(run.state().status).toBe(status);
    if (status === 'unlocked') expect(run.state()).toMatchObject({ away: false });
  });

  it('stays locked through a trip to the background, and does nothing while off', async () => {
    const clock = fixedClock('2026-06-25T10:00:00');
    const locked = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('2468') } });
    const run = start(locked, clock);
    await run.lock().ready;
    locked.app.setActive(false);
    clock.advance(5_000);
    locked.app.setActive(true);
    expect(run.state().status).toBe('locked');

    const off = createFakePlatform();
    const other = start(off, clock);
    await other.lock().ready;
    off.app.setActive(false);
    clock.advance(3_600_000);
    off.app.setActive(true);
    expect(other.state()).toEqual({ status: 'off' });
  });

  it('turns off only with the current code (a wrong one counts), and leaves the masking of amounts alone', async () => {
    const platform = createFakePlatform({
      store: { [StorageKeys.appLockPasscode]: await record('8642'), [StorageKeys.isAmountHidden]: 'true' },
    });
    const clock = fixedClock('2026-06-25T10:00:00');
    const run = start(platform, clock);
    await run.lock().ready;
    await run.lock().submit('8642');
    expect(await run.lock().disable('1111')).toBe('wrong');
    expect(run.state()).toMatchObject({ status: 'unlocked', attempts: { failures: 1 } });
    expect(platform.store.values.has(StorageKeys.appLockPasscode)).toBe(true);
    expect(await run.lock().disable('8642')).toBe('ok');
    expect(run.state()).toEqual({ status: 'off' });
    expect([...platform.store.values.keys()]).toEqual([StorageKeys.isAmountHidden]);
  });

  it('replaces the code only with the current one', async () => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('8642') } });
    const clock = fixedClock('2026-06-25T10:00:00');
    const run = start(platform, clock);
    await run.lock().ready;
    await run.lock().submit('8642');
    expect(await run.lock().changeCode('0000', '1234')).toBe('wrong');
    expect(await run.lock().changeCode('8642', '97531')).toBe('ok');
    const next = start(platform, clock);
    await next.lock().ready;
    expect(next.state()).toMatchObject({ status: 'locked', codeLength: 5 });
    expect(await next.lock().submit('8642')).toBe('wrong');
    expect(await next.lock().submit('97531')).toBe('ok');
  });

  it('asks for no code once the session has ended, then or at the next start, even if the store kept its keys', async () => {
    const platform = createFakePlatform({
      store: { [StorageKeys.appLockPasscode]: await record('8642'), [StorageKeys.appLockAttempts]: '{"failures":7,"until":0,"waitMs":0}' },
    });
    const clock = fixedClock('2026-06-25T10:00:00');
    const run = start(platform, clock);
    await run.lock().ready;
    expect(run.state().status).toBe('locked');
    // The sign-out's own clearing failed: the lock removes its keys again.
    platform.store.failNext(1);
    await run.container.read(secureStorageProvider).clearUserSessionData().catch(() => undefined);
    run.lock().sessionEnded();
    expect(run.state()).toEqual({ status: 'off' });
    await Promise.resolve();
    expect(platform.store.values.has(StorageKeys.appLockPasscode)).toBe(false);
    expect(platform.store.values.has(StorageKeys.appLockAttempts)).toBe(false);
    const next = start(platform, clock);
    await next.lock().ready;
    expect(next.state()).toEqual({ status: 'off' });
  });

  it('a session found over before the store was read leaves the lock off', async () => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('8642') } });
    const run = start(platform, fixedClock('2026-06-25T10:00:00'));
    run.lock().sessionEnded();
    await run.lock().ready;
    expect(run.state()).toEqual({ status: 'off' });
  });

  it('opens with no code when the stored one cannot be read: only "Code oublié ?" leaves the lock screen', async () => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: '{abîmé' } });
    const run = start(platform, fixedClock('2026-06-25T10:00:00'));
    await run.lock().ready;
    expect(run.state().status).toBe('locked');
    expect(await run.lock().submit('0000')).toBe('wrong');
  });

  it('lets a recognised fingerprint or face stand in for the code once chosen, where the device has one, and ends the wrong codes\' count', async () => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('8642') } });
    platform.biometrics.available = true;
    const clock = fixedClock('2026-06-25T10:00:00');
    let run = start(platform, clock);
    await run.lock().ready;
    expect(run.lock().biometricsAvailable).toBe(true);
    expect(run.state()).toMatchObject({ status: 'locked', biometrics: false });
    // Not chosen: no prompt is shown.
    expect(await run.lock().unlockWithBiometrics()).toBe(false);
    expect(platform.biometrics.prompts).toHaveLength(0);
    await run.lock().submit('8642');
    // Choosing it asks the owner once; a refusal chooses nothing.
    platform.biometrics.answer = false;
    expect(await run.lock().setBiometrics(true)).toBe(false);
    expect(platform.store.values.has(StorageKeys.appLockBiometrics)).toBe(false);
    platform.biometrics.answer = true;
    expect(await run.lock().setBiometrics(true)).toBe(true);
    expect(run.state()).toMatchObject({ status: 'unlocked', biometrics: true });

    run = start(platform, clock);
    await run.lock().ready;
    for (let i = 0; i < 5; i++) await run.lock().submit('0000');
    expect(run.lock().remainingWait()).toBe(30_000);
    platform.biometrics.answer = false;
    expect(await run.lock().unlockWithBiometrics()).toBe(false);
    expect(run.state().status).toBe('locked');
    platform.biometrics.answer = true;
    expect(await run.lock().unlockWithBiometrics()).toBe(true);
    expect(run.state()).toMatchObject({ status: 'unlocked', attempts: { failures: 0 } });
    expect(run.lock().remainingWait()).toBe(0);

    // The sensor gone (fingerprints removed from the phone): the code only.
    platform.biometrics.available = false;
    run = start(platform, clock);
    await run.lock().ready;
    expect(run.state()).toMatchObject({ status: 'locked', biometrics: false });
    expect(await run.lock().unlockWithBiometrics()).toBe(false);
  });

  it('offers no fingerprint in a browser', async () => {
    const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: await record('8642') } });
    const run = start(platform, fixedClock('2026-06-25T10:00:00'));
    await run.lock().ready;
    await run.lock().submit('8642');
    expect(run.lock().biometricsAvailable).toBe(false);
    expect(await run.lock().setBiometrics(true)).toBe(false);
    expect(platform.biometrics.prompts).toHaveLength(0);
  });
});
