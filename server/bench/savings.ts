// The savings scenario of `npm run bench`: the dashboard of a user with 50
// projects of 200 top-ups each (a fifth of them complete), seeded straight
// into the database with totals that match their top-ups.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/database.js';
import { toHundredths } from '../src/values/amounts.js';
import { addDays, localDay } from '../src/values/wall_clock.js';

/**
 * Registers a user through the app, writes that user's projects and top-ups, then fetches the
 * dashboard once and returns a single scenario to be timed. The id from the registration owns the
 * rows, and its token serves both the check and the returned headers. Registration is injected,
 * but the check is a real HTTP request, so the app must already be listening on `api`.
 */
const PROJECTS = Number(process.env.BENCH_SAVINGS_PROJECTS ?? 50);
const TOP_UPS = Number(process.env.BENCH_SAVINGS_TOP_UPS ?? 200);

export type Scenario = [name: string, url: string, headers: Record<string, string>];

export async function savingsScenarios(ctx: { app: FastifyInstance; database: Database; apiPrefix: string; api: string }): Promise<Scenario[]> {
  const reg = await ctx.app.inject({
    method: 'POST',
    url: `${ctx.apiPrefix}/auth/register`,
    payload: { prenom: 'Epargne', email: 'bench-savings@example.org', mot_de_passe: 'bench-secret-123', devise: 'XOF' },
  });
  if (reg.statusCode !== 201) throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
  const { access_token: token, user } = reg.json<{ access_token: string; user: { id: string } }>();

  const today = localDay(new Date());
  const start = Date.now() - PROJECTS * 86_400_000;
  // One transaction for all projects: a failed insert leaves no half-seeded user behind.
  await ctx.database.db.transaction().execute(async (trx) => {
    for (let p = 0; p < PROJECTS; p++) {
      const id = crypto.randomUUID();
      const montant = toHundredths(1000 + (p % 7) * 250);
      // The stored total must equal the sum of the rows inserted below, which all carry the same
      // `montant`: for p = 1, 200 top-ups of 1,250 make 250,000.
      const total = montant * TOP_UPS;
      const complete = p % 5 === 0;
      // With 50 projects, p = 0 ends 50 days ago and p = 49 yesterday. The last top-up falls on
      // this same day at 12:00, before the 18:00 completion.
      const lastDay = `${addDays(today, -(PROJECTS - p))}T18:00:00`;
      const at = new Date(start + p * 86_400_000).toISOString();
      await trx
        .insertInto('epargne_projets')
        .values({
          id,
          user_id: user.id,
          nom: `Projet n°${p + 1}`,
          objectif: complete ? total : total * 2,
          economie_totale: total,
          date_limite: p % 2 === 0 ? `${addDays(today, 365)}T00:00:00` : null,
          theme: ['ocean_blue', 'sunset_orange', 'love_pink', 'royal_purple', 'family'][p % 5]!,
          date_fin: complete ? lastDay : null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      const rows = Array.from({ length: TOP_UPS }, (_, i) => ({
        projet_id: id,
        user_id: user.id,
        montant,
        date_versement: `${addDays(today, -(PROJECTS - p) - (TOP_UPS - 1 - i))}T12:00:00`,
        created_at: at,
      }));
      // Batches keep a statement at 500 bound values (100 rows of 5 columns), as databases cap
      // them.
      for (let i = 0; i < rows.length; i += 100) await trx.insertInto('epargne_versements').values(rows.slice(i, i + 100)).execute();
    }
  });

  const auth = { authorization: `Bearer ${token}` };
  const res = await fetch(`${ctx.api}${ctx.apiPrefix}/epargnes/dashboard`, { headers: auth });
  const body = (await res.json()) as { actifs: unknown[]; derniersTermines: unknown[] };
  // Every fifth project from p = 0 is complete, hence the rounding up: 50 gives 10 complete and 40
  // active, 51 gives 11 and 40.
  const expectedActive = PROJECTS - Math.ceil(PROJECTS / 5);
  // The status is tested first, so an error body without these arrays still reaches the message
  // below. The dashboard is expected to list at most three completed projects.
  if (res.status !== 200 || body.actifs.length !== expectedActive || body.derniersTermines.length !== Math.min(3, PROJECTS - expectedActive)) {
    throw new Error(`savings dashboard: ${res.status}, ${body.actifs?.length} active, ${body.derniersTermines?.length} completed`);
  }
  return [[`GET /api/epargnes/dashboard (${PROJECTS} projects × ${TOP_UPS} top-ups)`, `${ctx.api}${ctx.apiPrefix}/epargnes/dashboard`, auth]];
}
