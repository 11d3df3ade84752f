/**
 * The mobile-money feature's public module: the import page (opened by its route,
 * `mobileMoneyImport`), the dashboard's "Mes portefeuilles" card and its provider, and the module.
 */
import { lazyComponent } from '#core/ui/lazy_component';
import { mobileMoneyImportController } from './presentation/providers/mobile_money_import_provider';

// The page's chunk and its controller's come together.
export const MobileMoneyImportScreen = lazyComponent(
  () =>
    Promise.all([import('./presentation/screens/mobile_money_import_screen'), mobileMoneyImportController.preload()]).then(([screen]) => screen),
  'MobileMoneyImportScreen',
);
export { WalletsCard, walletLine } from './presentation/widgets/wallets_card';
export { WalletBalancesNotifier, walletBalancesProvider } from './presentation/providers/wallet_balances_provider';
export type { WalletBalance } from './domain/mobile_money_operation';
export { mobileMoneyModule } from './module';
