// @vitest-environment node
/**
 * The report controller and the export service against the real server, started as its own process
 * on a random port with a temporary data folder.
 */
import { randomUUID } from 'node:crypto';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { dioProvider } from '#core/network/dio_client';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { secureStorageProvider } from '#core/security/secure_storage_service';
import { invalidateTransactionDependents } from '#core/services/transaction_dependents';
import { invalidateUserScopedProviders } from '#core/session/user_scoped_providers';
import { createFeatureContainer } from '#core/modules';
import type { ProviderContainer } from '#core/state';
import { startRealServer, type RealServer } from '#test/real_server';
import { bilanModule } from '../../module';
import { bilanKey, bilanProvider } from './bilan_provider';
import { ExportService, exportFileName, exportServiceProvider } from '../../data/export_service';

/**
 * One server process serves every test below, so a test that needs an account registers its own
 * user instead of relying on an empty database.
 */
let server: RealServer;

// Starting a separate process can outlast the runner's usual hook limit, hence the 60 seconds
// given here.
beforeAll(async () => {
  server = await startRealServer();
}, 60_000);
// The hook also runs when the start failed and `server` was never set; without `?.` a TypeError
// would be added to the real failure.
afterAll(async () => {
  await server?.stop();
});

/**
 * Set by `device` and disposed of after each test, so the listeners and controllers of one test
 * don't carry on into the next.
 */
let container: ProviderContainer | undefined;
afterEach(() => {
  container?.dispose();
  container = undefined;
});

/**
 * Goes straight through axios, not the app's client, so it needs no container and never shows in
 * the request log. The random address keeps the users apart on the shared server.
 */
async function newUser(): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await axios.post(`${server.origin}/api/auth/register`, {
    prenom: 'Awa',
    email: `user-${randomUUID()}@example.org`,
    mot_de_passe: 'secret-123',
    devise: 'XOF',
  });
  return { accessToken: res.data.access_token, refreshToken: res.data.refresh_token };
}

/**
 * Posts outside the app's client, so the container learns nothing of the new expense: a test that
 * expects fresh sums must invalidate the dependents itself. The empty category is what the report
 * later groups under "Autres".
 */
async function addExpense(token: string, montant: number, date: string): Promise<void> {
  await axios.post(
    `${server.origin}/api/transactions`,
    { montant, type: 'DEPENSE', categorie_id: '', date_transaction: date, est_fixe: false, note: null },
    { headers: { authorization: `Bearer ${token}` } },
  );
}

/** A device signed in as the user, counting the report requests its shared client sends. */
function device(user: { accessToken: string; refreshToken: string } | undefined): { platform: FakePlatform; requests: string[] } {
  // Without a user the store starts empty, which is the signed-out device of the last test.
  const platform = createFakePlatform({ store: user ? { jwt_access_token: user.accessToken, jwt_refresh_token: user.refreshToken } : {} });
  // This is global state, not part of the container, so it is set before the client is first read
  // below.
  ApiConfig.baseUrl = `${server.origin}/api`;
  container = createFeatureContainer([bilanModule], { overrides: [platformProvider.overrideWithValue(platform)] });
  const requests: string[] = [];
  // The notifier reads its client through this same provider, so its requests pass here. They are
  // noted before they are sent, as "2025-6" for instance, so a request the server refuses is noted
  // too.
  container.read(dioProvider).interceptors.request.use((config) => {
    if (config.url === '/bilans/stats') requests.push(`${config.params.annee}-${config.params.mois}`);
    return config;
  });
  return { platform, requests };
}

/**
 * Listens to a month, waits until it has left the loading state and returns data or error alike,
 * so the caller must check the status. The listener is kept until the container is disposed of.
 */
const watchMonth = async (annee: number, mois: number) => {
  const p = bilanProvider(bilanKey(annee, mois));
  container!.listen(p, () => undefined);
  await vi.waitFor(() => expect(container!.read(p).status).not.toBe('loading'), { timeout: 5000 });
  return container!.read(p);
};

