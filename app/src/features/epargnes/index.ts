/**
 * The savings feature's public module.
 *
 * - `epargnesModule`: what the feature declares to the container (its user-scoped providers).
 * - `EpargneScreen`: the savings tab; `ProjectHistoryScreen`: the completed projects' page.
 * - `epargneProvider`, `epargneDashboardProvider`, `epargneHistoryProvider` and their controllers.
 * - The records `ProjetEpargneModel`, `DashboardProjects` and the themes `ProjectTheme`.
 */
import { lazyComponent } from '#core/ui/lazy_component';
import { epargneControllers } from './presentation/providers/epargne_provider';
export { epargnesModule } from './module';
// The pages' chunks and their controllers' come together.
export const EpargneScreen = lazyComponent(
  () => Promise.all([import('./presentation/screens/epargne_screen'), epargneControllers.preload()]).then(([screen]) => screen),
  'EpargneScreen',
);
export const ProjectHistoryScreen = lazyComponent(
  () => Promise.all([import('./presentation/screens/project_history_screen'), epargneControllers.preload()]).then(([screen]) => screen),
  'ProjectHistoryScreen',
);
export { epargneDashboardProvider, epargneHistoryProvider, epargneProvider } from './presentation/providers/epargne_provider';
// Types only: the controllers and the records come with the tab's chunk.
export type { EpargneDashboardNotifier, EpargneHistoryNotifier, EpargneNotifier } from './presentation/providers/epargne_notifiers';
export type { DashboardProjects, ProjetEpargneModel } from './domain/projet_epargne';
export type { ProjectTheme } from './domain/project_theme';
