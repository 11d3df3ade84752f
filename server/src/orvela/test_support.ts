// A seeded account for the assistant's tests and benchmark: a month of March
// 2026 seen on Friday the 20th, with February before it. Every figure the
// answers must give follows from these rows (amounts in XOF).

export type Send = (
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) => Promise<{ statusCode: number; body: string; json<T = unknown>(): T }>;

/** Friday 20 March 2026, 10:00 on the server's clock. */
export function seededNow(): Date {
  return new Date(2026, 2, 20, 10, 0, 0);
}

type Row = [day: string, categorie: string, montant: number, fixe?: boolean];

const EXPENSES: Row[] = [
  // March: 100 000 in all, 28 000 this week (16 to 20), 8 000 yesterday.
  ['2026-03-01', 'Logement', 50_000, true],
  ['2026-03-02', 'Alimentation', 10_000],
  ['2026-03-10', 'Alimentation', 12_000],
  ['2026-03-18', 'Transport', 15_000],
  ['2026-03-19', 'Alimentation', 8_000],
  ['2026-03-20', 'Loisirs', 5_000],
  // February: 105 000 in all, 95 000 from the 1st to the 20th.
  ['2026-02-01', 'Logement', 50_000, true],
  ['2026-02-05', 'Alimentation', 20_000],
  ['2026-02-15', 'Transport', 25_000],
  ['2026-02-25', 'Loisirs', 10_000],
];

const INCOMES: Row[] = [
  ['2026-03-01', 'Salaire', 300_000],
  ['2026-03-12', 'Business', 45_500],
  ['2026-02-01', 'Salaire', 300_000],
];

/** What the seeded account's answers must state. */
export const SEEDED = {
  budget: 200_000,
  spentMarch: 100_000,
  spentFebruary: 105_000,
  spentFebruaryTo20: 95_000,
  remaining: 100_000,
  daysLeft: 12,
  perDay: 8_333,
  incomesMarch: 345_500,
  topCategory: 'Logement',
  topAmount: 50_000,
  alimentationMarch: 30_000,
  alimentationWeek: 8_000,
  spentWeek: 28_000,
  spentYesterday: 8_000,
  transportFebruary: 25_000,
  /** "Voyage": 150 000 of 400 000 saved, deadline 20/06/2026: 250 000 over 3 months. */
  projectSaved: 150_000,
  projectGoal: 400_000,
  projectPercent: 38,
  projectPerMonth: 83_333,
  projectMonths: 3,
} as const;

/** Budget and transactions of the seeded account, through the API as the app sends them. */
export async function seedAccount(send: Send): Promise<void> {
  const categories = (await send('GET', '/categories')).json<{ id: string; nom: string }[]>();
  const idOf = (nom: string) => {
    const c = categories.find((x) => x.nom === nom);
    if (!c) throw new Error(`no category ${nom}`);
    return c.id;
  };
  const budget = await send('POST', '/budget/configurer', {
    montant: SEEDED.budget,
    date_debut: '2026-03-01T00:00:00.000',
    date_fin: '2026-03-31T00:00:00.000',
    renouvellement_auto: true,
  });
  if (budget.statusCode !== 200) throw new Error(`budget: ${budget.statusCode} ${budget.body}`);
  const rows = [...EXPENSES.map((r) => ['DEPENSE', ...r] as const), ...INCOMES.map((r) => ['REVENU', ...r] as const)];
  for (const [type, day, categorie, montant, fixe] of rows) {
    const res = await send('POST', '/transactions', {
      montant,
      type,
      categorie_id: idOf(categorie),
      date_transaction: `${day}T12:00:00.000`,
      est_fixe: fixe ?? false,
      note: null,
    });
    if (res.statusCode !== 201) throw new Error(`transaction: ${res.statusCode} ${res.body}`);
  }
  const projet = await send('POST', '/epargnes/projets', {
    nom: 'Voyage',
    objectif: SEEDED.projectGoal,
    date_limite: '2026-06-20T00:00:00.000',
    theme: 'sunset_orange',
  });
  if (projet.statusCode !== 201) throw new Error(`project: ${projet.statusCode} ${projet.body}`);
  const { id } = projet.json<{ id: string }>();
  for (const montant of [100_000, 50_000]) {
    const res = await send('POST', `/epargnes/projets/${id}/alimenter`, { montant, date_versement: '2026-03-05T12:00:00.000' });
    if (res.statusCode >= 300) throw new Error(`top-up: ${res.statusCode} ${res.body}`);
  }
}

/** "100 000 FCFA" as the answers write it (U+202F between groups), in bold. */
export function boldXof(n: number): string {
  return `**${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202F')} FCFA**`;
}
