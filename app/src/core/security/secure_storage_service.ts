/**
 * The app's gateway to the device's encrypted key-value store. It holds no values itself: every
 * instance addresses the one store, so a write through any instance is seen by all the others.
 */
import { platform, platformProvider, type EncryptedStore } from '#core/platform';
import { provider } from '#core/state';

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
  offlinePendingQueue: 'offline_pending_transactions_queue',
  hasSeenOnboarding: 'has_seen_onboarding',
  isAmountHidden: 'is_amount_hidden',
  smartNotificationsEnabled: 'smart_notifications_enabled',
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

export class SecureStorageService {
  /**
   * Without an explicit store the platform's store is used, looked up at each call so that a
   * platform replaced in tests is honoured by instances made earlier.
   */
  constructor(private readonly explicitStore?: EncryptedStore | (() => EncryptedStore)) {}

  private get store(): EncryptedStore {
    const store = this.explicitStore;
    if (store === undefined) return platform.store;
    return typeof store === 'function' ? store() : store;
  }

  /** The value, or null when the key is absent. */
  read(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  /** Removes the key; an absent key is no error. */
  delete(key: string): Promise<void> {
    return this.store.remove(key);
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
   * Removes everything that belongs to the signed-in user: the tokens and all of `clearUserCaches`.
   */
  async clearUserSessionData(now: Date = new Date()): Promise<void> {
    await Promise.all([this.delete(StorageKeys.accessToken), this.delete(StorageKeys.refreshToken), this.clearUserCaches(now)]);
  }

  /**
   * Removes the signed-in user's data but the tokens: the cached profile, transactions, budget,
   * categories and currency code, the pending queue, and the current month's alert milestones (so the next user of
   * the device is alerted too). Other months' milestones and the device preferences (onboarding,
   * masking, notifications, update postponements) stay.
   */
  async clearUserCaches(now: Date = new Date()): Promise<void> {
    const month = monthText(now);
    await Promise.all(
      [
        StorageKeys.cachedUserProfile,
        StorageKeys.cachedTransactions,
        StorageKeys.cachedBudget,
        StorageKeys.cachedCategories,
        StorageKeys.cachedCurrencyCode,
        StorageKeys.offlinePendingQueue,
        ...MILESTONE_PERCENTS.map((pct) => `${month}_milestone_${pct}`),
      ].map((key) => this.delete(key)),
    );
  }
}

/** The store of the container's platform (`platformProvider`). */
export const secureStorageProvider = provider((ref) => new SecureStorageService(() => ref.read(platformProvider).store), {
  name: 'secureStorageProvider',
});
