/**
 * How a feature plugs into the application: what it declares to the container, beside its routes
 * (declared on `AppRoutes`, see core/navigation/routes.ts) and its tab (an entry of app/routes.tsx).
 *
 * Each feature exports one `FeatureModule` from its public module; the application root lists them
 * (app/features.ts) and builds its one container with `createFeatureContainer`. A test builds its
 * own container the same way, from the modules it needs and the fakes it wants.
 */
import { userScopedProvidersProvider } from '#core/session/user_scoped_providers';
import { transactionDependentProvidersProvider } from '#core/services/transaction_dependents';
import { ProviderContainer, provider, type Invalidatable, type ProviderOverride } from '#core/state';

/** Work run once after the first frame of each new main screen (e.g. the silent update check). */
export type MainScreenStartupTask = (context: { container: ProviderContainer }) => void;

export interface FeatureModule {
  /** For diagnostics only. */
  readonly name: string;
  /**
   * Providers that hold the signed-in user's data: discarded together at every change of user, in
   * this order (after those of the modules listed before this one).
   */
  readonly userScopedProviders?: readonly Invalidatable[];
  /** Providers computed from the transactions: discarded after every change of them. */
  readonly transactionDependentProviders?: readonly Invalidatable[];
  /** Run once after the first frame of each new main screen, never on tab changes. */
  readonly mainScreenStartupTasks?: readonly MainScreenStartupTask[];
  /** Providers of core's contracts that this feature fulfils. */
  readonly overrides?: readonly ProviderOverride[];
}

/** The start-up tasks of the container's modules. */
export const mainScreenStartupTasksProvider = provider<readonly MainScreenStartupTask[]>(() => [], {
  name: 'mainScreenStartupTasksProvider',
});

/**
 * A container holding what `modules` declare; `overrides` come last and win (tests: fakes of the
 * platform, the store, a service).
 */
export function createFeatureContainer(
  modules: readonly FeatureModule[],
  options: { overrides?: readonly ProviderOverride[] } = {},
): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      userScopedProvidersProvider.overrideWithValue(modules.flatMap((m) => m.userScopedProviders ?? [])),
      transactionDependentProvidersProvider.overrideWithValue(modules.flatMap((m) => m.transactionDependentProviders ?? [])),
      mainScreenStartupTasksProvider.overrideWithValue(modules.flatMap((m) => m.mainScreenStartupTasks ?? [])),
      ...modules.flatMap((m) => m.overrides ?? []),
      ...(options.overrides ?? []),
    ],
  });
}
