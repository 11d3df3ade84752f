/*
 * Exercises the savings-project routes through app calls, once for each database dialect, and
 * checks the answers as well as the rows left behind. One app and one clock serve a whole dialect
 * run, while two users are registered afresh before each test, so projects left by earlier tests
 * stay out of the lists read. The helpers check the status before handing back the parsed body;
 * tests that expect a refusal or an error call the route directly instead. A few tests also read
 * the top-up table or replace a repository method, to reach what the routes do not show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, type Call } from '../transactions/test_support.js';
import { EpargnesRepository } from './repository.js';
import type { DashboardJson, ProjetJson } from './schema.js';

describe.each(dialects)('savings projects (%s)', (dialect) => {
  let t: TestApp;
  // The app gets a function that reads this variable, so assigning a new Date here changes the
  // app's time at once.
  let clock: Date;
  let alice: Call;
  let bob: Call;

  beforeAll(async () => {
    // Months count from 0, so this is 20 March at 10:00, local time. The tests' dates around 21
    // March at 10:00 are chosen against this moment.
    clock = new Date(2026, 2, 20, 10, 0, 0);
    t = await createTestApp({ dialect, now: () => clock });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    alice = as(t, await t.registerUser());
    bob = as(t, await t.registerUser());
  });

  const tick = () => {
    // A second between two projects gives them distinct creation times; with equal ones the lists
    // would fall back on the order of ids. Nothing sets the clock back between tests, so the ticks
    // add up over a dialect run.
    clock = new Date(clock.getTime() + 1000);
  };
  const create = async (call: Call, over: Record<string, unknown> = {}) => {
    tick();
    // Keys in `over` replace the defaults because they are spread last; a key given as undefined
    // takes its default away.
    const res = await call('POST', '/epargnes/projets', { nom: 'Voyage', objectif: 1000, date_limite: null, theme: 'ocean_blue', ...over });
    // The body is passed as the failure message, so an unexpected status shows the server's own
    // explanation.
    expect(res.statusCode, res.body).toBe(201);
    return res.json<ProjetJson>();
  };
  const topUp = async (call: Call, id: string, montant: number, date = '2026-03-20T09:00:00.000') => {
    tick();
    const res = await call('POST', `/epargnes/projets/${id}/alimenter`, { montant, date_versement: date });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<ProjetJson>();
  };
  const get = async <T>(call: Call, url: string) => {
    const res = await call('GET', url);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<T>();
  };
  const names = (list: ProjetJson[]) => list.map((p) => p.nom);

  it('answers a project with exactly the keys the app reads, amounts as numbers', async () => {
    const p = await create(alice, { nom: '  Voyage à Dubaï ', objectif: 5000.5, date_limite: '2026-12-31T00:00:00.000', theme: 'sunset_orange' });
    // Comparing arrays checks the order of the keys too, and fails on any extra column, such as
    // user_id, that reaches the answer.
    expect(Object.keys(p)).toEqual(['id', 'nom', 'objectif', 'economie_totale', 'date_limite', 'theme', 'isComplete', 'date_fin', 'createdAt']);
    expect(p).toMatchObject({
      nom: 'Voyage à Dubaï',
      objectif: 5000.5,
      economie_totale: 0,
      date_limite: '2026-12-31T00:00:00',
      theme: 'sunset_orange',
      isComplete: false,
      date_fin: null,
      createdAt: clock.toISOString(),
    });
    expect(typeof p.id).toBe('string');
    // A theme is any short text, kept as sent; none given is the default.
    expect((await create(alice, { theme: 'mon_theme' })).theme).toBe('mon_theme');
    expect((await create(alice, { theme: undefined, date_limite: undefined })).theme).toBe('ocean_blue');
    expect(names(await get<ProjetJson[]>(alice, '/epargnes/projets'))).toEqual(['Voyage', 'Voyage', 'Voyage à Dubaï']);
    expect(await get(bob, '/epargnes/projets')).toEqual([]);
  });

  it('sums the top-ups in hundredths, and completes on the one that reaches the goal', async () => {
    const p = await create(alice, { objectif: 1000 });
    // Amounts are compared exactly. As floating-point numbers 0.1 + 0.2 gives 0.30000000000000004;
    // in hundredths 10 + 20 = 30, which reads back as 0.3.
    expect(await topUp(alice, p.id, 0.1)).toMatchObject({ economie_totale: 0.1, isComplete: false });
    expect(await topUp(alice, p.id, 0.2)).toMatchObject({ economie_totale: 0.3, isComplete: false });
    expect(await topUp(alice, p.id, 899.7, '2026-03-18T08:30:00')).toMatchObject({ economie_totale: 900, isComplete: false, date_fin: null });
    // 90000 + 10000 hundredths equals the goal of 100000, and reaching it exactly is enough. The
    // completion date is the one sent with this top-up, not the server's time.
    const done = await topUp(alice, p.id, 100, '2026-03-19T17:45:00.000');
    expect(done).toMatchObject({ economie_totale: 1000, isComplete: true, date_fin: '2026-03-19T17:45:00' });
    // A further top-up adds to the total; the project stays complete from the earlier date.
    expect(await topUp(alice, p.id, 50)).toMatchObject({ economie_totale: 1050, isComplete: true, date_fin: '2026-03-19T17:45:00' });
    // A top-up without a date is dated now, on the server's clock.
    const q = await create(alice, { objectif: 10 });
    // This call does not go through topUp, so the clock is moved by hand; the expected date below
    // is then this new second.
    tick();
    const res = await alice('POST', `/epargnes/projets/${q.id}/alimenter`, { montant: 10 });
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(res.json()).toMatchObject({ isComplete: true, date_fin: `2026-03-20T${pad(clock.getHours())}:${pad(clock.getMinutes())}:${pad(clock.getSeconds())}` });
  });

  it('keeps the total equal to the sum of the stored top-ups', async () => {
    const p = await create(alice, { objectif: 0 });
    // 1.005 must count as 1.01: in hundredths 1 + 101 + 1250 + 99999 + 7 + 100000000 = 100101358,
    // the total expected below. In floating point 1.005 * 100 falls just under 100.5, so a plain
    // rounding would give 100 and a total one hundredth short.
    const amounts = [0.01, 1.005, 12.5, 999.99, 0.07, 1e6];
    for (const m of amounts) await topUp(alice, p.id, m);
    // Read from the table because the stored rows are in hundredths and are the reference for the
    // total. Number() keeps the reduce an addition even if a driver answers amounts as text.
    const rows = await t.database.db.selectFrom('epargne_versements').select('montant').where('projet_id', '=', p.id).execute();
    const stored = rows.reduce((s, r) => s + Number(r.montant), 0);
    const total = (await get<ProjetJson[]>(alice, '/epargnes/projets'))[0]!;
    // Multiplying a decimal amount by 100 may leave a tiny floating-point error, hence a close
    // comparison here and an exact one on the next line.
    expect(total.economie_totale * 100).toBeCloseTo(stored, 6);
    expect(total.economie_totale).toBe(1001013.58);
    // A goal of 0 is never reached.
    expect(total.isComplete).toBe(false);
  });

  it('decides completion again when the goal changes: raised above the sum it is active, lowered it is complete', async () => {
    const p = await create(alice, { objectif: 1000 });
    await topUp(alice, p.id, 900, '2026-03-01T10:00:00');
    // The running sums are 900, then 1050, so the second top-up passes the goal of 1000. The goals
    // tried below fall above, at or below these two sums.
    await topUp(alice, p.id, 150, '2026-03-02T10:00:00');
    expect((await get<ProjetJson[]>(alice, '/epargnes/historique')).map((x) => x.id)).toEqual([p.id]);

    // Leaves the status to the caller, since the last change in this test is meant to be refused.
    const patch = (body: Record<string, unknown>) => alice('PATCH', `/epargnes/projets/${p.id}`, body);
    const raised = await patch({ nom: 'Voyage', objectif: 1200, date_limite: null, theme: 'love_pink' });
    expect(raised.statusCode, raised.body).toBe(200);
    expect(raised.json()).toMatchObject({ objectif: 1200, economie_totale: 1050, isComplete: false, date_fin: null, theme: 'love_pink' });
    expect(await get(alice, '/epargnes/historique')).toEqual([]);

    // Lowered to 900: complete from the first top-up, the one that reached 900.
    expect((await patch({ objectif: 900 })).json()).toMatchObject({ isComplete: true, date_fin: '2026-03-01T10:00:00' });
    // A change of name only keeps the completion as it is.
    expect((await patch({ nom: 'Dubaï' })).json()).toMatchObject({ nom: 'Dubaï', objectif: 900, isComplete: true, date_fin: '2026-03-01T10:00:00' });
    // 900 is now short of the goal and 1050 meets it exactly, so the completion date moves on to
    // the second top-up's.
    expect((await patch({ objectif: 1050 })).json()).toMatchObject({ isComplete: true, date_fin: '2026-03-02T10:00:00' });
    // The amount saved cannot be written by a change.
    const refused = await patch({ economie_totale: 0 });
    // UpdateProjetBody allows no additional properties, so the key is refused rather than silently
    // dropped.
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toEqual(['Le champ « economie_totale » n\'est pas attendu.']);
    expect((await get<ProjetJson[]>(alice, '/epargnes/projets'))[0]).toMatchObject({ economie_totale: 1050 });
  });

  it('lists the active projects and the three latest completed ones on the dashboard', async () => {
    const made: ProjetJson[] = [];
    for (let i = 0; i < 6; i++) made.push(await create(alice, { nom: `P${i}`, objectif: 100 }));
    // Completed in the order P3 (1st), P0 (2nd), P5 (3rd), P1 (4th), by their top-up dates.
    const days: [number, string][] = [[3, '01'], [0, '02'], [5, '03'], [1, '04']];
    for (const [i, day] of days) await topUp(alice, made[i]!.id, 100, `2026-03-${day}T12:00:00`);
    // 40 of 100 leaves P2 active but with a top-up row of its own, which the purge below must
    // spare.
    await topUp(alice, made[2]!.id, 40);

    const dash = await get<DashboardJson>(alice, '/epargnes/dashboard');
    expect(Object.keys(dash)).toEqual(['actifs', 'derniersTermines']);
    // Active projects go by creation, newest first: P2 stays behind P4 although it had the latest
    // top-up.
    expect(names(dash.actifs)).toEqual(['P4', 'P2']);
    expect(dash.actifs[1]).toMatchObject({ economie_totale: 40, isComplete: false });
    // P3 was completed first, so it is the one left out by the limit of three; the history below
    // still lists it.
    expect(names(dash.derniersTermines)).toEqual(['P1', 'P5', 'P0']);
    expect(names(await get<ProjetJson[]>(alice, '/epargnes/historique'))).toEqual(['P1', 'P5', 'P0', 'P3']);
    expect(await get(bob, '/epargnes/dashboard')).toEqual({ actifs: [], derniersTermines: [] });

    // Purging the history removes only the completed projects, with their top-ups.
    expect((await bob('DELETE', '/epargnes/historique')).statusCode).toBe(204);
    expect(await get<ProjetJson[]>(alice, '/epargnes/historique')).toHaveLength(4);
    expect((await alice('DELETE', '/epargnes/historique')).statusCode).toBe(204);
    expect(await get(alice, '/epargnes/historique')).toEqual([]);
    expect(names(await get<ProjetJson[]>(alice, '/epargnes/projets'))).toEqual(['P4', 'P2']);
    // Looks in the table itself, as top-ups orphaned by the purge would not appear in any project
    // list.
    const left = await t.database.db.selectFrom('epargne_versements').select('projet_id').where('projet_id', 'in', made.map((p) => p.id)).execute();
    expect(left.map((r) => r.projet_id)).toEqual([made[2]!.id]);
  });

  it("treats another user's project as not found, for every route", async () => {
    const p = await create(alice);
    const attempts: [string, 'PATCH' | 'DELETE' | 'POST', string, unknown][] = [
      ['change', 'PATCH', `/epargnes/projets/${p.id}`, { nom: 'Pris' }],
      ['top-up', 'POST', `/epargnes/projets/${p.id}/alimenter`, { montant: 10 }],
      ['delete', 'DELETE', `/epargnes/projets/${p.id}`, undefined],
    ];
    for (const [what, method, url, body] of attempts) {
      const res = await bob(method, url, body);
      expect(res.statusCode, what).toBe(404);
      expect(res.json(), what).toEqual({ message: 'Projet introuvable' });
    }
    // A 404 alone would not prove that nothing was written, so the owner's project is read again.
    expect((await get<ProjetJson[]>(alice, '/epargnes/projets'))[0]).toMatchObject({ nom: 'Voyage', economie_totale: 0 });
    expect((await alice('DELETE', `/epargnes/projets/${p.id}`)).statusCode).toBe(204);
    expect((await alice('DELETE', `/epargnes/projets/${p.id}`)).statusCode).toBe(404);
    expect((await alice('POST', `/epargnes/projets/${p.id}/alimenter`, { montant: 5 })).statusCode).toBe(404);
  });

  it.each([
    ['an empty name', 'POST', { nom: '   ' }, 'Le nom du projet est obligatoire'],
    ['a name of 101 characters', 'POST', { nom: 'é'.repeat(101) }, 'Le nom du projet ne doit pas dépasser 100 caractères'],
    ['a name on two lines', 'POST', { nom: 'a\nb' }, 'Le nom contient des caractères non autorisés.'],
    ['a negative goal', 'POST', { objectif: -1 }, "L'objectif doit être un montant positif ou nul"],
    ['a goal as text', 'POST', { objectif: '1000' }, 'Le champ « objectif » doit être un nombre.'],
    ['a deadline that is no date', 'POST', { date_limite: 'bientôt' }, 'La date limite est invalide'],
    ['a theme of 51 characters', 'POST', { theme: 'x'.repeat(51) }, 'Le champ « theme » ne doit pas dépasser 50 caractères.'],
    ['a zero top-up', 'TOPUP', { montant: 0 }, 'Le montant doit être supérieur à 0'],
    ['a negative top-up', 'TOPUP', { montant: -5 }, 'Le montant doit être supérieur à 0'],
    ['a top-up dated more than a day ahead', 'TOPUP', { montant: 5, date_versement: '2026-03-21T10:01:00' }, 'La date du versement ne peut pas être dans le futur'],
    ['a top-up of an impossible date', 'TOPUP', { montant: 5, date_versement: '2026-02-30T10:00:00' }, 'La date du versement est invalide'],
    ['a negative goal on a change', 'PATCH', { objectif: -0.5 }, "L'objectif doit être un montant positif ou nul"],
  ])('refuses %s with a French 400 and changes nothing', async (_case, kind, over, message) => {
    // Each case creates a project and so moves the clock one second. Run in order, the case dated
    // 21 March 10:01:00 comes with the clock at 10:00:43, 17 seconds inside its margin: many more
    // ticks in earlier tests would bring that date within the day allowed.
    const p = await create(alice);
    const res =
      kind === 'POST'
        ? await alice('POST', '/epargnes/projets', { nom: 'Voyage', objectif: 1000, date_limite: null, theme: 'ocean_blue', ...over })
        : kind === 'PATCH'
          ? await alice('PATCH', `/epargnes/projets/${p.id}`, over)
          : await alice('POST', `/epargnes/projets/${p.id}/alimenter`, over);
    expect(res.statusCode).toBe(400);
    const body = res.json<{ message: string | string[] }>();
    // A refusal carries either one text or a list of texts; both forms are accepted and the first
    // text is compared.
    expect(Array.isArray(body.message) ? body.message[0] : body.message).toBe(message);
    // Covers all three kinds: a refused creation would add a second project, a refused change or
    // top-up would alter this one.
    expect(await get<ProjetJson[]>(alice, '/epargnes/projets')).toEqual([p]);
  });

  it('accepts a top-up dated up to a day ahead of the server (a phone clock running fast)', async () => {
    const p = await create(alice, { objectif: 10 });
    expect(await topUp(alice, p.id, 10, '2026-03-21T09:59:00')).toMatchObject({ isComplete: true, date_fin: '2026-03-21T09:59:00' });
  });

  it('writes a top-up and the completion it causes together, or neither', async () => {
    const p = await create(alice, { objectif: 100 });
    // Set on the prototype, so it reaches whichever repository instance the route uses. It fails
    // one call only.
    const spy = vi.spyOn(EpargnesRepository.prototype, 'insertVersement').mockRejectedValueOnce(new Error('disk full'));
    try {
      const res = await alice('POST', `/epargnes/projets/${p.id}/alimenter`, { montant: 100 });
      expect(res.statusCode).toBe(500);
    } finally {
      // Restored even when an expectation fails, so that the spy does not carry over into later
      // tests.
      spy.mockRestore();
    }
    // The top-up of 100 would have completed the project, so a total or a date left here would
    // mean the update outlived the failed insert.
    expect((await get<ProjetJson[]>(alice, '/epargnes/projets'))[0]).toMatchObject({ economie_totale: 0, isComplete: false, date_fin: null });
    expect(await get(alice, '/epargnes/historique')).toEqual([]);
  });

  it('keeps every concurrent top-up of one project', async () => {
    // The goal is the exact sum of 20 top-ups of 50: losing a single one would leave 950 and an
    // active project.
    const p = await create(alice, { objectif: 1000 });
    const results = await Promise.all(
      Array.from({ length: 20 }, () => alice('POST', `/epargnes/projets/${p.id}/alimenter`, { montant: 50, date_versement: '2026-03-20T09:00:00' })),
    );
    expect(results.map((r) => r.statusCode)).toEqual(Array(20).fill(201));
    expect((await get<ProjetJson[]>(alice, '/epargnes/projets'))[0]).toMatchObject({ economie_totale: 1000, isComplete: true });
  });

  it('holds the bound on the amount saved under concurrent top-ups', async () => {
    const p = await create(alice, { objectif: 0 });
    // Ten top-ups of 3e11 at once: three fit under 1e12. Read outside the row's lock, PostgreSQL let all ten pass.
    const results = await Promise.all(
      Array.from({ length: 10 }, () => alice('POST', `/epargnes/projets/${p.id}/alimenter`, { montant: 3e11, date_versement: '2026-03-20T09:00:00' })),
    );
    // 3 × 3e11 = 9e11 fits, a fourth would make 1.2e12. Which three get through is not fixed, so
    // they are counted by status.
    expect(results.filter((r) => r.statusCode === 201)).toHaveLength(3);
    for (const r of results.filter((r) => r.statusCode !== 201)) {
      // addToTotal answers undefined both for an unknown project and for a passed bound; the route
      // still has to tell them apart, 400 here and 404 for the other user below.
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ message: 'Le montant total du projet est trop élevé' });
    }
    expect((await get<ProjetJson[]>(alice, '/epargnes/projets')).find((x) => x.id === p.id)).toMatchObject({ economie_totale: 9e11 });
    // A project of someone else is still not found, not too full.
    expect((await bob('POST', `/epargnes/projets/${p.id}/alimenter`, { montant: 1 })).statusCode).toBe(404);
  });
});
