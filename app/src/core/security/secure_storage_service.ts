/**
 * The app's gateway to the device's encrypted key-value store. It holds no values itself: every
 * instance addresses the one store, so a write through any instance is seen by all the others.
 */
import { platformProvider, type EncryptedStore } from '#core/platform';
import { clockProvider, provider } from '#core/state';

/** Every key the app keeps in the store. */
export const StorageKeys = {
  accessToken: 'jwt_access_token',
  refreshToken: 'jwt_refresh_token',
  cachedUserProfile: 'cached_user_profile_json',
  cachedTransactions: 'cached_transactions_list',
  cachedBudget: 'cached_budget_data',
  /** The last GET "/categories" answer, so the entry sheet can still offer categories offline. */
  cachedCategories: 'cached_categories_list',
  /**
   * The last currency code the backend gave for the signed-in user: without it, a start without a
   * connection would fall back on the zero-decimal default and record "9,99" as 999.
   */
  cachedCurrencyCode: 'cached_currency_code',
  /** The last GET "/mobile-money/soldes" answer: the dashboard's wallets card offline. */
  cachedWalletBalances: 'cached_wallet_balances',
  /** The user's own phone numbers (JSON list), which tell whether a mobile-money transfer naming both ends was sent or received. */
  mobileMoneyNumbers: 'mobile_money_numeros',
  offlinePendingQueue: 'offline_pending_transactions_queue',
  /** Identifiers of queued transactions whose POST may have reached the backend (it was sent, the answer is unknown). */
  offlinePostedIds: 'offline_posted_ids',
  /** Queued transactions the user deleted after their POST may have reached the backend: deleted there at the next sync. */
  offlinePendingDeletions: 'offline_pending_deletions',
  hasSeenOnboarding: 'has_seen_onboarding',
  isAmountHidden: 'is_amount_hidden',
  smartNotificationsEnabled: 'smart_notifications_enabled',
  /** The budget period whose banner the user closed, and for which thresholds: {"period", "levels"}. */
  dismissedBudgetAlert: 'dismissed_budget_alert',
  /** "true" once someone has signed in on this device: a start without a session then offers the login screen. */
  hasSignedInBefore: 'has_signed_in_before',
  /** "true" from a registration until its first-income step is answered or put off: shown again at the next start. */
  firstLoginPending: 'first_login_pending',
  /** The app lock's code as a salted slow hash (`PasscodeRecord` JSON): present while the lock is on. */
  appLockPasscode: 'app_lock_passcode',
  /** Wrong codes typed in a row and the keypad's wait (JSON), kept so that a restart does not reset them. */
  appLockAttempts: 'app_lock_attempts',
  /** "true" when the fingerprint or face may stand in for the app lock's code (Android). */
  appLockBiometrics: 'app_lock_biometrics',
  /** Followed by the build number: postponement of that build's update offer. */
  otaSnoozedPrefix: 'ota_snoozed_until_b',
} as const;

export type MilestonePercent = 50 | 80 | 100;

export const MILESTONE_PERCENTS: readonly MilestonePercent[] = [50, 80, 100];

/** "2025-03" for March 2025: the year in plain digits, the month with a leading zero, local time. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The key recording that a month's budget alert was shown: "2025-03_milestone_80". */
export function milestoneKey(year: number, month: number, pct: MilestonePercent): string {
  return `${year}-${String(month).padStart(2, '0')}_milestone_${pct}`;
}

/**
 * The tokens as last read or written, per store. Every request needs the access token, and each read
 * of the encrypted store decrypts; kept here once read, requests no longer queue behind the store.
 * The store stays the source of truth: every change is written to it first, and only a completed
 * write (or a read no change overtook) sets what is kept.
 */
interface TokenMemory {
  values: Map<string, string | null>;
  /** Changes started per key; a read or write finishing after a later change keeps nothing. */
  changes: Map<string, number>;
}

const MEMORISED_KEYS: ReadonlySet<string> = new Set([StorageKeys.accessToken, StorageKeys.refreshToken]);
const tokenMemories = new WeakMap<EncryptedStore, TokenMemory>();

function memoryOf(store: EncryptedStore): TokenMemory {
  let memory = tokenMemories.get(store);
  if (!memory) {
    memory = { values: new Map(), changes: new Map() };
    tokenMemories.set(store, memory);
  }
  return memory;
}

