/**
 * Providers computed from the user's transactions (the monthly reports) register here, so the expense
 * controller can discard them after every change of transactions without importing their feature.
 *
 *   registerTransactionDependentProvider('bilanProvider', bilanProvider);   // in the reports feature
 */
import type { Invalidatable } from '#core/state';

const dependents = new Map<string, Invalidatable>();

/** Registering a name again replaces its entry (a module evaluated twice leaves no stale provider). */
export function registerTransactionDependentProvider(name: string, target: Invalidatable): void {
  dependents.set(name, target);
}

/** Discards every registered provider, so the next use recomputes it from the backend. */
export function invalidateTransactionDependents(ref: { invalidate(target: Invalidatable): void }): void {
  for (const target of dependents.values()) ref.invalidate(target);
}
