import type { LocalNotification, LocalNotifications, NotificationChannel } from './definitions';

const ICON = '/icons/icon-192.png';

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The browser's Notification API; posts through the service worker when one controls the page. */
export class WebLocalNotifications implements LocalNotifications {
  async requestPermission(): Promise<boolean> {
    const N = api();
    if (!N) return false;
    if (N.permission === 'granted') return true;
    if (N.permission === 'denied') return false;
    return (await N.requestPermission()) === 'granted';
  }

  async areEnabled(): Promise<boolean> {
    return api()?.permission === 'granted';
  }

  async ensureChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers have no channels.
  }

  async show(notification: LocalNotification): Promise<void> {
    const N = api();
    if (!N) throw new Error('Notifications are not supported by this browser');
    if (N.permission !== 'granted') throw new Error('Notifications are not permitted');
    // The tag plays the identifier: a new notification with the same tag replaces the old one.
    const options: NotificationOptions = { body: notification.body, tag: String(notification.id), icon: ICON };
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration().catch(() => undefined) : undefined;
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    new N(notification.title, options);
  }
}
