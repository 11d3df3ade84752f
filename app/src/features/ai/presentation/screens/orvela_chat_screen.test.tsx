/*
 * Renders the chat screen and drives it through typing and clicks, while a small Node HTTP server
 * plays the backend. `show` starts that server from a map of routes, points the API's base URL at
 * it, then renders the screen with a fixed clock. Answers come back over real requests, so tests
 * wait for text or roles to appear before checking more. The helpers for bold runs, day labels and
 * typing dots are tested first, without rendering. The server and container are kept at module
 * level so that `afterEach` can release them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorState } from '#core/navigation';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { clockProvider, fixedClock, ProviderContainer, ProviderScope } from '#core/state';
import { MessageBarHost } from '#core/ui/message_bar';
import { dotWave } from '../widgets/typing_dots';
import { BUILT_IN_SUGGESTIONS, dateDividerLabel, formatBotRuns, OrvelaChatScreen } from './orvela_chat_screen';
import { jwt } from '#test/tokens';

type Answer = { status: number; body?: unknown };
/**
 * A route may return a promise, which holds the request open until the test resolves it.
 */
type Route = (body: unknown) => Answer | Promise<Answer>;

/** A local backend answering the document's cross-origin checks, with one handler per path. */
async function startBackend(routes: Record<string, Route>): Promise<{ url: string; server: Server; posts: unknown[] }> {
  // Parsed bodies of the POST requests in order of arrival, whatever their path.
  const posts: unknown[] = [];
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    // Echoes the headers the preflight asks for, because a plain `*` does not cover
    // `Authorization` in the CORS rules.
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // A preflight ends here, so it reaches no route and adds nothing to `posts`.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      // `req.url` holds just the path and query, so `URL` needs some base to parse it; the query
      // is dropped from the lookup.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // A GET has no body, and parsing an empty text would throw.
      const body = raw ? JSON.parse(raw) : undefined;
      // Recorded before the route runs, so a request that is still held open already counts.
      if (req.method === 'POST') posts.push(body);
      const route = routes[path];
      void Promise.resolve(route ? route(body) : { status: 404, body: { message: 'Not found' } }).then((a) => {
        res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(a.body ?? {}));
      });
    });
  });
  // Port 0 lets the system pick a free port; the address can be read once listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, posts };
}

const TOKEN = jwt({ sub: 'u1' });

let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
let container: ProviderContainer | undefined;
afterEach(async () => {
  container?.dispose();
  container = undefined;
  if (backend) {
    // `close` calls back after the open connections have ended. Cutting them first keeps a
    // kept-alive or unanswered request from holding up the teardown.
    backend.server.closeAllConnections();
    await new Promise<void>((resolve) => backend!.server.close(() => resolve()));
    backend = undefined;
  }
});

async function show(routes: Record<string, Route>) {
  backend = await startBackend(routes);
  // Must come before the render, which sets off the first requests.
  ApiConfig.baseUrl = backend.url;
  const fakePlatform = createFakePlatform({ store: { jwt_access_token: TOKEN, jwt_refresh_token: 'r' } });
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(fakePlatform), clockProvider.overrideWithValue(clock)] });
  render(
    <ProviderScope container={container}>
      <AppNavigator navigator={new NavigatorState(<OrvelaChatScreen />)} />
      <MessageBarHost />
    </ProviderScope>,
  );
  return backend;
}

const suggestions = { label: 'Résumé du mois', message: 'Fais un résumé de mes dépenses ce mois-ci' };
/**
 * Base routes for a conversation without messages; tests spread them and override what they need.
 * The suggestions mix one usable entry with two malformed ones.
 */
const empty: Record<string, Route> = {
  '/orvela/historique': () => ({ status: 200, body: [] }),
  '/orvela/suggestions': () => ({ status: 200, body: { suggestions: [suggestions, { label: 3 }, 'x'] } }),
};

// The screen's time, a moment before a new minute: read from the device's clock instead, the stamps
// would not match.
const clock = fixedClock('2027-01-31T23:59:59.900');

