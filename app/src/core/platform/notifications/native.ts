/*
 * Posts local notifications through the Capacitor plugin and reads or requests the permission for
 * them. A channel should be created with ensureChannel before a notification names it, since
 * Android 8 and later drop notifications whose channel does not exist.
 */
import { LocalNotifications as Plugin, type Importance } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './definitions';

const IMPORTANCE: Record<string, Importance> = { max: 5, high: 4, default: 3, low: 2, min: 1 };

export class NativeLocalNotifications implements LocalNotifications {
  async requestPermission(): Promise<boolean> {
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async areEnabled(): Promise<boolean> {
    return (await Plugin.checkPermissions()).display === 'granted';
  }

  async ensureChannel(channel: NotificationChannel): Promise<void> {
    // Numbers are clamped to 0 to 5, so 9 becomes 5; names go through the table, and a missing
    // importance counts as "default", which is 3.
    const importance =
      typeof channel.importance === 'number'
        ? (Math.max(0, Math.min(5, channel.importance)) as Importance)
        : IMPORTANCE[channel.importance ?? 'default'];
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance,
      visibility: 1,
      vibration: true,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    // No schedule time is given, so the plugin posts the notification right away.
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: 'ic_stat_fenu',
        },
      ],
    });
  }
}
