/** The CSV import feature's public module: the page "Importer un fichier CSV" (route `csvImport`) and the module. */
import { lazyComponent } from '#core/ui/lazy_component';
import { csvImportController } from './presentation/providers/csv_import_provider';

// The page's chunk and its controller's come together.
export const CsvImportScreen = lazyComponent(
  () => Promise.all([import('./presentation/screens/csv_import_screen'), csvImportController.preload()]).then(([screen]) => screen),
  'CsvImportScreen',
);
export { importCsvModule } from './module';
