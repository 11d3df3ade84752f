export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** "max", "high", "default", "low", "min", or Android's 0 to 5. */
  importance?: 'max' | 'high' | 'default' | 'low' | 'min' | number;
}

export interface LocalNotification {
  /** A later notification with the same id replaces one still shown. */
  id: number;
  title: string;
  body: string;
  channelId: string;
}

export interface LocalNotifications {
  /** Asks the user for the permission to post; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may be posted now (no prompt). */
  areEnabled(): Promise<boolean>;
  /** Creates the channel where the platform has channels; safe to call again. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** Posts a notification; rejects when the platform refuses it. */
  show(notification: LocalNotification): Promise<void>;
}
