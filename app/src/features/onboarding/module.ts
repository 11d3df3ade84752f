import type { FeatureModule } from '#core/modules';

declare module '#core/navigation/routes' {
  interface AppRoutes {
    /** The three pages shown on the first run. */
    onboarding: undefined;
  }
}

export const onboardingModule: FeatureModule = { name: 'onboarding' };
