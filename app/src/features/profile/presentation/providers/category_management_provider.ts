/**
 * `CategoryManagementNotifier`, the controller behind the category management screen: it sends a
 * new, changed or archived category to the backend, then has the expense controller reload the
 * list the screen shows (`expenseCategoriesProvider`). It keeps no state of its own: the list is
 * the expense controller's.
 */
import { dioProvider } from '#core/network/dio_client';
import { expenseActionsProvider } from '#core/services/expense_actions';
import { Notifier, notifierProvider, type Ref } from '#core/state';
import { ProfilApi, type CategoryBody } from '../../data/profil_api';

export class CategoryManagementNotifier extends Notifier<null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  private get api(): ProfilApi {
    return new ProfilApi(this.ref.read(dioProvider));
  }

  /** Each change reaches the caller when it fails, the reload included. */
  async createCategory(body: CategoryBody): Promise<void> {
    await this.api.createCategory(body);
    await this.reload();
  }

  async updateCategory(id: string, body: CategoryBody): Promise<void> {
    await this.api.updateCategory(id, body);
    await this.reload();
  }

  /** Archives the category on the backend (its transactions keep it). */
  async deleteCategory(id: string): Promise<void> {
    await this.api.deleteCategory(id);
    await this.reload();
  }

  private reload(): Promise<void> {
    return this.ref.read(expenseActionsProvider).loadCategories();
  }
}

export const categoryManagementProvider = notifierProvider((ref) => new CategoryManagementNotifier(ref), {
  name: 'categoryManagementProvider',
});
