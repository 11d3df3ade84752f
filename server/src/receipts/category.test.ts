/*
 * Checks which expense category chooseCategory picks from a shop name and article names. The table
 * runs on the built-in categories and compares names; the last test passes hand-made lists to
 * reach the user's own categories and the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { builtinCategories } from '../categories/builtin.js';
import { chooseCategory } from './category.js';

const categories = builtinCategories.filter((c) => c.type === 'DEPENSE').map((c, i) => ({ id: `c${i}`, nom: c.nom, icone: c.icone }));

describe('chooseCategory', () => {
  // In the "PHARMACIE CENTRALE" row, Santé scores 2 × 1 for the shop, while Éducation scores 3
  // from CAHIER, STYLO and CLASSEUR, and wins.
  it.each([
    ['PHARMACIE DU PLATEAU', [], 'Santé'],
    ['STATION SHELL MERMOZ', ['Super sans plomb'], 'Transport'],
    ['Boulangerie Paul', ['Croissant'], 'Alimentation'],
    ['Restaurant Le Lagon', [], 'Alimentation'],
    ['LIBRAIRIE CLAIRAFRIQUE', ['Cahier 200 pages'], 'Éducation'],
    ['BOUTIQUE MODE AWA', ['Pagne wax'], 'Shopping'],
    // The shop says nothing; the articles do.
    ['ETS DIALLO ET FRERES', ['Doliprane 1000mg', 'Sirop toux'], 'Santé'],
    ['ETS DIALLO ET FRERES', [], 'Autres'],
    // "Super" is a fuel grade, but a supermarket's name says where the yoghurt came from.
    ['SUPER U', ['YAOURT NATURE 4X125G', 'CAFE MOULU ARABICA', 'SAVON LIQUIDE'], 'Alimentation'],
    ['SUPERMARCHE DU CARREFOUR STATION', [], 'Alimentation'],
    ['STATION TOTALENERGIES', ['SUPER SANS PLOMB'], 'Transport'],
    // The shop's name alone does not outvote three articles.
    ['PHARMACIE CENTRALE', ['Cahier 96 pages', 'Stylo bleu', 'Classeur A4'], 'Éducation'],
    [null, [], 'Autres'],
  ])('%s %j → %s', (shop, articles, expected) => {
    expect(chooseCategory(shop, articles, categories)?.nom).toBe(expected);
  });

  it("prefers the user's own category named in the shop, and falls back on the first without Autres", () => {
    const own = [...categories, { id: 'mine', nom: 'Pâtisserie', icone: '🎂' }];
    // "Pâtisserie" counts its own name twice, so it scores 2 × 2 = 4 against 2 × 1 for the keyword
    // under Alimentation.
    expect(chooseCategory('PATISSERIE LA GAZELLE', [], own)?.id).toBe('mine');
    const few = [{ id: 'x', nom: 'Courses', icone: '🧺' }, { id: 'y', nom: 'Essence', icone: '⛽' }];
    // Neither name matches and there is no Autres, so list order decides.
    expect(chooseCategory('ETS DIALLO', [], few)?.id).toBe('x');
    expect(chooseCategory('ETS DIALLO', [], [])).toBeNull();
  });
});
