import { currencyProvider } from '#core/providers/currency_provider';
import type { FeatureModule } from './feature_module';

/** What core itself declares: the user's currency is user-scoped. */
export const coreModule: FeatureModule = {
  name: 'core',
  userScopedProviders: [currencyProvider],
};
