/*
 * Checks the average and the bar heights that chartFigures computes, including months without
 * spending and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { MoisEvolution } from '../../domain/bilan_stats';
import { chartFigures } from './monthly_chart';

describe('chartFigures', () => {
  // Labels stay empty because chartFigures reads only the totals.
  const points = (totals: number[]) => totals.map((t, i) => new MoisEvolution(2025, i + 1, '', t));

  it('scales the bars from 28 to 103 and averages the months', () => {
    const f = chartFigures(points([0, 100, 200, 300, 400, 400]));
    // The largest total is 400, so 100 gives 100 / 400 * 75 + 28 = 46.75.
    expect(f.heights).toEqual([28, 46.75, 65.5, 84.25, 103, 103]);
    expect(f.average).toBeCloseTo(1400 / 6);
  });

  it('draws every bar 28 high and averages 0 when nothing was spent', () => {
    // A largest total of 0 must not be divided by.
    expect(chartFigures(points([0, 0, 0]))).toEqual({ average: 0, heights: [28, 28, 28] });
    expect(chartFigures([])).toEqual({ average: 0, heights: [] });
  });
});
