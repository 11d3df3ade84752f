/** The arithmetic of the monthly evolution card, apart from its drawing. */
import type { MoisEvolution } from '../../domain/bilan_stats';

/** "1.5k", "2.5M", "999", "0": the short amounts written in the chart's bars. */
export function _formatCompactAmount(x: number): string {
  if (!(x > 0)) return '0';
  const oneDecimal = (v: number) => (Math.round(v * 10) / 10).toFixed(1);
  if (x >= 1_000_000) {
    const q = x / 1_000_000;
    return `${q < 10 ? oneDecimal(q) : Math.round(q)}M`;
  }
  if (x >= 1_000) {
    const q = x / 1_000;
    return `${q < 100 ? oneDecimal(q) : Math.round(q)}k`;
  }
  return String(Math.trunc(x));
}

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
