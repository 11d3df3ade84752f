/**
 * The user's currency, the amount format and the editing rules of amount fields.
 *
 * `currencyProvider` holds the symbol of the signed-in user's currency as an asynchronous value: loading
 * until the first load ends, then always data. A load that cannot reach the backend shows the code
 * kept on the device from the last one ("FCFA" only when none was ever known), and is done again when
 * the connection returns. Screens of the expense features show "FCFA" while it has no value.
 */
import { dioProvider } from '#core/network/dio_client';
import { AsyncValue, Notifier, notifierProvider, provider, type Ref } from '#core/state';
import {
  DEFAULT_CURRENCY_CODE,
  DEFAULT_CURRENCY_SYMBOL,
  currencyAllowsDecimals,
  getCurrencySymbol,
  normalizeCurrencyCode,
} from './currencies';
import { isJsonMap } from '#core/database/models/json_values';
import { SecureStorageService, StorageKeys, secureStorageProvider } from '#core/security/secure_storage_service';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';

export * from './currencies';
export * from './amount_format';
export * from './amount_input';
export { useFilteredInput } from './use_filtered_input';

/**
 * The loaded state of the currency: the symbol as its value, as every screen reads it, and the code it
 * stands for (kept out of the value's own fields, so the state still reads as `{ status, value }`).
 */
class CurrencyData {
  readonly status = 'data' as const;
  readonly value: string;
  readonly #code: string;

  constructor(code: string) {
    this.#code = code;
    this.value = getCurrencySymbol(code);
    Object.freeze(this);
  }

  get code(): string {
    return this.#code;
  }
}

/** The code of a currency state: "XOF" until one is loaded. */
export function currencyCodeOf(state: AsyncValue<string>): string {
  return state instanceof CurrencyData ? state.code : DEFAULT_CURRENCY_CODE;
}

export class CurrencyNotifier extends Notifier<AsyncValue<string>> {
  /** True while the shown currency comes from the device, not from a load that reached the backend. */
  private _fromFallback = false;
  private readonly stopListening: () => void;

  constructor(ref: Ref) {
    super(ref, AsyncValue.loading());
    // A load that fell back is done again as soon as the connection returns, not at the next pull.
    this.stopListening = ref.read(offlineSyncServiceProvider).onConnectivityChanged((online) => {
      if (online && this._fromFallback) void this.loadCurrency();
    });
    void this.loadCurrency();
  }

  /** The current currency code: "XOF" until loaded. */
  get currencyCode(): string {
    return currencyCodeOf(this.state);
  }

  private get storage(): SecureStorageService {
    return this.ref.read(secureStorageProvider);
  }

  /**
   * Reads the user's currency and keeps its code on the device. When the backend cannot be read, the
   * code kept from the last load stands in; "XOF" only when none was ever known, since the default's
   * rule (no decimals) would record a typed "9,99" as 999 in a currency that has cents. Never fails.
   */
  async loadCurrency(): Promise<void> {
    let code: string;
    let fromFallback = false;
    try {
      const response = await this.ref.read(dioProvider).get<unknown>('/parametres/devise');
      const body = response.data;
      if (!isJsonMap(body)) throw new Error('unexpected currency answer');
      const devise = body['devise'];
      if (devise === undefined || devise === null) code = DEFAULT_CURRENCY_CODE;
      else if (typeof devise === 'string') code = normalizeCurrencyCode(devise);
      else throw new Error('unexpected currency answer');
      // A controller discarded at sign-out must not leave its user's currency to the next one.
      if (this.mounted) await this._rememberCode(code);
    } catch {
      const known = this.state.status === 'data' ? currencyCodeOf(this.state) : undefined;
      code = known ?? (await this._rememberedCode()) ?? DEFAULT_CURRENCY_CODE;
      fromFallback = true;
    }
    if (!this.mounted) return;
    this._fromFallback = fromFallback;
    this.state = new CurrencyData(code);
  }

  /**
   * Shows the new currency at once, then saves it; on any failure the previous code and symbol come
   * back and the result is false. The caller shows its own message.
   */
  async updateCurrency(code: string): Promise<boolean> {
    const normalized = normalizeCurrencyCode(code);
    const previousState = this.state;
    this.state = new CurrencyData(normalized);
    try {
      await this.ref.read(dioProvider).patch('/parametres/devise', { devise: normalized });
    } catch {
      this.state = previousState;
      return false;
    }
    this._fromFallback = false;
    if (this.mounted) await this._rememberCode(normalized);
    return true;
  }

  private async _rememberCode(code: string): Promise<void> {
    try {
      await this.storage.write(StorageKeys.cachedCurrencyCode, code);
    } catch {
      // The shown currency is right; only a later start without a connection misses it.
    }
  }

  private async _rememberedCode(): Promise<string | undefined> {
    try {
      const stored = await this.storage.read(StorageKeys.cachedCurrencyCode);
      return stored === null ? undefined : normalizeCurrencyCode(stored);
    } catch {
      return undefined;
    }
  }

  protected override onDispose(): void {
    this.stopListening();
  }
}

export const currencyProvider = notifierProvider((ref) => new CurrencyNotifier(ref), { name: 'currencyProvider' });


/** The current currency code, recomputed on every change of the currency state. */
export const currencyCodeProvider = provider(
  (ref) => currencyCodeOf(ref.watch(currencyProvider)),
  { name: 'currencyCodeProvider' },
);

export const currencyAllowsDecimalsProvider = provider(
  (ref) => currencyAllowsDecimals(ref.watch(currencyCodeProvider)),
  { name: 'currencyAllowsDecimalsProvider' },
);

/** The symbol to show: the user's, or "FCFA" while there is none. */
export const currencySymbolProvider = provider(
  (ref) => AsyncValue.valueOr(ref.watch(currencyProvider), DEFAULT_CURRENCY_SYMBOL),
  { name: 'currencySymbolProvider' },
);
