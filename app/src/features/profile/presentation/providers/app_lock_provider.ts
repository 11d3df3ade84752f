/**
 * The app lock: a code of 4 to 6 digits asked at start and when the app comes back after more than
 * a minute in the background, before anything of the user's is shown.
 *
 * The store keeps the code's salted slow hash and the wrong codes typed in a row (so that a restart
 * does not start the count over); both leave with the session (`clearUserSessionData`), so signing
 * in again with the password is the way back for who forgot the code. The controller lives as long
 * as the app (the root watches it); the root tells it when no session is left (`sessionEnded`).
 */
import { platformProvider } from '#core/platform';
import { hashPasscode, parsePasscodeRecord, verifyPasscode, type PasscodeRecord } from '#core/security/passcode_hash';
import { StorageKeys, secureStorageProvider, type SecureStorageService } from '#core/security/secure_storage_service';
import { clockProvider, Notifier, notifierProvider, type Ref } from '#core/state';
import {
  afterWrongCode,
  isValidCode,
  NO_ATTEMPTS,
  parseLockAttempts,
  relocksOnReturn,
  remainingWait,
  type LockAttempts,
} from '../../domain/app_lock_rules';

export type AppLockState =
  /** The store is being read: nothing is known yet. */
  | { status: 'checking' }
  /** No code is set. */
  | { status: 'off' }
  /**
   * A code is set and was typed (or just set). `biometrics`: the fingerprint or face may stand in
   * for it. `away`: the app is in the background, and its screen is covered meanwhile, so that
   * coming back after more than a minute shows no frame of it before the keypad.
   */
  | { status: 'unlocked'; codeLength: number; attempts: LockAttempts; biometrics: boolean; away?: boolean }
  /** A code is set and the app waits for it; `verifying` while a typed code is checked. */
  | { status: 'locked'; codeLength: number; attempts: LockAttempts; verifying: boolean; biometrics: boolean };

/** What typing a code gave. */
export type CodeResult = 'ok' | 'wrong' | 'waiting' | 'busy';

const CHECKING: AppLockState = { status: 'checking' };
const OFF: AppLockState = { status: 'off' };

/** The system prompt's texts when the fingerprint or face opens the app. */
export const BIOMETRIC_PROMPT = { title: 'Déverrouiller Fenu Budget', subtitle: 'Empreinte ou visage', cancel: 'Utiliser le code' };

export class AppLockNotifier extends Notifier<AppLockState> {
  /** Undefined while off, and when a stored code cannot be read (then no code opens: "Code oublié ?" does). */
  private record: PasscodeRecord | undefined;
  private attempts: LockAttempts = NO_ATTEMPTS;
  /** When the app last went to the background while open. */
  private hiddenAt: number | undefined;
  private busy = false;
  /** The user chose the fingerprint or face, and the device has one enrolled. */
  private biometrics = false;
  /** Whether the device can check a fingerprint or face (never in a browser); known once `ready` settles. */
  biometricsAvailable = false;
  /** Settles once the store has told whether a code is set. */
  readonly ready: Promise<void>;

  constructor(ref: Ref) {
    super(ref, CHECKING);
    ref.onDispose(ref.read(platformProvider).app.onActiveChange((active) => (active ? this._onForeground() : this._onBackground())));
    this.ready = this._load();
  }

  private get storage(): SecureStorageService {
    return this.ref.read(secureStorageProvider);
  }

  private now(): number {
    return this.ref.read(clockProvider).now().getTime();
  }

  private async _load(): Promise<void> {
    let recordText: string | null;
    let attemptsText: string | null;
    let biometricsText: string | null;
    try {
      [recordText, attemptsText, biometricsText, this.biometricsAvailable] = await Promise.all([
        this.storage.read(StorageKeys.appLockPasscode),
        this.storage.read(StorageKeys.appLockAttempts),
        this.storage.read(StorageKeys.appLockBiometrics),
        this.ref.read(platformProvider).biometrics.isAvailable().catch(() => false),
      ]);
    } catch {
      // The store failed: the session's tokens cannot be read either, so the start ends signed out.
      if (this.state.status === 'checking') this.state = OFF;
      return;
    }
    // A code set meanwhile (the first read was slow) is already in the state.
    if (this.state.status !== 'checking') return;
    if (recordText === null) {
      this.state = OFF;
      return;
    }
    this.record = parsePasscodeRecord(recordText);
    this.attempts = parseLockAttempts(attemptsText);
    // A fingerprint removed from the phone since: the code only.
    this.biometrics = biometricsText === 'true' && this.biometricsAvailable;
    this._lock();
  }

  private _lock(): void {
    this.state = { status: 'locked', codeLength: this.record?.length ?? 4, attempts: this.attempts, verifying: false, biometrics: this.biometrics };
  }

  private _unlocked(codeLength: number): AppLockState {
    return { status: 'unlocked', codeLength, attempts: this.attempts, biometrics: this.biometrics };
  }

  private _onBackground(): void {
    const s = this.state;
    if (s.status !== 'unlocked') return;
    this.hiddenAt = this.now();
    this.state = { ...s, away: true };
  }

  private _onForeground(): void {
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = undefined;
    const s = this.state;
    if (s.status !== 'unlocked') return;
    if (hiddenAt !== undefined && relocksOnReturn(hiddenAt, this.now())) this._lock();
    else if (s.away) this.state = { ...s, away: false };
  }

  /** How long the keypad still waits, in ms (0: a code may be typed). */
  remainingWait(): number {
    return remainingWait(this.attempts, this.now());
  }

