import { isJsonMap } from '#core/database/models/json_values';
import { dioProvider } from '#core/network/dio_client';
import { futureProvider } from '#core/state';
import { DepensesApi } from '#features/depenses';

/**
 * Whether the signed-in user has a budget: GET "/budget" answers an object whose "montant" is present
 * and not null. Every failure, and any other answer, means no budget. Computed once, until invalidated
 * (at every change of user and after the first budget is saved).
 */
export const hasBudgetProvider = futureProvider(
  async (ref) => {
    const client = ref.watch(dioProvider);
    try {
      const body = await new DepensesApi(client).getBudget();
      return isJsonMap(body) && body['montant'] !== undefined && body['montant'] !== null;
    } catch {
      return false;
    }
  },
  { name: 'hasBudgetProvider' },
);

