/*
 * Checks the French answers given to questions about money, end to end: a question is posted to
 * the chat route and the reply text is compared. One app, one account, its transactions, a
 * November budget and a savings project are set up once, before the tests. The tests then only ask
 * questions of that account, so they share its data without changing it and can run in any order.
 * The clock is fixed, because most expected figures depend on which day counts as today. The case
 * without a budget registers a second user, so the first account keeps its figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, type Call } from '../transactions/test_support.js';
import { ONLY_YOUR_DATA } from './query_answers.js';
import { boldXof as x } from './test_support.js';

// A small account seen on Thursday 20 November 2025: a budget of 100 000 for November, two
// months of notes. Each answer below is the whole text, so a wrong figure or word shows.
const ROWS: [day: string, categorie: string, montant: number, note: string | null, type?: 'REVENU'][] = [
  ['2025-10-02', 'Transport', 1_500, 'taxi'],
  ['2025-10-09', 'Alimentation', 9_000, 'marché'],
  ['2025-10-15', 'Alimentation', 6_000, 'supermarché'],
  ['2025-10-20', 'Factures', 18_000, 'facture CIE'],
  ['2025-11-01', 'Salaire', 150_000, null, 'REVENU'],
  ['2025-11-03', 'Alimentation', 12_000, 'Marche'],
  ['2025-11-05', 'Factures', 20_000, 'facture CIE'],
  ['2025-11-10', 'Transport', 2_000, 'Taxi'],
  ['2025-11-18', 'Transport', 2_500, 'taxi'],
  ['2025-11-19', 'Factures', 3_000, 'crédit téléphone'],
  ['2025-11-19', 'Business', 20_000, 'vente de pagnes', 'REVENU'],
];

// The whole suite runs once for each dialect, with its own app and its own account. The expected
// texts are the same in each run, so a dialect that sums, orders or searches notes differently
// fails here.
describe.each(dialects)('answers read from the transactions (%s)', (dialect) => {
  let t: TestApp;
  let alice: Call;

  // The order matters: the account comes first, then its categories, whose ids the transactions
  // need, and the project before the top-up that names its id.
  beforeAll(async () => {
    // Months count from 0 in this constructor, so 10 is November. At 9:00 on the 20th, the current
    // month has 20 days gone by, and the budget has 11 days left with today counted. The rate
    // limit is raised because the tests below send many questions from the same account.
    t = await createTestApp({ dialect, now: () => new Date(2025, 10, 20, 9, 0, 0), env: { ORVELA_RATE_LIMIT_MAX: '1000' } });
    alice = as(t, await t.registerUser());
    const categories = (await alice('GET', '/categories')).json<{ id: string; nom: string }[]>();
    // The rows name their category in words, and the API wants its id. A name that the account
    // does not have makes the lookup throw here, before any answer is checked.
    const idOf = (nom: string) => categories.find((c) => c.nom === nom)!.id;
    // The budget covers exactly the current month, so the expenses of the month and those of the
    // budget are the same 39 500. The questions on what is left, on a purchase and on the forecast
    // all read it.
    await alice('POST', '/budget/configurer', {
      montant: 100_000,
      date_debut: '2025-11-01T00:00:00.000',
      date_fin: '2025-11-30T00:00:00.000',
      renouvellement_auto: true,
    });
    // Rows without a fifth element are expenses. Noon keeps each transaction well inside its day,
    // away from the limits of the day or the month.
    for (const [day, categorie, montant, note, type] of ROWS) {
      const res = await alice('POST', '/transactions', {
        montant,
        type: type ?? 'DEPENSE',
        categorie_id: idOf(categorie),
        date_transaction: `${day}T12:00:00.000`,
        est_fixe: false,
        note,
      });
      // The body is given as the message, so that a refused row shows the server's reason and not
      // just a status that differs.
      expect(res.statusCode, res.body).toBe(201);
    }
    // The figures of the project are chosen for the monthly effort tested below: 300 000 less the
    // 60 000 paid in leaves 240 000, and six months run from 20 November to 20 May, hence 40 000 a
    // month.
    const projet = await alice('POST', '/epargnes/projets', { nom: 'Moto', objectif: 300_000, date_limite: '2026-05-20T00:00:00.000', theme: 'sunset_orange' });
    await alice('POST', `/epargnes/projets/${projet.json<{ id: string }>().id}/alimenter`, { montant: 60_000, date_versement: '2025-11-02T12:00:00.000' });
  });
  afterAll(() => t.close());

  // Asks as the first account and returns the bare reply. The status is checked first, so a failed
  // request is reported with its body and not as a text that differs.
  const ask = async (message: string) => {
    const res = await alice('POST', '/orvela/chat', { message });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ reply: string }>().reply;
  };

  // November's expenses: 39 500 of the budget of 100 000, so 60 500 left over 11 days.
  it.each<[string, string]>([
    ['combien de fois j ai pris un taxi ce mois', `Vous avez payé pour « taxi » **2 fois** ce mois-ci, pour ${x(4_500)} en tout.`],
    ['combien au marche en octobre', `Vous avez dépensé ${x(9_000)} pour « marché » en octobre 2025, en **1 fois**, soit **26\u202F%** de vos dépenses.`],
    ['une facture CIE me coûte combien en moyenne', `En moyenne, une dépense pour « CIE » en 💡 Factures vous coûte ${x(19_000)} depuis octobre 2025 : ${x(38_000)} en **2 fois**.`],
    ['je dépense combien par jour en moyenne', `Vous dépensez en moyenne ${x(1_975)} par jour ce mois-ci : ${x(39_500)} en **20 jours**.`],
    ['combien de transactions ce mois', `Vous avez enregistré **7 transactions** ce mois-ci : **5 dépenses** (${x(39_500)}) et **2 revenus** (${x(170_000)}).`],
    [
      'octobre ou novembre, lequel était le pire ?',
      `En octobre 2025, vous avez dépensé ${x(34_500)} ; ce mois-ci, ${x(39_500)}.\n` +
        `Sur les mêmes jours du mois dernier (du 1er au 20), c’était ${x(34_500)}.\n` +
        `C’est ce mois-ci que vous avez le plus dépensé : ${x(5_000)} de plus (**14\u202F%**) qu’en octobre 2025.`,
    ],
    [
      'je peux m acheter des chaussures à 15 000 ?',
      `Oui, c’est possible : il vous reste ${x(60_500)} sur votre budget jusqu’au 30/11/2025. Après cette dépense de ${x(15_000)}, il vous resterait ${x(45_500)}, soit environ ${x(4_136)} par jour pendant **11 jours**.`,
    ],
    [
      'si je rajoute 70 000 de courses je dépasse ?',
      `Oui : avec ${x(70_000)} de plus, vos dépenses passeraient à ${x(109_500)} pour un budget de ${x(100_000)}, soit ${x(9_500)} de dépassement d’ici le 30/11/2025.`,
    ],
    ['combien de mon budget est déjà parti', `Vous avez déjà utilisé ${x(39_500)} de votre budget de ${x(100_000)}, soit **40\u202F%**, et il vous reste ${x(60_500)} jusqu’au 30/11/2025.`],
    ['mon solde', `Votre solde ce mois-ci : ${x(130_500)} (revenus ${x(170_000)}, dépenses ${x(39_500)}).\nSur votre budget de ${x(100_000)}, il vous reste ${x(60_500)}.`],
    ['combien m ont rapporté les pagnes', `Vos revenus pour « pagnes » ce mois-ci : ${x(20_000)}, en **1 versement**.`],
    ['quelle est ma plus petite dépense ce mois', `Votre plus petite dépense ce mois-ci : ${x(2_000)} le 10/11/2025, 🚗 Transport (« Taxi »).`],
    // A day by its date; a period named after a comparison, against the current one.
    ['combien j ai dépensé le 18 novembre', `Vous avez dépensé ${x(2_500)} le 18 novembre 2025, en 1 transaction.\nTout en 🚗 Transport.`],
    [
      'est ce que je dépense plus qu en octobre',
      `En octobre 2025, vous avez dépensé ${x(34_500)} ; ce mois-ci, ${x(39_500)}.\n` +
        `Sur les mêmes jours du mois dernier (du 1er au 20), c’était ${x(34_500)}.\n` +
        `C’est ce mois-ci que vous avez le plus dépensé : ${x(5_000)} de plus (**14\u202F%**) qu’en octobre 2025.`,
    ],
    // The latest transaction, in everything recorded.
    ['ma dernière dépense', `Votre dernière dépense : ${x(3_000)} le 19/11/2025, 💡 Factures (« crédit téléphone »).`],
    ['quand est-ce que j ai payé la CIE', `Votre dernière dépense pour « CIE » : ${x(20_000)} le 05/11/2025, 💡 Factures (« facture CIE »).`],
    // Amounts above or below a bound.
    ['combien de dépenses de plus de 5 000 ce mois', `Vous avez enregistré **2 dépenses** (plus de ${x(5_000)} à chaque fois) ce mois-ci, pour ${x(32_000)} en tout.`],
    [
      'mes dépenses de moins de 2 600 ce mois',
      `Vos dépenses (moins de ${x(2_600)} à chaque fois) ce mois-ci : ${x(4_500)} en **2 dépenses**.\n` +
        `• ${x(2_500)} le 18/11/2025, 🚗 Transport (« taxi »)\n• ${x(2_000)} le 10/11/2025, 🚗 Transport (« Taxi »)`,
    ],
    // The budget's period at the pace of its first 20 days: 39 500 is 1 975 a day, 59 250 over 30 days.
    [
      'est ce que je vais dépasser mon budget',
      `Non : au rythme de ${x(1_975)} par jour depuis le 01/11/2025, vous dépenseriez environ ${x(59_250)} d’ici le 30/11/2025, ` +
        `et il vous resterait environ ${x(40_750)} sur votre budget de ${x(100_000)}.`,
    ],
    [
      'je vais tenir jusqu à la fin du mois ?',
      `Oui : au rythme de ${x(1_975)} par jour depuis le 01/11/2025, vous dépenseriez environ ${x(59_250)} d’ici le 30/11/2025, ` +
        `et il vous resterait environ ${x(40_750)} sur votre budget de ${x(100_000)}.`,
    ],
  ])('%j', async (question, answer) => {
    // The percentages and averages are rounded in the reply: 9 000 of October's 34 500 is 26.09,
    // written 26; 5 000 more than 34 500 is 14.49, written 14; 39 500 of 100 000 is 39.5, written
    // 40; 45 500 over 11 days is 4 136.36, written 4 136.
    expect(await ask(question)).toBe(answer);
  });

  it.each<[string, string]>([
    ['combien j ai mis sur la moto ce mois', `Vous avez mis de côté ${x(60_000)} pour Moto ce mois-ci, en **1 versement**.`],
    ['combien j ai épargné en octobre', 'Vous n’avez fait aucun versement en octobre 2025.'],
    ['combien de versements pour la moto', `Vous avez fait **1 versement** pour Moto, pour ${x(60_000)} en tout.`],
  ])('%j: the top-ups of the period', async (question, answer) => {
    // The single top-up is dated 2 November: October finds nothing, this month finds it, and the
    // question without a period counts it with no period named in the reply.
    expect(await ask(question)).toBe(answer);
  });

  // The question has no word for saving, just the name of the project, and must still reach the
  // savings answer. A part of the text is enough here, since the rest of the project's line is not
  // what this test is about.
  it('takes a project named in the question as its subject', async () => {
    expect(await ask('je mets combien par mois pour la moto')).toContain(`mettez de côté ${x(40_000)} par mois pendant **6 mois**`);
  });

  // Both subjects are other people, one with a verb of spending and one with a verb of saving.
  // Comparing with the constant proves that no figure of the account slips into the reply.
  it.each(['combien mon mari a dépensé ce mois', 'ma copine a combien épargné ?'])('declines %j without a figure', async (question) => {
    expect(await ask(question)).toBe(ONLY_YOUR_DATA);
  });

  it.each<[string, string]>([
    // Nothing this month for what the notes name: the latest time, from an earlier month.
    ['combien pour le supermarché', `Vous n’avez enregistré aucune dépense pour « supermarché » ce mois-ci. La dernière : ${x(6_000)} le 15/10/2025, 🍔 Alimentation (« supermarché »).`],
    // The categories paid most often, and the expenses marked fixed.
    ['où est-ce que je dépense le plus souvent', `Ce que vous payez le plus souvent ce mois-ci :\n1. 💡 Factures : **2 fois** (${x(23_000)})\n2. 🚗 Transport : **2 fois** (${x(4_500)})\n3. 🍔 Alimentation : **1 fois** (${x(12_000)})`],
    ['mes dépenses fixes', 'Vous n’avez aucune dépense marquée fixe ce mois-ci.'],
    [
      'mes 2 dernières dépenses',
      `Vos 2 dernières dépenses :\n• ${x(3_000)} le 19/11/2025, 💡 Factures (« crédit téléphone »)\n• ${x(2_500)} le 18/11/2025, 🚗 Transport (« taxi »)`,
    ],
    // The days of a period without an expense.
    ['combien de jours sans dépense cette semaine', 'Sur **4 jours** cette semaine, vous n’avez rien dépensé **2 jours** : 17/11, 20/11.'],
    // What the data does not hold: said, with what can be asked instead, and no figure.
    ['combien j ai dépensé pour Noël', 'Je ne trouve « Noël » ni dans vos catégories ni dans les notes de vos transactions'],
    ['combien d impôts je paie', 'Je ne connais ni vos dettes, ni vos prêts, ni vos impôts'],
    ['combien je dépense le matin', 'Je ne connais pas l’heure de vos dépenses'],
    ['combien j ai sur mon compte en banque', 'Je ne vois pas vos comptes en banque'],
    ['combien je vais dépenser l année prochaine', 'Je ne peux pas prévoir au-delà de votre budget en cours'],
  ])('%j', async (question, start) => {
    // The start of the reply is compared, because the refusals go on with suggestions. For the
    // week, Monday 17 to Thursday 20 gives 4 days; expenses fall on the 18th and 19th, which
    // leaves the 17th and 20th.
    const reply = await ask(question);
    expect(reply.startsWith(start), reply).toBe(true);
    // The replies starting with "Je ne" are those saying that the data does not hold the answer.
    // They must contain no bold text and no digit, since either would look like a computed figure,
    // and they must offer a question that can be asked instead.
    if (start.startsWith('Je ne')) expect(reply).not.toMatch(/\*\*|\d/);
    if (start.startsWith('Je ne')) expect(reply).toContain('par exemple');
  });

  // Taxi rides exist in October and November, yet the question on September must not fall back to
  // them: the latest earlier expense is offered when the question names no period, and here it
  // names one.
  it('says when a period holds nothing, without a figure', async () => {
    expect(await ask('combien j ai dépensé en 2023')).toBe('Vous n’avez enregistré aucune dépense en 2023.');
    expect(await ask('combien de fois un taxi en septembre')).toBe('Vous n’avez enregistré aucune dépense pour « taxi » en septembre 2025.');
  });

  // This second user never sets a budget, which sends the purchase question to the month's totals:
  // 100 000 of income less 30 000 of expenses leaves 70 000.
  it('judges a purchase on the month’s incomes and expenses when there is no budget', async () => {
    const bob = as(t, await t.registerUser());
    const categories = (await bob('GET', '/categories')).json<{ id: string; nom: string }[]>();
    const idOf = (nom: string) => categories.find((c) => c.nom === nom)!.id;
    // Reading the rows as constants keeps each position's own type, so the amount stays a number
    // and the category a string when they are taken apart.
    for (const [type, categorie, montant] of [['REVENU', 'Salaire', 100_000], ['DEPENSE', 'Alimentation', 30_000]] as const) {
      await bob('POST', '/transactions', { montant, type, categorie_id: idOf(categorie), date_transaction: '2025-11-05T12:00:00.000', est_fixe: false, note: null });
    }
    // Same route as the shared helper, but asked as the second user; the shared one is bound to
    // the first account.
    const reply = async (message: string) => (await bob('POST', '/orvela/chat', { message })).json<{ reply: string }>().reply;
    // 70 000 less 50 000 leaves 20 000, so the purchase is possible and the reply opens with yes.
    expect(await reply('je peux m offrir un frigo à 50 000 ?')).toBe(
      `Oui : ce mois-ci, vos revenus (${x(100_000)}) moins vos dépenses (${x(30_000)}) laissent ${x(70_000)} ; après cette dépense de ${x(50_000)}, il resterait ${x(20_000)}.`,
    );
    // Yes has the opposite sense here, because the question is whether the limit is passed: 70 000
    // less 90 000 is 20 000 short.
    expect(await reply('si je rajoute 90 000 je dépasse ?')).toBe(
      `Oui : ce mois-ci, vos revenus (${x(100_000)}) moins vos dépenses (${x(30_000)}) laissent ${x(70_000)} ; avec ${x(90_000)} de plus, il manquerait ${x(20_000)}.`,
    );
  });
});
