import { lazyComponent } from '#core/ui/lazy_component';
import { orvelaController } from './presentation/providers/orvela_provider';

// The tab's chunk and its controller's come together.
export const OrvelaChatScreen = lazyComponent(
  () => Promise.all([import('./presentation/screens/orvela_chat_screen'), orvelaController.preload()]).then(([screen]) => screen),
  'OrvelaChatScreen',
);
// Types only: the controller and its records come with the tab's chunk.
export type { MessageOrvela } from './domain/message_orvela';
export type { OrvelaApi } from './data/orvela_api';
export type { OrvelaNotifier, OrvelaResponseError } from './presentation/providers/orvela_notifier';
export { orvelaProvider } from './presentation/providers/orvela_provider';
export { aiModule } from './module';
