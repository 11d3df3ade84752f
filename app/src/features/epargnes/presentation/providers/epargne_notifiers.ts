/**
 * The savings controllers: `EpargneNotifier` (the user's projects and every change to them),
 * `EpargneDashboardNotifier` (active and latest completed projects) and `EpargneHistoryNotifier`
 * (completed projects and their purge). The backend is the only store: every change is followed by
 * a reload, and the other views are made stale so they load again when next shown (`staleOthers`,
 * given by their slots in ./epargne_provider).
 *
 * They come with the savings tab's chunk; their slots are in the start-up bundle, listed with the
 * user's providers.
 */
import { JsonDecodeError, isJsonMap } from '#core/database/models/json_values';
import { dioProvider } from '#core/network/dio_client';
import { AsyncValue, clockProvider, Notifier, type Ref } from '#core/state';
import { EpargnesApi } from '../../data/epargnes_api';
import { DashboardProjects, ProjetEpargneModel, projectsFromJson } from '../../domain/projet_epargne';

/** The client is read at each request, so a rebuilt client (new session) is the one used. */
function apiOf(ref: Ref): EpargnesApi {
  return new EpargnesApi(ref.read(dioProvider));
}

/** Sets loading, then data or the error with its trace; never fails. */
async function load<T>(notifier: { set(value: AsyncValue<T>): void }, fetch: () => Promise<T>): Promise<void> {
  notifier.set(AsyncValue.loading());
  notifier.set(await AsyncValue.guard(fetch));
}

export class EpargneNotifier extends Notifier<AsyncValue<readonly ProjetEpargneModel[]>> {
  /** `staleOthers` makes the dashboard and the history stale. */
  constructor(
    ref: Ref,
    private readonly staleOthers: () => void,
  ) {
    super(ref, AsyncValue.loading());
    void this.loadProjects();
  }

  /** GET "/epargnes/projets" (a list of projects); a failure becomes the error state. */
  loadProjects(): Promise<void> {
    return load({ set: (v) => (this.state = v) }, async () => projectsFromJson(await apiOf(this.ref).getProjects()));
  }

  /**
   * Creates the project; a positive initial amount then becomes its first top-up, dated now (which
   * reloads by itself). Failures reach the caller.
   */
  async createProject(nom: string, objectif: number, dateLimite: Date | undefined, themeId: string, montantInitial: number): Promise<void> {
    const created = await apiOf(this.ref).createProject({ nom, objectif, dateLimite, theme: themeId });
    if (montantInitial > 0) {
      const id = isJsonMap(created) ? created['id'] : undefined;
      if (typeof id !== 'string') throw new JsonDecodeError('Réponse du serveur inattendue : le projet créé n’a pas d’identifiant.');
      await this.alimenterProjet(id, montantInitial);
      return;
    }
    await this.loadProjects();
    this._syncRelatedEpargneViews();
  }

  /** A top-up, dated now unless `dateVersement` is given. The goal is not checked here. */
  async alimenterProjet(projectId: string, montant: number, options: { dateVersement?: Date } = {}): Promise<void> {
    await apiOf(this.ref).alimenter(projectId, montant, options.dateVersement ?? this.ref.read(clockProvider).now());
    await this.loadProjects();
    this._syncRelatedEpargneViews();
  }

  /** Name, goal, deadline and theme; the amount saved never changes this way. */
  async updateProject(projectId: string, nom: string, objectif: number, dateLimite: Date | undefined, themeId: string): Promise<void> {
    await apiOf(this.ref).updateProject(projectId, { nom, objectif, dateLimite, theme: themeId });
    await this.loadProjects();
    this._syncRelatedEpargneViews();
  }

  async deleteProject(projectId: string): Promise<void> {
    await apiOf(this.ref).deleteProject(projectId);
    await this.loadProjects();
    this._syncRelatedEpargneViews();
  }

  /** The dashboard and the history reload when next watched (at once while shown). */
  private _syncRelatedEpargneViews(): void {
    this.staleOthers();
  }
}

export class EpargneDashboardNotifier extends Notifier<AsyncValue<DashboardProjects>> {
  constructor(ref: Ref) {
    super(ref, AsyncValue.loading());
    void this.loadDashboard();
  }

  loadDashboard(): Promise<void> {
    return load({ set: (v) => (this.state = v) }, async () => {
      const body = await apiOf(this.ref).getDashboard();
      if (!isJsonMap(body)) throw new JsonDecodeError('Réponse du serveur inattendue pour le tableau de bord des projets.');
      return DashboardProjects.fromJson(body);
    });
  }
}

export class EpargneHistoryNotifier extends Notifier<AsyncValue<readonly ProjetEpargneModel[]>> {
  /** `staleOthers` makes the dashboard and the project list stale. */
  constructor(
    ref: Ref,
    private readonly staleOthers: () => void,
  ) {
    super(ref, AsyncValue.loading());
    void this.loadHistory();
  }

  loadHistory(): Promise<void> {
    return load({ set: (v) => (this.state = v) }, async () => projectsFromJson(await apiOf(this.ref).getHistory()));
  }

  /**
   * DELETE "/epargnes/historique", then the history reloads; the dashboard and the project list are
   * made stale, since the purged projects leave both (the total card sums the project list).
   */
  async deleteAllCompleted(): Promise<void> {
    await apiOf(this.ref).deleteAllCompleted();
    await this.loadHistory();
    this.staleOthers();
  }
}
