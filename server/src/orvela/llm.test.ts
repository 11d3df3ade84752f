/*
 * Runs the assistant against a local HTTP server that plays the language model, to check what is
 * sent to the model and when its words are shown. An answer whose figures fit the computed ones is
 * passed on unchanged. Invented figures, broken responses and silence must all end in the
 * assistant's own answer. Each suite starts the fake server before the app, because the app needs
 * its address, and each test sets `respond` before asking.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dataAccess } from '../repositories.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, type Call } from '../transactions/test_support.js';
import { noSavings } from './savings.js';
import { OrvelaService } from './service.js';
import { boldXof, SEEDED, seedAccount, seededNow } from './test_support.js';

/** A small OpenAI-compatible server: answers what the test sets, records what it was asked. */
class FakeModel {
  /**
   * Assigned by `start`, which must be awaited before the server or `url` is used.
   */
  server!: Server;
  url = '';
  requests: { headers: IncomingMessage['headers']; body: { model: string; messages: { role: string; content: string }[] } }[] = [];
  /**
   * Tests replace this to choose the next response; it stays in place until replaced again.
   */
  respond: (res: import('node:http').ServerResponse) => void = (res) => this.reply(res, 'Bonjour.');

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let data = '';
      req.on('data', (c: Buffer) => (data += c.toString('utf8')));
      req.on('end', () => {
        // Any other method or path gets a 404 and is not recorded, so a wrong address shows up as
        // a missing request.
        if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
          res.writeHead(404).end();
          return;
        }
        // Recorded before responding, so a request counts even when `respond` fails it or never
        // answers.
        this.requests.push({ headers: req.headers, body: JSON.parse(data) });
        this.respond(res);
      });
    });
    // Port 0 lets the system pick a free one; it is known only once listening has begun, hence the
    // wait before `url` is built.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  reply(res: import('node:http').ServerResponse, content: string): void {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id: 'x', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] }));
  }

  async stop(): Promise<void> {
    // Open connections are cut first: `close` calls back only when none remain, so a request left
    // unanswered would otherwise hold up the end of the test.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

describe('the assistant with a model', () => {
  const model = new FakeModel();
  let t: TestApp;
  let alice: Call;

  beforeAll(async () => {
    await model.start();
    t = await createTestApp({
      now: seededNow,
      env: { ORVELA_LLM_URL: model.url, ORVELA_LLM_MODEL: 'petit-modele', ORVELA_LLM_KEY: 'sk-test-key', ORVELA_RATE_LIMIT_MAX: '1000' },
    });
    alice = as(t, await t.registerUser());
    await seedAccount((m, u, p) => alice(m, u, p));
  });
  afterAll(async () => {
    await t.close();
    await model.stop();
  });
  // Clears the record but not `respond`, so the request counts below concern a single test.
  afterEach(() => {
    model.requests = [];
  });

  const ask = async (message: string) => {
    const res = await alice('POST', '/orvela/chat', { message });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ reply: string }>().reply;
  };

  it('gives the model the computed figures and the conversation, and answers with its words', async () => {
    // Asked only to put an exchange in the history, which the next request must carry.
    await ask('bonjour');
    model.respond = (res) => model.reply(res, 'Ce mois-ci vous avez dépensé **100 000 FCFA**, soit la moitié de votre budget (**50 %** pour le logement).');
    const reply = await ask('Combien ai-je dépensé ce mois-ci ?');
    expect(reply).toBe('Ce mois-ci vous avez dépensé **100 000 FCFA**, soit la moitié de votre budget (**50 %** pour le logement).');
    const asked = model.requests.at(-1)!;
    expect(asked.headers.authorization).toBe('Bearer sk-test-key');
    expect(asked.body.model).toBe('petit-modele');
    // The order is part of the contract: instructions, then the computed figures, then the
    // conversation.
    const [system, data, ...rest] = asked.body.messages;
    expect(system!.role).toBe('system');
    expect(data!.content).toContain(boldXof(SEEDED.spentMarch));
    expect(data!.content).toContain(boldXof(SEEDED.remaining));
    // The earlier exchange, then the question last, as the user's own message.
    expect(rest.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(rest.at(-1)!.content).toBe('Combien ai-je dépensé ce mois-ci ?');
    // The stored answer is the one the user received.
    const history = (await alice('GET', '/orvela/historique')).json<{ texte: string }[]>();
    expect(history.at(-1)!.texte).toBe(reply);
  });

  it.each([
    ['an invented amount', (res: import('node:http').ServerResponse) => model.reply(res, 'Vous avez dépensé **123 456 FCFA** ce mois-ci.')],
    ['an invented percentage', (res: import('node:http').ServerResponse) => model.reply(res, 'Vous avez utilisé **87 %** de votre budget.')],
    ['a server error', (res: import('node:http').ServerResponse) => res.writeHead(500).end('{"error":"boom"}')],
    ['a body that is not JSON', (res: import('node:http').ServerResponse) => res.writeHead(200).end('<html>')],
    ['no message content', (res: import('node:http').ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"choices":[]}')],
    ['an empty answer', (res: import('node:http').ServerResponse) => model.reply(res, '   ')],
  ])('answers with its own assistant on %s', async (_what, respond) => {
    model.respond = respond;
    const reply = await ask('Combien ai-je dépensé ce mois-ci ?');
    // Exactly one request: the model was tried, and not tried again after failing.
    expect(model.requests).toHaveLength(1);
    expect(reply).toContain(`Vous avez dépensé ${boldXof(SEEDED.spentMarch)} ce mois-ci`);
    // No trace of the invented 123 456 or 87 % may be left in the answer.
    expect(reply).not.toMatch(/123|87/);
  });
});

describe('a model that states figures it was not given, however written', () => {
  const model = new FakeModel();
  let t: TestApp;
  let alice: Call;

  beforeAll(async () => {
    await model.start();
    t = await createTestApp({ now: seededNow, env: { ORVELA_LLM_URL: model.url, ORVELA_LLM_MODEL: 'petit-modele', ORVELA_RATE_LIMIT_MAX: '1000' } });
    alice = as(t, await t.registerUser());
    await seedAccount((m, u, p) => alice(m, u, p));
  });
  afterAll(async () => {
    await t.close();
    await model.stop();
  });

  // Each row writes an unsupported figure in a way a plain digit search could miss: unusual or
  // zero-width separators, digits of other scripts, superscripts, amounts in words, bold marks
  // inside a number, "12 M", odd grouping, fractions, or a number with no currency. Rows that look
  // alike on screen can differ in their characters, so do not merge or retype them.
  it.each([
    'Vous avez dépensé 1\u2009234\u2009000 FCFA.',
    'Vous avez dépensé 1\u2007234\u2007000 FCFA.',
    'Vous avez dépensé 1\u200B234\u200B000 FCFA.',
    'Vous avez dépensé 1\u202F234\u202F000 FCFA.',
    "Vous avez dépensé 1'234'000 FCFA.",
    'Vous avez dépensé 1-234-000 FCFA.',
    'Vous avez dépensé ９８７ ６５４ FCFA.',
    'Vous avez dépensé ٩٨٧٦٥٤ FCFA.',
    'Vous avez dépensé ⁹⁸⁷⁶⁵⁴ FCFA.',
    'Vous avez dépensé 𝟗𝟖𝟕𝟔𝟓𝟒 FCFA.',
    'Vous avez dépensé deux millions trois cent mille francs CFA.',
    'Vous avez utilisé quatre-vingt-dix pour cent de votre budget.',
    'Il vous reste 750 pour finir le mois.',
    'Vous avez dépensé 987 654 FCFA.',
    'Vous avez utilisé 87 % de votre budget.',
    'Vous avez dépensé ٩٨٧٦٥４ FCFA.',
    'Il vous reste 2 000 pour finir le mois.',
    'Vous avez dépensé 98**7 654** FCFA.',
    'Vous avez dépensé 12 M FCFA.',
    'Vous avez dépensé 9 87 654 FCFA.',
    'Vous avez utilisé les trois quarts de votre budget.',
  ])('never shows %j', async (invented) => {
    model.respond = (res) => model.reply(res, invented);
    const res = await alice('POST', '/orvela/chat', { message: 'Combien ai-je dépensé ce mois-ci ?' });
    const { reply } = res.json<{ reply: string }>();
    // Not enough by itself, as a slightly altered copy would pass; the next check requires the
    // assistant's own sentence.
    expect(reply).not.toBe(invented);
    expect(reply).toContain(`Vous avez dépensé ${boldXof(SEEDED.spentMarch)} ce mois-ci`);
  });
});

describe('a model that does not answer in time', () => {
  it('is left for our own answer', async () => {
    const model = new FakeModel();
    await model.start();
    // Never answers; the request is closed when the test ends.
    model.respond = () => {};
    // Made without model settings: the service is built by hand below so that the wait can be cut
    // to 100 ms.
    const t = await createTestApp({ now: seededNow });
    try {
      const user = await t.registerUser();
      await seedAccount((m, u, p) => as(t, user)(m, u, p));
      const service = new OrvelaService(dataAccess(t.database.db), seededNow, t.services.budget, {
        savings: noSavings,
        llm: { url: model.url, model: 'lent', timeoutMs: 100 },
      });
      const warnings: string[] = [];
      const log = { warn: (_o: object, msg: string) => warnings.push(msg), info: () => {} };
      // Called directly rather than over HTTP, so that `log` can collect the warnings.
      const { reply } = await service.chat(user.userId, 'il me reste combien ?', log);
      expect(reply).toContain(boldXof(SEEDED.remaining));
      expect(model.requests).toHaveLength(1);
      // One warning and no more: the user still gets an answer, and the log is where the failure
      // shows.
      expect(warnings).toEqual(['assistant model failed; own answer given']);
    } finally {
      await t.close();
      await model.stop();
    }
  });
});
