export { coreModule } from './core_module';
export {
  createFeatureContainer,
  mainScreenStartupTasksProvider,
  type FeatureModule,
  type MainScreenStartupTask,
} from './feature_module';
