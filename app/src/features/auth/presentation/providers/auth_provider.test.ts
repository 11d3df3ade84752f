// @vitest-environment node
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { dioProvider, timeouts } from '#core/network/dio_client';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { createFeatureContainer } from '#core/modules';
import { sessionEventsProvider } from '#core/session';
import { Notifier, notifierProvider, ProviderContainer, type Ref } from '#core/state';
import { AuthState, authFailureProvider, authProvider, _extractErrorMessage, _isJwtExpired, isNoAnswerFailure, type AuthNotifier } from './auth_provider';
import { b64, expiredToken, jwt, validToken } from '#test/tokens';

// ---------------------------------------------------------------------------------------------
// Tokens and a real HTTP server standing in for the backend.


type Reply = { status: number; body?: unknown; delayMs?: number };
/**
 * A function of the parsed request body, so that one route can answer differently from call to
 * call, as the test of the e-mailed code needs.
 */
type Route = (body: unknown) => Reply;
/**
 * A request as the server received it. The path has lost its `/api` prefix, and `authorization` is
 * undefined when the header was not sent.
 */
interface Seen {
  method: string;
  path: string;
  body: unknown;
  authorization: string | undefined;
}

let server: Server;
let port = 0;
/**
 * Keyed by method and path, such as "POST /auth/login". Each test fills in what it needs, and a
 * request without an entry gets a 404.
 */
let routes: Record<string, Route> = {};
let seen: Seen[] = [];

/**
 * Gathers the body, records the request, then answers from `routes`. Recording comes before
 * replying, so a test that has awaited its call finds the request in `seen`, even when the answer
 * was a failure.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  let raw = '';
  req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
  req.on('end', () => {
    // Removes the prefix that `ApiConfig.baseUrl` adds, so route keys read like the paths in the
    // repository: "/api/auth/login" becomes "/auth/login".
    const path = (req.url ?? '').replace(/^\/api/, '');
    // An empty body stays undefined, because `JSON.parse` throws on an empty string.
    const body = raw ? JSON.parse(raw) : undefined;
    seen.push({ method: req.method ?? '', path, body, authorization: req.headers.authorization });
    const reply = routes[`${req.method} ${path}`]?.(body) ?? { status: 404, body: { message: 'Not Found' } };
    const send = () => {
      // With a delayed reply the client may have given up and closed the connection before this
      // runs.
      if (res.destroyed) return;
      // A reply without a body sends no content type either, which lets tests cover a bare status
      // such as a 401 or 502.
      res.writeHead(reply.status, reply.body === undefined ? {} : { 'Content-Type': 'application/json' });
      res.end(reply.body === undefined ? undefined : JSON.stringify(reply.body));
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 asks the system for a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server is listening, hence after the await above.
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a kept-alive one would hold up the end of the
  // run, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// ---------------------------------------------------------------------------------------------

let fake: FakePlatform;
let container: ProviderContainer;
/**
 * `timeouts` is one object shared by the whole module; a test that shortens it would slow or break
 * the following ones if the value were not put back.
 */
const savedTimeout = timeouts.requestMs;

beforeEach(() => {
  routes = {};
  seen = [];
  // Set again before each test, because the base address is global and some tests point it at a
  // port where no answer is expected.
  ApiConfig.baseUrl = `http://127.0.0.1:${port}/api`;
});

afterEach(() => {
  // The tests of pure functions create no container, so there may be nothing to dispose of yet.
  container?.dispose();
  timeouts.requestMs = savedTimeout;
});

/** Starts the app's session controller over a store holding `store`, and records every state. */
function start(store: Record<string, string> = {}) {
  // The platform has to exist before `testContainer` runs, since that function takes the current
  // `fake` for its override.
  fake = createFakePlatform({ store });
  container = testContainer();
  const states: AuthState[] = [];
  // Records changes only: the initial loading state is not in the list. A start without a token
  // therefore gives `unauthenticated` as its first entry.
  container.listen(authProvider, (_previous, next) => states.push(next));
  // No test calls the status check by hand; creating the controller is enough to set it going, and
  // `settled` then waits for its result.
  const notifier = container.read(authProvider.notifier) as AuthNotifier;
  return { notifier, states };
}

