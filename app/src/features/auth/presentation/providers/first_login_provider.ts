/**
 * The first budget of a new account: the income of the current month becomes a monthly budget that
 * renews automatically.
 */
import axios from 'axios';
import { errorText } from '#core/network/error_text';
import { formatIsoDateTime } from '#core/database/models/json_values';
import { dioProvider } from '#core/network/dio_client';
import { Notifier, clockProvider, failureProvider, notifierProvider, type Ref } from '#core/state';
import { DepensesApi, homeProvider } from '#features/depenses';
import { hasBudgetProvider } from './has_budget_provider';

export enum FirstLoginState {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

/** The text of a failed request: the backend's "message" (the first one of a list), else a connection or status text. */
export function _parseDioError(error: unknown): string {
  return errorText(error, {
    list: 'first',
    noAnswer: () => 'Impossible de joindre le serveur. Vérifiez votre connexion.',
    status: (status) => `Erreur serveur (${status})`,
    otherwise: (failure) => String(failure),
  });
}

function currentMonth(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear(), now.getMonth(), 1), last: new Date(now.getFullYear(), now.getMonth() + 1, 0) };
}

/** The first and last day of the month of `now`, at local midnight. */
export function currentMonthBounds(now: Date): { dateDebut: string; dateFin: string } {
  const { first, last } = currentMonth(now);
  return { dateDebut: formatIsoDateTime(first), dateFin: formatIsoDateTime(last) };
}

/** The failures of the first budget's submissions. */
export const firstLoginFailureProvider = failureProvider('firstLoginFailureProvider');

export class FirstLoginNotifier extends Notifier<FirstLoginState> {
  /** The message of the last failure; reset when a submission starts. */
  get errorMessage(): string | undefined {
    return this.ref.read(firstLoginFailureProvider)?.message;
  }

  constructor(ref: Ref) {
    super(ref, FirstLoginState.initial);
  }

  /** Sends the month's income as the first budget; on success the budget check and the dashboard reload. */
  async submitInitialBudget(amount: number): Promise<void> {
    this.ref.read(firstLoginFailureProvider.notifier).clear();
    this.state = FirstLoginState.loading;
    const { first, last } = currentMonth(this.ref.read(clockProvider).now());
    try {
      await new DepensesApi(this.ref.read(dioProvider)).configureBudget(first, last, true, amount);
    } catch (error) {
      this.ref
        .read(firstLoginFailureProvider.notifier)
        .report(axios.isAxiosError(error) ? _parseDioError(error) : 'Erreur inattendue lors de la configuration du budget.');
      this.state = FirstLoginState.error;
      return;
    }
    this.ref.invalidate(hasBudgetProvider);
    this.ref.invalidate(homeProvider);
    this.state = FirstLoginState.success;
  }
}

export const firstLoginProvider = notifierProvider((ref) => new FirstLoginNotifier(ref), { name: 'firstLoginProvider' });

