import type { FeatureModule } from '#core/modules';
import { csvImportProvider } from './presentation/providers/csv_import_provider';

declare module '#core/navigation/routes' {
  interface AppRoutes {
    /** "Importer un fichier CSV", from the profile. */
    csvImport: undefined;
  }
}

export const importCsvModule: FeatureModule = {
  name: 'import_csv',
  // The file read and its rows are the user's.
  userScopedProviders: [csvImportProvider],
};
