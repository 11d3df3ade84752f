import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CategoriesRepository } from './repository.js';
import { builtinCategories } from './builtin.js';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, txBody, type Call } from '../transactions/test_support.js';
import type { CategoryJson } from './schema.js';

describe.each(dialects)('categories (%s)', (dialect) => {
  let t: TestApp;
  let alice: Call;
  let bob: Call;

  beforeAll(async () => {
    t = await createTestApp({ dialect });
    alice = as(t, await t.registerUser());
    bob = as(t, await t.registerUser());
  });
  afterAll(() => t.close());

  const list = async (call: Call) => (await call('GET', '/categories')).json<CategoryJson[]>();

  it('gives every new account the built-in categories of both kinds, with an emoji each', async () => {
    const categories = await list(alice);
    const names = (type: string) => categories.filter((c) => c.type === type).map((c) => c.nom);
    expect(names('DEPENSE')).toEqual(
      expect.arrayContaining(['Alimentation', 'Transport', 'Logement', 'Santé', 'Loisirs', 'Shopping', 'Factures', 'Éducation', 'Autres']),
    );
    expect(names('REVENU')).toEqual(expect.arrayContaining(['Salaire', 'Business', 'Cadeaux', 'Autres revenus']));
    expect(categories).toHaveLength(builtinCategories.length);
    for (const c of categories) {
      expect(c.is_system).toBe(true);
      expect(c.icone).toMatch(/\p{Extended_Pictographic}/u);
    }
  });

  it('creates, renames and archives a category of the user', async () => {
    const created = await alice('POST', '/categories', { nom: '  Restaurants ', icone: '🍔', type: 'DEPENSE' });
    expect(created.statusCode).toBe(201);
    const cat = created.json<CategoryJson>();
    expect(cat).toMatchObject({ nom: 'Restaurants', icone: '🍔', type: 'DEPENSE', is_system: false });
    expect((await list(alice)).at(-1)).toEqual(cat);

    const renamed = await alice('PATCH', `/categories/${cat.id}`, { nom: 'Sorties', icone: '', type: 'REVENU' });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()).toMatchObject({ id: cat.id, nom: 'Sorties', icone: '', type: 'REVENU' });

    // A transaction made with it keeps it once it is archived.
    const tx = (await alice('POST', '/transactions', txBody({ categorie_id: cat.id, type: 'REVENU' }))).json<{ id: string }>();
    expect((await alice('DELETE', `/categories/${cat.id}`)).statusCode).toBe(204);
    expect((await list(alice)).map((c) => c.id)).not.toContain(cat.id);
    const [listed] = (await alice('GET', '/transactions')).json<{ id: string; categorie: CategoryJson }[]>();
    expect(listed).toMatchObject({ id: tx.id, categorie_id: cat.id, categorie: { id: cat.id, nom: 'Sorties' } });
    // ...and new ones may still name it (a queued transaction made before the deletion).
    expect((await alice('POST', '/transactions', txBody({ categorie_id: cat.id }))).statusCode).toBe(201);

    // An archived category can no longer be changed, and frees its name.
    expect((await alice('PATCH', `/categories/${cat.id}`, { nom: 'X', icone: '', type: 'REVENU' })).statusCode).toBe(404);
    expect((await alice('DELETE', `/categories/${cat.id}`)).statusCode).toBe(404);
    expect((await alice('POST', '/categories', { nom: 'Sorties', icone: '🍿', type: 'REVENU' })).statusCode).toBe(201);
  });

  const NAME_TAKEN = 'Une catégorie de ce type porte déjà ce nom';
  it.each<[string, Record<string, unknown>, number, (string | string[])?]>([
    ['the same name and type', { nom: 'Voyages', type: 'DEPENSE' }, 409, NAME_TAKEN],
    ['the same name in another case, with blanks', { nom: ' VOYAGES ', type: 'DEPENSE' }, 409, NAME_TAKEN],
    ['the name of a built-in category', { nom: 'Transport', type: 'DEPENSE' }, 409, NAME_TAKEN],
    ['the same name for the other type', { nom: 'Voyages', type: 'REVENU' }, 201],
    ['an empty name', { nom: '   ', type: 'DEPENSE' }, 400, 'Le nom de la catégorie est obligatoire'],
    ['an unknown type', { nom: 'Divers', type: 'AUTRE' }, 400, ["Le type n'a pas une valeur autorisée."]],
  ])('a new category with %s gives %i', async (_case, body, status, message) => {
    // A user of its own, who has only the built-in categories and the one made here.
    const carol = as(t, await t.registerUser());
    expect((await carol('POST', '/categories', { nom: 'Voyages', icone: '✈️', type: 'DEPENSE' })).statusCode).toBe(201);
    const res = await carol('POST', '/categories', { icone: '🏷️', ...body });
    expect(res.statusCode).toBe(status);
    if (message !== undefined) expect(res.json()).toEqual({ message });
  });

  it('refuses a rename onto a name in use', async () => {
    const a = (await alice('POST', '/categories', { nom: 'Café', icone: '☕', type: 'DEPENSE' })).json<CategoryJson>();
    const res = await alice('PATCH', `/categories/${a.id}`, { nom: 'Loisirs', icone: '☕', type: 'DEPENSE' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: NAME_TAKEN });
    // Keeping its own name is not a conflict.
    expect((await alice('PATCH', `/categories/${a.id}`, { nom: 'café', icone: '☕', type: 'DEPENSE' })).statusCode).toBe(200);
  });

  it('keeps the built-in categories as they are, with a French message', async () => {
    const system = (await list(alice)).find((c) => c.nom === 'Santé')!;
    const patch = await alice('PATCH', `/categories/${system.id}`, { nom: 'Médecin', icone: '💊', type: 'DEPENSE' });
    expect(patch.statusCode).toBe(403);
    expect(patch.json().message).toBe('Les catégories par défaut ne peuvent pas être modifiées');
    const del = await alice('DELETE', `/categories/${system.id}`);
    expect(del.statusCode).toBe(403);
    expect(del.json().message).toBe('Les catégories par défaut ne peuvent pas être supprimées');
    expect((await list(alice)).find((c) => c.id === system.id)).toEqual(system);
  });

  it("never reaches another user's categories", async () => {
    const mine = (await alice('POST', '/categories', { nom: 'Privé', icone: '🐾', type: 'DEPENSE' })).json<CategoryJson>();
    const builtin = (await list(alice))[0]!;
    for (const id of [mine.id, builtin.id]) {
      for (const res of [await bob('PATCH', `/categories/${id}`, { nom: 'Pris', icone: '', type: 'DEPENSE' }), await bob('DELETE', `/categories/${id}`)]) {
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ message: 'Catégorie introuvable' });
      }
      const tx = await bob('POST', '/transactions', txBody({ categorie_id: id }));
      expect(tx.statusCode).toBe(400);
      expect(tx.json().message).toBe('Catégorie introuvable');
    }
    expect((await list(bob)).map((c) => c.id)).not.toContain(mine.id);
    expect((await list(alice)).find((c) => c.id === mine.id)).toEqual(mine);
  });

  it('refuses a rename that an archive overtook between its check and its write', async () => {
    const cat = (await alice('POST', '/categories', { nom: 'Marché', icone: '🧺', type: 'DEPENSE' })).json<CategoryJson>();
    const find = CategoriesRepository.prototype.find;
    // The archive from another device lands right after the rename has read the category.
    const spy = vi.spyOn(CategoriesRepository.prototype, 'find').mockImplementationOnce(async function (this: CategoriesRepository, userId, id) {
      const row = await find.call(this, userId, id);
      expect((await alice('DELETE', `/categories/${cat.id}`)).statusCode).toBe(204);
      return row;
    });
    try {
      const res = await alice('PATCH', `/categories/${cat.id}`, { nom: 'Épicerie', icone: '', type: 'DEPENSE' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Catégorie introuvable' });
    } finally {
      spy.mockRestore();
    }
    const row = await t.database.db.selectFrom('categories').select(['nom', 'archived_at']).where('id', '=', cat.id).executeTakeFirstOrThrow();
    expect(row.nom).toBe('Marché');
    expect(row.archived_at).not.toBeNull();
  });
});
