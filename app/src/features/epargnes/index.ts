/**
 * The savings feature's public module.
 *
 * - `epargnesModule`: what the feature declares to the container (its user-scoped providers).
 * - `EpargneScreen`: the savings tab; `ProjectHistoryScreen`: the completed projects' page.
 * - `epargneProvider`, `epargneDashboardProvider`, `epargneHistoryProvider` and their controllers.
 * - The records `ProjetEpargneModel`, `DashboardProjects` and the themes `ProjectTheme`.
 */
import { lazyComponent } from '#core/ui/lazy_component';
export { epargnesModule } from './module';
export const EpargneScreen = lazyComponent(() => import('./presentation/screens/epargne_screen'), 'EpargneScreen');
export const ProjectHistoryScreen = lazyComponent(() => import('./presentation/screens/project_history_screen'), 'ProjectHistoryScreen');
export {
  EpargneDashboardNotifier,
  EpargneHistoryNotifier,
  EpargneNotifier,
  epargneDashboardProvider,
  epargneHistoryProvider,
  epargneProvider,
} from './presentation/providers/epargne_provider';
export { DashboardProjects, ProjetEpargneModel } from './domain/projet_epargne';
export { ProjectTheme } from './domain/project_theme';
