/**
 * The slot of the conversation with Orvela's controller. The module lists it with the user's
 * providers from the start, while the controller itself (`OrvelaNotifier`, with the messages'
 * reading) comes with the tab's chunk (`orvelaController`, loaded with the tab): the start-up bundle
 * carries none of it.
 */
import { notifierProvider } from '#core/state';
import { lazyModule } from '#core/ui/lazy_component';
import type { OrvelaNotifier } from './orvela_notifier';

/** The controller's chunk; the tab's own loads it too, so the tab never waits for it alone. */
export const orvelaController = lazyModule(() => import('./orvela_notifier'));

export const orvelaProvider = notifierProvider(
  (ref): OrvelaNotifier => {
    const controller = orvelaController.loaded;
    if (!controller) throw new Error('orvelaProvider is read before its chunk has loaded: open the tab first.');
    return new controller.OrvelaNotifier(ref);
  },
  { name: 'orvelaProvider' },
);