describe('report controller with the real server', () => {
  it('loads a month once, shows it again at once, and loads again on refresh and after a change of transactions', async () => {
    const user = await newUser();
    // Half an hour before July: if the date were shifted to a zone two hours ahead on the way, the
    // expense would leave June and the total would not be 1500.
    await addExpense(user.accessToken, 1500, '2025-06-30T23:30:00.000');
    const { requests } = device(user);

    const june = await watchMonth(2025, 6);
    // Any status but data makes the left side `false`, so a failed load shows as a mismatch here.
    expect(june.status === 'data' && [june.value.totalDepenses, june.value.topCategories[0]?.nom]).toEqual([1500, 'Autres']);
    await watchMonth(2025, 5);
    const again = container!.read(bilanProvider(bilanKey(2025, 6)));
    // Identity, not equality: a reload giving the same figures would still make a new state object
    // and fail here.
    expect(again).toBe(june);
    expect(requests).toEqual(['2025-6', '2025-5']);

    // `loadStats` is awaited to its end, so the count can be checked without polling: June, May,
    // then June again.
    await container!.read(bilanProvider(bilanKey(2025, 6)).notifier).loadStats();
    expect(requests).toHaveLength(3);

    // The first instant of June, the month's other edge; with the earlier expense the total
    // becomes 1500 + 500 = 2000.
    await addExpense(user.accessToken, 500, '2025-06-01T00:00:00.000');
    invalidateTransactionDependents(container!);
    // The first polls may find the state still loading, which gives `false` and makes `waitFor`
    // try again.
    await vi.waitFor(() => {
      const state = container!.read(bilanProvider(bilanKey(2025, 6)));
      expect(state.status === 'data' && state.value.totalDepenses).toBe(2000);
    });
    invalidateUserScopedProviders(container!);
    // Counts June alone, since May is invalidated as well: first load, refresh, change of
    // transactions, change of user. Nothing reads the month after the last invalidation, so the
    // fourth request has to come without a read.
    await vi.waitFor(() => expect(requests.filter((r) => r === '2025-6')).toHaveLength(4));
  });

  it('turns a refused request into the error state', async () => {
    device(await newUser());
    // Nothing on the client checks the range of the month, so 13 reaches the server, and
    // `AsyncValue.guard` turns its refusal into a state instead of a rejection.
    const state = await watchMonth(2025, 13);
    expect(state.status).toBe('error');
  });
});

describe('export service with the real server', () => {
  it('downloads the month and shares the file by its name, the second export replacing the first', async () => {
    const user = await newUser();
    await addExpense(user.accessToken, 1500, '2024-12-31T23:30:00.000');
    const { platform } = device(user);
    const service = container!.read(exportServiceProvider);
    const name = exportFileName(2024, 12, 'pdf');
    expect(name).toBe('bilan_fenu_12_2024.pdf');

    await service.downloadAndOpenFile(name, { annee: 2024, mois: 12 }, '/bilans/export/pdf', { shareInsteadOfOpen: true });
    await service.downloadAndOpenFile(name, { annee: 2024, mois: 12 }, '/bilans/export/pdf', { shareInsteadOfOpen: true });
    // Both exports are shared, yet the listing below holds a single file: the second was written
    // over the first.
    expect(platform.share.shared.map((s) => [s.name, s.mimeType, s.title, s.fileRef?.path])).toEqual([
      [name, 'application/pdf', 'Bilan Fenu', name],
      [name, 'application/pdf', 'Bilan Fenu', name],
    ]);
    expect((await platform.files.list('')).map((f) => f.name)).toEqual([name]);
    // A PDF begins with these five characters, so a JSON error body saved under the name would be
    // caught.
    expect(new TextDecoder().decode((await platform.files.read(name)).subarray(0, 5))).toBe('%PDF-');

    // Without the share option the file goes to the platform's opener instead.
    await service.downloadAndOpenFile('bilan_fenu_12_2024.xlsx', { annee: 2024, mois: 12 }, '/bilans/export/xlsx');
    expect(platform.fileOpener.opened).toEqual([
      { path: 'bilan_fenu_12_2024.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
    ]);
  });

  it("reaches the caller with the server's message and shares nothing on an error status", async () => {
    const { platform } = device(await newUser());
    const service = container!.read(exportServiceProvider);
    // The rejection becomes a plain value; if the download succeeded, `failure` would be undefined
    // and the status check would fail.
    const failure = await service
      .downloadAndOpenFile('x.pdf', { annee: 2024, mois: 13 }, '/bilans/export/pdf', { shareInsteadOfOpen: true })
      .catch((e: unknown) => e);
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(400);
    // The field's name must be readable in the body: raw bytes put through `JSON.stringify` would
    // not contain it.
    expect(JSON.stringify((failure as { response: { data: unknown } }).response.data)).toContain('mois');
    expect(platform.share.shared).toEqual([]);
  });

  it("given the app's shared client, leaves no token in it for the next user's requests", async () => {
    device(await newUser());
    const shared = container!.read(dioProvider);
    // Built by hand around the shared client, because a header left in that client's common
    // defaults would go out with its later requests.
    await new ExportService(shared, container!.read(secureStorageProvider), container!.read(platformProvider)).downloadAndOpenFile('bilan_fenu_1_2024.pdf', { annee: 2024, mois: 1 }, '/bilans/export/pdf');
    expect(shared.defaults.headers.common['Authorization']).toBeUndefined();
  });

  it('sends no Authorization header of its own without a stored token', async () => {
    device(undefined);
    const service = container!.read(exportServiceProvider);
    const failure = await service.downloadAndOpenFile('x.pdf', { annee: 2024, mois: 1 }, '/bilans/export/pdf').catch((e: unknown) => e);
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(401);
    // This line alone would also pass for an error that isn't from axios; the 401 check before it
    // rules that out.
    expect(axios.isAxiosError(failure) && failure.config?.headers.get('Authorization')).toBeFalsy();
  });
});