  /**
   * Checks a typed code against the stored one. The wrong code is counted in the store before the
   * slow check starts, so closing the app during the check does not take the attempt back.
   */
  private async _verify(code: string): Promise<CodeResult> {
    if (this.busy) return 'busy';
    if (this.remainingWait() > 0) return 'waiting';
    this.busy = true;
    try {
      // Another copy of the app (a second browser tab) may have counted wrong codes meanwhile: the
      // store's count, when higher, is the one that goes on.
      const stored = parseLockAttempts(await this.storage.read(StorageKeys.appLockAttempts).catch(() => null));
      if (stored.failures > this.attempts.failures) this.attempts = stored;
      if (this.remainingWait() > 0) return 'waiting';
      const counted = afterWrongCode(this.attempts, this.now());
      await this.storage.write(StorageKeys.appLockAttempts, JSON.stringify(counted)).catch(() => undefined);
      let right = false;
      try {
        right = this.record !== undefined && (await verifyPasscode(code, this.record));
      } catch {
        right = false;
      }
      if (right) {
        this.attempts = NO_ATTEMPTS;
        await this.storage.delete(StorageKeys.appLockAttempts).catch(() => undefined);
        return 'ok';
      }
      this.attempts = counted;
      return 'wrong';
    } finally {
      this.busy = false;
    }
  }

  /** The code typed on the lock screen: opens the app when it is the right one. */
  async submit(code: string): Promise<CodeResult> {
    const current = this.state;
    if (current.status !== 'locked') return 'ok';
    if (current.verifying) return 'busy';
    this.state = { ...current, verifying: true };
    const result = await this._verify(code);
    if (!this.mounted) return result;
    if (result === 'ok') this.state = this._unlocked(current.codeLength);
    else this.state = { ...current, attempts: this.attempts, verifying: false };
    return result;
  }

  /**
   * The system's fingerprint or face prompt, in place of the code: the owner recognised opens the
   * app and ends the wrong codes' count. The keypad's wait does not apply (the system has its own).
   */
  async unlockWithBiometrics(): Promise<boolean> {
    const current = this.state;
    if (current.status !== 'locked' || !current.biometrics || current.verifying || this.busy) return false;
    this.busy = true;
    let recognised: boolean;
    try {
      recognised = await this.ref.read(platformProvider).biometrics.verify(BIOMETRIC_PROMPT);
    } finally {
      this.busy = false;
    }
    if (!recognised || !this.mounted || this.state.status !== 'locked') return false;
    this.attempts = NO_ATTEMPTS;
    await this.storage.delete(StorageKeys.appLockAttempts).catch(() => undefined);
    this.state = this._unlocked(current.codeLength);
    return true;
  }

  /** Lets the fingerprint or face stand in for the code, once the system prompt has recognised the owner; or stops it. */
  async setBiometrics(enabled: boolean): Promise<boolean> {
    if (this.state.status !== 'unlocked') return false;
    if (enabled) {
      if (!this.biometricsAvailable) return false;
      const recognised = await this.ref.read(platformProvider).biometrics.verify(BIOMETRIC_PROMPT);
      if (!recognised) return false;
      await this.storage.write(StorageKeys.appLockBiometrics, 'true');
    } else {
      await this.storage.delete(StorageKeys.appLockBiometrics);
    }
    this.biometrics = enabled;
    const s = this.state;
    if (s.status === 'unlocked') this.state = { ...s, biometrics: enabled };
    return true;
  }

  /** Sets (or replaces) the code; it is asked from the next start on. */
  async enable(code: string): Promise<void> {
    if (!isValidCode(code)) throw new Error('Le code doit contenir 4 à 6 chiffres.');
    const record = await hashPasscode(code);
    await this.storage.write(StorageKeys.appLockPasscode, JSON.stringify(record));
    await this.storage.delete(StorageKeys.appLockAttempts).catch(() => undefined);
    this.record = record;
    this.attempts = NO_ATTEMPTS;
    this.state = this._unlocked(record.length);
  }

  /** Turns the lock off, once the current code is typed: a wrong one counts like one on the lock screen. */
  async disable(code: string): Promise<CodeResult> {
    if (this.state.status !== 'unlocked') return 'busy';
    const result = await this._verify(code);
    if (result !== 'ok') {
      this._refreshAttempts();
      return result;
    }
    await Promise.all(
      [StorageKeys.appLockPasscode, StorageKeys.appLockAttempts, StorageKeys.appLockBiometrics].map((key) => this.storage.delete(key)),
    );
    this.record = undefined;
    this.biometrics = false;
    this.state = OFF;
    return 'ok';
  }

  /** Replaces the code, once the current one is typed. */
  async changeCode(current: string, next: string): Promise<CodeResult> {
    if (this.state.status !== 'unlocked') return 'busy';
    const result = await this._verify(current);
    if (result !== 'ok') {
      this._refreshAttempts();
      return result;
    }
    await this.enable(next);
    return 'ok';
  }

  /**
   * No session is left (signed out, expired, or none at start): nothing of the user's is there to
   * guard, and the next sign-in sets a new code. The keys normally left with the session already;
   * they are removed again in case that failed.
   */
  sessionEnded(): void {
    this.record = undefined;
    this.attempts = NO_ATTEMPTS;
    this.hiddenAt = undefined;
    this.biometrics = false;
    if (this.state.status !== 'off') this.state = OFF;
    for (const key of [StorageKeys.appLockPasscode, StorageKeys.appLockAttempts, StorageKeys.appLockBiometrics]) {
      void this.storage.delete(key).catch(() => undefined);
    }
  }

  private _refreshAttempts(): void {
    const s = this.state;
    if (s.status === 'unlocked') this.state = { ...s, attempts: this.attempts };
  }
}

/** The app lock of this device's signed-in user. */
export const appLockProvider = notifierProvider((ref) => new AppLockNotifier(ref), { name: 'appLockProvider' });
