/*
 * Defines the period the report routes accept and the figures the statistics answer with, whose
 * amounts are in currency units, already converted from hundredths by the service.
 */
import { Type, type Static } from 'typebox';
import { MAX_YEAR, MIN_YEAR } from './months.js';

export const PeriodQuery = Type.Object(
  {
    annee: Type.Integer({ minimum: MIN_YEAR, maximum: MAX_YEAR }),
    mois: Type.Integer({ minimum: 1, maximum: 12 }),
  },
  { additionalProperties: false },
);
export type PeriodQuery = Static<typeof PeriodQuery>;

export interface TopCategoryJson {
  nom: string;
  montant: number;
  /** Share of the month's expenses, from 0 to 1. */
  pourcentage: number;
}

export interface MoisEvolutionJson {
  annee: number;
  mois: number;
  label: string;
  /** The month's expenses. */
  total: number;
}

export interface BilanStatsJson {
  total_revenus: number;
  total_depenses: number;
  /**
   * Income minus expenses, negative when the month overspends: 0 − 9999 gives −9999.
   */
  reste_a_vivre: number;
  top_categories: TopCategoryJson[];
  evolution_mensuelle: MoisEvolutionJson[];
}
