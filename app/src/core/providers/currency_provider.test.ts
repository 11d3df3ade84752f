// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { LocalHttpServer, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { AsyncValue, ProviderContainer } from '#core/state';
import { currencyAllowsDecimalsProvider, currencyCodeProvider, currencyProvider, currencySymbolProvider } from './currency_provider';
import { isAmountHiddenProvider } from './privacy_provider';

let server: LocalHttpServer;
let container: ProviderContainer;
let platform: FakePlatform;
/**
 * The server handler calls this afresh for each GET, so a test can change the reply midway by
 * assigning a new function.
 */
let answer: () => ScriptedAnswer;

// The server has to be running before its address goes into ApiConfig, and both are in place
// before a test first reads a provider.
beforeEach(async () => {
  server = await LocalHttpServer.start();
  answer = () => ({ status: 200, body: { devise: 'XOF' } });
  server.on((r) => (r.method === 'GET' ? answer() : patchAnswer()));
  platform = createFakePlatform({ store: { jwt_access_token: 't' } });
  ApiConfig.baseUrl = server.baseUrl;
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
});
afterEach(async () => {
  container.dispose();
  await server.close();
});

/**
 * Unlike the GET answer, this one is not reset before each test, so a test that replaces it has to
 * put the accepting reply back. The handler above reads it only when a request arrives.
 */
let patchAnswer: () => ScriptedAnswer = () => ({ status: 200, body: {} });

/**
 * The first read creates the provider and starts its load. Failed loads also end in the data
 * state, with a fallback currency, so this wait works for error replies too.
 */
async function loaded() {
  container.read(currencyProvider);
  await vi.waitFor(() => expect(container.read(currencyProvider).status).toBe('data'));
}

describe('CurrencyNotifier.loadCurrency', () => {
  // An empty code is kept as it is, while null, a number or a list falls back to XOF. For AUD the
  // symbol falls back to FCFA, yet decimals are allowed because that rule follows the code, not
  // the symbol shown.
  it.each<[string, () => ScriptedAnswer, string, string, boolean]>([
    ['a code with blanks', () => ({ status: 200, body: { devise: ' usd ' } }), 'USD', '$', true],
    ['a null code', () => ({ status: 200, body: { devise: null } }), 'XOF', 'FCFA', false],
    ['no code', () => ({ status: 200, body: {} }), 'XOF', 'FCFA', false],
    ['an empty code', () => ({ status: 200, body: { devise: '' } }), '', 'FCFA', false],
    ['an unknown code', () => ({ status: 200, body: { devise: 'aud' } }), 'AUD', 'FCFA', true],
    ['a code that is not text', () => ({ status: 200, body: { devise: 978 } }), 'XOF', 'FCFA', false],
    ['a list', () => ({ status: 200, body: ['EUR'] }), 'XOF', 'FCFA', false],
    ['an error status', () => ({ status: 500 }), 'XOF', 'FCFA', false],
    ['no answer', () => 'drop', 'XOF', 'FCFA', false],
  ])('%s gives %j and %s', async (_name, reply, code, symbol, decimals) => {
    answer = reply;
    // Read before anything is awaited, so no reply can have arrived yet; the symbol already has
    // its default while loading.
    expect(container.read(currencyProvider)).toEqual(AsyncValue.loading());
    expect(container.read(currencySymbolProvider)).toBe('FCFA');
    await loaded();
    expect(container.read(currencyProvider)).toEqual(AsyncValue.data(symbol));
    expect(container.read(currencyCodeProvider)).toBe(code);
    expect(container.read(currencyAllowsDecimalsProvider)).toBe(decimals);
  });
});

