/** The savings requests to the backend. Bodies are built here; answers are returned as received. */
import type { AxiosInstance } from 'axios';
import { formatIsoDateTime } from '#core/database/models/json_values';

export interface ProjectValues {
  nom: string;
  objectif: number;
  /** Absent: no deadline (sent as null, never left out). */
  dateLimite: Date | undefined;
  theme: string;
}

/**
 * Creation and update share this body, so a PATCH carries all four fields and an absent deadline
 * clears the one stored before.
 */
function projectBody(values: ProjectValues) {
  return {
    nom: values.nom,
    objectif: values.objectif,
    date_limite: values.dateLimite === undefined ? null : formatIsoDateTime(values.dateLimite),
    theme: values.theme,
  };
}

/**
 * No method here catches anything: a refused or failed request rejects with the client's own
 * error, and the caller decides what to do with it.
 */
export class EpargnesApi {
  constructor(private readonly dio: AxiosInstance) {}

  /**
   * The answer stays `unknown`, so a caller has to decode it before using any field.
   */
  async getProjects(): Promise<unknown> {
    return (await this.dio.get<unknown>('/epargnes/projets')).data;
  }

  async getDashboard(): Promise<unknown> {
    return (await this.dio.get<unknown>('/epargnes/dashboard')).data;
  }

  async getHistory(): Promise<unknown> {
    return (await this.dio.get<unknown>('/epargnes/historique')).data;
  }

  /** POST "/epargnes/projets": the answer, whose "id" names the new project. */
  async createProject(values: ProjectValues): Promise<unknown> {
    return (await this.dio.post<unknown>('/epargnes/projets', projectBody(values))).data;
  }

  async updateProject(projectId: string, values: ProjectValues): Promise<void> {
    // Encoding keeps the id a single path segment: "a/b" is sent as "a%2Fb".
    await this.dio.patch(`/epargnes/projets/${encodeURIComponent(projectId)}`, projectBody(values));
  }

  async deleteProject(projectId: string): Promise<void> {
    await this.dio.delete(`/epargnes/projets/${encodeURIComponent(projectId)}`);
  }

  /**
   * The amount goes out as given, with no check of its sign or of the goal.
   */
  async alimenter(projectId: string, montant: number, dateVersement: Date): Promise<void> {
    await this.dio.post(`/epargnes/projets/${encodeURIComponent(projectId)}/alimenter`, {
      montant,
      date_versement: formatIsoDateTime(dateVersement),
    });
  }

  /**
   * Same path as the history's GET; the verb alone makes it a purge.
   */
  async deleteAllCompleted(): Promise<void> {
    await this.dio.delete('/epargnes/historique');
  }
}
