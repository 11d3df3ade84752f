/** The monthly report feature's public module. */
import { lazyComponent } from '#core/ui/lazy_component';
export { bilanModule } from './module';
export { BilanStats, MoisEvolution, TopCategory } from './domain/bilan_stats';
export { BilanNotifier, bilanKey, bilanProvider } from './presentation/providers/bilan_provider';
// The export service is shared with the profile's downloads sheet.
export { ExportService, exportFileName, exportServiceProvider, transactionsCsvFileName } from './data/export_service';
export { EXPORT_SHARE_TEXT, exportMimeType, saveOrShareExportedBytes, type ExportOutput } from './data/export_file_helper_io';
export const BilanScreen = lazyComponent(() => import('./presentation/screens/bilan_screen'), 'BilanScreen');
