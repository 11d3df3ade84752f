/*
 * Seeds two users in one app, then calls the non-public routes of its live table twice with
 * Alice's ids: once without a token and once with Bob's. Every mismatch goes into one list of
 * texts, so a single run names all failing routes instead of stopping at the first. Alice's own
 * GET answers are taken before and after the calls and must be equal, which reveals a write hidden
 * behind a correct-looking status. The seeded users and the route table are shared by both tests
 * and filled once in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiRoute } from '../app.js';
import { fixtureFor, routeKey, seedUser, urlOf, type Owned, type RouteFixture } from '../testing/route_fixtures.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * Every route of the live route table, called by one user with the other user's ids: a record of
 * someone else is never found (404), never shown, never changed. A route added without a fixture
 * fails here, so none escapes.
 */
describe('the authorization matrix', () => {
  let t: TestApp;
  let alice: { user: TestUser; owned: Owned };
  let bob: { user: TestUser; owned: Owned };
  let routes: ApiRoute[];

  // A null user sends no authorization header at all. The extra headers are spread last, so a
  // fixture can override the token header.
  const as = (user: TestUser | null, method: string, url: string, payload?: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: method as Method,
      url,
      ...(payload === undefined ? {} : { payload: payload as object }),
      headers: { ...(user ? { authorization: `Bearer ${user.accessToken}` } : {}), ...headers },
    });

  /** What Alice sees through every GET that answers JSON or text: must be the same after Bob's calls. */
  const aliceView = async () => {
    const view: Record<string, unknown> = {};
    for (const route of routes) {
      const fixture = fixtureFor(route);
      if (route.method !== 'GET' || fixture.access !== 'own' || fixture.binary) continue;
      const res = await as(alice.user, 'GET', urlOf(route, fixture));
      // The status is kept beside the body, so a record that went from 200 to 404 also counts as a
      // change.
      view[routeKey(route)] = [res.statusCode, String(res.headers['content-type']).includes('json') ? res.json() : res.body];
    }
    return view;
  };

  beforeAll(async () => {
    t = await createTestApp();
    routes = t.app.routeTable;
    alice = await seedUser(t, 'alice');
    bob = await seedUser(t, 'bob');
  });
  afterAll(() => t.close());

  it('has a fixture for every route of the live table', () => {
    // fixtureFor throws for a route it doesn't know; turning each throw into its message lists all
    // the missing fixtures at once.
    const missing = routes.flatMap((r) => {
      try {
        fixtureFor(r);
        return [];
      } catch (err) {
        return [(err as Error).message];
      }
    });
    expect(missing).toEqual([]);
    // An empty route table would satisfy every loop here without testing anything.
    expect(routes.length).toBeGreaterThan(30);
  });

  it("never finds, shows or changes another user's data, whichever route and verb", async () => {
    const before = await aliceView();
    // Routes flagged `last` compare as 1 against 0 and go to the end; the stable sort keeps the
    // table's order among the others.
    const ordered = [...routes].sort((a, b) => Number(!!(fixtureFor(a) as { last?: true }).last) - Number(!!(fixtureFor(b) as { last?: true }).last));
    const problems: string[] = [];
    for (const route of ordered) {
      const fixture: RouteFixture = fixtureFor(route);
      const key = routeKey(route);
      if (fixture.access === 'public') continue;
      // Without a token, nothing.
      const anonymous = await as(null, route.method, urlOf(route, fixture, alice.owned), fixture.body);
      if (anonymous.statusCode !== 401) problems.push(`${key} without a token: ${anonymous.statusCode}`);

      const res = await as(bob.user, route.method, urlOf(route, fixture, alice.owned), fixture.body, fixture.access === 'own' ? fixture.headers : {});
      if (res.statusCode >= 500) problems.push(`${key}: ${res.statusCode} ${res.body}`);
      // A foreign route must answer exactly 404 with a message. An own route may answer anything
      // below 500, as long as Bob's text doesn't contain "alice", the name she was seeded with.
      if (fixture.access === 'foreign') {
        if (res.statusCode !== 404) problems.push(`${key} with Alice's id: ${res.statusCode} ${res.body}`);
        else if (typeof res.json<{ message?: unknown }>().message !== 'string') problems.push(`${key}: 404 without a message`);
      } else if (!fixture.binary && res.body.toLowerCase().includes('alice')) {
        problems.push(`${key} shows Alice's data to Bob: ${res.body.slice(0, 200)}`);
      }
    }
    expect(problems).toEqual([]);
    expect(await aliceView()).toEqual(before);
  });
});
