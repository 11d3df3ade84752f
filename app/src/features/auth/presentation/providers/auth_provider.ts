import { isAxiosError } from 'axios';
import { errorText } from '#core/network/error_text';
import { StorageKeys, secureStorageProvider, type SecureStorageService } from '#core/security/secure_storage_service';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import { invalidateUserScopedProviders, sessionEventsProvider, signOut } from '#core/session';
import { Notifier, clockProvider, failureProvider, notifierProvider, type Clock, type Ref } from '#core/state';
import { authRepositoryProvider, isJsonObject, tokenText, type AuthRepository } from '../../data/auth_repository';

export const AuthState = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

const FALLBACK_LOGIN = 'Erreur de connexion. Vérifiez vos identifiants.';
const FALLBACK_REGISTER = "Erreur lors de l'inscription.";
const FALLBACK_FORGOT = 'Impossible de joindre le serveur pour le mot de passe oublié.';
const FALLBACK_RESET = 'Code invalide, expiré ou erreur réseau.';

const MESSAGE_TIMEOUT = 'Délai de connexion dépassé. Le serveur démarre peut-être, veuillez réessayer.';
const MESSAGE_UNREACHABLE = "Impossible de joindre le serveur Fenu. Vérifiez votre connexion ou l'adresse du serveur.";

/** Largest instant a date can hold, in milliseconds since the epoch. */
const MAX_INSTANT_MS = 8.64e15;

/**
 * True when the token is expired or cannot be read. The signature is not checked on the device;
 * a token without an "exp" claim counts as valid, and the expiry instant itself is still valid.
 */
export function _isJwtExpired(token: string, now: number): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  try {
    const base64 = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(padded)) return true;
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isJsonObject(claims)) return true;
    const exp = claims['exp'];
    if (typeof exp !== 'number') return false;
    const expiryMs = Math.trunc(exp) * 1000;
    if (!Number.isFinite(expiryMs) || Math.abs(expiryMs) > MAX_INSTANT_MS) return true;
    return now > expiryMs;
  } catch {
    return true;
  }
}

/**
 * True when an HTTP request got no answer at all (no connection, a time-out, an aborted request):
 * unlike a refusal, it says nothing about the session.
 */
export function isNoAnswerFailure(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined;
}

/**
 * The server's message when a sign-in was answered by a request for the code it e-mailed to the
 * account (a 401 with "code_requis": the account is under a wide password-guessing attack, and
 * the right password alone no longer opens it); null for any other failure.
 */
