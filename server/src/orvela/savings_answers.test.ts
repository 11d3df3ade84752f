/*
 * Checks how savings reach the assistant's answers, in two halves. The first runs the real service
 * over a fixed project list passed as its savings reader, so the expected amounts follow from that
 * list and a fixed clock. The second creates projects through the savings service and reads them
 * back with the default reader, to check order, units and completion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataAccess } from '../repositories.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { NO_SAVINGS, NO_SAVINGS_AVAILABLE } from './answers.js';
import { savingsFrom, type SavingsProject } from './savings.js';
import { OrvelaService } from './service.js';
import { boldXof, seededNow } from './test_support.js';

/**
 * Silent is enough here: chat passes the log on to the model path alone, and these services are
 * built without model settings.
 */
const log = { warn: () => {}, info: () => {} };

/**
 * One project per case: on course with a deadline, close to its goal without one, complete, and
 * incomplete with a deadline before 20 March 2026.
 */
const projects: SavingsProject[] = [
  { id: 'p1', nom: 'Voyage à Dakar', objectif: 500_000, economieTotale: 200_000, dateLimite: '2026-09-20', isComplete: false },
  { id: 'p2', nom: 'Ordinateur', objectif: 300_000, economieTotale: 240_000, dateLimite: null, isComplete: false },
  { id: 'p3', nom: 'Moto', objectif: 100_000, economieTotale: 100_000, dateLimite: '2026-01-31', isComplete: true },
  { id: 'p4', nom: 'Mariage', objectif: 1_000_000, economieTotale: 100_000, dateLimite: '2026-02-28', isComplete: false },
];

describe('savings in the answers', () => {
  let t: TestApp;
  let userId: string;
  // Replaces the savings reader while messages still go to the test database. The clock stands
  // still, so the service moves each stored message at least one millisecond past the previous one
  // to keep the conversation in order.
  const service = (list: SavingsProject[] | null) =>
    new OrvelaService(dataAccess(t.database.db), seededNow, t.services.budget, { savings: { projects: async () => list } });

  beforeAll(async () => {
    t = await createTestApp({ now: seededNow });
    userId = (await t.registerUser()).userId;
  });
  afterAll(() => t.close());

  it('gives each project’s progress and what to put aside each month to meet its deadline', async () => {
    const { reply } = await service(projects).chat(userId, 'Comment avancent mes projets d’épargne ?', log);
    // 200 000 / 500 000 gives 40 %; a narrow no-break space (U+202F) stands before the percent
    // sign, as between digit groups.
    expect(reply).toContain(`Voyage à Dakar : ${boldXof(200_000)} sur ${boldXof(500_000)} (**40\u202F%**)`);
    // 300 000 missing over the six months to 20/09/2026.
    expect(reply).toContain(`mettez de côté ${boldXof(50_000)} par mois pendant **6 mois**`);
    expect(reply).toContain(`Ordinateur : ${boldXof(240_000)} sur ${boldXof(300_000)} (**80\u202F%**) ; il manque ${boldXof(60_000)}, sans date limite`);
    expect(reply).toContain('la date limite du 28/02/2026 est passée');
    // Moto is the one complete project; it is counted rather than detailed.
    expect(reply).toContain('Et 1 projet terminé.');
  });

  it('answers about the one project the question names', async () => {
    // Typed without capitals or accents, so the name has to match after normalisation.
    const { reply } = await service(projects).chat(userId, 'ou en est mon projet voyage a dakar', log);
    expect(reply).toContain('Voyage à Dakar');
    expect(reply).not.toContain('Ordinateur');
  });

  it('suggests the project that is close to its goal', async () => {
    const { suggestions } = await service(projects).suggestions(userId);
    // Ordinateur stands at 240 000 / 300 000 = 0.8, above the 0.75 threshold; the other open
    // projects are at 0.4 and 0.1. At most three prompts come before it, so the limit of four
    // cannot cut it off.
    expect(suggestions).toContainEqual({ label: 'Projet Ordinateur', message: 'Où en est mon projet Ordinateur ?' });
  });

  // An empty list means the user has no project, null that savings cannot be read; each has its
  // own text.
  it.each([
    [[], NO_SAVINGS],
    [null, NO_SAVINGS_AVAILABLE],
  ])('with projects %j says so plainly', async (list, text) => {
    expect((await service(list).chat(userId, 'mes épargnes', log)).reply).toBe(text);
  });
});

describe('the savings the assistant reads', () => {
  let t: TestApp;
  afterAll(() => t.close());

  it('are the user’s projects oldest first, amounts out of hundredths', async () => {
    t = await createTestApp({ now: seededNow });
    const { userId } = await t.registerUser({ devise: 'EUR' });
    let now = new Date('2026-03-20T10:00:00.000Z');
    // The clock closure reads the variable at each call, so reassigning it below dates the second
    // project an hour later and makes the expected order certain.
    const epargnes = t.servicesAt(() => now).epargnes;
    const velo = await epargnes.create(userId, { nom: 'Vélo', objectif: 450.5, theme: 'ocean_blue' });
    now = new Date('2026-03-20T11:00:00.000Z');
    const ecran = await epargnes.create(userId, { nom: 'Écran', objectif: 199.99, date_limite: '2026-06-30T00:00:00.000', theme: 'ocean_blue' });
    // The top-up equals the goal exactly, which is what sets isComplete in the expected result.
    await epargnes.alimenter(userId, ecran.id, { montant: 199.99, date_versement: '2026-03-20T10:30:00.000' });

    expect(await savingsFrom(dataAccess(t.database.db).repos.epargnes).projects(userId)).toEqual([
      { id: velo.id, nom: 'Vélo', objectif: 450.5, economieTotale: 0, dateLimite: null, isComplete: false },
      { id: ecran.id, nom: 'Écran', objectif: 199.99, economieTotale: 199.99, dateLimite: '2026-06-30', isComplete: true },
    ]);
  });
});
