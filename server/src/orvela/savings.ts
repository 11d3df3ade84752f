import { fromHundredths } from '../values/amounts.js';
import type { EpargnesRepository } from '../epargnes/repository.js';

// The user's savings projects, as the assistant reads them: goal, amount
// saved so far, deadline, completion.

export interface SavingsProject {
  id: string;
  nom: string;
  objectif: number;
  economieTotale: number;
  /** Calendar day of the deadline, or null for a project without one. */
  dateLimite: string | null;
  isComplete: boolean;
}

/** One top-up of a project: its amount and calendar day. */
export interface TopUp {
  montant: number;
  day: string;
}

export interface SavingsReader {
  /** The user's projects, oldest first; null when savings cannot be read here. */
  projects(userId: string): Promise<SavingsProject[] | null>;
  /** A project's top-ups, in the order they were recorded; absent when they cannot be read here. */
  topUps?(userId: string, projectId: string): Promise<TopUp[]>;
}

/** The projects of the savings repository, oldest first, limited to the one user given. */
export function savingsFrom(repo: EpargnesRepository): SavingsReader {
  return {
    projects: async (userId) =>
      (await repo.list(userId)).reverse().map((r) => ({
        id: r.id,
        nom: r.nom,
        objectif: fromHundredths(r.objectif),
        economieTotale: fromHundredths(r.economie_totale),
        dateLimite: r.date_limite === null ? null : r.date_limite.slice(0, 10),
        // A project is complete from the top-up that reached its goal.
        isComplete: r.date_fin !== null,
      })),
    topUps: async (userId, projectId) =>
      (await repo.versements(userId, projectId)).map((v) => ({ montant: fromHundredths(v.montant), day: v.date_versement.slice(0, 10) })),
  };
}

/** For a reader without savings: every question about savings gets a clear answer. */
export const noSavings: SavingsReader = {
  projects: async () => null,
};
