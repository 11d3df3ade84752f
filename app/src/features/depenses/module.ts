import type { FeatureModule } from '#core/modules';
import { expenseActionsProvider, expenseCategoriesProvider } from '#core/services/expense_actions';
import { homeProvider } from './presentation/providers/home_provider';
import { recentReceiptsProvider } from './presentation/providers/recent_receipts_provider';
import { upcomingFixedProvider } from './presentation/providers/upcoming_fixed_provider';

declare module '#core/navigation/routes' {
  interface AppRoutes {
    /** The budget configuration, opened by the profile's "Revenu Mensuel" entry. */
    configBudget: { currency: string };
  }
}

export const depensesModule: FeatureModule = {
  name: 'depenses',
  // The list of what is to come listens to the dashboard: it goes first, or discarding the dashboard
  // while it still listens would build the dashboard again for nobody.
  userScopedProviders: [upcomingFixedProvider, homeProvider, recentReceiptsProvider],
  // The profile sends the queue and manages the categories through the expense controller; the
  // mobile-money import queues its transactions and has the dashboard show them.
  overrides: [
    expenseActionsProvider.overrideWith((ref) => ({
      syncPendingTransactions: () => ref.read(homeProvider.notifier).syncPendingTransactions(),
      loadCategories: () => ref.read(homeProvider.notifier).loadCategories(),
      reloadTransactions: () => ref.read(homeProvider.notifier).loadTransactions(),
    })),
    expenseCategoriesProvider.overrideWith((ref) => ref.watch(homeProvider).categories),
  ],
};