/**
 * Polls up to 400 times with 10 ms pauses, about four seconds. If the state is still loading after
 * that it is returned as it is, so the caller's expectation fails instead of hanging.
 */
async function settled(): Promise<AuthState> {
  for (let i = 0; i < 400 && container.read(authProvider) === AuthState.loading; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return container.read(authProvider);
}

/**
 * Builds a new object at each call, so a result kept from earlier can be compared with the store
 * after an operation.
 */
const storeValues = () => Object.fromEntries(fake.store.values);
const refreshCalls = () => seen.filter((r) => r.path === '/auth/refresh');

// ---------------------------------------------------------------------------------------------

describe('_isJwtExpired', () => {
  // The function takes milliseconds while "exp" counts seconds, hence `s`, which is 1,700,000,000.
  // Fixing the clock makes the one-second cases exact.
  const now = 1_700_000_000_000;
  const s = now / 1000;
  // Wraps a payload into three parts, so that the outcome depends on the payload and not on the
  // number of dots.
  const middle = (text: string) => `h.${text}.s`;
  // Tokens that cannot be read count as expired, but a readable one whose "exp" is missing or not
  // a number does not. Equality with now is still valid. With `s - 0.5`, cutting to whole seconds
  // gives `s - 1`, which is in the past.
  it.each([
    ['no dots', 'abc', true],
    ['two parts', 'a.b', true],
    ['four parts', 'a.b.c.d', true],
    ['a middle part that is not base64', middle('!!!'), true],
    ['a middle part that is not JSON', middle(b64('not json')), true],
    ['claims that are not an object', middle(b64([1, 2])), true],
    ['bytes that are not UTF-8', middle(Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')), true],
    ['no "exp" claim', jwt({ sub: 'x' }), false],
    ['an "exp" that is not a number', jwt({ exp: String(s - 100) }), false],
    ['"exp" one second in the past', jwt({ exp: s - 1 }), true],
    ['"exp" exactly now', jwt({ exp: s }), false],
    ['"exp" in the future', jwt({ exp: s + 60 }), false],
    ['a fractional "exp" is cut to whole seconds', jwt({ exp: s - 0.5 }), true],
    ['an "exp" beyond any date', jwt({ exp: 1e300 }), true],
    ['base64url characters and no padding', jwt({ n: '~~~?>', exp: s + 60 }), false],
  ])('%s', (_label, token, expected) => {
    expect(_isJwtExpired(token, now)).toBe(expected);
  });
});

describe('_extractErrorMessage', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  // An error without a response, as axios raises when no answer came back.
  const noAnswer = (code: string, message = 'failed') => new AxiosError(message, code, config);
  // The error code is the same for every status here, so the expected texts can only come from the
  // status and the body.
  const answer = (status: number, data: unknown) =>
    new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, {}, {
      status,
      data,
      statusText: '',
      headers: {},
      config,
    } as AxiosResponse);
  // Passed in by the test itself; seeing it in a result means that neither the status nor the body
  // supplied a text.
  const FALLBACK = 'Erreur lors de l’opération.';
  const TIMEOUT = 'Délai de connexion dépassé. Le serveur démarre peut-être, veuillez réessayer.';
  const UNREACHABLE = "Impossible de joindre le serveur Fenu. Vérifiez votre connexion ou l'adresse du serveur.";
  const CREDENTIALS = 'Email ou mot de passe incorrect. Vérifiez vos identifiants.';

  // A usable message from the server wins over the text tied to the status, except "Unauthorized",
  // which is replaced whatever its case or surrounding spaces. A blank, null, empty or missing
  // message falls back to the status text, or to the fallback where the status has none, as with
  // 400 and 422. Lists are joined by line breaks, taking `message` from objects and turning other
  // values into text.
  it.each([
    ['a failure that is not an HTTP failure', new Error('boom'), FALLBACK],
    ['a time-out', noAnswer(AxiosError.ETIMEDOUT, 'timeout of 40000ms exceeded'), TIMEOUT],
    ['no connection', noAnswer(AxiosError.ERR_NETWORK, 'Network Error'), UNREACHABLE],
    ['a cancelled request', noAnswer(AxiosError.ERR_CANCELED), UNREACHABLE],
    ['a list of texts', answer(400, { message: ['Email requis', 'Mot de passe requis'] }), 'Email requis\nMot de passe requis'],
    ['a list of objects and values', answer(400, { message: [{ message: 'Prénom trop court' }, 5] }), 'Prénom trop court\n5'],
    ['"Unauthorized" in any case', answer(401, { message: ' UNAUTHORIZED ' }), CREDENTIALS],
    ['a 401 with its own text', answer(401, { message: 'Compte suspendu.' }), 'Compte suspendu.'],
    ['a 401 with a blank text', answer(401, { message: '   ' }), CREDENTIALS],
    ['a 404 without body', answer(404, ''), 'Compte introuvable avec cette adresse email.'],
    ['a 409 without message', answer(409, {}), 'Cette adresse email est déjà enregistrée.'],
    ['a 429 with a null message', answer(429, { message: null }), 'Trop de tentatives. Veuillez patienter quelques minutes avant de réessayer.'],
    ['a 502 without body', answer(502, ''), 'Le serveur Fenu est temporairement indisponible (502).'],
    ['a 500 with an HTML page', answer(500, '<html>oops</html>'), 'Le serveur Fenu est temporairement indisponible (500).'],
    ['a 422 without message', answer(422, { errors: [] }), FALLBACK],
    ['an empty list of messages', answer(400, { message: [] }), FALLBACK],
    ['a message that is a number', answer(400, { message: 42 }), '42'],
  ])('%s', (_label, error, expected) => {
    expect(_extractErrorMessage(error, FALLBACK)).toBe(expected);
  });
});

describe('checkAuthStatus', () => {
  it('without a token: unauthenticated, no request, nothing cleared', async () => {
    // The pending queue is seeded to show that having no token is not treated as a session that
    // ended: nothing may be erased.
    start({ offline_pending_transactions_queue: '[1]' });
    expect(await settled()).toBe(AuthState.unauthenticated);
    expect(seen).toEqual([]);
    expect(storeValues()).toEqual({ offline_pending_transactions_queue: '[1]' });
  });

  // Neither token is checked with the server at the start: a readable token that is not expired is
  // enough, including one that carries no expiry.
  it.each([
    ['a valid access token', validToken()],
    ['a token without expiry', jwt({ sub: 'x' })],
  ])('with %s: authenticated without any request', async (_label, token) => {
    start({ jwt_access_token: token });
    expect(await settled()).toBe(AuthState.authenticated);
    expect(seen).toEqual([]);
  });

  it('an expired access token is refreshed once and both tokens are replaced', async () => {
    // The refresh token must itself be unexpired, otherwise no refresh request is made.
    const refresh = validToken('r1');
    routes['POST /auth/refresh'] = () => ({ status: 200, body: { access_token: 'new-access', refresh_token: 'new-refresh' } });
    start({ jwt_access_token: expiredToken(), jwt_refresh_token: refresh });
    expect(await settled()).toBe(AuthState.authenticated);
    // Comparing the whole array proves there was exactly one call, and the undefined header that
    // the expired access token was not sent along.
    expect(refreshCalls()).toEqual([{ method: 'POST', path: '/auth/refresh', body: { refresh_token: refresh }, authorization: undefined }]);
    expect(storeValues()).toMatchObject({ jwt_access_token: 'new-access', jwt_refresh_token: 'new-refresh' });
  });

  it('a refresh answer without a refresh token keeps the old one', async () => {
    const refresh = validToken('r1');
    // The answer leaves out `refresh_token`, which must not be taken as an order to erase the
    // stored one.
    routes['POST /auth/refresh'] = () => ({ status: 200, body: { access_token: 'new-access' } });
    start({ jwt_access_token: expiredToken(), jwt_refresh_token: refresh });
    expect(await settled()).toBe(AuthState.authenticated);
    expect(storeValues()).toMatchObject({ jwt_access_token: 'new-access', jwt_refresh_token: refresh });
  });

  // Cached data and a pending queue that belong to the user, plus one preference that belongs to
  // the device, so a test can tell a full wipe from a selective one.
  const userData = {
    cached_transactions_list: '[]',
    cached_categories_list: '[]',
    cached_currency_code: 'CAD',
    offline_pending_transactions_queue: '[{"id":"offline_1"}]',
    has_seen_onboarding: 'true',
  };

  // Each row is a definite end of the session. A null route stands for the case where no request
  // may be sent. A 502 belongs here because the server did answer, unlike the unreachable server
  // in the next test.
  it.each([
    ['the refresh token is expired (no request)', expiredToken('r'), null as Route | null],
    ['the server refuses the refresh', validToken('r'), () => ({ status: 401, body: { message: 'Session expirée.' } })],
    ['the answer has no access token', validToken('r'), () => ({ status: 200, body: { refresh_token: 'x' } })],
    ['the answer is not an object', validToken('r'), () => ({ status: 200, body: ['access_token'] })],
    ['the server fails', validToken('r'), () => ({ status: 502 })],
  ])('when %s, the session is cleared and the state is unauthenticated', async (_label, refresh, route) => {
    if (route) routes['POST /auth/refresh'] = route;
    start({ jwt_access_token: expiredToken(), jwt_refresh_token: refresh, ...userData });
    expect(await settled()).toBe(AuthState.unauthenticated);
    // The count separates a refresh that was refused from one that was never attempted.
    expect(refreshCalls()).toHaveLength(route ? 1 : 0);
    // The device's own preferences stay (a sign-in was made here: the next start offers the login);
    // the user's tokens, cache and queue are gone.
    expect(storeValues()).toEqual({ has_seen_onboarding: 'true', has_signed_in_before: 'true' });
  });

  it('when the refresh gets no answer (server unreachable), the session and the queue are kept', async () => {
    // Nothing is expected to listen on this port, so the connection fails before any answer.
    ApiConfig.baseUrl = 'http://127.0.0.1:9/api';
    const access = expiredToken();
    const refresh = validToken('r');
    start({ jwt_access_token: access, jwt_refresh_token: refresh, ...userData });
    // The access token is expired and could not be renewed, yet the user stays signed in: losing
    // the network must not cost the offline queue.
    expect(await settled()).toBe(AuthState.authenticated);
    // The comparison covers the whole store, so the only permitted change is the added sign-in
    // marker.
    expect(storeValues()).toEqual({ jwt_access_token: access, jwt_refresh_token: refresh, ...userData, has_signed_in_before: 'true' });
  });

  // What decides is whether a response is attached, not the error code: the "odd" error has no
  // code and still counts as unanswered, while a 401 does not. An error from outside axios is not
  // a transport failure, so it gives false.
  it.each<[string, unknown, boolean]>([
    ['no connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK), true],
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', AxiosError.ETIMEDOUT), true],
    ['an aborted request', new AxiosError('canceled', AxiosError.ERR_CANCELED), true],
    ['an unknown transport failure', new AxiosError('odd'), true],
    [
      'a refusal',
      new AxiosError('bad', AxiosError.ERR_BAD_REQUEST, undefined, {}, { status: 401, data: {} } as AxiosResponse),
      false,
    ],
    ['a failure that is not HTTP', new Error('boom'), false],
  ])('a refresh failing with %s counts as no answer (session kept): %s', (_label, error, keeps) => {
    expect(isNoAnswerFailure(error)).toBe(keeps);
  });

  it('when the refresh times out, the session is kept as well', async () => {
    // The client gives up after 150 ms while the reply waits 1500 ms, so the time-out comes first
    // by a wide margin.
    timeouts.requestMs = 150;
    routes['POST /auth/refresh'] = () => ({ status: 200, body: { access_token: 'late' }, delayMs: 1500 });
    const access = expiredToken();
    start({ jwt_access_token: access, jwt_refresh_token: validToken('r') });
    expect(await settled()).toBe(AuthState.authenticated);
    // The old expired token must still be there, not the one carried by the late reply.
    expect(fake.store.values.get('jwt_access_token')).toBe(access);
  });

  it('a failing store ends in unauthenticated instead of staying in loading', async () => {
    // Done by hand instead of through `start`, because the failure has to be armed after the
    // platform is created and before the controller first reads the store.
    fake = createFakePlatform();
    fake.store.failNext(1);
    container = testContainer();
    container.read(authProvider.notifier);
    expect(await settled()).toBe(AuthState.unauthenticated);
  });
});

/**
 * Its state is its own creation number, so reading the provider again gives a different value
 * exactly when it was rebuilt.
 */
class Counter extends Notifier<number> {
  /**
   * Keeps growing from test to test, so compare two readings and do not expect a fixed number.
   */
  static built = 0;
  constructor(ref: Ref) {
    super(ref, ++Counter.built);
  }
}
const userScoped = notifierProvider((ref) => new Counter(ref), { name: 'homeProvider (test)' });

describe('sign-in and registration', () => {
  it('sends the e-mail trimmed and in lower case, stores the new session over the old user data, and rebuilds user-scoped providers', async () => {
    routes['POST /auth/login'] = () => ({ status: 200, body: { access_token: 'acc', refresh_token: 'ref' } });
    const { notifier, states } = start({ cached_budget_data: '{"old":true}', has_seen_onboarding: 'true' });
    await settled();
    // Reading the provider creates it; without an instance from before the sign-in there would be
    // nothing to compare with.
    const before = container.read(userScoped);

    await notifier.login('  Awa.Diop@Exemple.FR ', ' Mot de Passe ');
    // Only the e-mail is normalised. Spaces in a password may be part of it, so they have to reach
    // the server untouched.
    expect(seen.at(-1)).toMatchObject({ path: '/auth/login', body: { email: 'awa.diop@exemple.fr', mot_de_passe: ' Mot de Passe ' } });
    expect(states).toEqual([AuthState.unauthenticated, AuthState.loading, AuthState.authenticated]);
    // An exact comparison: the old budget cache must be gone, while the device's onboarding flag
    // survives the sign-in.
    expect(storeValues()).toEqual({ jwt_access_token: 'acc', jwt_refresh_token: 'ref', has_seen_onboarding: 'true', has_signed_in_before: 'true' });
    expect(container.read(userScoped)).not.toBe(before);
  });

  it('a wrong password: error state with the credentials message; no refresh, store untouched', async () => {
    routes['POST /auth/login'] = () => ({ status: 401, body: { message: 'Unauthorized' } });
    // A refresh token is stored on purpose. A 401 from the sign-in itself must not be mistaken for
    // an expired session, so no refresh may follow even though one would be possible.
    const { notifier, states } = start({ jwt_refresh_token: validToken('r'), has_seen_onboarding: 'true' });
    await settled();
    const before = storeValues();
    await notifier.login('a@b.fr', 'faux');
    expect(states.at(-1)).toBe(AuthState.error);
    expect(notifier.errorMessage).toBe('Email ou mot de passe incorrect. Vérifiez vos identifiants.');
    expect(refreshCalls()).toEqual([]);
    // The old data is cleared only after a valid answer has arrived, so a refused sign-in leaves
    // everything in place.
    expect(storeValues()).toEqual(before);
  });

  // The HTTP call succeeds in both rows, but `_persistTokens` throws an error that is not an HTTP
  // failure, and the sign-in's own fallback text is shown.
  it.each([
    ['no access token', { refresh_token: 'r' }],
    ['a body that is not an object', 'ok'],
  ])('a successful answer with %s leaves the error state with the fallback message', async (_label, body) => {
    routes['POST /auth/login'] = () => ({ status: 200, body });
    const { notifier } = start();
    await settled();
    await notifier.login('a@b.fr', 'x');
    expect(container.read(authProvider)).toBe(AuthState.error);
    expect(notifier.errorMessage).toBe('Erreur de connexion. Vérifiez vos identifiants.');
  });

  it('a request for the e-mailed code is no failure: the request is kept, and the code goes with the next sign-in', async () => {
    const sent = 'Nous avons envoyé un code à awa@exemple.fr.';
    // Three answers from one route: the right code signs in, a wrong one gets an error text, and
    // no code gets the notice that one was sent. Both refusals carry `code_requis`, so the flag
    // alone does not tell a first request from a wrong code.
    routes['POST /auth/login'] = (body) =>
      (body as { code?: string }).code === '123456'
        ? { status: 200, body: { access_token: 'acc', refresh_token: 'ref' } }
        : { status: 401, body: { message: (body as { code?: string }).code ? 'Code ou mot de passe incorrect, ou code expiré.' : sent, code_requis: true } };
    const { notifier, states } = start();
    const failures: string[] = [];
    // The `next &&` test skips the times the provider is reset to null, leaving real failures
    // only.
    container.listen(authFailureProvider, (_previous, next) => next && failures.push(next.message));
    await settled();

    await notifier.login(' Awa@Exemple.fr ', 'secret');
    expect(seen.at(-1)!.body).toEqual({ email: 'awa@exemple.fr', mot_de_passe: 'secret' });
    // The state is `error` even though no failure is reported; `signInCode` is what tells a
    // request for the code from a refused password.
    expect(states.at(-1)).toBe(AuthState.error);
    expect(notifier.signInCode).toEqual({ email: 'awa@exemple.fr', message: sent });
    expect(failures).toEqual([]);

    // A wrong code is a failure with the server's words; the request stays.
    await notifier.login('awa@exemple.fr', 'secret', ' 000000 ');
    // The code is trimmed before it is sent, and the field appears in the body only when a code
    // was given.
    expect(seen.at(-1)!.body).toEqual({ email: 'awa@exemple.fr', mot_de_passe: 'secret', code: '000000' });
    expect(failures).toEqual(['Code ou mot de passe incorrect, ou code expiré.']);
    // The kept request still holds the first notice, not the text of the wrong-code answer.
    expect(notifier.signInCode).toEqual({ email: 'awa@exemple.fr', message: sent });

    await notifier.login('awa@exemple.fr', 'secret', '123456');
    expect(states.at(-1)).toBe(AuthState.authenticated);
    // Cleared by the successful sign-in, so a later visit does not ask for a code that has been
    // used.
    expect(notifier.signInCode).toBeNull();
    expect(storeValues()).toMatchObject({ jwt_access_token: 'acc', jwt_refresh_token: 'ref' });
  });

  // The flag counts only together with a 401: a 429 that carries it is still reported with its own
  // message and leaves `signInCode` null.
  it.each([
    ['a 401 without "code_requis"', 401, { message: 'Email ou mot de passe incorrect. Vérifiez vos identifiants.' }],
    ['"code_requis" on another status', 429, { message: 'Trop de tentatives. Veuillez patienter quelques minutes avant de réessayer.', code_requis: true }],
  ])('%s is an ordinary failure', async (_label, status, body) => {
    routes['POST /auth/login'] = () => ({ status, body });
    const { notifier } = start();
    await settled();
    await notifier.login('a@b.fr', 'x');
    expect(notifier.signInCode).toBeNull();
    expect(notifier.errorMessage).toBe(body.message);
  });

  it('registration sends the first name trimmed, the e-mail in lower case and the currency code in upper case', async () => {
    // No refresh token in the answer: the access token alone is enough to be signed in.
    routes['POST /auth/register'] = () => ({ status: 201, body: { access_token: 'acc' } });
    const { notifier } = start();
    await settled();
    await notifier.register('  Awa ', ' AWA@EXEMPLE.FR', 'secret', ' eur ');
    expect(seen.at(-1)!.body).toEqual({ prenom: 'Awa', email: 'awa@exemple.fr', mot_de_passe: 'secret', devise: 'EUR' });
    expect(container.read(authProvider)).toBe(AuthState.authenticated);
  });

  it('registration with an address already used gives the backend message', async () => {
    routes['POST /auth/register'] = () => ({ status: 409, body: { message: 'Cette adresse email est déjà enregistrée.' } });
    const { notifier } = start();
    await settled();
    await notifier.register('Awa', 'a@b.fr', 'secret', 'XOF');
    expect(container.read(authProvider)).toBe(AuthState.error);
    expect(notifier.errorMessage).toBe('Cette adresse email est déjà enregistrée.');
  });
});

describe('password reset', () => {
  it('forgotPassword: true on success without changing the state', async () => {
    routes['POST /auth/forgot-password'] = () => ({ status: 200, body: { message: 'envoyé' } });
    const { notifier, states } = start();
    await settled();
    expect(await notifier.forgotPassword(' Awa@Exemple.fr ')).toBe(true);
    expect(seen.at(-1)!.body).toEqual({ email: 'awa@exemple.fr' });
    // Only the result of the initial check is in the list, so the request caused no passing
    // loading state.
    expect(states).toEqual([AuthState.unauthenticated]);
  });

  it('forgotPassword failing reports its failure, even right after another one, and rests at unauthenticated', async () => {
    // A bare 401 without a body, which gives the credentials message expected below.
    routes['POST /auth/login'] = () => ({ status: 401 });
    ApiConfig.baseUrl = `http://127.0.0.1:${port}/api`;
    const { notifier, states } = start();
    const failures: string[] = [];
    container.listen(authFailureProvider, (_previous, next) => next && failures.push(next.message));
    await settled();
    await notifier.login('a@b.fr', 'x');
    // Changed between the two calls, so the second failure has another cause and another text than
    // the first, which makes the two reports easy to tell apart.
    ApiConfig.baseUrl = 'http://127.0.0.1:9/api';
    expect(await notifier.forgotPassword('a@b.fr')).toBe(false);
    expect(notifier.errorMessage).toBe("Impossible de joindre le serveur Fenu. Vérifiez votre connexion ou l'adresse du serveur.");
    expect(failures).toEqual([
      'Email ou mot de passe incorrect. Vérifiez vos identifiants.',
      "Impossible de joindre le serveur Fenu. Vérifiez votre connexion ou l'adresse du serveur.",
    ]);
    // One state per step: no state is set twice only to be heard.
    expect(states.slice(-2)).toEqual([AuthState.error, AuthState.unauthenticated]);
    // Counted over the whole run: the error from the sign-in is the only one, and the failed reset
    // request moves straight to `unauthenticated`.
    expect(states.filter((s) => s === AuthState.error)).toHaveLength(1);
  });

  // Success and failure pass through the same states, so the difference lies in the returned
  // boolean and in `errorMessage`, which is null after success.
  it.each([
    ['accepted', { status: 200, body: {} }, true, [AuthState.loading, AuthState.unauthenticated], null],
    [
      'refused without message',
      { status: 422 },
      false,
      [AuthState.loading, AuthState.unauthenticated],
      'Code invalide, expiré ou erreur réseau.',
    ],
    [
      'refused with a message',
      { status: 400, body: { message: 'Code invalide ou expiré.' } },
      false,
      [AuthState.loading, AuthState.unauthenticated],
      'Code invalide ou expiré.',
    ],
  ])('resetPassword %s', async (_label, reply, result, expectedStates, message) => {
    routes['POST /auth/reset-password'] = () => reply;
    const { notifier, states } = start();
    await settled();
    expect(await notifier.resetPassword(' A@B.fr ', ' 123456 ', ' nouveau ')).toBe(result);
    // The code and the e-mail are trimmed, but the new password keeps its spaces, as at sign-in.
    expect(seen.at(-1)!.body).toEqual({ email: 'a@b.fr', code: '123456', nouveau_mot_de_passe: ' nouveau ' });
    // Leaves out the first entry, which comes from the start and not from the reset.
    expect(states.slice(1)).toEqual(expectedStates);
    expect(notifier.errorMessage).toBe(message);
  });
});

describe('sign-out and expiry', () => {
  it('logout without a connection still signs out and leaves no tokens', async () => {
    // Unreachable from the beginning. The start still ends signed in because a valid access token
    // needs no request.
    ApiConfig.baseUrl = 'http://127.0.0.1:9/api';
    const { notifier } = start({
      jwt_access_token: validToken(),
      jwt_refresh_token: validToken('r'),
      offline_pending_transactions_queue: '[]',
      cached_transactions_list: '[]',
      cached_categories_list: '[]',
      cached_currency_code: 'CAD',
      has_seen_onboarding: 'true',
    });
    expect(await settled()).toBe(AuthState.authenticated);
    await notifier.logout();
    expect(container.read(authProvider)).toBe(AuthState.unauthenticated);
    // The pending queue goes as well: signing out on purpose erases it, unlike a refresh that got
    // no answer.
    expect(storeValues()).toEqual({ has_seen_onboarding: 'true', has_signed_in_before: 'true' });
  });

  it('logout ends signed out even when the store fails', async () => {
    routes['POST /auth/logout'] = () => ({ status: 200, body: {} });
    const { notifier } = start({ jwt_access_token: validToken() });
    expect(await settled()).toBe(AuthState.authenticated);
    // Armed only once the start has settled, so the failures fall on the store calls of the
    // sign-out and not on the initial check.
    fake.store.failNext(20);
    await notifier.logout();
    expect(container.read(authProvider)).toBe(AuthState.unauthenticated);
  });

  it('logout tells the backend with the bearer token when it can', async () => {
    routes['POST /auth/logout'] = () => ({ status: 200, body: {} });
    const access = validToken();
    const { notifier } = start({ jwt_access_token: access });
    await settled();
    await notifier.logout();
    // The bearer header shows that the backend is told while the token is still available;
    // clearing the store first would send the request without it.
    expect(seen.at(-1)).toMatchObject({ path: '/auth/logout', authorization: `Bearer ${access}` });
  });

  it('a session the shared client cannot renew signs the user out', async () => {
    // The refused request makes the client try a refresh, and the refusal of that refresh is what
    // ends the session.
    routes['GET /profil'] = () => ({ status: 401 });
    routes['POST /auth/refresh'] = () => ({ status: 401, body: { message: 'Session expirée.' } });
    const { states } = start({ jwt_access_token: validToken(), jwt_refresh_token: validToken('r') });
    expect(await settled()).toBe(AuthState.authenticated);
    // The caller still receives the failure of its own request; signing out does not hide it.
    await expect(container.read(dioProvider).get('/profil')).rejects.toThrow();
    expect(states.at(-1)).toBe(AuthState.unauthenticated);
    expect(fake.store.values.has('jwt_access_token')).toBe(false);
  });

  it('once signed out, a further refused request discards nothing: a watched provider that loads on creation does not loop', async () => {
    routes['GET /probe'] = () => ({ status: 401 });
    // No refresh token is stored, so a 401 cannot be followed by a renewal and each one counts as
    // an expiry.
    const { states } = start({ jwt_access_token: validToken() });
    expect(await settled()).toBe(AuthState.authenticated);
    let expiries = 0;
    // Counts every expiry event, including those that arrive when the user is already signed out.
    container.read(sessionEventsProvider).onEnded((reason) => reason === 'expired' && expiries++);
    // A listener keeps watching a user-scoped provider whose creation sends a request.
    const probes: unknown[] = [];
    // Watching the notifier reports a replaced instance, whereas the state is the same "loading"
    // text before and after a rebuild and could not reveal it.
    container.listen(loadingProbe.notifier, (_previous, next) => probes.push(next));
    container.listen(loadingProbe, () => undefined);
    // The first 401 signs out and rebuilds the provider once; the rebuilt one's 401 is the second
    // expiry, which changes nothing: no further rebuild, so no further request.
    await vi.waitFor(() => expect(expiries).toBe(2));
    expect(states.at(-1)).toBe(AuthState.unauthenticated);
    expect(probes).toHaveLength(1);
    // One request from the first instance and one from its single replacement; a loop would add
    // more.
    expect(seen.filter((r) => r.path === '/probe')).toHaveLength(2);
  });
});

/** Loads on creation and keeps one constant state, as a controller does while its first load runs. */
class LoadingProbe extends Notifier<string> {
  constructor(ref: Ref) {
    super(ref, 'loading');
    // The request is not awaited, so its expected 401 has to be caught here, or it would surface
    // as an unhandled rejection and fail the run.
    ref.read(dioProvider).get('/probe').catch(() => undefined);
  }
}
const loadingProbe = notifierProvider((ref) => new LoadingProbe(ref), { name: 'probeProvider (test)' });

/** A container whose user-scoped providers are the two test providers above, over the in-memory platform `fake`. */
function testContainer(): ProviderContainer {
  // Both providers are declared as belonging to the user, which is what gets them rebuilt when the
  // session changes. The platform override keeps the store in memory while requests still travel
  // over real HTTP to the local server.
  return createFeatureContainer([{ name: 'test', userScopedProviders: [userScoped, loadingProbe] }], {
    overrides: [platformProvider.overrideWithValue(fake)],
  });
}
