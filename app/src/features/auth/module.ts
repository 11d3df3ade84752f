import type { FeatureModule } from '#core/modules';
import { firstLoginFailureProvider, firstLoginProvider } from './presentation/providers/first_login_provider';
import { hasBudgetProvider } from './presentation/providers/has_budget_provider';

declare module '#core/navigation/routes' {
  interface AppRoutes {
    login: undefined;
    register: undefined;
    resetPassword: { email: string };
    /** The first budget of a new account, then the main screen. */
    firstLogin: undefined;
  }
}

/** The session controller (`authProvider`) lives as long as the process; these belong to the user. */
export const authModule: FeatureModule = {
  name: 'auth',
  userScopedProviders: [hasBudgetProvider, firstLoginProvider, firstLoginFailureProvider],
};
