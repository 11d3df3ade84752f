/**
 * `WalletBalancesNotifier`: the last balance read per operator, for the dashboard's "Mes
 * portefeuilles" card. The cached copy is shown first (visible offline), then the backend's; the
 * state is the list, newest first, empty while there is none (the card is then not drawn).
 */
import { dioProvider } from '#core/network/dio_client';
import { StorageKeys, secureStorageProvider } from '#core/security/secure_storage_service';
import { loadCachedResource } from '#core/services/cached_resource';
import { Notifier, notifierProvider, type Ref } from '#core/state';
import { MobileMoneyApi } from '../../data/mobile_money_api';
import { readWalletBalances, type WalletBalance } from '../../domain/mobile_money_operation';

export class WalletBalancesNotifier extends Notifier<readonly WalletBalance[]> {
  constructor(ref: Ref) {
    super(ref, []);
    void this.load();
  }

  /** The cached balances at once, then the backend's (cached for next time); never fails. */
  async load(): Promise<void> {
    const storage = this.ref.read(secureStorageProvider);
    const api = new MobileMoneyApi(this.ref.read(dioProvider));
    const signal = this.ref.signal;
    await loadCachedResource<{ balances: WalletBalance[]; raw: unknown }>(
      {
        readCache: async () => {
          try {
            const text = await storage.read(StorageKeys.cachedWalletBalances);
            if (!text) return undefined;
            const raw: unknown = JSON.parse(text);
            return { balances: readWalletBalances(raw), raw };
          } catch {
            return undefined;
          }
        },
        fetch: async () => {
          const raw = await api.getSoldes(signal);
          return { balances: readWalletBalances(raw), raw };
        },
        writeCache: ({ raw }) => storage.write(StorageKeys.cachedWalletBalances, JSON.stringify(raw)),
      },
      ({ balances }) => {
        this.state = balances;
      },
      { signal, cacheFirst: true, fallbackOn: 'anyFailure' },
    );
  }
}

export const walletBalancesProvider = notifierProvider((ref) => new WalletBalancesNotifier(ref), { name: 'walletBalancesProvider' });
