/**
 * Budget threshold alerts: the alert the dashboard shows while spending is at 50 %, 80 % or 100 % of
 * the budget, and one system notification per threshold and calendar month.
 */
import { StorageKeys, monthText, secureStorageProvider } from '#core/security/secure_storage_service';
import { platformProvider, type NotificationChannel, type Platform } from '#core/platform';
import { clockProvider, provider } from '#core/state';
import { formatAmount } from '#core/providers/amount_format';

export type BudgetAlertLevel = 'INFO' | 'ATTENTION' | 'CRITIQUE';

/** The dashboard banner's content. */
export interface BudgetAlertInfo {
  readonly title: string;
  readonly message: string;
  readonly level: BudgetAlertLevel;
  /** The message as the banner shows it while amounts are hidden (the figures masked); the message itself when it has none. */
  readonly maskedMessage?: string;
}

export const SMART_NOTIFICATIONS_ENABLED_KEY = StorageKeys.smartNotificationsEnabled;
export const DISMISSED_BUDGET_ALERT_KEY = StorageKeys.dismissedBudgetAlert;

/**
 * The Android channel the alerts are posted on. Sound, vibration, badge, dismissal on tap, the time
 * and the launcher icon as small icon are the platform's defaults for a channel of maximum importance.
 */
export const BUDGET_ALERTS_CHANNEL: Readonly<NotificationChannel & Record<string, unknown>> = Object.freeze({
  id: 'fenu_budget_alerts_channel',
  name: 'Alertes Budget Fenu',
  description: 'Notifications intelligentes de suivi de budget Fenu',
  importance: 'max',
  priority: 'high',
  sound: true,
  vibration: true,
  badge: true,
  autoCancel: true,
  showWhen: true,
  smallIcon: '@mipmap/ic_launcher',
  payload: '',
});

export type BudgetThreshold = 50 | 80 | 100;

/** "2025-03": the calendar month of a local date, as the milestone keys spell it. */
export const monthPrefix = monthText;

