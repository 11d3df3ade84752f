/*
 * Pins down how savings projects and their dashboard are decoded from JSON and written back, and
 * which themes a project can name. The decoding cases spread one minimal valid record and override
 * single keys, so a failure points at the key that was changed. Amounts are expected to fall back
 * to 0 on bad input, whereas wrong identifiers, dates, flags or themes must make the whole record
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { UtcDate } from '#core/database/models/json_values';
import { DashboardProjects, ProjetEpargneModel } from './projet_epargne';
import { ProjectTheme } from './project_theme';

/**
 * Holds just the three required keys, so a project read from it alone shows the defaults of the
 * others.
 */
const base = { id: 'p1', nom: 'Voyage', createdAt: '2026-03-01T10:00:00.000Z' };

describe('ProjetEpargneModel.fromJson', () => {
  it.each([
    ['an integer', 1500, 1500],
    ['a real', 1500.5, 1500.5],
    ['a numeric text', '1500.5', 1500.5],
    ['a text that is no number', 'beaucoup', 0],
    ['a boolean', true, 0],
    ['a list', [1], 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
  ])('reads an amount sent as %s', (_kind, value, expected) => {
    // The same value goes through both amount keys, so each case covers the two fields at once.
    const p = ProjetEpargneModel.fromJson({ ...base, objectif: value, economie_totale: value });
    expect(p.objectif).toBe(expected);
    expect(p.economieTotale).toBe(expected);
  });

  it('reads every key, and takes the defaults of the optional ones', () => {
    const full = ProjetEpargneModel.fromJson({
      ...base,
      objectif: 5000,
      economie_totale: 5000,
      date_limite: '2026-06-30T00:00:00',
      theme: 'love_pink',
      isComplete: true,
      date_fin: '2026-03-02T08:00:00',
    });
    expect(full).toMatchObject({ id: 'p1', nom: 'Voyage', theme: 'love_pink', isComplete: true });
    // Without a zone designator the text is read as local time, hence the local constructor, where
    // month 5 is June. The "Z" of createdAt gives a UtcDate instead.
    expect(full.dateLimite).toEqual(new Date(2026, 5, 30));
    expect(full.dateLimite).not.toBeInstanceOf(UtcDate);
    expect(full.createdAt).toBeInstanceOf(UtcDate);
    expect(full.createdAt.getTime()).toBe(Date.UTC(2026, 2, 1, 10));

    // An explicit null counts as absent for the optional dates and does not throw.
    const bare = ProjetEpargneModel.fromJson({ ...base, date_limite: null, date_fin: null });
    expect(bare).toMatchObject({ theme: 'ocean_blue', isComplete: false, dateLimite: undefined, dateFin: undefined });
    // An unknown theme is kept as sent; it is drawn with the default theme.
    expect(ProjetEpargneModel.fromJson({ ...base, theme: 'galaxie' }).theme).toBe('galaxie');
  });

  it.each([
    ['no "id"', { id: undefined }],
    ['a numeric "id"', { id: 12 }],
    ['no "nom"', { nom: undefined }],
    ['no "createdAt"', { createdAt: undefined }],
    ['a "createdAt" that is no date', { createdAt: 'hier' }],
    ['a "date_limite" that is no date', { date_limite: 'bientôt' }],
    ['a "date_fin" that is no date', { date_fin: 'le 2 mars' }],
    ['an "isComplete" sent as text', { isComplete: 'true' }],
    ['a numeric "theme"', { theme: 3 }],
  ])('fails on %s', (_case, over) => {
    // An override of undefined still replaces the key of the base record in the spread, which is
    // how the missing-key cases are made.
    expect(() => ProjetEpargneModel.fromJson({ ...base, ...over })).toThrow();
  });

  it('writes eight keys in order, dates in the local form, without "createdAt"', () => {
    // Mixed input forms on purpose: the text "1000" must come out as a number, and the bare day as
    // local midnight.
    const p = ProjetEpargneModel.fromJson({ ...base, objectif: '1000', economie_totale: 250.5, theme: 'family', date_limite: '2025-06-30' });
    expect(p.toJson()).toEqual({
      id: 'p1',
      nom: 'Voyage',
      objectif: 1000,
      economie_totale: 250.5,
      date_limite: '2025-06-30T00:00:00.000',
      theme: 'family',
      isComplete: false,
      date_fin: null,
    });
    // toEqual ignores key order, so the order needs this separate check.
    expect(Object.keys(p.toJson())).toEqual(['id', 'nom', 'objectif', 'economie_totale', 'date_limite', 'theme', 'isComplete', 'date_fin']);
    const none = ProjetEpargneModel.fromJson(base).toJson();
    expect(none).toMatchObject({ date_limite: null, date_fin: null });
    expect(none).not.toHaveProperty('createdAt');
    // A date read with a zone keeps its "Z" when written, unlike the local date_limite above.
    const utc = ProjetEpargneModel.fromJson({ ...base, date_fin: '2026-03-02T08:00:00Z' }).toJson();
    expect(utc['date_fin']).toBe('2026-03-02T08:00:00.000Z');
  });
});

describe('DashboardProjects.fromJson', () => {
  it('keeps both lists in the order received', () => {
    // "b" comes before "a" so that any sorting by id would show.
    const d = DashboardProjects.fromJson({ actifs: [{ ...base, id: 'b' }, { ...base, id: 'a' }], derniersTermines: [{ ...base, id: 'c' }] });
    expect(d.actifs.map((p) => p.id)).toEqual(['b', 'a']);
    expect(d.derniersTermines.map((p) => p.id)).toEqual(['c']);
    expect(DashboardProjects.fromJson({ actifs: [], derniersTermines: [] })).toMatchObject({ actifs: [], derniersTermines: [] });
  });

  it.each([
    ['without "derniersTermines"', { actifs: [] }],
    ['with "actifs" not a list', { actifs: {}, derniersTermines: [] }],
    ['with an element that is not an object', { actifs: [3], derniersTermines: [] }],
    ['with one project that does not parse', { actifs: [base, { ...base, id: 1 }], derniersTermines: [] }],
  ])('fails %s', (_case, json) => {
    // In the last case the first project is valid: one bad element fails the whole dashboard
    // instead of being skipped.
    expect(() => DashboardProjects.fromJson(json)).toThrow();
  });
});

describe('ProjectTheme', () => {
  it('has the five themes in the picker order, and falls back to "ocean_blue"', () => {
    expect([...ProjectTheme.allThemes.keys()]).toEqual(['ocean_blue', 'sunset_orange', 'love_pink', 'royal_purple', 'family']);
    // The colours are spelled out here, so a change to this theme's palette entry fails the test.
    expect(ProjectTheme.getTheme('sunset_orange')).toMatchObject({ colors: ['#FFC074', '#FF9D42'], jarColor: '#3B82F6', illustration: 'assets/icons/palm-tree.svg' });
    for (const id of ['galaxie', '', undefined]) expect(ProjectTheme.getTheme(id).id).toBe('ocean_blue');
    // toBe compares identity: the map is built on first access and the same instance is returned
    // afterwards.
    expect(ProjectTheme.allThemes).toBe(ProjectTheme.allThemes);
  });
});
