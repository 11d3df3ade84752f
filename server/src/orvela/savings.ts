import { fromHundredths } from '../values/amounts.js';
import type { OrvelaRepository } from './repository.js';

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

export interface SavingsReader {
  /** The user's projects, oldest first; null when savings cannot be read here. */
  projects(userId: string): Promise<SavingsProject[] | null>;
}

/** The projects of the savings tables, limited to the one user given. */
export function savingsFrom(repo: OrvelaRepository): SavingsReader {
  return {
    projects: async (userId) =>
      (await repo.savingsProjects(userId)).map((p) => ({
        ...p,
        objectif: fromHundredths(p.objectif),
        economieTotale: fromHundredths(p.economieTotale),
      })),
  };
}

/** For a reader without savings: every question about savings gets a clear answer. */
export const noSavings: SavingsReader = {
  projects: async () => null,
};
