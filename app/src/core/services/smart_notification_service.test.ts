/*
 * Checks when a budget alert is chosen, what it says and how often it is posted. The first two
 * groups call pure functions with fixed numbers. The third drives the service through `setup`,
 * which joins an in-memory store, a notification recorder and a movable clock. Every test builds
 * its own set, so recorded milestones and the service's one-time preparation do not leak between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import {
  BUDGET_ALERTS_CHANNEL,
  SmartNotificationService,
  budgetAlertFor,
  milestoneKey,
  type AlertNotifications,
} from './smart_notification_service';

/**
 * The narrow no-break space expected between thousands; an ordinary space here would look the same
 * but make the message comparisons fail.
 */
const N = '\u202F';

class MemoryStore {
  readonly values = new Map<string, string>();
  /**
   * Makes reads reject while writes go on working.
   */
  failReads = false;
  async read(key: string) {
    if (this.failReads) throw new Error('store locked');
    // An absent key gives undefined, which the service takes as "milestone not recorded" and, for
    // the setting, as "enabled".
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

class RecordingNotifications implements AlertNotifications {
  readonly shown: { id: number; title: string; body: string; channelId: string }[] = [];
  channels = 0;
  permissions = 0;
  /**
   * How many of the next `ensureChannel` calls throw; each failure uses one up, so 1 means the
   * first call fails and the second succeeds.
   */
  failChannel = 0;
  async ensureChannel(channel: typeof BUDGET_ALERTS_CHANNEL) {
    expect(channel.id).toBe('fenu_budget_alerts_channel');
    if (this.failChannel > 0) {
      this.failChannel -= 1;
      throw new Error('no channel');
    }
    // Reached only when the call did not throw, so this counts successful preparations, not
    // attempts.
    this.channels += 1;
  }
  async requestPermission() {
    this.permissions += 1;
  }
  async show(n: { id: number; title: string; body: string; channelId: string }) {
    this.shown.push(n);
  }
}

/**
 * Months count from 0 in `Date`, so 2 is March and the milestone keys start with "2025-03".
 */
function setup(now = new Date(2025, 2, 15, 12)) {
  const clock = { now };
  const store = new MemoryStore();
  const notifications = new RecordingNotifications();
  // The closure reads `clock.now` at each call, so a test can move the same service into another
  // month by assigning it.
  const service = new SmartNotificationService(store, notifications, () => clock.now);
  return { clock, store, notifications, service };
}

describe('budget alert thresholds', () => {
  // The percentage is rounded before it is compared: 49499 of 100000 is 49.499, which gives 49 and
  // no alert, while 49500 is 49.5, which gives 50. A budget of zero or less returns before the
  // division.
  it.each<[number, number, string | undefined, number | undefined]>([
    [100000, 49499, undefined, undefined],
    [100000, 49500, 'INFO', 50],
    [100000, 79499, 'INFO', 50],
    [100000, 79500, 'ATTENTION', 80],
    [100000, 99499, 'ATTENTION', 80],
    [100000, 99500, 'CRITIQUE', 100],
    [100000, 250000, 'CRITIQUE', 100],
    [0, 10, undefined, undefined],
    [-5, 10, undefined, undefined],
  ])('budget %d, expense %d: %s', (budget, expense, level, threshold) => {
    const result = budgetAlertFor('FCFA', budget, expense);
    expect(result?.alert.level).toBe(level);
    expect(result?.threshold).toBe(threshold);
  });

  it('writes the texts of each level, every amount in the currency\'s format, and their masked forms', () => {
    // 372350 of 350000 is about 106 %, yet the sentence says 100%: that figure is fixed text, and
    // only the two amounts vary.
    expect(budgetAlertFor('FCFA', 350000, 372350)!.alert).toEqual({
      level: 'CRITIQUE',
      title: '🚨 Alerte : Budget Dépassé !',
      message: `Vous avez consommé 100% de votre budget (372${N}350 FCFA / 350${N}000 FCFA). Surveillez vos dépenses.`,
      maskedMessage: 'Vous avez consommé 100% de votre budget (•••• FCFA / •••• FCFA). Surveillez vos dépenses.',
    });
    // 999.5 of 1000 is 99.95 %, rounded to 100, so this level can appear while a little of the
    // budget is left.
    expect(budgetAlertFor('€', 1000, 999.5)!.alert.message).toBe(
      `Vous avez consommé 100% de votre budget (999,5 € / 1${N}000 €). Surveillez vos dépenses.`,
    );
    // About 80.8 % spent; the amount shown is what remains, 350000 - 282750 = 67250.
    expect(budgetAlertFor('FCFA', 350000, 282750)!.alert).toEqual({
      level: 'ATTENTION',
      title: '⚠️ Attention : 80% du Budget Atteint',
      message: `Il ne vous reste que 67${N}250 FCFA pour finir le mois sereinement.`,
      maskedMessage: 'Il ne vous reste que •••• FCFA pour finir le mois sereinement.',
    });
    // A currency without decimals shows whole units; one with decimals keeps its cents.
    expect(budgetAlertFor('FCFA', 100000, 79600.4)!.alert.message).toBe(`Il ne vous reste que 20${N}400 FCFA pour finir le mois sereinement.`);
    expect(budgetAlertFor('€', 100, 80.5)!.alert.message).toBe('Il ne vous reste que 19,5 € pour finir le mois sereinement.');
    // No `maskedMessage` here, as this text contains no amount to hide.
    expect(budgetAlertFor('FCFA', 100000, 50000)!.alert).toEqual({
      level: 'INFO',
      title: '📊 Mi-parcours : 50% Consommé',
      message: 'Vous avez utilisé la moitié de votre budget alloué pour ce mois.',
    });
  });
});

describe('milestone keys', () => {
  it.each<[Date, 50 | 80 | 100, string]>([
    [new Date(2025, 2, 1), 80, '2025-03_milestone_80'],
    [new Date(2026, 0, 31, 23, 59), 50, '2026-01_milestone_50'],
    [new Date(2025, 11, 1), 100, '2025-12_milestone_100'],
  ])('%s, %d → %s', (date, threshold, key) => {
    expect(milestoneKey(date, threshold)).toBe(key);
  });
});

describe('SmartNotificationService.checkBudgetThresholds', () => {
  it('notifies each threshold once per calendar month and returns the alert every time', async () => {
    const { clock, store, notifications, service } = setup();
    const first = await service.checkBudgetThresholds('FCFA', 100000, 49500);
    expect(first?.level).toBe('INFO');
    // The threshold doubles as the notification id.
    expect(notifications.shown).toEqual([
      { id: 50, title: first!.title, body: first!.message, channelId: 'fenu_budget_alerts_channel' },
    ]);
    expect(store.values.get('2025-03_milestone_50')).toBe('true');

    // 60 % still falls in the 50 band, whose March key is already stored: the alert is returned,
    // but nothing more is posted.
    expect((await service.checkBudgetThresholds('FCFA', 100000, 60000))?.level).toBe('INFO');
    expect(notifications.shown).toHaveLength(1);

    // In April the key becomes "2025-04_milestone_50", which is not stored yet, so the same
    // threshold posts again.
    clock.now = new Date(2025, 3, 2);
    await service.checkBudgetThresholds('FCFA', 100000, 60000);
    expect(notifications.shown.map((n) => n.id)).toEqual([50, 50]);
    expect(notifications.channels).toBe(1);
  });

  it('treats thresholds independently: a jump to 100 % posts only 100, a drop to 85 % then posts 80', async () => {
    const { notifications, service } = setup();
    // 40 % gives no alert, so the service returns before touching the store.
    await service.checkBudgetThresholds('FCFA', 1000, 400);
    await service.checkBudgetThresholds('FCFA', 1000, 1000);
    // 85 % looks up the key of 80, which the earlier jump to 100 left unset; the later 120 % finds
    // the key of 100 already stored.
    await service.checkBudgetThresholds('FCFA', 1000, 850);
    await service.checkBudgetThresholds('FCFA', 1000, 1200);
    expect(notifications.shown.map((n) => n.id)).toEqual([100, 80]);
  });

  it('with notifications off, still returns the alert and records the milestone without posting', async () => {
    const { store, notifications, service } = setup();
    await service.setEnabled(false);
    expect(store.values.get('smart_notifications_enabled')).toBe('false');
    expect((await service.checkBudgetThresholds('FCFA', 100, 100))?.level).toBe('CRITIQUE');
    expect(store.values.get('2025-03_milestone_100')).toBe('true');
    expect(notifications.shown).toEqual([]);

    await service.setEnabled(true);
    await service.checkBudgetThresholds('FCFA', 100, 100);
    expect(notifications.shown).toEqual([]);
  });

  it('is enabled when nothing is stored, and only by the text "true" otherwise', async () => {
    const { store, service } = setup();
    expect(await service.isEnabled()).toBe(true);
    for (const [stored, enabled] of [['true', true], ['false', false], ['', false], ['yes', false]] as const) {
      store.values.set('smart_notifications_enabled', stored);
      expect(await service.isEnabled()).toBe(enabled);
    }
  });

  it('ends without a result when the store cannot be read', async () => {
    const { store, service } = setup();
    store.failReads = true;
    // The spending has to reach 50 % for this to reject, since below that the store is not read at
    // all.
    await expect(service.checkBudgetThresholds('FCFA', 100, 90)).rejects.toThrow('store locked');
  });

  it('tries the platform set-up again after a failure, and asks for the permission once it worked', async () => {
    const { notifications, service } = setup();
    notifications.failChannel = 1;
    await service.showNotification('a', 'b', 1);
    // A failed channel ends the preparation before the permission request, though notification 1
    // is still handed to `show`.
    expect(notifications.permissions).toBe(0);
    await service.showNotification('c', 'd', 2);
    await service.showNotification('e', 'f', 3);
    // The second post prepares successfully and sets the service's flag, so the third skips both
    // steps.
    expect(notifications.channels).toBe(1);
    expect(notifications.permissions).toBe(1);
    expect(notifications.shown.map((n) => n.id)).toEqual([1, 2, 3]);
  });
});
