// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { LocalHttpServer, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { AsyncValue, clockProvider, fixedClock, ProviderContainer } from '#core/state';
import { homeProvider } from '#features/depenses';
import { FirstLoginState, currentMonthBounds, firstLoginProvider } from './first_login_provider';
import { hasBudgetProvider } from './has_budget_provider';

let server: LocalHttpServer;
let container: ProviderContainer;
/**
 * Both answers are functions that the server handler calls on each request, so a test can swap the
 * reply after the server has started, even between two requests.
 */
let budgetAnswer: () => ScriptedAnswer;
let configureAnswer: () => ScriptedAnswer;

beforeEach(async () => {
  server = await LocalHttpServer.start();
  // An empty object stands for "no budget yet", so a test that sets nothing starts from an account
  // without a budget.
  budgetAnswer = () => ({ status: 200, body: {} });
  configureAnswer = () => ({ status: 200, body: {} });
  server.on((r) => {
    if (r.path === '/budget') return budgetAnswer();
    if (r.path === '/budget/configurer') return configureAnswer();
    // Every other path gets an empty list, so loads started by other providers, such as the
    // dashboard's, are still answered.
    return { status: 200, body: [] };
  });
  const fakePlatform = createFakePlatform({ store: { jwt_access_token: 't' } });
  // The base URL is shared static state and each test starts its own server, so it must be set
  // again before a provider sends a request.
  ApiConfig.baseUrl = server.baseUrl;
  // The month's last moments: a month read from the device's clock could already be the next one.
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(fakePlatform), clockProvider.overrideWithValue(fixedClock('2027-01-31T23:59:59.900'))] });
});
afterEach(async () => {
  // The container goes first, so its providers are discarded while the server they call is still
  // up.
  container.dispose();
  await server.close();
});

describe('hasBudgetProvider', () => {
  // What counts is an amount being present, not its size: a `montant` of 0 is a budget, while
  // null, a missing field or a list is not. Failed requests also give false instead of rejecting.
  it.each<[string, () => ScriptedAnswer, boolean]>([
    ['a budget', () => ({ status: 200, body: { montant: 0, date_debut: '2025-03-01' } }), true],
    ['an empty object', () => ({ status: 200, body: {} }), false],
    ['no body', () => ({ status: 200 }), false],
    ['a null amount', () => ({ status: 200, body: { montant: null } }), false],
    ['no amount', () => ({ status: 200, body: { date_debut: '2025-03-01' } }), false],
    ['a list', () => ({ status: 200, body: [{ montant: 1 }] }), false],
    ['an error status', () => ({ status: 503 }), false],
    ['no answer', () => 'drop', false],
  ])('%s: %s', async (_name, reply, expected) => {
    // Set before the first read, because that read builds the provider and sends the request.
    budgetAnswer = reply;
    expect(await container.read(hasBudgetProvider.notifier).future).toBe(expected);
    expect(container.read(hasBudgetProvider)).toEqual(AsyncValue.data(expected));
  });
});

describe('FirstLoginNotifier.submitInitialBudget', () => {
  // Months in `Date` count from 0, so `new Date(2024, 1, 15)` is 15 February 2024 and must end on
  // the 29th, a leap day. The 18:00 in the first row must not leak into the bounds: both are at
  // midnight.
  it.each<[Date, string, string]>([
    [new Date(2025, 0, 31, 18), '2025-01-01T00:00:00.000', '2025-01-31T00:00:00.000'],
    [new Date(2024, 1, 15), '2024-02-01T00:00:00.000', '2024-02-29T00:00:00.000'],
    [new Date(2025, 2, 1), '2025-03-01T00:00:00.000', '2025-03-31T00:00:00.000'],
  ])('on %s sends the month %s to %s', (now, debut, fin) => {
    expect(currentMonthBounds(now)).toEqual({ dateDebut: debut, dateFin: fin });
  });

  it('sends the budget, then discards the budget check and the dashboard', async () => {
    // Loads and keeps a false result first; the true expected at the end can then only come from a
    // second request.
    expect(await container.read(hasBudgetProvider.notifier).future).toBe(false);
    const home = container.read(homeProvider.notifier);
    const notifier = container.read(firstLoginProvider.notifier);
    const states: FirstLoginState[] = [];
    container.listen(firstLoginProvider, (_, next) => states.push(next));
    // Changed only after the first check has finished, so the new budget is seen only if the check
    // runs again.
    budgetAnswer = () => ({ status: 200, body: { montant: 150000.5, date_debut: '2025-03-01', date_fin: '2025-03-31' } });
    await notifier.submitInitialBudget(150000.5);
    expect(states).toEqual([FirstLoginState.loading, FirstLoginState.success]);
    // The raw text is compared, so key order and number format count too. The dates come from the
    // fixed clock: 31 January 2027 gives the 1st to the 31st.
    expect(server.calls('POST', '/budget/configurer')[0]!.rawBody).toBe(
      '{"montant":150000.5,"renouvellement_auto":true,"date_debut":"2027-01-01T00:00:00.000","date_fin":"2027-01-31T00:00:00.000"}',
    );
    expect(await container.read(hasBudgetProvider.notifier).future).toBe(true);
    // A different notifier instance shows that the dashboard provider was discarded and rebuilt.
    expect(container.read(homeProvider.notifier)).not.toBe(home);
  });

  // With a list, only the first entry is shown, whether it is a string or an object holding a
  // `message`.
  it.each<[string, () => ScriptedAnswer, string]>([
    ['a list of messages', () => ({ status: 400, body: { message: ['Le montant doit être positif', 'autre'] } }), 'Le montant doit être positif'],
    ['a list of message objects', () => ({ status: 400, body: { message: [{ message: 'Champ requis' }] } }), 'Champ requis'],
    ['a message', () => ({ status: 409, body: { message: 'Budget déjà configuré' } }), 'Budget déjà configuré'],
    ['a 503 without body', () => ({ status: 503 }), 'Erreur serveur (503)'],
    ['no answer', () => 'drop', 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
  ])('shows %s as %j', async (_name, reply, message) => {
    configureAnswer = reply;
    const notifier = container.read(firstLoginProvider.notifier);
    await notifier.submitInitialBudget(1000);
    // The awaited submission resolves even when the request fails; the failure shows only in the
    // state and the message.
    expect(container.read(firstLoginProvider)).toBe(FirstLoginState.error);
    expect(notifier.errorMessage).toBe(message);
  });

  it('clears the previous message when a new submission starts', async () => {
    configureAnswer = () => ({ status: 503 });
    const notifier = container.read(firstLoginProvider.notifier);
    await notifier.submitInitialBudget(1000);
    configureAnswer = () => ({ status: 200, body: {} });
    // Deliberately not awaited yet: the next two checks need the old message gone and the loading
    // state set before the answer arrives.
    const pending = notifier.submitInitialBudget(1000);
    expect(notifier.errorMessage).toBeUndefined();
    expect(container.read(firstLoginProvider)).toBe(FirstLoginState.loading);
    await pending;
    await vi.waitFor(() => expect(container.read(firstLoginProvider)).toBe(FirstLoginState.success));
  });
});
