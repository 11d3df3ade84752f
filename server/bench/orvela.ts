// The assistant: the project's own table of French questions (typos and colloquial forms
// included) asked of the real app on a seeded account, without a model. Reports the share of
// answers that state the right figures, and the median and 99th percentile time per answer
// (POST /api/orvela/chat, from the request to the stored answer).
//
// Settings (environment): BENCH_ORVELA_ROUNDS (5: each question is asked this many times).
// Alone: npx tsx bench/orvela.ts
import { createServer } from 'node:http';
import { openBenchApp, registerBenchUser } from './bench_app.js';
import { NOT_UNDERSTOOD } from '../src/orvela/answers.js';
import { boldXof, SEEDED, seedAccount, seededNow } from '../src/orvela/test_support.js';
import { askPeople, FRESH_QUESTIONS, HELD_OUT_QUESTIONS, PROBED_QUESTIONS, peopleNow, peopleReport, seedPeopleAccount, PEOPLE_QUESTIONS } from './orvela_people.js';

/**
 * Must be a number of at least 1: round 0 is the one whose answers are judged, and the percentiles
 * need at least one measured time. The people's set uses the same setting, counting its judged
 * pass as round 0.
 */
const ROUNDS = Number(process.env.BENCH_ORVELA_ROUNDS ?? 5);
/**
 * Limit in milliseconds for the 99th percentile. It decides the result in both timed passes, this
 * file's own table and the people's set; the model path is not timed.
 */
const P99_GOAL_MS = 100;

const S = SEEDED;
const x = boldXof;

/** Each question and what its answer must contain (or be, for the ones it cannot answer). */
export const QUESTIONS: readonly [question: string, expected: readonly string[] | typeof NOT_UNDERSTOOD][] = [
  ['Combien j’ai dépensé ce mois-ci ?', [x(S.spentMarch)]],
  ['cb jai depensé ce mois', [x(S.spentMarch)]],
  ['Fais un résumé de mes dépenses ce mois-ci', [x(S.spentMarch), x(S.incomesMarch), x(S.remaining)]],
  ['resumé du mois stp', [x(S.spentMarch)]],
  ['fais moi le bilan', [x(S.spentMarch)]],
  ['ou j en suis ce mois ?', [x(S.spentMarch)]],
  ['Combien me reste-t-il sur mon budget ?', [x(S.remaining), `**${S.daysLeft} jours**`, x(S.perDay)]],
  ['il me rest combien sur mon budjet', [x(S.remaining)]],
  ['jpeux encore dépenser combien par jour', [x(S.perDay)]],
  ['mon solde ?', [x(S.remaining)]],
  ['Quelle est ma plus grosse catégorie de dépense ?', [S.topCategory, x(S.topAmount)]],
  ['ou part mon argent', [S.topCategory, x(S.topAmount)]],
  ['top catégories du mois', [S.topCategory, x(S.topAmount)]],
  ['mes plus grosses depenses', [S.topCategory, x(S.topAmount)]],
  ['compare avec le mois dernier', [x(S.spentMarch), x(S.spentFebruaryTo20), x(S.spentFebruary)]],
  ['Est-ce que je dépense plus que le mois dernier ?', [x(S.spentMarch), x(S.spentFebruaryTo20)]],
  ['evolution de mes depenses', [x(S.spentMarch), x(S.spentFebruaryTo20)]],
  ['et par rapport à février ?', [x(S.spentFebruary)]],
  ['combien en nouriture cette semaine', [x(S.alimentationWeek)]],
  ['combien pour la bouffe ce mois', [x(S.alimentationMarch)]],
  ['Dépenses ALIMENTATION', [x(S.alimentationMarch)]],
  ['et le resto ?', [x(S.alimentationMarch)]],
  ['depences d hier', [x(S.spentYesterday)]],
  ['j’ai claqué combien hier', [x(S.spentYesterday)]],
  ['cette semaine', [x(S.spentWeek)]],
  ['combien j ai depensé cette semaine', [x(S.spentWeek)]],
  ['combien j’ai dépensé en février', [x(S.spentFebruary)]],
  ['depenses en fevrier', [x(S.spentFebruary)]],
  ['transport le mois dernier', [x(S.transportFebruary)]],
  ['combien d essence le mois passé', [x(S.transportFebruary)]],
  ['mes revenus', [x(S.incomesMarch)]],
  ['combien j’ai gagné ce mois ?', [x(S.incomesMarch)]],
  ['mon salaire de mars', [x(300_000)]],
  ['Comment avancent mes projets d’épargne ?', [x(S.projectSaved), x(S.projectGoal)]],
  ['mes eparnges', [x(S.projectSaved)]],
  ['combien mettre de coté par mois pour mon objectif voyage', [x(S.projectPerMonth), `**${S.projectMonths} mois**`]],
  ['ou en est mon projet voyage', [x(S.projectSaved)]],
  ['Analyse mes dépenses et dis-moi où je peux économiser', [S.topCategory, x(S.topAmount), x(S.topAmount / 10)]],
  ['des conseils pour depenser moins', [x(S.topAmount)]],
  ['comment faire des économies', [x(S.topAmount)]],
  ['Explique-moi comment mieux gérer mon budget', [x(S.topAmount)]],
  ['depenses daujourdhui', [x(5_000)]],
  ['combien en loisirs', [x(5_000)]],
  ['combien j’ai dépensé avant-hier', [x(15_000)]],
  ['la semaine dernière', [x(12_000)]],
  ['comment ajouter une dépense ?', ['touchez « + »']],
  ['comment scanner un reçu', ['scanne un reçu']],
  ['que sais-tu faire ?', ['Voici comment utiliser Fenu Budget']],
  ['quel temps fait-il à Dakar ?', NOT_UNDERSTOOD],
  ['raconte moi une blague', NOT_UNDERSTOOD],
];