/** "2025-03_milestone_80": set once that month's notification of that threshold was posted. */
export function milestoneKey(date: Date, threshold: BudgetThreshold): string {
  return `${monthPrefix(date)}_milestone_${threshold}`;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The alert for a spending level, and the threshold it notifies; undefined below 50 % or without a budget. */
export function budgetAlertFor(
  symbol: string,
  budget: number,
  expense: number,
): { alert: BudgetAlertInfo; threshold: BudgetThreshold } | undefined {
  if (!(budget > 0)) return undefined;
  const percent = roundHalfAwayFromZero((expense / budget) * 100);
  if (percent >= 100) {
    const sentence = (spent: string, allowed: string) =>
      `Vous avez consommé 100% de votre budget (${spent} / ${allowed}). Surveillez vos dépenses.`;
    return {
      threshold: 100,
      alert: {
        level: 'CRITIQUE',
        title: '🚨 Alerte : Budget Dépassé !',
        message: sentence(formatAmount(expense, symbol), formatAmount(budget, symbol)),
        maskedMessage: sentence(formatAmount(expense, symbol, true), formatAmount(budget, symbol, true)),
      },
    };
  }
  if (percent >= 80) {
    const sentence = (remaining: string) => `Il ne vous reste que ${remaining} pour finir le mois sereinement.`;
    const remaining = Math.max(0, budget - expense);
    return {
      threshold: 80,
      alert: {
        level: 'ATTENTION',
        title: '⚠️ Attention : 80% du Budget Atteint',
        message: sentence(formatAmount(remaining, symbol)),
        maskedMessage: sentence(formatAmount(remaining, symbol, true)),
      },
    };
  }
  if (percent >= 50) {
    return {
      threshold: 50,
      alert: {
        level: 'INFO',
        title: '📊 Mi-parcours : 50% Consommé',
        message: 'Vous avez utilisé la moitié de votre budget alloué pour ce mois.',
      },
    };
  }
  return undefined;
}

/** The part of the encrypted store this service uses; failures reject. */
export interface AlertStore {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** What the service needs from the platform's local notifications. */
export interface AlertNotifications {
  /** Prepares the notification service (channel, default icon); may be called again after a failure. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user for the permission to post, where the platform has one. */
  requestPermission(): Promise<unknown>;
  show(notification: { id: number; title: string; body: string; channelId: string }): Promise<void>;
}

export class SmartNotificationService {
  private initialized = false;

  constructor(
    private readonly storage: AlertStore,
    private readonly notifications: AlertNotifications,
    /** The app's clock: it names the calendar month of a milestone. */
    private readonly now: () => Date,
  ) {}

  /**
   * The alert for this spending; posts the threshold's notification the first time in the current
   * calendar month. The milestone is recorded even when notifications are off, so switching them
   * back on later that month does not post a stale alert. A store failure rejects.
   */
  async checkBudgetThresholds(symbol: string, budget: number, expense: number): Promise<BudgetAlertInfo | undefined> {
    const result = budgetAlertFor(symbol, budget, expense);
    if (!result) return undefined;
    const key = milestoneKey(this.now(), result.threshold);
    if ((await this.storage.read(key)) !== 'true') {
      await this.storage.write(key, 'true');
      await this.showNotification(result.alert.title, result.alert.message, result.threshold);
    }
    return result.alert;
  }

  /** Posts a notification on the alerts channel when they are enabled; a failed post is ignored. */
  async showNotification(title: string, body: string, id: number): Promise<void> {
    if (!(await this.isEnabled())) return;
    await this.initialize();
    try {
      await this.notifications.show({ id, title, body, channelId: BUDGET_ALERTS_CHANNEL.id });
    } catch {
      // Nothing to tell the user: the banner still shows the alert.
    }
  }

  /** Prepares the platform once; a failed preparation is tried again at the next post. Never fails. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      await this.notifications.ensureChannel(BUDGET_ALERTS_CHANNEL);
      this.initialized = true;
    } catch {
      return;
    }
    try {
      await this.notifications.requestPermission();
    } catch {
      // A refused or failed request leaves posting to the platform's own rules.
    }
  }

  /** Nothing stored means enabled. */
  async isEnabled(): Promise<boolean> {
    const value = await this.storage.read(SMART_NOTIFICATIONS_ENABLED_KEY);
    return value == null ? true : value === 'true';
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.storage.write(SMART_NOTIFICATIONS_ENABLED_KEY, enabled ? 'true' : 'false');
  }

  /**
   * Records that the user closed the banner of this alert in this budget period (any text that names
   * the period): it stays closed for that threshold of that period, across restarts, and comes back
   * for another threshold or the next period. Only the latest period is kept. A store failure rejects.
   */
  async dismissAlert(period: string, alert: Pick<BudgetAlertInfo, 'level'>): Promise<void> {
    const levels = await this.dismissedLevels(period);
    levels.add(alert.level);
    await this.storage.write(DISMISSED_BUDGET_ALERT_KEY, JSON.stringify({ period, levels: [...levels] }));
  }

  /** Whether the user closed this alert's banner in this period. A store failure rejects. */
  async isDismissed(period: string, alert: Pick<BudgetAlertInfo, 'level'>): Promise<boolean> {
    return (await this.dismissedLevels(period)).has(alert.level);
  }

  private async dismissedLevels(period: string): Promise<Set<string>> {
    const text = await this.storage.read(DISMISSED_BUDGET_ALERT_KEY);
    let stored: unknown;
    try {
      stored = text ? JSON.parse(text) : undefined;
    } catch {
      return new Set(); // Unreadable: nothing counts as closed.
    }
    if (typeof stored !== 'object' || stored === null) return new Set();
    const { period: storedPeriod, levels } = stored as { period?: unknown; levels?: unknown };
    if (storedPeriod !== period || !Array.isArray(levels)) return new Set();
    return new Set(levels.filter((level): level is string => typeof level === 'string'));
  }
}

/** The platform's notifications. */
function platformNotifications(platform: Platform): AlertNotifications {
  return {
    ensureChannel: (channel) => platform.notifications.ensureChannel(channel),
    requestPermission: () => platform.notifications.requestPermission(),
    show: (notification) => platform.notifications.show(notification),
  };
}

/**
 * The budget alerts: one instance per container (so one per process), over the container's store
 * and notifications. A test overrides `platformProvider` (or this provider) in its own container.
 */
export const smartNotificationServiceProvider = provider<SmartNotificationService>(
  (ref) => {
    const clock = ref.read(clockProvider);
    return new SmartNotificationService(ref.read(secureStorageProvider), platformNotifications(ref.read(platformProvider)), () => clock.now());
  },
  { name: 'smartNotificationServiceProvider' },
);
