import { describe, expect, it } from 'vitest';
import { MoisEvolution } from '../../domain/bilan_stats';
import { _formatCompactAmount, chartFigures } from './monthly_chart';

describe('_formatCompactAmount', () => {
  it.each([
    [0, '0'],
    [-5, '0'],
    [999.9, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [45_260, '45.3k'],
    [99_960, '100.0k'],
    [250_000, '250k'],
    [2_500_000, '2.5M'],
    [12_345_678, '12M'],
  ])('%d gives %s', (x, text) => {
    expect(_formatCompactAmount(x)).toBe(text);
  });
});

describe('chartFigures', () => {
  const points = (totals: number[]) => totals.map((t, i) => new MoisEvolution(2025, i + 1, '', t));

  it('scales the bars from 28 to 103 and averages the months', () => {
    const f = chartFigures(points([0, 100, 200, 300, 400, 400]));
    expect(f.heights).toEqual([28, 46.75, 65.5, 84.25, 103, 103]);
    expect(f.average).toBeCloseTo(1400 / 6);
  });

  it('draws every bar 28 high and averages 0 when nothing was spent', () => {
    expect(chartFigures(points([0, 0, 0]))).toEqual({ average: 0, heights: [28, 28, 28] });
    expect(chartFigures([])).toEqual({ average: 0, heights: [] });
  });
});
