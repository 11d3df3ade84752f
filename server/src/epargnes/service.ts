import { badRequest, notFound } from '../http/errors.js';
import { hasForbiddenCharacters } from '../http/text_rule.js';
import type { DataAccess } from '../repositories.js';
import { MAX_AMOUNT, amountProblem, fromHundredths, toHundredths } from '../values/amounts.js';
import { parseWallClock } from '../values/wall_clock.js';
import type { EpargnesRepository, ProjetRow } from './repository.js';
import { NOM_MAX_LENGTH, type AlimenterBody, type CreateProjetBody, type DashboardJson, type ProjetJson, type UpdateProjetBody } from './schema.js';

export const EPARGNE_MESSAGES = {
  notFound: 'Projet introuvable',
  nomEmpty: 'Le nom du projet est obligatoire',
  nomTooLong: `Le nom du projet ne doit pas dépasser ${NOM_MAX_LENGTH} caractères`,
  nomControl: 'Le nom du projet contient des caractères non autorisés',
  objectifNegative: "L'objectif doit être un montant positif ou nul",
  objectifTooHigh: "L'objectif est trop élevé",
  dateLimite: 'La date limite est invalide',
  dateVersement: 'La date du versement est invalide',
  dateVersementFuture: 'La date du versement ne peut pas être dans le futur',
  totalTooHigh: 'Le montant total du projet est trop élevé',
} as const;

/** A project as the API answers it: amounts out of hundredths. */
function projetJson(row: ProjetRow): ProjetJson {
  return {
    id: row.id,
    nom: row.nom,
    objectif: fromHundredths(row.objectif),
    economie_totale: fromHundredths(row.economie_totale),
    date_limite: row.date_limite,
    theme: row.theme,
    isComplete: row.date_fin !== null,
    date_fin: row.date_fin,
    createdAt: row.created_at,
  };
}

export const DEFAULT_THEME = 'ocean_blue';
/** How many completed projects the dashboard shows. */
export const DASHBOARD_COMPLETED = 3;
/**
 * A top-up may be dated up to a day after the server's clock: the phone's
 * local time may run ahead of the server's (another zone, a clock set fast).
 */
const FUTURE_TOLERANCE_MS = 86_400_000;

