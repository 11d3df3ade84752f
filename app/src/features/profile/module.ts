import type { FeatureModule } from '#core/modules';
import { profilProvider } from './presentation/providers/profil_provider';

declare module '#core/navigation/routes' {
  interface AppRoutes {
    /** The profile as a page of its own (the header's avatar). */
    profile: undefined;
  }
}

export const profileModule: FeatureModule = {
  name: 'profile',
  // Discarded at every change of user, so the next use loads the new user's profile.
  userScopedProviders: [profilProvider],
};
