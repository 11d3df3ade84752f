// The monthly report scenarios of `npm run bench`: the statistics of the
// current month for the user with 100,000 transactions (under load, with the
// other scenarios), and the time of each export for a month that holds
// 10,000 transactions, seeded straight into the database.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/database.js';
import { toHundredths } from '../src/values/amounts.js';
import { localDay } from '../src/values/wall_clock.js';

const MONTH_TRANSACTIONS = Number(process.env.BENCH_REPORT_TRANSACTIONS ?? 10_000);
/** Runs of each export; the server allows 10 of each kind per user and minute. */
const EXPORT_RUNS = 5;

export type Scenario = [name: string, url: string, headers: Record<string, string>];

function currentMonth(): { annee: number; mois: number } {
  const today = localDay(new Date());
  return { annee: Number(today.slice(0, 4)), mois: Number(today.slice(5, 7)) };
}

/** The statistics of the current month, the month the report tab opens on. */
export function bilanStatsScenario(api: string, auth: Record<string, string>): Scenario {
  const { annee, mois } = currentMonth();
  return [`GET /api/bilans/stats?annee=${annee}&mois=${mois}`, `${api}/api/bilans/stats?annee=${annee}&mois=${mois}`, auth];
}

/** Rounds of a change of transactions followed by the statistics, which then sum the month anew. */
const COLD_ROUNDS = 20;

/**
 * Times each export of a month of 10,000 transactions, then the statistics of that month right
 * after a change of its transactions (when nothing kept can answer), and prints them.
 */
export async function benchReportExports(ctx: { app: FastifyInstance; database: Database; apiPrefix: string; api: string }): Promise<void> {
  const reg = await ctx.app.inject({
    method: 'POST',
    url: `${ctx.apiPrefix}/auth/register`,
    payload: { prenom: 'Bilan', email: 'bench-reports@example.org', mot_de_passe: 'bench-secret-123', devise: 'EUR' },
  });
  if (reg.statusCode !== 201) throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
  const { access_token: token, user } = reg.json<{ access_token: string; user: { id: string } }>();
  const categories = await ctx.database.db
    .selectFrom('categories')
    .select(['id', 'type'])
    .where('user_id', '=', user.id)
    .execute();
  const expense = categories.filter((c) => c.type === 'DEPENSE').map((c) => c.id);
  const income = categories.filter((c) => c.type === 'REVENU').map((c) => c.id);
  const { annee, mois } = currentMonth();
  const prefix = `${annee}-${String(mois).padStart(2, '0')}`;
  const pad = (n: number) => String(n).padStart(2, '0');
  await ctx.database.db.transaction().execute(async (trx) => {
    for (let start = 0; start < MONTH_TRANSACTIONS; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(MONTH_TRANSACTIONS, start + 500); i++) {
        const isIncome = i % 9 === 0;
        const at = new Date(Date.now() - (MONTH_TRANSACTIONS - i) * 1000).toISOString();
        rows.push({
          id: crypto.randomUUID(),
          user_id: user.id,
          montant: toHundredths(isIncome ? 1200 + (i % 40) * 10 : 3 + (i % 500) * 0.37),
          type: isIncome ? ('REVENU' as const) : ('DEPENSE' as const),
          date_transaction: `${prefix}-${pad(1 + (i % 28))}T${pad(7 + (i % 15))}:${pad(i % 60)}:00`,
          est_fixe: 0,
          note: i % 2 === 0 ? `Achat n°${i} — marché, épicerie et café` : null,
          categorie_id: isIncome ? income[i % income.length]! : i % 13 === 0 ? null : expense[i % expense.length]!,
          created_at: at,
          updated_at: at,
        });
      }
      await trx.insertInto('transactions').values(rows).execute();
    }
  });

  console.log(`\nExports of a month of ${MONTH_TRANSACTIONS.toLocaleString('en')} transactions (${EXPORT_RUNS} runs each, one at a time):`);
  for (const kind of ['xlsx', 'pdf'] as const) {
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < EXPORT_RUNS; run++) {
      const t0 = performance.now();
      const res = await fetch(`${ctx.api}${ctx.apiPrefix}/bilans/export/${kind}?annee=${annee}&mois=${mois}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = await res.arrayBuffer();
      times.push(performance.now() - t0);
      if (res.status !== 200) throw new Error(`export ${kind}: ${res.status}`);
      bytes = body.byteLength;
    }
    times.sort((a, b) => a - b);
    console.log(
      `  GET /api/bilans/export/${kind}: median ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms, ` +
        `max ${times[times.length - 1]!.toFixed(0)} ms, ${(bytes / 1024).toFixed(0)} KiB`,
    );
  }

  const cold: number[] = [];
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  for (let round = 0; round < COLD_ROUNDS; round++) {
    const created = await fetch(`${ctx.api}${ctx.apiPrefix}/transactions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ montant: 12.5, type: 'DEPENSE', categorie_id: expense[0], date_transaction: `${prefix}-15T12:00:00.000`, est_fixe: false, note: null }),
    });
    if (created.status !== 201) throw new Error(`transaction: ${created.status}`);
    const t0 = performance.now();
    const res = await fetch(`${ctx.api}${ctx.apiPrefix}/bilans/stats?annee=${annee}&mois=${mois}`, { headers });
    await res.arrayBuffer();
    cold.push(performance.now() - t0);
    if (res.status !== 200) throw new Error(`stats: ${res.status}`);
  }
  cold.sort((a, b) => a - b);
  console.log(
    `  GET /api/bilans/stats right after a change (${COLD_ROUNDS} runs, one at a time): ` +
      `median ${cold[Math.floor(cold.length / 2)]!.toFixed(1)} ms, max ${cold[cold.length - 1]!.toFixed(1)} ms`,
  );
}