describe('CurrencyNotifier: the code kept on the device', () => {
  it('keeps the code of every load and of every accepted change', async () => {
    answer = () => ({ status: 200, body: { devise: ' cad' } });
    await loaded();
    expect(await platform.store.get('cached_currency_code')).toBe('CAD');
    await container.read(currencyProvider.notifier).updateCurrency('eur');
    expect(await platform.store.get('cached_currency_code')).toBe('EUR');
  });

  it.each<[string, () => ScriptedAnswer]>([
    ['no answer', () => 'drop'],
    ['an error status', () => ({ status: 503 })],
  ])('with %s, a start shows the kept currency and its decimals rule', async (_name, reply) => {
    // Stored before the first read, since that read starts the load which falls back on it. The
    // same failures without a stored code give XOF in the table above.
    await platform.store.set('cached_currency_code', 'CAD');
    answer = reply;
    await loaded();
    expect(container.read(currencyProvider)).toEqual(AsyncValue.data('CAD $'));
    expect(container.read(currencyCodeProvider)).toBe('CAD');
    expect(container.read(currencyAllowsDecimalsProvider)).toBe(true);
  });

  it('keeps the loaded currency when a later load gets no answer', async () => {
    answer = () => ({ status: 200, body: { devise: 'EUR' } });
    await loaded();
    // With the stored copy gone, EUR can only survive in the notifier's own state.
    await platform.store.remove('cached_currency_code');
    answer = () => 'drop';
    await container.read(currencyProvider.notifier).loadCurrency();
    expect(container.read(currencyCodeProvider)).toBe('EUR');
  });

  it('loads again when the connection returns after a load that fell back', async () => {
    await platform.store.set('cached_currency_code', 'CAD');
    answer = () => 'drop';
    await loaded();
    const gets = () => server.calls('GET', '/parametres/devise').length;
    // Counted after the failed load, so the final check proves that the network's return caused
    // exactly one more request.
    const before = gets();
    answer = () => ({ status: 200, body: { devise: 'MAD' } });
    platform.network.set(['none']);
    platform.network.set(['wifi']);
    // The reload is started by the network event and hands the test no promise, so the result is
    // polled.
    await vi.waitFor(() => expect(container.read(currencyCodeProvider)).toBe('MAD'));
    expect(gets()).toBe(before + 1);
  });
});

describe('CurrencyNotifier.updateCurrency', () => {
  it('shows the new currency at once and keeps it when the backend accepts', async () => {
    await loaded();
    const seen: string[] = [];
    // Attached after the load, so the list holds only changes made by the update. A single entry
    // shows that the backend's acceptance does not announce the symbol a second time.
    container.listen(currencySymbolProvider, (_, next) => seen.push(next));
    const result = await container.read(currencyProvider.notifier).updateCurrency(' eur');
    expect(result).toBe(true);
    expect(server.calls('PATCH', '/parametres/devise')[0]!.rawBody).toBe('{"devise":"EUR"}');
    expect(seen).toEqual(['€']);
    expect(container.read(currencyCodeProvider)).toBe('EUR');
    expect(container.read(currencyAllowsDecimalsProvider)).toBe(true);
  });

  it('puts the previous code and symbol back when the backend refuses', async () => {
    answer = () => ({ status: 200, body: { devise: 'EUR' } });
    await loaded();
    patchAnswer = () => ({ status: 400, body: { message: 'Devise non prise en charge' } });
    const seen: string[] = [];
    container.listen(currencySymbolProvider, (_, next) => seen.push(next));
    expect(await container.read(currencyProvider.notifier).updateCurrency('GNF')).toBe(false);
    // Both steps are recorded: GNF appears before the refusal arrives, then the loaded euro
    // returns.
    expect(seen).toEqual(['GNF', '€']);
    expect(container.read(currencyCodeProvider)).toBe('EUR');
    patchAnswer = () => ({ status: 200, body: {} });
  });
});

describe('PrivacyNotifier', () => {
  // Only the exact text "true" hides amounts; a missing entry or any other word leaves them shown.
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ is_amount_hidden: 'true' }, true],
    [{ is_amount_hidden: 'false' }, false],
    [{ is_amount_hidden: 'oui' }, false],
  ])('with %j stored starts as %s', async (stored, hidden) => {
    for (const [k, v] of Object.entries(stored)) platform.store.values.set(k, v);
    container.read(isAmountHiddenProvider);
    // The stored preference arrives asynchronously, after the first read has returned. One timer
    // turn lets the pending promise callbacks run.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(isAmountHiddenProvider)).toBe(hidden);
  });

  it('toggles at once and stores the new value; a failed write keeps the toggle', async () => {
    const notifier = container.read(isAmountHiddenProvider.notifier);
    // Lets the initial read of the store settle, so that the toggle starts from a known false.
    await new Promise((r) => setTimeout(r, 0));
    const pending = notifier.toggle();
    // Checked before the write is awaited, which proves that the state flips without waiting for
    // the store.
    expect(container.read(isAmountHiddenProvider)).toBe(true);
    await pending;
    expect(platform.store.values.get('is_amount_hidden')).toBe('true');
    // Makes the next store operation fail, here the write of the second toggle. The screen state
    // goes to false while the store still holds "true", so the two differ afterwards.
    platform.store.failNext(1);
    await notifier.toggle();
    expect(container.read(isAmountHiddenProvider)).toBe(false);
    expect(platform.store.values.get('is_amount_hidden')).toBe('true');
  });

  it('stays shown when the stored preference cannot be read', async () => {
    platform.store.values.set('is_amount_hidden', 'true');
    // The stored value would hide amounts, so ending at false can only come from the failed read.
    platform.store.failNext(1);
    container.read(isAmountHiddenProvider);
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(isAmountHiddenProvider)).toBe(false);
  });
});
