import type { BudgetService } from '../budget/service.js';
import { badRequest } from '../http/errors.js';
import type { DataAccess } from '../repositories.js';
import { figuresContext, localAnswer, samePeriodLastMonth } from './answers.js';
import { unsupportedFigures } from './check.js';
import { FigureSources, UserFigures } from './facts.js';
import { askModel, type ChatTurn, type LlmSettings } from './llm.js';
import { currentMonth } from './periods.js';
import type { OrvelaMessageRow, OrvelaRepository } from './repository.js';
import { savingsFrom, type SavingsReader } from './savings.js';
import { HISTORY_LIMIT, MAX_MESSAGE_CHARS, type MessageJson, type Suggestion } from './schema.js';

/** Messages of the conversation given to a model with a new question. */
const MODEL_HISTORY = 10;

export interface OrvelaLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

export interface OrvelaOptions {
  /** The user's savings projects (the savings tables by default). */
  savings?: SavingsReader;
  llm?: LlmSettings;
}

export class OrvelaService {
  private readonly repo: OrvelaRepository;
  private readonly sources: FigureSources;

  constructor(
    data: DataAccess,
    private readonly now: () => Date,
    budget: BudgetService,
    private readonly options: OrvelaOptions = {},
  ) {
    this.repo = data.repos.orvela;
    this.sources = new FigureSources(data.repos, budget, options.savings ?? savingsFrom(data.repos.epargnes));
  }

  async historique(userId: string): Promise<MessageJson[]> {
    return (await this.repo.recent(userId, HISTORY_LIMIT)).map(toJson);
  }

  /**
   * Answers a question and stores both. The question is only data: it picks
   * which of the user's figures to show, never whose figures are read.
   */
  async chat(userId: string, raw: string, log: OrvelaLog): Promise<{ reply: string }> {
    // PostgreSQL refuses NUL in text; no other character is touched.
    const message = raw.replace(/\0/g, '');
    if (message.trim() === '') throw badRequest('Le message est vide.');
    if ([...message].length > MAX_MESSAGE_CHARS) {
      throw badRequest(`Le message est trop long (${MAX_MESSAGE_CHARS} caractères au maximum).`);
    }
    const askedAt = this.now();
    const figures = new UserFigures(this.sources, userId, askedAt);
    const reply = this.options.llm
      ? await this.modelAnswer(this.options.llm, userId, message, figures, log)
      : await localAnswer(message, figures);

    // Within a user, times strictly increase: the stored order is the order of the exchange.
    const latest = await this.repo.latestAt(userId);
    const questionAt = later(askedAt, latest);
    const answerAt = later(this.now(), questionAt.toISOString());
    await this.repo.insertExchange(
      { id: crypto.randomUUID(), user_id: userId, texte: message, est_utilisateur: 1, created_at: questionAt.toISOString() },
      { id: crypto.randomUUID(), user_id: userId, texte: reply, est_utilisateur: 0, created_at: answerAt.toISOString() },
    );
    return { reply };
  }

  /**
   * The model's answer when it only states figures it was given; our own
   * answer on any failure, time-out or unsupported figure.
   */
  private async modelAnswer(
    llm: LlmSettings,
    userId: string,
    message: string,
    figures: UserFigures,
    log: OrvelaLog,
  ): Promise<string> {
    const { context, local } = await figuresContext(message, figures);
    const history: ChatTurn[] = (await this.repo.recent(userId, MODEL_HISTORY)).map((m) => ({
      role: m.est_utilisateur ? 'user' : 'assistant',
      content: m.texte,
    }));
    let answer: string;
    try {
      answer = await askModel(llm, context, history, message);
    } catch (err) {
      log.warn({ reason: (err as Error).message }, 'assistant model failed; own answer given');
      return local;
    }
    const unsupported = unsupportedFigures(answer, context);
    if (unsupported.length > 0) {
      log.info({ unsupported: unsupported.length }, 'assistant model stated figures it was not given; own answer given');
      return local;
    }
    return answer;
  }

  /** Up to four prompts chosen from the user's situation. */
  async suggestions(userId: string): Promise<{ suggestions: Suggestion[] }> {
    const figures = new UserFigures(this.sources, userId, this.now());
    const out: Suggestion[] = [];
    const budget = await figures.budget();
    if (!(await figures.hasTransactions())) {
      out.push({ label: 'Premiers pas', message: 'Comment utiliser l’application ?' });
      if (!budget) out.push({ label: 'Définir mon budget', message: 'Comment définir mon budget ?' });
      out.push({ label: 'Conseils pour démarrer', message: 'Donne-moi des conseils pour mieux gérer mon budget' });
    } else {
      if (budget && (budget.depenses >= budget.montant * 0.8 || budget.joursRestants <= 5)) {
        out.push({ label: 'Mon budget restant', message: 'Combien me reste-t-il sur mon budget ?' });
      }
      const grew = await this.categoryThatGrew(figures);
      if (grew) {
        out.push({ label: `Hausse : ${short(grew)}`, message: `Combien ai-je dépensé en ${grew} ce mois-ci ?` });
      }
    }
    const projects = (await figures.projects()) ?? [];
    const close = projects
      .filter((p) => !p.isComplete && p.objectif > 0 && p.economieTotale / p.objectif >= 0.75 && p.economieTotale < p.objectif)
      .sort((a, b) => b.economieTotale / b.objectif - a.economieTotale / a.objectif)[0];
    if (close) out.push({ label: `Projet ${short(close.nom)}`, message: `Où en est mon projet ${oneLine(close.nom)} ?` });

    for (const s of DEFAULT_SUGGESTIONS) if (out.length < 4 && !out.some((o) => o.message === s.message)) out.push(s);
    return { suggestions: out.slice(0, 4) };
  }

  /** The expense category that grew the most this month against the same days of last month, by at least a fifth. */
  private async categoryThatGrew(figures: UserFigures): Promise<string | null> {
    const month = currentMonth(figures.today);
    const now = await figures.totals(month);
    const before = await figures.totals(samePeriodLastMonth(figures.today));
    let best: { nom: string; diff: number } | null = null;
    for (const c of now.expenseCategories) {
      if (c.id === null) continue;
      const prev = before.expenseCategories.find((x) => x.id === c.id)?.total ?? 0;
      if (prev <= 0 || c.total < prev * 1.2) continue;
      const diff = c.total - prev;
      if (best === null || diff > best.diff) best = { nom: oneLine(c.nom), diff };
    }
    return best?.nom ?? null;
  }
}

/** The prompts offered when the situation calls for nothing in particular. */
export const DEFAULT_SUGGESTIONS: readonly Suggestion[] = [
  { label: 'Résumé du mois', message: 'Fais un résumé de mes dépenses ce mois-ci' },
  { label: 'Comparer au mois dernier', message: 'Compare mes dépenses avec le mois dernier' },
  { label: 'Mes épargnes', message: 'Comment avancent mes projets d’épargne ?' },
  { label: 'Analyser mes dépenses', message: 'Analyse mes dépenses et dis-moi où je peux économiser' },
];

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function short(text: string): string {
  const t = oneLine(text);
  return [...t].length > 24 ? `${[...t].slice(0, 23).join('')}…` : t;
}

/** `at`, or one millisecond after `after` when that is not earlier. */
function later(at: Date, after: string | undefined): Date {
  if (after === undefined) return at;
  const min = Date.parse(after) + 1;
  return at.getTime() >= min ? at : new Date(min);
}

function toJson(row: OrvelaMessageRow): MessageJson {
  return { id: row.id, texte: row.texte, est_utilisateur: Boolean(row.est_utilisateur), createdAt: row.created_at };
}
