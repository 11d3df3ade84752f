// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { LocalHttpServer, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { clockProvider, fixedClock, ProviderContainer, type AsyncValue } from '#core/state';
import type { MessageOrvela } from '../../domain/message_orvela';
import { orvelaProvider } from './orvela_provider';
import { jwt } from '#test/tokens';

/**
 * Runs the conversation's controller against a local HTTP server, with the platform and the clock
 * replaced in the container. Tests swap the `historique` and `chat` handlers to script the
 * backend, call the controller, then look at its current state or at the states collected on the
 * way. The controller starts a first load as soon as it is created, so a test that cares about the
 * state waits for `settled` before changing a handler or sending. Server, container and handlers
 * are built anew before each test.
 */
const TOKEN = jwt({ sub: 'u1' });

/**
 * The answer is listed before its question and both carry the same instant. They come out as s1,
 * s2 only if the controller sorts them with the user first.
 */
const stored = [
  { id: 's2', texte: 'Vous avez dépensé **100 FCFA**.', est_utilisateur: false, createdAt: '2026-03-20T09:00:00.000Z' },
  { id: 's1', texte: 'Combien ?', est_utilisateur: true, createdAt: '2026-03-20T09:00:00.000Z' },
];

let server: LocalHttpServer;
let container: ProviderContainer;
/**
 * The server's callback looks these two variables up at each request, so assigning a new function
 * changes the next answer without registering anything again.
 */
let historique: () => ScriptedAnswer | Promise<ScriptedAnswer>;
let chat: () => ScriptedAnswer | Promise<ScriptedAnswer>;
let states: AsyncValue<MessageOrvela[]>[];

beforeEach(async () => {
  server = await LocalHttpServer.start();
  ApiConfig.baseUrl = server.baseUrl;
  const fakePlatform = createFakePlatform({ store: { jwt_access_token: TOKEN, jwt_refresh_token: 'r' } });
  historique = () => ({ status: 200, body: stored });
  chat = () => ({ status: 200, body: { reply: 'Bonjour !' } });
  server.on((r) => {
    if (r.path === '/orvela/historique') return historique();
    if (r.path === '/orvela/chat') return chat();
    if (r.path === '/orvela/suggestions') return { status: 200, body: { suggestions: [{ label: 'A', message: 'B' }] } };
    return { status: 404, body: { message: 'Not found' } };
  });
  // The clock stands still at 10:00, an hour or less after the stored messages in UTC terms on no
  // particular machine, so tests compare local stamps with each other and not with the stored
  // ones.
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(fakePlatform), clockProvider.overrideWithValue(fixedClock(new Date(2026, 2, 20, 10, 0, 0)))] });
  states = [];
});
afterEach(async () => {
  vi.useRealTimers();
  container.dispose();
  await server.close();
});

const notifier = () => container.read(orvelaProvider.notifier);
/**
 * Records changes from here on. The loading state present at the start is not among them, so the
 * first entry is the outcome of the first load.
 */
const watch = () => container.listen(orvelaProvider, (_p, next) => states.push(next));
/**
 * Gives the ids when there is data, else the status name, so a whole series of states can be
 * compared in one line.
 */
const ids = (v: AsyncValue<MessageOrvela[]>) => (v.status === 'data' ? v.value.map((m) => m.id) : v.status);
/**
 * Ends on data and on error alike; a test that needs one of them checks it afterwards.
 */
const settled = () => vi.waitFor(() => expect(container.read(orvelaProvider).status).not.toBe('loading'));

