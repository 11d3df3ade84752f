/*
 * Checks that the alert service and the clearing of user data agree on key names. Real alerts
 * write their milestones through the real storage service into a fake encrypted store, then the
 * clearing runs and the surviving keys are compared.
 */
import { describe, expect, it } from 'vitest';
import { IS_AMOUNT_HIDDEN_KEY } from '#core/providers/privacy_provider';
import { FakeEncryptedStore } from '#core/platform/testing';
import { SecureStorageService, StorageKeys } from '#core/security/secure_storage_service';
import { SmartNotificationService, milestoneKey } from './smart_notification_service';

describe('store keys of the expense features', () => {
  it.each<[Date, 50 | 80 | 100, string]>([
    [new Date(2025, 2, 31, 23, 59), 80, '2025-03_milestone_80'],
    [new Date(2026, 0, 1), 100, '2026-01_milestone_100'],
  ])('an alert milestone of %s at %i %% is kept under the local calendar month: %s', (date, threshold, expected) => {
    expect(milestoneKey(date, threshold)).toBe(expected);
  });

  it("the user's data clearing removes the milestones the alerts wrote this month, and keeps the preferences", async () => {
    // Storage and alerts share this date, so the month being cleared is the month the milestones
    // were written under.
    const now = new Date(2026, 0, 1, 9);
    const store = new FakeEncryptedStore({ '2025-12_milestone_50': 'true' });
    const storage = new SecureStorageService(store, () => now);
    const alerts = new SmartNotificationService(
      storage,
      { ensureChannel: async () => undefined, requestPermission: async () => true, show: async () => undefined },
      () => now,
    );
    // Stores a preference that must survive; milestones are recorded even while notifications are
    // off.
    await alerts.setEnabled(false);
    // With a budget of 100 each expense equals its percentage, so all three January milestones are
    // written.
    for (const expense of [50, 80, 100]) await alerts.checkBudgetThresholds('FCFA', 100, expense);
    for (const key of [StorageKeys.cachedTransactions, StorageKeys.cachedBudget, StorageKeys.cachedCategories, StorageKeys.cachedWalletBalances, StorageKeys.mobileMoneyNumbers, StorageKeys.offlinePendingQueue, StorageKeys.offlinePostedIds, StorageKeys.offlinePendingDeletions, IS_AMOUNT_HIDDEN_KEY]) {
      await store.set(key, 'x');
    }

    await storage.clearUserSessionData();
    // December's milestone stays because only the current month's are removed. Array order counts
    // in `toEqual`, and this is not the order of writing.
    expect(await store.keys()).toEqual(['2025-12_milestone_50', 'is_amount_hidden', 'smart_notifications_enabled']);
  });
});
