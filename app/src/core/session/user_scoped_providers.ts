import type { Invalidatable } from '#core/state';

/**
 * Providers that hold the signed-in user's data. When the user changes (sign-in, registration,
 * sign-out, session expiry) every one of them is discarded together, so nothing of one user survives
 * into the next user's screens. Each feature registers its own providers when its module loads.
 */
export const userScopedProviderOrder = [
  'homeProvider',
  'profilProvider',
  'currencyProvider',
  'hasBudgetProvider',
  'firstLoginProvider',
  'epargneProvider',
  'epargneDashboardProvider',
  'epargneHistoryProvider',
  'orvelaProvider',
  'bilanProvider',
] as const;

export type UserScopedProviderName = (typeof userScopedProviderOrder)[number];

const registry = new Map<string, Invalidatable>();

/**
 * Adds a provider (or a whole family) to the user-scoped set. Registering the same name again
 * replaces the entry, so a module evaluated twice (hot reload) does not leave a stale provider behind.
 */
export function registerUserScopedProvider(name: UserScopedProviderName | (string & {}), target: Invalidatable): void {
  registry.set(name, target);
}

/** The registered providers, in the fixed order above; names outside that list come last, in registration order. */
export function userScopedProviders(): Invalidatable[] {
  const known: string[] = [...userScopedProviderOrder];
  const ordered = known.filter((name) => registry.has(name));
  const others = [...registry.keys()].filter((name) => !known.includes(name));
  return [...ordered, ...others].map((name) => registry.get(name)!);
}

/** Invalidates every user-scoped provider, in order, through the given container or ref. */
export function invalidateUserScopedProviders(target: { invalidate(target: Invalidatable): void }): void {
  for (const provider of userScopedProviders()) target.invalidate(provider);
}
