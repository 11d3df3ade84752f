/** The arithmetic of the monthly evolution card, apart from its drawing. */
import type { MoisEvolution } from '../../domain/bilan_stats';

export interface ChartFigures {
  average: number;
  /** One height per point, in order: 28 to 103, the largest month 103. */
  heights: number[];
}

export function chartFigures(points: readonly MoisEvolution[]): ChartFigures {
  const sum = points.reduce((s, p) => s + p.total, 0);
  const max = points.reduce((m, p) => (p.total > m ? p.total : m), 0);
  return {
    average: points.length > 0 ? sum / points.length : 0,
    heights: points.map((p) => (max > 0 ? (p.total / max) * 75 + 28 : 28)),
  };
}
