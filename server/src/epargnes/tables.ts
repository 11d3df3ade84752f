import type { Generated } from 'kysely';

// Tables of the savings domain. Amounts are integer hundredths; user
// date-times (deadline, top-up date, completion date) are wall-clock texts
// "YYYY-MM-DDTHH:mm:ss"; our own timestamps are ISO-8601 UTC texts.

export interface EpargneProjetsTable {
  id: string;
  user_id: string;
  nom: string;
  objectif: number;
  /** The sum of the project's top-ups, kept with each top-up in the same transaction. */
  economie_totale: number;
  date_limite: string | null;
  theme: string;
  /** Set while the project is complete: the date of the top-up that reached the goal. */
  date_fin: string | null;
  created_at: string;
  updated_at: string;
}

export interface EpargneVersementsTable {
  /** Counts up in the order top-ups are recorded, which decides which one reached the goal. */
  id: Generated<number>;
  projet_id: string;
  user_id: string;
  montant: number;
  date_versement: string;
  created_at: string;
}

export interface SavingsTables {
  epargne_projets: EpargneProjetsTable;
  epargne_versements: EpargneVersementsTable;
}
