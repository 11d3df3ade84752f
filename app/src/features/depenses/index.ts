/**
 * The expense feature's public module: what other features and the screens may use.
 *
 * - `homeProvider` / `HomeNotifier` / `HomeState`: budget, transactions (pending first), categories,
 *   period totals, paging, offline flags and the budget alert, with every change of them.
 * - `calculateActivePeriodTotals` / `activePeriod`: the sums the dashboard shows.
 * - `DepensesApi` and the body builders of the expense requests.
 * - `FenuHomeScreen` (the first tab) and `depensesModule` (what the feature declares to the container).
 */
import { lazyComponent } from '#core/ui/lazy_component';
export {
  HomeNotifier,
  homeProvider,
  newOfflineId,
  type AddTransactionArgs,
  type UpdateTransactionArgs,
} from './presentation/providers/home_provider';
export {
  HomeState,
  initialHomeState,
  type BudgetAlertInfo,
  type HomeStateChanges,
  type HomeStateFields,
} from './presentation/providers/home_state';
export { activePeriod, calculateActivePeriodTotals } from './domain/period_totals';
export {
  DepensesApi,
  TRANSACTIONS_PAGE_SIZE,
  configureBudgetBody,
  createTransactionBody,
  updateTransactionBody,
  type TransactionInput,
} from './data/depenses_api';
export { depensesModule } from './module';
export { FenuHomeScreen } from './presentation/screens/fenu_home_screen';
// The profile's "Revenu Mensuel" entry opens the budget configuration too.
export const ConfigBudgetScreen = lazyComponent(() => import('./presentation/screens/config_budget_screen'), 'ConfigBudgetScreen');
export { BudgetModel } from '#core/database/models/budget';
export { CategorieModel } from '#core/database/models/categorie';
export { TransactionModel } from '#core/database/models/transaction';
