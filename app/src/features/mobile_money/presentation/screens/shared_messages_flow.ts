/**
 * Texts shared into the app (from the messages app on Android, from the phone's share sheet to the
 * installed web app) open the import page with the text in its field. Listened to from each new
 * main screen until the user changes: a text shared before the sign-in waits for it.
 */
import { rootNavigatorProvider } from '#core/navigation';
import { platformProvider } from '#core/platform';
import { provider, type ProviderContainer } from '#core/state';

export const sharedMessagesListenerProvider = provider(
  (ref) => {
    const navigator = ref.read(rootNavigatorProvider);
    const unsubscribe = ref.read(platformProvider).sharedText.onText((texte) => {
      navigator.current?.pushRoute('mobileMoneyImport', { texte });
    });
    ref.onDispose(unsubscribe);
    return unsubscribe;
  },
  { name: 'sharedMessagesListenerProvider' },
);

/** The main screen's start-up task: listen (once per user) for texts shared into the app. */
export function listenForSharedMessages({ container }: { container: ProviderContainer }): void {
  container.read(sharedMessagesListenerProvider);
}
