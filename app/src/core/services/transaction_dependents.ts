/**
 * Providers computed from the user's transactions (the monthly reports). The expense controller
 * discards them after every change of transactions without importing their feature: each feature
 * declares its own in its `FeatureModule` (`transactionDependentProviders`), and the application
 * root's container holds them all.
 */
import { provider, type Invalidatable, type Ref } from '#core/state';

export const transactionDependentProvidersProvider = provider<readonly Invalidatable[]>(() => [], {
  name: 'transactionDependentProvidersProvider',
});

/** Discards every declared provider, so the next use recomputes it from the backend. */
export function invalidateTransactionDependents(ref: Pick<Ref, 'read' | 'invalidate'>): void {
  for (const target of ref.read(transactionDependentProvidersProvider)) ref.invalidate(target);
}
