/** The CSV import feature's public module: the page "Importer un fichier CSV" (route `csvImport`) and the module. */
import { lazyComponent } from '#core/ui/lazy_component';

export const CsvImportScreen = lazyComponent(() => import('./presentation/screens/csv_import_screen'), 'CsvImportScreen');
export { importCsvModule } from './module';
