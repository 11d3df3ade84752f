import type { FeatureModule } from '#core/modules';
import { mobileMoneyImportProvider } from './presentation/providers/mobile_money_import_provider';
import { walletBalancesProvider } from './presentation/providers/wallet_balances_provider';
import { listenForSharedMessages, sharedMessagesListenerProvider } from './presentation/screens/shared_messages_flow';

declare module '#core/navigation/routes' {
  interface AppRoutes {
    /** "Importer des messages", from the entry sheet and the profile, or with a text shared into the app. */
    mobileMoneyImport: { texte?: string | undefined };
  }
}

export const mobileMoneyModule: FeatureModule = {
  name: 'mobile_money',
  // The page's cards, the wallets' balances and the listening to shared texts are the user's.
  userScopedProviders: [mobileMoneyImportProvider, walletBalancesProvider, sharedMessagesListenerProvider],
  mainScreenStartupTasks: [listenForSharedMessages],
};