const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('formatted answers', () => {
  // Runs alternate between plain and bold. Four asterisks in a row give an empty bold run, while a
  // pair split by a line break, single markers and an unclosed pair stay in the text as typed.
  it.each([
    ['Il reste **12 000 FCFA** ce mois.', [['Il reste ', false], ['12 000 FCFA', true], [' ce mois.', false]]],
    ['**A** et **B**', [['A', true], [' et ', false], ['B', true]]],
    ['vide ****!', [['vide ', false], ['', true], ['!', false]]],
    ['**sur\ndeux lignes**', [['**sur\ndeux lignes**', false]]],
    ['*un* _deux_ **trois', [['*un* _deux_ **trois', false]]],
  ])('%j gives its runs', (text, runs) => {
    expect(formatBotRuns(text).map((r) => [r.text, r.bold])).toEqual(runs);
  });

  // Labels follow calendar days and not elapsed hours: 23:59 on the 19th is about ten hours before
  // 10:00 on the 20th, yet it reads "Hier".
  it.each([
    [new Date(2026, 2, 20, 0, 1), "Aujourd'hui"],
    [new Date(2026, 2, 19, 23, 59), 'Hier'],
    [new Date(2025, 2, 5, 12, 0), '05 mars 2025'],
  ])('a message of %s is under %j', (createdAt, label) => {
    // The label function is given a day, so the time is cut off to local midnight first.
    const day = new Date(createdAt.getFullYear(), createdAt.getMonth(), createdAt.getDate());
    expect(dateDividerLabel(day, new Date(2026, 2, 20, 10, 0))).toBe(label);
  });

  it('moves the typing dots in a wave, each a fifth behind the previous', () => {
    // The first dot climbs from 0 to 1 at half the cycle and comes back down. On such a
    // straight-sided wave a shift of one fifth gives 0.4 and of two fifths 0.8, the values
    // expected below.
    expect([0, 0.25, 0.5, 0.75].map((t) => dotWave(t, 0))).toEqual([0, 0.5, 1, 0.5]);
    expect(dotWave(0, 1)).toBeCloseTo(0.4);
    expect(dotWave(0, 2)).toBeCloseTo(0.8);
  });
});

