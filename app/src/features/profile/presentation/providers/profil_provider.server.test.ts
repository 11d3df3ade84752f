// @vitest-environment node
/**
 * The profile controller against the real server, started as its own process on a random port with
 * a temporary data folder: the answers it reads, the names it saves, and the sign-out it leads.
 */
import { randomUUID } from 'node:crypto';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRealServer, type RealServer } from '#test/real_server';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { ProviderContainer } from '#core/state';
import { AuthState, authProvider } from '#features/auth';
import { profilProvider } from './profil_provider';

/**
 * One server process serves every test in the file, so accounts registered by one test are still
 * there for the next.
 */
let server: RealServer;
let serverOrigin: string;

// The 60 second limit replaces Vitest's much shorter default for hooks, since a whole process has
// to start here.
beforeAll(async () => {
  server = await startRealServer();
  serverOrigin = server.origin;
}, 60_000);

afterAll(async () => {
  // `server` is still undefined when the start failed; the optional call then keeps this hook from
  // adding a second error.
  await server?.stop();
});

/**
 * Holds the latest container made by `signedInDevice`, so that it is disposed even when a test
 * fails halfway.
 */
let container: ProviderContainer | undefined;
afterEach(() => {
  container?.dispose();
  container = undefined;
});

interface Signed {
  email: string;
  accessToken: string;
  refreshToken: string;
}

async function newUser(prenom: string): Promise<Signed> {
  // The random part keeps addresses distinct on the shared server: "Awa" is registered once in
  // each of the three tests.
  const email = `user-${randomUUID()}@example.org`;
  const res = await axios.post(`${serverOrigin}/api/auth/register`, { prenom, email, mot_de_passe: 'secret-123', devise: 'XOF' });
  return { email, accessToken: res.data.access_token, refreshToken: res.data.refresh_token };
}

/** A device signed in as `user`, with the profile watched as the dashboard does. */
async function signedInDevice(user: Signed): Promise<{ platform: FakePlatform; container: ProviderContainer }> {
  const platform = createFakePlatform({ store: { jwt_access_token: user.accessToken, jwt_refresh_token: user.refreshToken } });
  // This is state shared by the whole module, set before the container exists so that the first
  // profile request already goes to the random port.
  ApiConfig.baseUrl = `${serverOrigin}/api`;
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  container.listen(profilProvider, () => undefined);
  // The profile arrives over real HTTP, so the check is retried for up to 5 seconds; callers can
  // then rely on a loaded profile.
  await vi.waitFor(() => expect(container!.read(profilProvider).status).toBe('data'), { timeout: 5000 });
  return { platform, container };
}

const shownName = (c: ProviderContainer) => {
  const state = c.read(profilProvider);
  return state.status === 'data' ? `${state.value.prenom} <${state.value.email}>` : state.status;
};

describe('profile controller with the real server', () => {
  it("shows the registered name and address, saves a trimmed name, and another user's device sees its own", async () => {
    const awa = await newUser('Awa');
    const teva = await newUser('Teva');
    const device = await signedInDevice(awa);
    expect(shownName(device.container)).toBe(`Awa <${awa.email}>`);

    await device.container.read(profilProvider.notifier).updatePrenom('   Awa   Traoré ');
    // Only the outer spaces go: the three between the two words are kept, on screen and in the
    // cached copy.
    expect(shownName(device.container)).toBe(`Awa   Traoré <${awa.email}>`);
    expect(JSON.parse(device.platform.store.values.get('cached_user_profile_json')!)).toEqual({ prenom: 'Awa   Traoré', email: awa.email });

    // The next `signedInDevice` call overwrites `container`, and `afterEach` would then dispose
    // only the second device.
    container!.dispose();
    const other = await signedInDevice(teva);
    expect(shownName(other.container)).toBe(`Teva <${teva.email}>`);
  });

  it("lets the server's refusal of a blank name reach the caller with its French message", async () => {
    const device = await signedInDevice(await newUser('Awa'));
    // The second handler turns the rejection into a value; if the update succeeded, `error` would
    // be undefined and the next check would fail.
    const error = await device.container.read(profilProvider.notifier).updatePrenom('   ').then(() => undefined, (e: unknown) => e);
    expect(error).toMatchObject({ response: { status: 400, data: { message: 'Le prénom est obligatoire' } } });
    expect(shownName(device.container)).toMatch(/^Awa </);
  });

  it('signs out so that the server ends the session: its refresh token no longer works', async () => {
    const user = await newUser('Awa');
    const device = await signedInDevice(user);
    // The session state settles separately from the profile, so the sign-out waits until it is
    // authenticated.
    await vi.waitFor(() => expect(device.container.read(authProvider)).toBe(AuthState.authenticated));

    await device.container.read(profilProvider.notifier).logout();
    await device.container.read(authProvider.notifier).logout();

    expect(device.container.read(authProvider)).toBe(AuthState.unauthenticated);
    // Nothing of the user's stays; the device only remembers that someone signed in on it.
    expect(await device.platform.store.keys()).toEqual(['has_signed_in_before']);
    // Axios rejects on a 401 by default; accepting every status lets the test read it. The token
    // is the one kept from registration, as the device's store has been emptied.
    const refresh = await axios.post(`${serverOrigin}/api/auth/refresh`, { refresh_token: user.refreshToken }, { validateStatus: () => true });
    expect(refresh.status).toBe(401);
  });
});
