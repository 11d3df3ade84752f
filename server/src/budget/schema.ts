/*
 * Defines the budget request body, checked at run time, and the shape of the answer.
 */
import { Type, type Static } from 'typebox';

export const ConfigureBudgetBody = Type.Object({
  montant: Type.Number(),
  date_debut: Type.String({ maxLength: 40 }),
  date_fin: Type.String({ maxLength: 40 }),
  renouvellement_auto: Type.Optional(Type.Boolean({ default: true })),
});
export type ConfigureBudgetBody = Static<typeof ConfigureBudgetBody>;

export interface BudgetJson {
  id: string;
  /**
   * In currency units, whereas the table stores hundredths: 150000.5 is kept as 15000050.
   */
  montant: number;
  date_debut: string;
  date_fin: string;
  renouvellement_auto: boolean;
  /** Sums of the period's expenses and incomes. */
  total_depenses: number;
  total_revenus: number;
}
