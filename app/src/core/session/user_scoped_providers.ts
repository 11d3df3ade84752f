import { provider, type Invalidatable, type Ref } from '#core/state';

/**
 * Providers that hold the signed-in user's data, in the order they are discarded. When the user
 * changes (sign-in, registration, sign-out, session expiry) every one of them is discarded together,
 * so nothing of one user survives into the next user's screens.
 *
 * The list is the container's: each feature declares its own in its `FeatureModule`, and the
 * application root's container holds them all, feature after feature in the order of its list.
 */
export const userScopedProvidersProvider = provider<readonly Invalidatable[]>(() => [], {
  name: 'userScopedProvidersProvider',
});

/** Invalidates every user-scoped provider, in order, through the given container or ref. */
export function invalidateUserScopedProviders(target: Pick<Ref, 'read' | 'invalidate'>): void {
  for (const provider of target.read(userScopedProvidersProvider)) target.invalidate(provider);
}
