/**
 * The user's currency, the amount format and the editing rules of amount fields.
 *
 * `currencyProvider` holds the symbol of the signed-in user's currency as an asynchronous value: loading
 * until the first load ends, then always data ("FCFA" when the load failed). Screens of the expense
 * features show "FCFA" while it has no value.
 */
import type { AxiosInstance } from 'axios';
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

export * from './currencies';
export * from './amount_format';
export * from './amount_input';
export { useFilteredInput } from './use_filtered_input';

/** The shared HTTP client, as the currency and first-login code reach it. */
export const authenticatedDioProvider = provider<AxiosInstance>((ref) => ref.watch(dioProvider), {
  name: 'authenticatedDioProvider',
});

export class CurrencyNotifier extends Notifier<AsyncValue<string>> {
  private _currencyCode = DEFAULT_CURRENCY_CODE;

  constructor(ref: Ref) {
    super(ref, AsyncValue.loading());
    void this.loadCurrency();
  }

  /** The current currency code: "XOF" until loaded. */
  get currencyCode(): string {
    return this._currencyCode;
  }

  /** Reads the user's currency; any failure gives "XOF" and "FCFA". Never fails. */
  async loadCurrency(): Promise<void> {
    let code: string;
    try {
      const response = await this.ref.read(authenticatedDioProvider).get<unknown>('/parametres/devise');
      const body = response.data;
      if (!isJsonMap(body)) throw new Error('unexpected currency answer');
      const devise = body['devise'];
      if (devise === undefined || devise === null) code = DEFAULT_CURRENCY_CODE;
      else if (typeof devise === 'string') code = normalizeCurrencyCode(devise);
      else throw new Error('unexpected currency answer');
    } catch {
      code = DEFAULT_CURRENCY_CODE;
    }
    this._currencyCode = code;
    this.state = AsyncValue.data(getCurrencySymbol(code));
  }

  /**
   * Shows the new currency at once, then saves it; on any failure the previous code and symbol come
   * back and the result is false. The caller shows its own message.
   */
  async updateCurrency(code: string): Promise<boolean> {
    const normalized = normalizeCurrencyCode(code);
    const previousCode = this._currencyCode;
    const previousState = this.state;
    this._currencyCode = normalized;
    this.state = AsyncValue.data(getCurrencySymbol(normalized));
    try {
      await this.ref.read(authenticatedDioProvider).patch('/parametres/devise', { devise: normalized });
      return true;
    } catch {
      this._currencyCode = previousCode;
      this.state = previousState;
      return false;
    }
  }
}

export const currencyProvider = notifierProvider((ref) => new CurrencyNotifier(ref), { name: 'currencyProvider' });


/** The current currency code, recomputed on every change of the currency state. */
export const currencyCodeProvider = provider(
  (ref) => {
    ref.watch(currencyProvider);
    return ref.read(currencyProvider.notifier).currencyCode;
  },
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
