import type { FeatureModule } from '#core/modules';
import { orvelaProvider } from './presentation/providers/orvela_provider';

export const aiModule: FeatureModule = {
  name: 'ai',
  // Discarded at every change of user, so the next use loads the new user's conversation.
  userScopedProviders: [orvelaProvider],
};
