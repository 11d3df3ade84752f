/**
 * The slot of the page "Importer un fichier CSV"'s controller. The module lists it with the user's
 * providers from the start, while the controller itself (the file's reading, the columns' guess, the
 * rows' plan and their digest) comes with the page's chunk (`csvImportController`, loaded with the
 * page): the start-up bundle carries none of it.
 */
import { notifierProvider } from '#core/state';
import { lazyModule } from '#core/ui/lazy_component';
import type { CsvImportNotifier, CsvImportState } from './csv_import_notifier';

/** The controller's chunk; the page's own loads it too, so the page never waits for it alone. */
export const csvImportController = lazyModule(() => import('./csv_import_notifier'));

/** The page's controller; the page discards it when it closes, so each opening starts empty. */
export const csvImportProvider = notifierProvider<CsvImportNotifier, CsvImportState>(
  (ref) => {
    const controller = csvImportController.loaded;
    if (!controller) throw new Error('csvImportProvider is read before its chunk has loaded: open the page first.');
    return new controller.CsvImportNotifier(ref);
  },
  { name: 'csvImportProvider' },
);
