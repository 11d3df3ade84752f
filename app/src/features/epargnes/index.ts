/**
 * The savings feature's public module.
 *
 * - `epargnesModule`: what the feature declares to the container (its user-scoped providers).
 * - `EpargneScreen`: the savings tab; `ProjectHistoryScreen`: the completed projects' page.
 * - `epargneProvider`, `epargneDashboardProvider`, `epargneHistoryProvider` and their controllers.
 * - The records `ProjetEpargneModel`, `DashboardProjects` and the themes `ProjectTheme`.
 */
export { epargnesModule } from './module';
export { EpargneScreen } from './presentation/screens/epargne_screen';
export { ProjectHistoryScreen } from './presentation/screens/project_history_screen';
export {
  EpargneDashboardNotifier,
  EpargneHistoryNotifier,
  EpargneNotifier,
  epargneDashboardProvider,
  epargneHistoryProvider,
  epargneProvider,
} from './presentation/providers/epargne_provider';
export { DashboardProjects, ProjetEpargneModel } from './domain/models/projet_epargne';
export { ProjectTheme } from './domain/models/project_theme';