describe('OrvelaNotifier', () => {
  it('loads the stored conversation in chronological order, an empty one as an empty list', async () => {
    watch();
    await settled();
    expect(ids(container.read(orvelaProvider))).toEqual(['s1', 's2']);
    historique = () => ({ status: 200, body: [] });
    await notifier().loadHistorique();
    // First load, then the two steps of an explicit reload: with `showLoading` left at its default
    // the state passes through loading before the empty list.
    expect(states.map(ids)).toEqual([['s1', 's2'], 'loading', []]);
  });

  it('turns a bad element into the error state, and leaves the state alone on a silent refresh', async () => {
    // The numeric id makes `fromJson` throw inside the mapping, so one bad element fails the whole
    // load and no partial list is shown.
    historique = () => ({ status: 200, body: [{ ...stored[0], id: 42 }] });
    watch();
    await settled();
    expect(container.read(orvelaProvider).status).toBe('error');
    historique = () => ({ status: 200, body: stored });
    // Brings the state back to data, so that the silent refresh below has a list it could lose.
    await notifier().loadHistorique();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    historique = () => ({ status: 500, body: { message: 'boom' } });
    await notifier().loadHistorique({ showLoading: false });
    expect(ids(container.read(orvelaProvider))).toEqual(['s1', 's2']);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Erreur refresh historique: /));
  });

  it('shows the question at once, then the answer, then the stored conversation', async () => {
    // Starting from the error state matters: `sendMessage` then has no earlier list to build on
    // and begins with an empty one.
    historique = () => ({ status: 500, body: { message: 'boom' } });
    watch();
    await settled();
    expect(container.read(orvelaProvider).status).toBe('error');
    const after = [...stored, { id: 's3', texte: 'bonjour', est_utilisateur: true, createdAt: '2026-03-20T10:00:00.000Z' }];
    // Set before sending, because the silent refresh that follows the answer is what reads it.
    historique = () => ({ status: 200, body: after });
    // Drops the states of the first load. The listener pushes to whatever array the variable
    // holds, so the next three entries belong to the send.
    states = [];
    const reply = await notifier().sendMessage('bonjour');
    expect(reply).toBe('Bonjour !');
    expect(server.calls('POST', '/orvela/chat')[0]!.body).toEqual({ message: 'bonjour' });
    const [echo, both, fromServer] = states;
    expect(echo && echo.status === 'data' && echo.value.map((m) => [m.texte, m.estUtilisateur])).toEqual([['bonjour', true]]);
    expect(both && both.status === 'data' && both.value.map((m) => [m.texte, m.estUtilisateur])).toEqual([
      ['bonjour', true],
      ['Bonjour !', false],
    ]);
    expect(both && both.status === 'data' && both.value[0]!.id).toMatch(/^local_user_\d+$/);
    expect(both && both.status === 'data' && both.value[1]!.id).toMatch(/^local_bot_\d+$/);
    // The stored copy replaces the local pair instead of being added to it: the `local_` ids are
    // gone, and s3, an hour later than the others, comes last.
    expect(fromServer && ids(fromServer)).toEqual(['s1', 's2', 's3']);
  });

  // The first row fails in the request itself; the other two arrive with status 200 and fail the
  // check that `reply` is a string. All three end in the same catch, which restores the list and
  // throws again.
  it.each([
    ['a refused request', () => ({ status: 429, body: { message: 'Trop de messages' } }) as ScriptedAnswer],
    ['an answer without "reply"', () => ({ status: 200, body: { texte: 'x' } }) as ScriptedAnswer],
    ['a "reply" that is not a text', () => ({ status: 200, body: { reply: 12 } }) as ScriptedAnswer],
  ])('puts back the list from before on %s, and fails', async (_what, answer) => {
    watch();
    await settled();
    const before = container.read(orvelaProvider);
    chat = answer;
    await expect(notifier().sendMessage('question')).rejects.toThrow();
    const now = container.read(orvelaProvider);
    // Compared by content, not identity, because `sendMessage` restores a copy of the array it
    // found.
    expect(now.status === 'data' && before.status === 'data' && now.value).toEqual(before.status === 'data' && before.value);
  });

  it('keeps both local messages when the refresh after the answer fails', async () => {
    watch();
    await settled();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Changed after the first load, so the chat request still succeeds and the refresh alone
    // fails. `loadHistorique` catches that failure, which is why `sendMessage` still resolves.
    historique = () => ({ status: 500, body: {} });
    await notifier().sendMessage('merci');
    const v = container.read(orvelaProvider);
    // The two stored messages in sorted order, followed by the local question and answer.
    expect(v.status === 'data' && v.value.map((m) => m.texte)).toEqual(['Combien ?', 'Vous avez dépensé **100 FCFA**.', 'merci', 'Bonjour !']);
  });

  it('stamps the answer 50 ms after the question when the clock has not moved', async () => {
    watch();
    await settled();
    // The container's clock stands still.
    historique = () => ({ status: 500, body: {} });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await notifier().sendMessage('hello');
    const v = container.read(orvelaProvider);
    // The local pair sits at the end of the list, question first.
    const [q, a] = v.status === 'data' ? v.value.slice(-2) : [];
    // Both readings of the clock are equal, so the answer takes the question's time plus 50 ms.
    // With equal stamps the order would rest on the flag alone.
    expect(a!.createdAt.getTime() - q!.createdAt.getTime()).toBe(50);
  });

  it('passes on the suggestions, and fails on a body of another shape', async () => {
    expect(await notifier().getSuggestions()).toEqual([{ label: 'A', message: 'B' }]);
    // Here `suggestions` is a text and not a list, which the controller refuses. The elements
    // inside a list are not checked at this level.
    server.on(() => ({ status: 200, body: { suggestions: 'non' } }));
    await expect(notifier().getSuggestions()).rejects.toThrow();
  });
});