export class SecureStorageService {
  /** Over `store`, or over the store a function gives at each call. */
  constructor(
    private readonly source: EncryptedStore | (() => EncryptedStore),
    /** The app's clock: the current month's alert milestones leave with the user's data. */
    private readonly now: () => Date,
  ) {}

  private get store(): EncryptedStore {
    const store = this.source;
    return typeof store === 'function' ? store() : store;
  }

  /** The value, or null when the key is absent. */
  read(key: string): Promise<string | null> {
    const store = this.store;
    if (!MEMORISED_KEYS.has(key)) return store.get(key);
    const memory = memoryOf(store);
    if (memory.values.has(key)) return Promise.resolve(memory.values.get(key) ?? null);
    const changes = memory.changes.get(key) ?? 0;
    return store.get(key).then((value) => {
      if ((memory.changes.get(key) ?? 0) === changes) memory.values.set(key, value);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.change(key, value, (store) => store.set(key, value));
  }

  /** Removes the key; an absent key is no error. */
  delete(key: string): Promise<void> {
    return this.change(key, null, (store) => store.remove(key));
  }

  private change(key: string, value: string | null, apply: (store: EncryptedStore) => Promise<void>): Promise<void> {
    const store = this.store;
    if (!MEMORISED_KEYS.has(key)) return apply(store);
    const memory = memoryOf(store);
    const change = (memory.changes.get(key) ?? 0) + 1;
    memory.changes.set(key, change);
    // Until the store has it, the next read asks the store.
    memory.values.delete(key);
    return apply(store).then(() => {
      if (memory.changes.get(key) === change) memory.values.set(key, value);
    });
  }

  saveToken(token: string): Promise<void> {
    return this.write(StorageKeys.accessToken, token);
  }

  getToken(): Promise<string | null> {
    return this.read(StorageKeys.accessToken);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.write(StorageKeys.refreshToken, token);
  }

  getRefreshToken(): Promise<string | null> {
    return this.read(StorageKeys.refreshToken);
  }

  /**
   * Removes everything that belongs to the signed-in user: the tokens, the app lock's code, attempts
   * and fingerprint choice (the next sign-in, with the password, sets a new code) and all of `clearUserCaches`.
   */
  async clearUserSessionData(now: Date = this.now()): Promise<void> {
    await Promise.all([
      this.delete(StorageKeys.accessToken),
      this.delete(StorageKeys.refreshToken),
      this.delete(StorageKeys.appLockPasscode),
      this.delete(StorageKeys.appLockAttempts),
      this.delete(StorageKeys.appLockBiometrics),
      this.clearUserCaches(now),
    ]);
  }

  /**
   * Removes the signed-in user's data but the tokens: the cached profile, transactions, budget,
   * categories, currency code, wallet balances and mobile-money numbers, the pending queue, and the current month's alert milestones (so the next user of
   * the device is alerted too). Other months' milestones and the device preferences (onboarding,
   * masking, notifications, update postponements) stay.
   */
  async clearUserCaches(now: Date = this.now()): Promise<void> {
    const month = monthText(now);
    await Promise.all(
      [
        StorageKeys.cachedUserProfile,
        StorageKeys.cachedTransactions,
        StorageKeys.cachedBudget,
        StorageKeys.cachedCategories,
        StorageKeys.cachedCurrencyCode,
        StorageKeys.cachedWalletBalances,
        StorageKeys.mobileMoneyNumbers,
        StorageKeys.offlinePendingQueue,
        StorageKeys.offlinePostedIds,
        StorageKeys.offlinePendingDeletions,
        StorageKeys.dismissedBudgetAlert,
        StorageKeys.firstLoginPending,
        ...MILESTONE_PERCENTS.map((pct) => `${month}_milestone_${pct}`),
      ].map((key) => this.delete(key)),
    );
  }
}

/** The encrypted store of the container's platform (`platformProvider`). */
export const secureStorageProvider = provider(
  (ref) => {
    const clock = ref.read(clockProvider);
    return new SecureStorageService(ref.read(platformProvider).store, () => clock.now());
  },
  { name: 'secureStorageProvider' },
);
