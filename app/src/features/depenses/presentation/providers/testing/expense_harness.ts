/**
 * Runs the expense controller in a fresh provider container against a given backend address, on the
 * in-memory platform (store, connectivity, notifications), with fresh shared services.
 */
import { vi } from 'vitest';
import { ApiConfig, apiConfigProvider } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { createFeatureContainer } from '#core/modules';
import { clockProvider, provider, type Clock, type ProviderContainer } from '#core/state';
import { depensesModule } from '../../../module';
import { homeProvider, type HomeNotifier } from '../home_provider';
import type { HomeState } from '../home_state';

/** Counts how often the reports would have been recomputed. */
let reportBuilds = 0;
const fakeReportProvider = provider(() => ++reportBuilds, { name: 'fakeReportProvider' });

export interface ExpenseHarness {
  platform: FakePlatform;
  container: ProviderContainer;
  notifier: HomeNotifier;
  state(): HomeState;
  /** How many times the reports were discarded since the start. */
  reportInvalidations(): number;
  /** Waits for the first full load to finish. */
  settled(): Promise<void>;
  dispose(): void;
}

export function startExpenseHarness(options: {
  baseUrl: string;
  store?: Record<string, string>;
  network?: FakePlatform['network']['kinds'];
  /** The app's clock (a `fixedClock`); the device's own when none is given. */
  clock?: Clock;
}): ExpenseHarness {
  const platform = createFakePlatform({ store: { jwt_access_token: 'token-1', ...options.store }, network: options.network ?? ['wifi'] });
  // The process's own address too, for code that reads `ApiConfig` itself.
  ApiConfig.baseUrl = options.baseUrl;
  const container = createFeatureContainer([depensesModule, { name: 'reports (test)', transactionDependentProviders: [fakeReportProvider] }], {
    // The container's own services over these fakes: nothing of an earlier test's is reused.
    overrides: [
      platformProvider.overrideWithValue(platform),
      apiConfigProvider.overrideWithValue({ baseUrl: options.baseUrl }),
      ...(options.clock ? [clockProvider.overrideWithValue(options.clock)] : []),
    ],
  });
  // Keep the report provider alive, so its invalidations are rebuilds we can count.
  container.listen(fakeReportProvider, () => undefined);
  const firstBuild = reportBuilds;
  const notifier = container.read(homeProvider.notifier);
  const state = () => container.read(homeProvider);
  return {
    platform,
    container,
    notifier,
    state,
    reportInvalidations: () => reportBuilds - firstBuild,
    settled: () => vi.waitFor(() => {
      if (state().isLoading) throw new Error('still loading');
    }),
    dispose: () => container.dispose(),
  };
}
