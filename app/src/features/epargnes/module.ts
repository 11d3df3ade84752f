import type { FeatureModule } from '#core/modules';
import { epargneDashboardProvider, epargneHistoryProvider, epargneProvider } from './presentation/providers/epargne_provider';

export const epargnesModule: FeatureModule = {
  name: 'epargnes',
  // Discarded at every change of user, so nothing of one user's savings reaches the next.
  userScopedProviders: [epargneProvider, epargneDashboardProvider, epargneHistoryProvider],
};
