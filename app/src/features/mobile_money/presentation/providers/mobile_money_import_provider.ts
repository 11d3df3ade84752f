/**
 * The slot of the page "Importer des messages"'s controller. The module lists it with the user's
 * providers from the start, while the controller itself (the analysis, the operations' cards and
 * their plan into transactions) comes with the page's chunk (`mobileMoneyImportController`, loaded
 * with the page): the start-up bundle carries none of it.
 */
import { notifierProvider } from '#core/state';
import { lazyModule } from '#core/ui/lazy_component';
import type { MobileMoneyImportNotifier, MobileMoneyImportState } from './mobile_money_import_notifier';

/** The controller's chunk; the page's own loads it too, so the page never waits for it alone. */
export const mobileMoneyImportController = lazyModule(() => import('./mobile_money_import_notifier'));

/** The import page's controller; the page discards it when it closes, so each opening starts empty. */
export const mobileMoneyImportProvider = notifierProvider<MobileMoneyImportNotifier, MobileMoneyImportState>(
  (ref) => {
    const controller = mobileMoneyImportController.loaded;
    if (!controller) throw new Error('mobileMoneyImportProvider is read before its chunk has loaded: open the page first.');
    return new controller.MobileMoneyImportNotifier(ref);
  },
  { name: 'mobileMoneyImportProvider' },
);
