/** The savings feature's public module. */
export { epargnesModule } from './module';
export { epargneDashboardProvider, epargneHistoryProvider, epargneProvider } from './presentation/providers/epargne_provider';