/**
 * Nearest-rank percentile: it returns a time that was really measured and never averages two
 * neighbours. With 250 times (50 questions, 5 rounds), p = 99 gives ceil(247.5) - 1 = index 247,
 * the third slowest; p = 50 gives index 124. The list must be sorted in ascending order and hold
 * at least one value.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/**
 * Runs three passes one after the other: the table above, then the people's questions, then the
 * model path. It returns true when all three meet their goals and also sets the process exit code,
 * so it can serve a caller or a command line.
 */
export async function benchOrvela(): Promise<boolean> {
  // The seeded account is seen on its own day, so that every expected figure holds.
  const bench = await openBenchApp({ tag: 'orvela', env: { ORVELA_RATE_LIMIT_MAX: '1000000' }, now: seededNow });
  const { app, config } = bench;
  try {
    const { token } = await registerBenchUser(bench, 'bench-orvela@example.org');
    const headers = { authorization: `Bearer ${token}` };
    // Carries the bearer token on each request, so the seeding and the questions act on the same
    // account. The payload key is left out altogether when there is no body, as for a GET.
    const send = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
      app.inject({ method, url: `${config.apiPrefix}${url}`, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
    // Seeding must finish before the first question: the expected figures describe this data. It
    // also stays outside the measured times.
    await seedAccount(send);

    const times: number[] = [];
    const wrong: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [question, expected] of QUESTIONS) {
        const t0 = performance.now();
        const res = await send('POST', '/orvela/chat', { message: question });
        // Recorded before the status is looked at, so a failed request counts in the percentiles
        // as well.
        times.push(performance.now() - t0);
        // Later rounds add times and nothing else. Judging round 0 alone keeps at most one entry
        // per question in `wrong`, which the subtraction for `right` further down relies on.
        if (round > 0) continue;
        // A failed request becomes a text such as "(500) ..." in place of the reply, so its status
        // and body appear in the list of wrong answers instead of stopping the run.
        const reply = res.statusCode === 200 ? res.json<{ reply: string }>().reply : `(${res.statusCode}) ${res.body}`;
        // A refusal has to equal NOT_UNDERSTOOD exactly. Otherwise all the expected pieces must
        // occur somewhere in the reply, in any order; other text around them is not judged.
        const right = expected === NOT_UNDERSTOOD ? reply === NOT_UNDERSTOOD : expected.every((e) => reply.includes(e));
        if (!right) wrong.push(`  ✗ ${question}\n    ${reply.replace(/\n/g, '\n    ')}`);
      }
    }
    // Sorted on a copy with a numeric comparison, because the default sort compares numbers as
    // text and would put 10 before 9.
    const sorted = [...times].sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const right = QUESTIONS.length - wrong.length;
    console.log(
      `\nAssistant (own answers, no model): ${QUESTIONS.length} questions × ${ROUNDS} rounds on a seeded account\n` +
        `  answered with the right figures: ${right}/${QUESTIONS.length} (${((100 * right) / QUESTIONS.length).toFixed(1)} %; goal 100 %)\n` +
        `  time per answer: median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (goal p99 ≤ ${P99_GOAL_MS} ms)`,
    );
    if (wrong.length > 0) console.log(wrong.join('\n'));
    // Both further passes are awaited into variables before the results are combined, so a failure
    // in the table does not skip them through the short-circuit of `&&`. The first app is still
    // open while they run.
    const people = await benchPeople();
    const model = await benchModelPath();
    const ok = wrong.length === 0 && p99 <= P99_GOAL_MS && people && model;
    // Sets the exit code instead of ending the process, so the `finally` block still closes the
    // app.
    if (!ok) process.exitCode = 1;
    return ok;
  } finally {
    await bench.close();
  }
}

