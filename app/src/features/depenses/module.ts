import type { FeatureModule } from '#core/modules';
import { homeProvider } from './presentation/providers/home_provider';

export const depensesModule: FeatureModule = {
  name: 'depenses',
  userScopedProviders: [homeProvider],
};
