import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { LocalHttpServer, type RecordedRequest } from '#core/services/testing/local_http_server';
import { userScopedProvidersProvider } from '#core/session';
import { closeAllDialogs } from '#core/ui/dialog';
import { validToken } from '#test/tokens';
import { MainNavigationScreen } from './main_navigation_screen';
import { emptyAccountAnswer, renderApp } from './testing';

let server: LocalHttpServer;

/** What the backend answers without a session: the version manifest and the authentication calls. */
const isPublic = (request: RecordedRequest) => request.path === '/api/app-version' || request.path.startsWith('/api/auth/');

/** Answers like the backend: every request but the public ones needs a bearer token. */
function backend(request: RecordedRequest) {
  if (!request.headers.authorization && !isPublic(request)) return { status: 401, body: { message: 'Unauthorized' } };
  return emptyAccountAnswer(request);
}

beforeEach(async () => {
  server = await LocalHttpServer.start();
  server.on(backend);
  ApiConfig.baseUrl = `${server.baseUrl}/api`;
});

afterEach(async () => {
  cleanup();
  closeAllDialogs();
  toast.dismiss();
  await server.close();
});

describe('signing out from the main screen', () => {
  it('ends the session on the backend with the token, then asks nothing without one and rebuilds none of the user’s providers', async () => {
    const access = validToken();
    const app = renderApp(<MainNavigationScreen />, {
      store: { jwt_access_token: access, jwt_refresh_token: validToken('r'), has_seen_onboarding: 'true' },
    });
    // The dashboard and the profile have loaded (the main screen's chunks first: slow on a busy machine).
    await waitFor(() => expect(server.calls('GET', '/api/transactions')).not.toHaveLength(0), { timeout: 5000 });
    await waitFor(() => expect(server.calls('GET', '/api/profil')).not.toHaveLength(0), { timeout: 5000 });

    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Profil' }));
    // The tab's screen comes with its own chunk.
    await user.click(await screen.findByRole('button', { name: 'Déconnexion' }, { timeout: 5000 }));
    await user.click(await screen.findByRole('button', { name: 'DÉCONNEXION' }));
    // Sending the queue and ending the session on the backend come first: slow on a busy machine.
    expect(await screen.findByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' }, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(server.calls('POST', '/api/auth/logout')).toHaveLength(1));

    expect(server.calls('POST', '/api/auth/logout')[0]!.headers.authorization).toBe(`Bearer ${access}`);
    // Nothing of the user is being built again, so nothing can load again.
    const userScoped = app.container.read(userScopedProvidersProvider);
    expect(userScoped.length).toBeGreaterThan(3);
    for (const provider of userScoped) {
      if (typeof provider !== 'function') expect(app.container.exists(provider as never)).toBe(false);
    }
    expect(server.requests.filter((r) => !r.headers.authorization && !isPublic(r)).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(app.fake.store.values.has('jwt_access_token')).toBe(false);
  }, 20_000);
});