// A project's name is one line: no line breaks, tabs, NUL or other control characters.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The server's local wall-clock time, in the stored form. */
function wallClockOf(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function checkedNom(raw: string): string {
  const nom = raw.trim();
  if (nom === '') throw badRequest(EPARGNE_MESSAGES.nomEmpty);
  if ([...nom].length > NOM_MAX_LENGTH) throw badRequest(EPARGNE_MESSAGES.nomTooLong);
  if (hasForbiddenCharacters(nom)) throw badRequest(EPARGNE_MESSAGES.nomControl);
  return nom;
}

/** The goal in hundredths; 0 is a goal (a project that is never complete). */
function checkedObjectif(objectif: number): number {
  if (!Number.isFinite(objectif) || toHundredths(objectif) < 0) throw badRequest(EPARGNE_MESSAGES.objectifNegative);
  if (objectif > MAX_AMOUNT) throw badRequest(EPARGNE_MESSAGES.objectifTooHigh);
  // -0.001 rounds to a goal of 0, never to -0.
  return toHundredths(objectif) || 0;
}

function checkedDateLimite(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  const date = parseWallClock(raw);
  if (date === null) throw badRequest(EPARGNE_MESSAGES.dateLimite);
  return date;
}

/**
 * When a project of this goal and these top-ups (in the order recorded) is
 * complete: the date of the top-up whose running sum first reached a goal
 * above 0, or null while the goal is not reached.
 */
export function completionDate(objectif: number, versements: readonly { montant: number; date_versement: string }[]): string | null {
  if (objectif <= 0) return null;
  let sum = 0;
  for (const v of versements) {
    sum += Number(v.montant);
    if (sum >= objectif) return v.date_versement;
  }
  return null;
}

export class EpargnesService {
  private readonly repo: EpargnesRepository;

  constructor(
    private readonly data: DataAccess,
    private readonly now: () => Date,
  ) {
    this.repo = data.repos.epargnes;
  }

  async list(userId: string): Promise<ProjetJson[]> {
    return (await this.repo.list(userId)).map(projetJson);
  }

  async historique(userId: string): Promise<ProjetJson[]> {
    return (await this.repo.completed(userId)).map(projetJson);
  }

  async dashboard(userId: string): Promise<DashboardJson> {
    const [actifs, termines] = await Promise.all([this.repo.active(userId), this.repo.completed(userId, DASHBOARD_COMPLETED)]);
    return { actifs: actifs.map(projetJson), derniersTermines: termines.map(projetJson) };
  }

  async create(userId: string, body: CreateProjetBody): Promise<ProjetJson> {
    const at = this.now().toISOString();
    const row: ProjetRow = {
      id: crypto.randomUUID(),
      user_id: userId,
      nom: checkedNom(body.nom),
      objectif: checkedObjectif(body.objectif),
      economie_totale: 0,
      date_limite: checkedDateLimite(body.date_limite),
      theme: body.theme ?? DEFAULT_THEME,
      date_fin: null,
      created_at: at,
      updated_at: at,
    };
    await this.repo.insert(row);
    return projetJson(row);
  }

  /**
   * Changes the name, goal, deadline or theme, never the amount saved. A new
   * goal decides again whether the project is complete: raised above the
   * amount saved, the project is active again; lowered to it or below, the
   * project is complete from the top-up that first reached it.
   */
  async update(userId: string, id: string, body: UpdateProjetBody): Promise<ProjetJson> {
    const patch = {
      ...(body.nom !== undefined ? { nom: checkedNom(body.nom) } : {}),
      ...(body.objectif !== undefined ? { objectif: checkedObjectif(body.objectif) } : {}),
      ...(body.date_limite !== undefined ? { date_limite: checkedDateLimite(body.date_limite) } : {}),
      ...(body.theme !== undefined ? { theme: body.theme } : {}),
      updated_at: this.now().toISOString(),
    };
    return this.data.transaction(async ({ epargnes: repo }) => {
      // The update comes first: on PostgreSQL it holds the row until the
      // end, so no top-up slips in between it and the completion below.
      if (!(await repo.update(userId, id, patch))) throw notFound(EPARGNE_MESSAGES.notFound);
      const row = (await repo.find(userId, id))!;
      if (patch.objectif === undefined) return projetJson(row);
      const dateFin = completionDate(row.objectif, row.objectif > 0 && row.economie_totale >= row.objectif ? await repo.versements(userId, id) : []);
      if (dateFin === row.date_fin) return projetJson(row);
      await repo.update(userId, id, { date_fin: dateFin, updated_at: patch.updated_at });
      return projetJson({ ...row, date_fin: dateFin });
    });
  }

  async delete(userId: string, id: string): Promise<void> {
    const deleted = await this.data.transaction((r) => r.epargnes.delete(userId, id));
    if (!deleted) throw notFound(EPARGNE_MESSAGES.notFound);
  }

  async deleteCompleted(userId: string): Promise<number> {
    return this.data.transaction((r) => r.epargnes.deleteCompleted(userId));
  }

  /**
   * Records a top-up. The top-up and the completion it causes are written in
   * one transaction: either both are stored or neither.
   */
  async alimenter(userId: string, id: string, body: AlimenterBody): Promise<ProjetJson> {
    const problem = amountProblem(body.montant);
    if (problem) throw badRequest(problem);
    const montant = toHundredths(body.montant);
    const now = this.now();
    let dateVersement = wallClockOf(now);
    if (body.date_versement !== undefined) {
      const parsed = parseWallClock(body.date_versement);
      if (parsed === null) throw badRequest(EPARGNE_MESSAGES.dateVersement);
      if (parsed > wallClockOf(new Date(now.getTime() + FUTURE_TOLERANCE_MS))) {
        throw badRequest(EPARGNE_MESSAGES.dateVersementFuture);
      }
      dateVersement = parsed;
    }
    const at = now.toISOString();
    return this.data.transaction(async ({ epargnes: repo }) => {
      // Every total stays an exact integer of hundredths on both engines.
      const row = await repo.addToTotal(userId, id, montant, toHundredths(MAX_AMOUNT), dateVersement, at);
      if (!row) throw (await repo.find(userId, id)) ? badRequest(EPARGNE_MESSAGES.totalTooHigh) : notFound(EPARGNE_MESSAGES.notFound);
      await repo.insertVersement({ projet_id: id, user_id: userId, montant, date_versement: dateVersement, created_at: at });
      return projetJson(row);
    });
  }
}
