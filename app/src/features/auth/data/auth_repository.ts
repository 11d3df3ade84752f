import type { AxiosInstance } from 'axios';
import { dioProvider } from '#core/network/dio_client';
import { SecureStorageService, secureStorageProvider } from '#core/security/secure_storage_service';
import { provider } from '#core/state';

/** The store operations the repository needs (the shared `SecureStorageService`). */
type TokenStore = Pick<SecureStorageService, 'saveToken' | 'saveRefreshToken' | 'clearUserSessionData'>;

/** A failure that is not an HTTP failure: the screens show the operation's own fallback message. */
export class AuthResponseError extends Error {
  override readonly name = 'AuthResponseError';
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A token read from an answer: only a non-empty text counts. */
export function tokenText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The authentication calls of the backend, and the tokens they hand back. */
export class AuthRepository {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly storage: TokenStore,
  ) {}

  /** `code`: the one the server e-mailed when it asked for it (see `signInCodeAsked`). */
  async login(email: string, password: string, code?: string): Promise<void> {
    const body = code === undefined ? { email, mot_de_passe: password } : { email, mot_de_passe: password, code };
    const response = await this.dio.post('/auth/login', body);
    await this._persistTokens(response.data);
  }

  async register(prenom: string, email: string, password: string, devise: string): Promise<void> {
    const response = await this.dio.post('/auth/register', { prenom, email, mot_de_passe: password, devise });
    await this._persistTokens(response.data);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.dio.post('/auth/forgot-password', { email });
  }

  async resetPassword(email: string, code: string, nouveauMotDePasse: string): Promise<void> {
    await this.dio.post('/auth/reset-password', { email, code, nouveau_mot_de_passe: nouveauMotDePasse });
  }

  /** Exchanges a refresh token; the raw answer body is returned for the caller to judge. */
  async refresh(refreshToken: string): Promise<unknown> {
    const response = await this.dio.post('/auth/refresh', { refresh_token: refreshToken });
    return response.data;
  }

  private async _persistTokens(body: unknown): Promise<void> {
    if (!isJsonObject(body)) throw new AuthResponseError("Réponse d'authentification invalide reçue du serveur.");
    const accessToken = tokenText(body['access_token']);
    const refreshToken = tokenText(body['refresh_token']);
    if (accessToken === null) throw new AuthResponseError("Jeton d'accès manquant dans la réponse du serveur.");
    // The previous user's tokens, caches and pending queue go before the new session is stored.
    await this.storage.clearUserSessionData();
    await this.storage.saveToken(accessToken);
    if (refreshToken !== null) await this.storage.saveRefreshToken(refreshToken);
  }
}

export const authRepositoryProvider = provider(
  (ref) => new AuthRepository(ref.read(dioProvider), ref.read(secureStorageProvider)),
  { name: 'authRepositoryProvider' },
);
