/**
 * The route table: which screen each route name opens. This file, main_tabs.tsx and features.ts are
 * where a feature plugs in:
 *
 * - a page another feature opens by name: declare the route on `AppRoutes` in the feature's
 *   module.ts, then give its screen here (the app does not type-check until it has one);
 * - a tab: put the feature's tab screen in its entry of `mainTabs` (main_tabs.tsx) in place of
 *   the placeholder.
 *
 * Pages a feature opens for itself (its own detail screens, sheets) need no route: the feature
 * pushes them directly.
 */
import type { RouteTable } from '#core/navigation';
import { FirstLoginScreen, LoginScreen, RegisterScreen, ResetPasswordScreen } from '#features/auth';
import { ConfigBudgetScreen } from '#features/depenses';
import { CsvImportScreen } from '#features/import_csv';
import { MobileMoneyImportScreen } from '#features/mobile_money';
import { OnboardingScreen } from '#features/onboarding';
import { ProfilScreen } from '#features/profile';
import { MainNavigationScreen } from './main_navigation_screen';
import { AuthWrapper } from './session_gate';

export const appRoutes: RouteTable = {
  sessionGate: () => <AuthWrapper />,
  main: () => <MainNavigationScreen />,
  onboarding: () => <OnboardingScreen />,
  login: () => <LoginScreen />,
  register: () => <RegisterScreen />,
  resetPassword: ({ email }) => <ResetPasswordScreen email={email} />,
  firstLogin: () => <FirstLoginScreen />,
  profile: () => <ProfilScreen />,
  configBudget: ({ currency }) => <ConfigBudgetScreen currency={currency} />,
  mobileMoneyImport: ({ texte }) => <MobileMoneyImportScreen texte={texte} />,
  csvImport: () => <CsvImportScreen />,
};
