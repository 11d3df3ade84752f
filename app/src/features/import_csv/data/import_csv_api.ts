/** The import request: the rows of a file, read and mapped on the device, stored by the server in one go. */
import type { AxiosInstance } from 'axios';
import type { PlannedRow } from '../domain/import_plan';

/** What becomes of a category name the user has no category of. */
export type UnknownCategories = 'creer' | 'autres';

export interface ImportAnswer {
  readonly importees: number;
  readonly deja_presentes: number;
  readonly categories_creees: readonly string[];
}

/** An import of 10,000 rows may take a while on a slow connection and a busy server. */
const IMPORT_TIMEOUT_MS = 120_000;

export class ImportCsvApi {
  constructor(private readonly client: AxiosInstance) {}

  /** POST "/transactions/import": every row or none; `onProgress` follows the sending (0 to 1). */
  async importRows(
    lignes: readonly PlannedRow[],
    categoriesInconnues: UnknownCategories,
    onProgress: (share: number) => void,
    signal?: AbortSignal,
  ): Promise<ImportAnswer> {
    const res = await this.client.post<unknown>(
      '/transactions/import',
      { lignes, categories_inconnues: categoriesInconnues },
      {
        timeout: IMPORT_TIMEOUT_MS,
        onUploadProgress: (e) => {
          if (e.total) onProgress(Math.min(1, e.loaded / e.total));
        },
        ...(signal ? { signal } : {}),
      },
    );
    return readAnswer(res.data);
  }
}

function readAnswer(data: unknown): ImportAnswer {
  const o = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    importees: count(o.importees),
    deja_presentes: count(o.deja_presentes),
    categories_creees: Array.isArray(o.categories_creees) ? o.categories_creees.filter((c): c is string => typeof c === 'string') : [],
  };
}
