/** The monthly report feature's public module. */
import { lazyComponent, lazyModule } from '#core/ui/lazy_component';
import { bilanController } from './presentation/providers/bilan_provider';
export { bilanModule } from './module';
// Types only: the controller and its records come with the tab's chunk.
export type { BilanStats, MoisEvolution, TopCategory } from './domain/bilan_stats';
export type { BilanNotifier } from './presentation/providers/bilan_notifier';
export { bilanKey, bilanProvider } from './presentation/providers/bilan_provider';
// The export service is shared with the profile's downloads sheet: its own chunk, loaded at the first export.
export const exportServiceChunk = lazyModule(() => import('./data/export_service'));
export type { ExportService } from './data/export_service';
export type { ExportOutput } from './data/export_file_helper_io';
// The tab's chunk and its controller's come together.
export const BilanScreen = lazyComponent(
  () => Promise.all([import('./presentation/screens/bilan_screen'), bilanController.preload()]).then(([screen]) => screen),
  'BilanScreen',
);
