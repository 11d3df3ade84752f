import { isUniqueViolation } from '../db/errors.js';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import { categoryNameKey } from './builtin.js';
import type { DataAccess } from '../repositories.js';
import { categoryJson, type CategoriesRepository, type CategoryRow } from './repository.js';
import type { CategoryBody, CategoryJson } from './schema.js';

const NOT_FOUND = 'Catégorie introuvable';
const NAME_TAKEN = 'Une catégorie de ce type porte déjà ce nom';
const SYSTEM_UNCHANGED = 'Les catégories par défaut ne peuvent pas être modifiées';
const SYSTEM_KEPT = 'Les catégories par défaut ne peuvent pas être supprimées';

export class CategoriesService {
  private readonly repo: CategoriesRepository;

  constructor(data: DataAccess, private readonly now: () => Date) {
    this.repo = data.repos.categories;
  }

  async list(userId: string): Promise<CategoryJson[]> {
    return (await this.repo.listActive(userId)).map(categoryJson);
  }

  async create(userId: string, body: CategoryBody): Promise<CategoryJson> {
    const nom = checkedName(body.nom);
    const at = this.now().toISOString();
    const row: CategoryRow = {
      id: crypto.randomUUID(),
      user_id: userId,
      nom,
      nom_key: categoryNameKey(nom),
      icone: body.icone,
      type: body.type,
      is_system: 0,
      position: 1000,
      archived_at: null,
      created_at: at,
      updated_at: at,
    };
    await this.guardName(() => this.repo.insert(row));
    return categoryJson(row);
  }

  async update(userId: string, id: string, body: CategoryBody): Promise<CategoryJson> {
    const existing = await this.changeable(userId, id, SYSTEM_UNCHANGED);
    const nom = checkedName(body.nom);
    const patch = {
      nom,
      nom_key: categoryNameKey(nom),
      icone: body.icone,
      type: body.type,
      updated_at: this.now().toISOString(),
    };
    // The write checks again: an archive that landed since the read makes it a 404.
    if (!(await this.guardName(() => this.repo.update(userId, id, patch)))) await this.changeable(userId, id, SYSTEM_UNCHANGED);
    return categoryJson({ ...existing, ...patch });
  }

  /** Deleting archives: the category leaves the list, its transactions keep it. */
  async archive(userId: string, id: string): Promise<void> {
    await this.changeable(userId, id, SYSTEM_KEPT);
    if (!(await this.repo.archive(userId, id, this.now().toISOString()))) await this.changeable(userId, id, SYSTEM_KEPT);
  }

  /** One of the user's own categories in use; otherwise the refusal that says why. */
  private async changeable(userId: string, id: string, systemMessage: string): Promise<CategoryRow> {
    const row = await this.repo.find(userId, id);
    if (!row || row.archived_at !== null) throw notFound(NOT_FOUND);
    if (row.is_system) throw forbidden(systemMessage);
    return row;
  }

  private async guardName<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(NAME_TAKEN);
      throw err;
    }
  }
}

function checkedName(raw: string): string {
  const nom = raw.trim();
  if (nom === '') throw badRequest('Le nom de la catégorie est obligatoire');
  return nom;
}
