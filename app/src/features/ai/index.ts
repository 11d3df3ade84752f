export { OrvelaChatScreen } from './presentation/screens/orvela_chat_screen';
export { MessageOrvela } from './domain/message_orvela';
export { OrvelaApi } from './data/orvela_api';
export { OrvelaNotifier, OrvelaResponseError, orvelaProvider } from './presentation/providers/orvela_provider';
export { aiModule } from './module';
