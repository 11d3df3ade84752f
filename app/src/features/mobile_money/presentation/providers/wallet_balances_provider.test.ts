// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { StorageKeys } from '#core/security/secure_storage_service';
import { LocalHttpServer, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { ProviderContainer } from '#core/state';
import { walletLine } from '../widgets/wallets_card';
import { walletBalancesProvider } from './wallet_balances_provider';

/**
 * The separator expected between thousands: 41300 must read 41, this narrow no-break space, then
 * 300, so an ordinary space in the expected text would fail the comparison.
 */
const NNBSP = '\u202F';
let server: LocalHttpServer;
let platform: FakePlatform;
let container: ProviderContainer;
let answer: ScriptedAnswer;

beforeEach(async () => {
  server = await LocalHttpServer.start();
  // The handler looks up `answer` at each request, so a test can set it after the server has
  // started.
  server.on(() => answer);
  ApiConfig.baseUrl = server.baseUrl;
});
afterEach(async () => {
  container.dispose();
  await server.close();
});

/**
 * Reading the notifier builds it, and its constructor already starts a load. `answer` and the
 * stored values must therefore be in place before this is called.
 */
function start(store: Record<string, string> = {}) {
  platform = createFakePlatform({ store: { jwt_access_token: 't', ...store } });
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  return container.read(walletBalancesProvider.notifier);
}

const lines = () => container.read(walletBalancesProvider).map((b) => walletLine(b, false));

describe('the wallets card', () => {
  it('shows the backend\'s balances, newest first as sent, and keeps them for offline', async () => {
    answer = {
      status: 200,
      body: {
        soldes: [
          { operateur: 'Wave', solde: 41300, devise: 'XOF', date: '2026-11-12T09:14:00' },
          { operateur: 'Orange Money', solde: 31250.5, devise: 'XOF', date: null },
          { operateur: 7, solde: 1 },
        ],
      },
    };
    await start().load();
    // The amount 31250.5 is rounded to 31251, a null date leaves out the day suffix, and the third
    // entry, whose operator is a number, gives no line.
    expect(lines()).toEqual([`Wave : 41${NNBSP}300 F · 12/11`, `Orange Money : 31${NNBSP}251 F`]);
    expect(walletLine(container.read(walletBalancesProvider)[0]!, true)).toBe('Wave : •••• F · 12/11');
    // The cache holds the body as received, the rejected third entry included, because the raw
    // answer is written rather than the parsed list.
    expect(JSON.parse(platform.store.values.get(StorageKeys.cachedWalletBalances)!)).toEqual(answer.body);
  });

  it.each<[string, ScriptedAnswer]>([
    ['without a connection', 'drop'],
    ['when the backend fails', { status: 500 }],
    ['when the answer is not a list of balances', { status: 200, body: { soldes: 'x' } }],
  ])('%s shows the cached balances', async (_case, failure) => {
    answer = failure;
    const cached = JSON.stringify({ soldes: [{ operateur: 'Wave', solde: 500, devise: 'XOF', date: '2026-11-01T08:00:00' }] });
    start({ [StorageKeys.cachedWalletBalances]: cached });
    // This waits for the load begun by the constructor. The explicit load that follows then shows
    // that a second failure leaves the list as it was.
    await vi.waitFor(() => expect(lines()).toEqual(['Wave : 500 F · 01/11']));
    await container.read(walletBalancesProvider.notifier).load();
    expect(lines()).toEqual(['Wave : 500 F · 01/11']);
  });

  it('has nothing to show before any balance was read', async () => {
    answer = { status: 200, body: { soldes: [] } };
    await start().load();
    expect(container.read(walletBalancesProvider)).toEqual([]);
  });
});