export function signInCodeAsked(error: unknown): string | null {
  if (!isAxiosError(error) || error.response?.status !== 401) return null;
  const body: unknown = error.response.data;
  if (!isJsonObject(body) || body['code_requis'] !== true) return null;
  const message = body['message'];
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** The code a sign-in waits for: to which address it was asked, and the server's words. */
export interface SignInCodeRequest {
  readonly email: string;
  readonly message: string;
}

/** Turns any failure of an authentication call into the one French message the screens show. */
export function _extractErrorMessage(error: unknown, fallback: string): string {
  return errorText(error, {
    list: 'all',
    noAnswer: (kind) => (kind === 'timeout' ? MESSAGE_TIMEOUT : MESSAGE_UNREACHABLE),
    status: (status) => {
      switch (status) {
        case 401:
          return 'Email ou mot de passe incorrect. Vérifiez vos identifiants.';
        case 404:
          return 'Compte introuvable avec cette adresse email.';
        case 409:
          return 'Cette adresse email est déjà enregistrée.';
        case 429:
          return 'Trop de tentatives. Veuillez patienter quelques minutes avant de réessayer.';
      }
      return status >= 500 ? `Le serveur Fenu est temporairement indisponible (${status}).` : undefined;
    },
    otherwise: () => fallback,
  });
}

/**
 * The session controller: restores the session at start, signs in, registers, resets passwords and
 * signs out. Its state drives the first screen and the authentication screens.
 */
/** The failures of the session controller's operations, with the one French message of each. */
export const authFailureProvider = failureProvider('authFailureProvider');

export class AuthNotifier extends Notifier<AuthState> {
  /** The message of the last failed operation; reset when an operation starts. */
  get errorMessage(): string | null {
    return this.ref.read(authFailureProvider)?.message ?? null;
  }

  private _fail(message: string): void {
    this.ref.read(authFailureProvider.notifier).report(message);
  }

  private _clearFailure(): void {
    this.ref.read(authFailureProvider.notifier).clear();
  }

  private readonly repository: AuthRepository;
  private readonly storage: SecureStorageService;
  private readonly clock: Clock;

  /**
   * Someone has signed in on this device before (read by the session check, set by every sign-in):
   * without a session, the first screen is then the login screen rather than the registration.
   */
  returningUser = false;
  /** A registration's first-income step was left unanswered: the signed-in start shows it again. */
  firstLoginPending = false;
  /**
   * Set when the server answered a sign-in by asking for the code it e-mailed (set before the
   * `error` state that ends the attempt); the login screen then asks for it. Cleared by a sign-in.
   */
  signInCode: SignInCodeRequest | null = null;

  /** The device flags the first screen depends on; set before the state that shows it. */
  private async _readStartFlags(): Promise<void> {
    const [returning, pending] = await Promise.all([
      this.storage.read(StorageKeys.hasSignedInBefore).catch(() => null),
      this.storage.read(StorageKeys.firstLoginPending).catch(() => null),
    ]);
    this.returningUser = returning === 'true';
    this.firstLoginPending = pending === 'true';
  }

  /** Records a new session; `registered`: its first-income step is still to come. */
  private async _signedIn(registered: boolean): Promise<void> {
    this.returningUser = true;
    this.firstLoginPending = registered;
    // Lost writes only cost the choice of the first screen at the next start.
    await Promise.all([
      this.storage.write(StorageKeys.hasSignedInBefore, 'true').catch(() => undefined),
      (registered ? this.storage.write(StorageKeys.firstLoginPending, 'true') : this.storage.delete(StorageKeys.firstLoginPending)).catch(() => undefined),
    ]);
  }

  /** The first-income step was answered or put off (or a budget was found): not shown again. */
  async firstLoginDone(): Promise<void> {
    this.firstLoginPending = false;
    await this.storage.delete(StorageKeys.firstLoginPending).catch(() => undefined);
  }

  constructor(ref: Ref) {
    super(ref, AuthState.loading);
    this.clock = ref.read(clockProvider);
    this.repository = ref.read(authRepositoryProvider);
    this.storage = ref.read(secureStorageProvider);
    const stopListening = ref.read(sessionEventsProvider).onEnded((reason) => {
      if (reason === 'expired') this.handleSessionExpired();
      else this.state = AuthState.unauthenticated;
    });
    ref.onDispose(stopListening);
    void this.checkAuthStatus();
  }

  /** Restores the session from the store, refreshing an expired access token once. */
  async checkAuthStatus(): Promise<void> {
    this.state = AuthState.loading;
    await this._readStartFlags();
    try {
      const accessToken = await this.storage.getToken();
      if (!accessToken) {
        this.state = AuthState.unauthenticated;
        return;
      }
      if (!this.returningUser) {
        // A session kept from before the flag existed: this device has had a sign-in too.
        this.returningUser = true;
        void this.storage.write(StorageKeys.hasSignedInBefore, 'true').catch(() => undefined);
      }
      const now = this.clock.now().getTime();
      if (!_isJwtExpired(accessToken, now)) {
        this.state = AuthState.authenticated;
        return;
      }
      const refreshToken = await this.storage.getRefreshToken();
      if (refreshToken && !_isJwtExpired(refreshToken, now)) {
        let body: unknown;
        try {
          body = await this.repository.refresh(refreshToken);
        } catch (error) {
          if (isNoAnswerFailure(error)) {
            // Offline start: keep the session and the data waiting on the device. The screens show
            // the cache, and the next request refreshes once the backend answers again.
            this.state = AuthState.authenticated;
            return;
          }
          body = undefined;
        }
        const newAccess = isJsonObject(body) ? tokenText(body['access_token']) : null;
        if (newAccess !== null) {
          await this.storage.saveToken(newAccess);
          const newRefresh = tokenText((body as Record<string, unknown>)['refresh_token']);
          if (newRefresh !== null) await this.storage.saveRefreshToken(newRefresh);
          this.state = AuthState.authenticated;
          return;
        }
      }
      await this.storage.clearUserSessionData();
      this.state = AuthState.unauthenticated;
    } catch {
      // The store itself failed: the start must still end on a screen.
      this.state = AuthState.unauthenticated;
    }
  }

  /**
   * Signs in; `code` is the one the server e-mailed when it asked for it. That request is no
   * failure: it sets `signInCode` and reports nothing. A code refused reports the server's message
   * and the request stays, so the user can type the code again or ask for another.
   */
  async login(email: string, password: string, code?: string): Promise<void> {
    this.state = AuthState.loading;
    this._clearFailure();
    const address = email.trim().toLowerCase();
    try {
      await this.repository.login(address, password, code?.trim());
      this.signInCode = null;
      await this._signedIn(false);
      this._invalidateUserScopedProviders();
      this.state = AuthState.authenticated;
    } catch (error) {
      const asked = signInCodeAsked(error);
      if (asked !== null && code === undefined) this.signInCode = { email: address, message: asked };
      else this._fail(_extractErrorMessage(error, FALLBACK_LOGIN));
      this.state = AuthState.error;
    }
  }

  async register(prenom: string, email: string, password: string, devise: string): Promise<void> {
    this.state = AuthState.loading;
    this._clearFailure();
    try {
      await this.repository.register(prenom.trim(), email.trim().toLowerCase(), password, devise.trim().toUpperCase());
      await this._signedIn(true);
      this._invalidateUserScopedProviders();
      this.state = AuthState.authenticated;
    } catch (error) {
      this._fail(_extractErrorMessage(error, FALLBACK_REGISTER));
      this.state = AuthState.error;
    }
  }

  /** Asks the backend to e-mail a reset code; true when the request was accepted. */
  async forgotPassword(email: string): Promise<boolean> {
    this._clearFailure();
    try {
      await this.repository.forgotPassword(email.trim().toLowerCase());
      return true;
    } catch (error) {
      this._fail(_extractErrorMessage(error, FALLBACK_FORGOT));
      this.state = AuthState.unauthenticated;
      return false;
    }
  }

  /** Sets a new password with the e-mailed code; true when it was changed. */
  async resetPassword(email: string, code: string, nouveauMotDePasse: string): Promise<boolean> {
    this.state = AuthState.loading;
    this._clearFailure();
    try {
      await this.repository.resetPassword(email.trim().toLowerCase(), code.trim(), nouveauMotDePasse);
      this.state = AuthState.unauthenticated;
      return true;
    } catch (error) {
      this._fail(_extractErrorMessage(error, FALLBACK_RESET));
      this.state = AuthState.unauthenticated;
      return false;
    }
  }

  /** Signs out (the session's `signOut` use case); works without a connection. */
  async logout(): Promise<void> {
    try {
      await signOut(this.ref);
    } finally {
      // Announced by `signOut` already; also when something in it threw.
      this.state = AuthState.unauthenticated;
    }
  }

  /** Called when the shared HTTP client has cleared a session that could not be renewed. */
  handleSessionExpired(): void {
    this.ref.read(offlineSyncServiceProvider).clearAllUserCache().catch(() => {
      // The tokens are already gone; a leftover cache is wiped again at the next sign-in.
    });
    // Already signed out: the user's providers were discarded then and hold nobody's data. Discarding
    // them again would rebuild the ones still watched, whose loads go out without a session, fail
    // with 401 and land here again — a request loop that lasts as long as the screen.
    if (this.state === AuthState.unauthenticated) return;
    // The signed-in screens go first (the root answers this state), so the discarded providers have
    // no watcher left to rebuild them for.
    this.state = AuthState.unauthenticated;
    this._invalidateUserScopedProviders();
  }

  private _invalidateUserScopedProviders(): void {
    invalidateUserScopedProviders(this.ref);
  }
}

export const authProvider = notifierProvider((ref) => new AuthNotifier(ref), { name: 'authProvider' });
