import type { FeatureModule } from '#core/modules';
import { bilanProvider } from './presentation/providers/bilan_provider';

export const bilanModule: FeatureModule = {
  name: 'bilan',
  // Nothing of one user's reports reaches the next user.
  userScopedProviders: [bilanProvider],
  // Reports are sums of the transactions: every change or sync of them makes every month stale.
  transactionDependentProviders: [bilanProvider],
};
