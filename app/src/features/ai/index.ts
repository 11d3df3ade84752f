/*
 * Gathers what the feature offers to the app; the chat screen is passed as a dynamic import rather
 * than exported directly.
 */
import { lazyComponent } from '#core/ui/lazy_component';
export const OrvelaChatScreen = lazyComponent(() => import('./presentation/screens/orvela_chat_screen'), 'OrvelaChatScreen');
export { MessageOrvela } from './domain/message_orvela';
export { OrvelaApi } from './data/orvela_api';
export { OrvelaNotifier, OrvelaResponseError, orvelaProvider } from './presentation/providers/orvela_provider';
export { aiModule } from './module';
