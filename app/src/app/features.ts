/**
 * Every feature of the app, and the one provider container built from them. A new feature adds its
 * module here; the order is the order in which the user's providers are discarded at a change of user.
 */
import { coreModule, createFeatureContainer, type FeatureModule } from '#core/modules';
import type { ProviderContainer, ProviderOverride } from '#core/state';
import { updateModule } from '#core/update/update_module';
import { aiModule } from '#features/ai';
import { authModule } from '#features/auth';
import { bilanModule } from '#features/bilan';
import { depensesModule } from '#features/depenses';
import { epargnesModule } from '#features/epargnes';
import { importCsvModule } from '#features/import_csv';
import { mobileMoneyModule } from '#features/mobile_money';
import { onboardingModule } from '#features/onboarding';
import { profileModule } from '#features/profile';

export const appModules: readonly FeatureModule[] = [
  depensesModule,
  profileModule,
  coreModule,
  authModule,
  epargnesModule,
  aiModule,
  bilanModule,
  mobileMoneyModule,
  importCsvModule,
  onboardingModule,
  updateModule,
];

/** The application's container; `overrides` replace pieces of it (tests: fakes). */
export function createAppContainer(overrides: readonly ProviderOverride[] = []): ProviderContainer {
  return createFeatureContainer(appModules, { overrides });
}
