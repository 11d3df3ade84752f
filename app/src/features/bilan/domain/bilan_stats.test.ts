/*
 * Pins how a report's JSON becomes a `BilanStats`: missing or null values get defaults, but a
 * value of the wrong type throws instead of being converted. Categories are stricter, as their
 * amount and share are required. The clock is passed in as an argument, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BilanStats, MoisEvolution, TopCategory } from './bilan_stats';

// The time of a reading.
const readAt = new Date(2026, 1, 3, 10, 0);

describe('BilanStats.fromJson', () => {
  it('reads a whole report, keeping the order of both lists', () => {
    const stats = BilanStats.fromJson({
      total_revenus: 1500,
      total_depenses: 750.5,
      reste_a_vivre: 749.5,
      top_categories: [
        { nom: 'Transport', montant: 500, pourcentage: 0.666 },
        { nom: 'Alimentation', montant: 250.5, pourcentage: 0.334 },
      ],
      evolution_mensuelle: [
        { annee: 2025, mois: 12, label: 'Déc.', total: 10 },
        { annee: 2026, mois: 1, label: 'Janv.', total: 750.5 },
      ],
    }, readAt);
    expect(stats.totalRevenus).toBe(1500);
    expect(stats.resteAVivre).toBe(749.5);
    // Transport comes first as in the JSON; sorting by name would put Alimentation ahead.
    // `toEqual` compares the fields, not the class.
    expect(stats.topCategories).toEqual([new TopCategory('Transport', 500, 0.666), new TopCategory('Alimentation', 250.5, 0.334)]);
    expect(stats.evolutionMensuelle.map((p) => p.label)).toEqual(['Déc.', 'Janv.']);
    // A frozen list throws on `push`, so a reader of the report cannot alter it.
    expect(Object.isFrozen(stats.topCategories)).toBe(true);
  });

  it('gives zeros and empty lists for missing or null keys', () => {
    // Covers both cases at once: one total is null, the other keys are absent.
    const stats = BilanStats.fromJson({ total_depenses: null }, readAt);
    expect([stats.totalRevenus, stats.totalDepenses, stats.resteAVivre]).toEqual([0, 0, 0]);
    expect(stats.topCategories).toEqual([]);
    expect(stats.evolutionMensuelle).toEqual([]);
  });

  // Each row has a single fault. The month rows can leave out their other keys because those have
  // defaults, while the category with a numeric name must carry both its numbers to fail for its
  // name alone.
  it.each([
    ['a total as text', { total_revenus: '1500' }],
    ['a list that is no list', { top_categories: {} }],
    ['a list item that is no object', { evolution_mensuelle: [3] }],
    ['a category without pourcentage', { top_categories: [{ nom: 'A', montant: 1 }] }],
    ['a category without montant', { top_categories: [{ nom: 'A', pourcentage: 1 }] }],
    ['a category whose name is a number', { top_categories: [{ nom: 1, montant: 1, pourcentage: 1 }] }],
    ['a year that is not whole', { evolution_mensuelle: [{ annee: 2025.5 }] }],
    ['a month as text', { evolution_mensuelle: [{ mois: '6' }] }],
    ['a label that is a number', { evolution_mensuelle: [{ label: 6 }] }],
  ])('fails on %s', (_case, json) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => BilanStats.fromJson(json, readAt)).toThrow();
  });
});

describe('MoisEvolution.fromJson', () => {
  it('takes January of the current year, no label and no total when they are missing', () => {
    // Month 11 is December, so the expected month 1 cannot have come from the clock; only the year
    // 2027 does.
    const now = new Date(2027, 11, 31, 23, 59);
    expect(MoisEvolution.fromJson({}, now)).toEqual(new MoisEvolution(2027, 1, '', 0));
    expect(MoisEvolution.fromJson({ annee: null, mois: null, label: null, total: null }, now)).toEqual(new MoisEvolution(2027, 1, '', 0));
  });
});