describe('the chat screen', () => {
  it('greets an empty conversation and offers the backend’s usable suggestions', async () => {
    await show(empty);
    const bots = await screen.findAllByTestId('bot-message');
    // Both greetings come from the screen, since the backend's list is empty.
    expect(bots).toHaveLength(2);
    expect(bots[0]).toHaveTextContent('Bonjour ! Je suis Orvela, votre');
    expect(within(bots[0]!).getByText('Orvela').tagName).toBe('STRONG');
    expect(bots[1]).toHaveTextContent("Comment puis-je vous aider avec vos finances aujourd'hui ?");
    // The stamp has to come from the provided clock, here 23:59.
    expect(bots[1]).toHaveTextContent(hhmm(clock.now()));
    const chips = within(await screen.findByLabelText('Suggestions')).getAllByRole('button');
    // The entry with a numeric label and the bare text are left out. The controller passes the
    // list on unchecked, so the screen has to do this filtering.
    expect(chips.map((c) => c.textContent)).toEqual(['Résumé du mois']);
  });

  it('falls back to the built-in suggestions when the backend has none to give', async () => {
    await show({ ...empty, '/orvela/suggestions': () => ({ status: 500, body: { message: 'boom' } }) });
    const chips = within(await screen.findByLabelText('Suggestions')).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(BUILT_IN_SUGGESTIONS.map((s) => s.label));
  });

  it('divides the conversation by day and shows the answers’ bold figures', async () => {
    const now = clock.now();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 1);
    // Two minutes before 00:01 is 23:59 the day before, so messages very close in time still fall
    // under different days.
    const yesterday = new Date(today.getTime() - 2 * 60_000);
    await show({
      ...empty,
      '/orvela/historique': () => ({
        status: 200,
        body: [
          { id: '1', texte: 'Combien ?', est_utilisateur: true, createdAt: yesterday.toISOString() },
          { id: '2', texte: 'Vous avez dépensé **100 FCFA**.', est_utilisateur: false, createdAt: yesterday.toISOString() },
          { id: '3', texte: 'Merci', est_utilisateur: true, createdAt: today.toISOString() },
        ],
      }),
    });
    await screen.findByText('Merci');
    // Three messages give two dividers: the first two share a day, and a divider appears where the
    // day changes.
    expect(screen.getAllByRole('separator').map((s) => s.getAttribute('aria-label'))).toEqual(['Hier', "Aujourd'hui"]);
    expect(screen.getByText('100 FCFA').tagName).toBe('STRONG');
    expect(screen.queryByLabelText('Suggestions')).toBeNull();
  });

  it('sends one message at a time, shows the typing indicator last, and hides the chips meanwhile', async () => {
    // Receives the resolver when the chat route is called. Until then it does nothing, so the test
    // must see the request arrive before releasing the answer.
    let release: (a: Answer) => void = () => {};
    const user = userEvent.setup();
    // Read at every history request, which lets the test change the stored conversation between
    // the first load and the refresh.
    let stored: unknown[] = [];
    const b = await show({
      ...empty,
      '/orvela/historique': () => ({ status: 200, body: stored }),
      '/orvela/chat': () => new Promise<Answer>((r) => (release = r)),
    });
    const field = screen.getByRole('textbox', { name: 'Message à Orvela' });
    // Spaces alone must not be sent, and they stay in the field. The single entry found in `posts`
    // later also confirms that this click sent nothing.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(field).toHaveValue('   ');
    await user.clear(field);
    await user.type(field, 'il me reste combien ?');
    // Waits until the chips are there; otherwise their absence after sending could simply mean
    // they had not loaded yet.
    await screen.findByLabelText('Suggestions');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    // A second click while the first exchange is pending must not produce another request.
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(field).toHaveValue('');
    const list = screen.getByRole('log');
    await waitFor(() => expect(list.lastElementChild).toHaveAttribute('aria-label', 'Orvela écrit…'));
    expect(screen.queryByLabelText('Suggestions')).toBeNull();
    // Once the body is recorded the route has been called as well, so `release` now holds the real
    // resolver.
    await waitFor(() => expect(b.posts).toHaveLength(1));
    expect(b.posts).toEqual([{ message: 'il me reste combien ?' }]);
    const at = clock.now().toISOString();
    // Put in place before the answer is released, because the refresh follows it at once. Both
    // messages share one instant, so the user's is placed first by its flag.
    stored = [
      { id: 'q', texte: 'il me reste combien ?', est_utilisateur: true, createdAt: at },
      { id: 'a', texte: 'Il vous reste **5 000 FCFA**.', est_utilisateur: false, createdAt: at },
    ];
    // `act` lets React apply the updates that the release sets off.
    await act(async () => release({ status: 200, body: { reply: 'Il vous reste **5 000 FCFA**.' } }));
    await waitFor(() => expect(screen.queryByLabelText('Orvela écrit…')).toBeNull());
    expect(screen.getByText('5 000 FCFA').tagName).toBe('STRONG');
    // The stored question has taken the place of the local one; if the two lists were merged there
    // would be two.
    expect(screen.getAllByTestId('user-message')).toHaveLength(1);
  });

  it('sends a chip’s message in place of what was typed', async () => {
    const user = userEvent.setup();
    const b = await show({ ...empty, '/orvela/chat': () => ({ status: 200, body: { reply: 'Résumé' } }) });
    const field = screen.getByRole('textbox', { name: 'Message à Orvela' });
    await user.type(field, 'brouillon');
    await user.click(within(await screen.findByLabelText('Suggestions')).getByRole('button', { name: 'Résumé du mois' }));
    expect(field).toHaveValue('');
    // What goes out is the chip's message, neither its label nor the typed draft.
    await waitFor(() => expect(b.posts).toEqual([{ message: suggestions.message }]));
    // Lets the exchange finish, so that the teardown does not cut it off halfway.
    await waitFor(() => expect(screen.queryByLabelText('Orvela écrit…')).toBeNull());
  });

  it('shows why a send failed, takes the question back off the list and puts it back in the field', async () => {
    const user = userEvent.setup();
    await show({ ...empty, '/orvela/chat': () => ({ status: 429, body: { message: 'Patientez un instant.' } }) });
    const field = screen.getByRole('textbox', { name: 'Message à Orvela' });
    await user.type(field, 'Combien ai-je dépensé ?{Enter}');
    // The backend's own `message` is shown after the prefix, not a general text for status 429.
    expect(await screen.findByText('Erreur: Patientez un instant.')).toBeInTheDocument();
    // The controller restores the list from before the send, which was empty, and throws again;
    // the screen then returns the text to the field.
    await waitFor(() => expect(screen.queryAllByTestId('user-message')).toHaveLength(0));
    expect(field).toHaveValue('Combien ai-je dépensé ?');
  });

  it('offers a retry when the conversation cannot be loaded', async () => {
    // Read at each history request: the first load fails, and after the flag is flipped the retry
    // gets a stored message.
    let fail = true;
    const user = userEvent.setup();
    await show({
      ...empty,
      '/orvela/historique': () =>
        fail ? { status: 500, body: {} } : { status: 200, body: [{ id: '1', texte: 'Salut', est_utilisateur: true, createdAt: clock.now().toISOString() }] },
    });
    expect(await screen.findByText('Impossible de charger la conversation avec Orvela.')).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'RÉESSAYER' }));
    expect(await screen.findByText('Salut')).toBeInTheDocument();
    expect(vi.isFakeTimers()).toBe(false);
  });
});