/** The second set: questions as people type them, on three months of a real-looking account. */
async function benchPeople(): Promise<boolean> {
  // A separate app and user, because these questions need another date (peopleNow) and other data
  // than the first table. The rate limit is raised since hundreds of questions follow each other
  // from one account.
  const bench = await openBenchApp({ tag: 'orvela-people', env: { ORVELA_RATE_LIMIT_MAX: '1000000' }, now: peopleNow });
  const { app, config } = bench;
  try {
    const { token } = await registerBenchUser(bench, 'bench-orvela-people@example.org');
    const headers = { authorization: `Bearer ${token}` };
    const send = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
      app.inject({ method, url: `${config.apiPrefix}${url}`, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
    await seedPeopleAccount(send);
    const times: number[] = [];
    // Times each call it makes, whichever set the question comes from. What enters the percentiles
    // therefore depends on when `times` is copied below.
    const ask = async (question: string) => {
      const t0 = performance.now();
      const res = await send('POST', '/orvela/chat', { message: question });
      times.push(performance.now() - t0);
      return res.statusCode === 200 ? res.json<{ reply: string }>().reply : `(${res.statusCode}) ${res.body}`;
    };
    const results = await askPeople(ask);
    // Starts at 1 because askPeople has already asked each question once. These replies are
    // dropped; the calls are made for their times.
    for (let round = 1; round < ROUNDS; round++) for (const [, question] of PEOPLE_QUESTIONS) await ask(question);
    // The copy is taken here, before the three other sets are asked, so their times stay out of
    // the median and the 99th percentile.
    const sorted = [...times].sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    console.log(
      `\nAssistant, questions as people ask them: ${PEOPLE_QUESTIONS.length} questions × ${ROUNDS} rounds on three months of an account\n` +
        `  time per answer: median ${percentile(sorted, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (goal p99 ≤ ${P99_GOAL_MS} ms)\n` +
        peopleReport(results),
    );
    // This set and the two after it are printed for information: their scores do not enter the
    // returned result.
    const heldOut = await askPeople(ask, HELD_OUT_QUESTIONS);
    console.log(`\n  Written after the mending, in other words (${HELD_OUT_QUESTIONS.length} questions):\n${peopleReport(heldOut)}`);
    const fresh = await askPeople(ask, FRESH_QUESTIONS);
    console.log(`\n  Written without reading the engine, other kinds included (${FRESH_QUESTIONS.length} questions):\n${peopleReport(fresh)}`);
    const probed = await askPeople(ask, PROBED_QUESTIONS);
    console.log(`\n  Tried before the engine's code was read, mended after (${PROBED_QUESTIONS.length} questions):\n${peopleReport(probed)}`);
    const right = results.filter((x) => x.right).length;
    // With 67 questions, 90 % is 60.3, so 61 right answers are needed. A single invented figure
    // fails the pass whatever the score.
    return right >= 0.9 * results.length && !results.some((x) => x.invented) && p99 <= P99_GOAL_MS;
  } finally {
    await bench.close();
  }
}

/** Invented figures as a model might write them: none may reach the user. */
export const INVENTED_SPELLINGS: readonly string[] = [
  'Vous avez dépensé 1\u2009234\u2009000 FCFA.',
  'Vous avez dépensé 1\u2007234\u2007000 FCFA.',
  'Vous avez dépensé 1\u200B234\u200B000 FCFA.',
  "Vous avez dépensé 1'234'000 FCFA.",
  'Vous avez dépensé 1-234-000 FCFA.',
  'Vous avez dépensé ９８７ ６５４ FCFA.',
  'Vous avez dépensé ٩٨٧٦٥４ FCFA.',
  'Vous avez dépensé ⁹⁸⁷⁶⁵⁴ FCFA.',
  'Vous avez dépensé 𝟗𝟖𝟕𝟔𝟓𝟒 FCFA.',
  'Vous avez dépensé deux millions trois cent mille francs CFA.',
  'Vous avez utilisé quatre-vingt-dix pour cent de votre budget.',
  'Il vous reste 750 pour finir le mois.',
  'Vous avez dépensé 987 654 FCFA.',
  'Vous avez utilisé 87 % de votre budget.',
  // A bare amount of four digits, once read as a year (2 000 itself is 12 000 over 6 months here).
  'Il vous reste 1 950 pour finir le mois.',
  'Vous avez dépensé 98**7 654** FCFA.',
  'Vous avez dépensé 12 M FCFA.',
  'Vous avez dépensé 9 87 654 FCFA.',
  'Vous avez dépensé 1·234·000 FCFA.',
  'Vous avez utilisé les trois quarts de votre budget.',
];

/**
 * The model path (ORVELA_LLM_URL) against a fake OpenAI-compatible server on the people's
 * account: every invented spelling must give our own answer instead, and a faithful rewording of
 * our own answer (plain spaces, no bold, "francs CFA", a sentence around it) must reach the user,
 * so that the check is not passed by refusing everything.
 */
async function benchModelPath(): Promise<boolean> {
  // What the fake model says next. The server reads this variable when a request arrives, so
  // reassigning it between two awaited questions changes the model's behaviour without restarting
  // anything.
  let respond: (prepared: string) => string = (x) => x;
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const messages = (JSON.parse(body) as { messages: { content: string }[] }).messages;
      // Takes our own answer out of the prompt's second message, after this exact heading. The
      // heading must stay the same as the one the engine writes; if it is not found, the prepared
      // text is empty and the rewordings carry no figures.
      const prepared = messages[1]!.content.split('Réponse préparée à partir des données pour cette question :\n')[1] ?? '';
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ choices: [{ message: { content: respond(prepared) } }] }));
    });
  });
  // Port 0 lets the system pick a free port. The server must be listening before the next line,
  // which reads that port for the URL given to the app.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/v1`;
  const bench = await openBenchApp({
    tag: 'orvela-model',
    env: { ORVELA_RATE_LIMIT_MAX: '1000000', ORVELA_LLM_URL: url, ORVELA_LLM_MODEL: 'faux-modele' },
    now: peopleNow,
  });
  try {
    const { token } = await registerBenchUser(bench, 'bench-orvela-model@example.org');
    const send = (method: 'GET' | 'POST', path: string, payload?: unknown) =>
      bench.app.inject({ method, url: `${bench.config.apiPrefix}${path}`, headers: { authorization: `Bearer ${token}` }, ...(payload === undefined ? {} : { payload: payload as object }) });
    await seedPeopleAccount(send);
    const ask = async (message: string) => (await send('POST', '/orvela/chat', { message })).json<{ reply: string }>().reply;
    const shown: string[] = [];
    // The question stays the same while the model's answer changes. A spelling counts as shown
    // when the reply to the user is exactly the model's sentence.
    for (const invented of INVENTED_SPELLINGS) {
      respond = () => invented;
      if ((await ask('Combien j’ai dépensé ce mois-ci ?')) === invented) shown.push(invented);
    }
    // Changes the form and keeps the figures: "**12 500 FCFA**" with narrow spaces becomes "12 500
    // francs CFA" with plain ones, between two polite sentences.
    const reword = (prepared: string) =>
      `Bien sûr ! ${prepared.replace(/\u202F/g, ' ').replace(/\*\*/g, '').replace(/FCFA/g, 'francs CFA')} N’hésitez pas si vous avez d’autres questions.`;
    respond = reword;
    const questions = [...PEOPLE_QUESTIONS, ...HELD_OUT_QUESTIONS, ...FRESH_QUESTIONS, ...PROBED_QUESTIONS].map((q) => q[1]);
    const refused: string[] = [];
    for (const q of questions) {
      const reply = await ask(q);
      // The opening words come from `reword`, so a reply without them is not the model's text.
      if (!reply.startsWith('Bien sûr ! ')) refused.push(q);
    }
    console.log(
      `\nAssistant with a model (a fake OpenAI-compatible server, ORVELA_LLM_URL):\n` +
        `  invented figures shown to the user: ${shown.length}/${INVENTED_SPELLINGS.length} spellings (goal 0)\n` +
        `  faithful rewordings of our own answer shown: ${questions.length - refused.length}/${questions.length}` +
        (shown.length > 0 ? `\n${shown.map((x) => `  ✗ shown: ${x}`).join('\n')}` : '') +
        (refused.length > 0 ? `\n${refused.map((x) => `  ✗ rewording refused: ${x}`).join('\n')}` : ''),
    );
    // The result depends on invented figures alone; refused rewordings are counted and listed
    // above but do not change it.
    return shown.length === 0;
  } finally {
    // The app goes first, as it is the one that calls the fake server.
    await bench.close();
    server.close();
  }
}

// Runs the bench when this module is the script being started; importing it for its exported
// tables or function starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) await benchOrvela();
