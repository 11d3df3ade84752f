/**
 * `ProfilNotifier`, the controller behind the profile card and the dashboard's greeting. It shows the
 * cached copy of the profile first, so that it is visible offline, then the backend's; it saves a new
 * first name, and clears the user's data on the device at sign-out.
 */
import type { AxiosInstance } from 'axios';
import { isJsonMap } from '#core/database/models/json_values';
import { dioProvider } from '#core/network/dio_client';
import { platformProvider } from '#core/platform';
import { StorageKeys, secureStorageProvider, type SecureStorageService } from '#core/security/secure_storage_service';
import { loadCachedResource } from '#core/services/cached_resource';
import { AsyncValue, clockProvider, Notifier, notifierProvider, type Ref } from '#core/state';
import { exportServiceChunk } from '#features/bilan';
import { ProfilApi } from '../../data/profil_api';
import { UserProfile } from '../../domain/user_profile';

/** Raised when the backend answers something that is not a profile object. */
export class ProfilResponseError extends Error {
  override readonly name = 'ProfilResponseError';
  constructor() {
    super('Réponse du serveur inattendue pour le profil.');
  }
}

function profileFrom(body: unknown): UserProfile {
  if (!isJsonMap(body)) throw new ProfilResponseError();
  return UserProfile.fromJson(body);
}

export class ProfilNotifier extends Notifier<AsyncValue<UserProfile>> {
  private get storage(): SecureStorageService {
    return this.ref.read(secureStorageProvider);
  }
  /** Set by `logout`: from then on this instance never writes the cache again. */
  private signedOut = false;
  /** Counts the saved names, so that a load asked before a save cannot bring the old name back. */
  private saves = 0;

  constructor(ref: Ref) {
    super(ref, AsyncValue.loading());
    void this.loadProfil();
  }

  private get api(): ProfilApi {
    return new ProfilApi(this.client);
  }

  private get client(): AxiosInstance {
    return this.ref.read(dioProvider);
  }

  /**
   * The cached profile at once (loading when there is none), then the backend's. A failure keeps
   * the profile already shown; without one the state becomes the error. Never fails.
   */
  async loadProfil(): Promise<void> {
    const savesBefore = this.saves;
    const outcome = await loadCachedResource<UserProfile>(
      {
        readCache: () => this._readCachedProfile(savesBefore),
        fetch: async () => profileFrom(await this.api.getProfil()),
        writeCache: (profile) => this._cache(profile),
      },
      (profile) => {
        this.state = AsyncValue.data(profile);
      },
      // A name saved meanwhile is newer than this answer, which may predate it.
      { signal: this.ref.signal, cacheFirst: true, isCurrent: () => this.saves === savesBefore },
    );
    if (outcome.source === 'none' && this.state.status !== 'data') this.state = AsyncValue.error(outcome.error);
  }

  /**
   * Saves the new name (sent trimmed) and shows the profile the backend answers. A failure of the
   * request or of the answer's shape reaches the caller and changes nothing.
   */
  async updatePrenom(text: string): Promise<void> {
    const profile = profileFrom(await this.api.updatePrenom(text));
    this.saves++;
    await this._cache(profile);
    this.state = AsyncValue.data(profile);
  }

  /** Changes the password; a refusal or a failed request reaches the caller. */
  async changePassword(current: string, next: string): Promise<void> {
    await this.api.changePassword(current, next);
  }

  /** The address the monthly reports go to, or undefined when none is set; a failure reaches the caller. */
  getEmailRapport(): Promise<string | undefined> {
    return this.api.getEmailRapport();
  }

  /** Saves the reports' address (null clears it); a failure reaches the caller. */
  async setEmailRapport(address: string | null): Promise<void> {
    await this.api.setEmailRapport(address);
  }

  /**
   * Downloads the month's report as `kind` through the shared client and opens it; a failure
   * reaches the caller.
   */
  async downloadReport(annee: number, mois: number, kind: 'pdf' | 'xlsx'): Promise<void> {
    const { ExportService, exportFileName } = await exportServiceChunk.preload();
    const service = new ExportService(this.client, this.storage, this.ref.read(platformProvider));
    await service.downloadAndOpenFile(exportFileName(annee, mois, kind), { annee, mois }, `/bilans/export/${kind}`);
  }

  /**
   * Downloads every transaction as a CSV file and opens it, under the name the backend gives it
   * (its first and last days); a failure reaches the caller.
   */
  async downloadAllTransactionsCsv(now: Date): Promise<void> {
    const { ExportService, transactionsCsvFileName } = await exportServiceChunk.preload();
    const service = new ExportService(this.client, this.storage, this.ref.read(platformProvider));
    const pad = (n: number) => String(n).padStart(2, '0');
    // Used only should the answer carry no name of its own.
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    await service.downloadAndOpenFile(transactionsCsvFileName('debut', today), {}, '/transactions/export/csv');
  }

  /**
   * The profile's part of signing out: the cached profile, the offline caches and queue, and this
   * month's alert milestones leave the device. The tokens stay for `AuthNotifier.logout`, which runs
   * next: its sign-out request must still carry the session so the backend can end it, and it
   * deletes the tokens afterwards, answered or not. The state is left as it is.
   */
  async logout(now: Date = this.ref.read(clockProvider).now()): Promise<void> {
    this.signedOut = true;
    await this.storage.clearUserCaches(now);
  }

  /** The cached profile, if there is a readable one; with none, loading unless a profile is shown. */
  private async _readCachedProfile(savesBefore: number): Promise<UserProfile | undefined> {
    let cached: string | null;
    try {
      cached = await this.storage.read(StorageKeys.cachedUserProfile);
    } catch {
      cached = null;
    }
    if (cached === null) {
      // A profile already on screen stays there while the backend is asked again.
      if (this.saves === savesBefore && this.state.status !== 'data') this.state = AsyncValue.loading();
      return undefined;
    }
    try {
      return profileFrom(JSON.parse(cached));
    } catch {
      // A damaged entry is ignored; the backend's answer replaces it.
      return undefined;
    }
  }

  /**
   * Keeps a copy for offline starts. The copy is not what the user asked for: a store failure neither
   * hides the backend's profile nor turns a saved name into a failure.
   */
  private async _cache(profile: UserProfile): Promise<void> {
    // A controller discarded or signed out must not leave this user's profile for the next one.
    if (!this.mounted || this.signedOut) return;
    try {
      await this.storage.write(StorageKeys.cachedUserProfile, JSON.stringify(profile.toJson()));
    } catch (error) {
      console.debug('Profile cache not written', error);
    }
  }
}

export const profilProvider = notifierProvider((ref) => new ProfilNotifier(ref), { name: 'profilProvider' });


/** Rebuilds the controller at once, which loads again (the profile card's refresh button). */
export function refreshProfil(target: Pick<Ref, 'invalidate' | 'read'>): void {
  target.invalidate(profilProvider);
  target.read(profilProvider);
}
