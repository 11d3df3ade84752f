import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { onAccountCreated } from '../accounts/on_account_created.js';
import type { Config } from '../config.js';
import { isDiskFull, isUniqueViolation } from '../db/errors.js';
import { HttpError, badRequest, conflict, tooManyRequests, unauthorized } from '../http/errors.js';
import { KeyedLimiter } from '../http/address_limiter.js';
import type { RateStore } from '../http/rate_store.js';
import type { Mailer } from '../mail/mailer.js';
import type { DataAccess, Repositories } from '../repositories.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { AuthRepository, UserRow } from './repository.js';
import { Tokens, sha256, type AccessClaims } from './tokens.js';

export const MESSAGES = {
  badCredentials: 'Email ou mot de passe incorrect. Vérifiez vos identifiants.',
  emailTaken: 'Cette adresse email est déjà enregistrée.',
  sessionExpired: 'Session expirée. Veuillez vous reconnecter.',
  badCode: 'Code invalide ou expiré.',
  badCurrentPassword: 'Mot de passe actuel incorrect.',
  tooManyAttempts: 'Trop de tentatives. Veuillez patienter quelques minutes avant de réessayer.',
  forgotSent: 'Si un compte existe pour cette adresse, un code de réinitialisation vient de lui être envoyé.',
  passwordReset: 'Mot de passe réinitialisé avec succès.',
  passwordChanged: 'Mot de passe modifié avec succès.',
  loggedOut: 'Déconnexion réussie.',
  badSignInCode: 'Code ou mot de passe incorrect, ou code expiré.',
} as const;

/** The answer that asks for the e-mailed code, to the address that was typed. */
export const signInCodeSentMessage = (email: string): string => `Nous avons envoyé un code à ${email}.`;

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
export const RESET_CODE_MAX_ATTEMPTS = 5;
export const SIGN_IN_CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong codes given with the right password before the code dies (a new one can be asked for). */
export const SIGN_IN_CODE_MAX_ATTEMPTS = 5;

export interface PublicUser {
  id: string;
  prenom: string;
  email: string;
  devise: string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface SignedIn extends TokenPair {
  user: PublicUser;
}

/**
 * Copies named fields instead of spreading the row, which keeps password_hash out of the answers.
 */
const publicUser = (u: UserRow): PublicUser => ({ id: u.id, prenom: u.prenom, email: u.email, devise: u.devise });

export interface AuthServiceDeps {
  config: Config;
  mailer: Mailer;
  now: () => Date;
  rateLimits: RateStore;
  /** Where a sign-in code that could not be mailed is reported (it is sent after the answer). */
  log?: (message: string, err: unknown) => void;
}

export class AuthService {
  private readonly tokens: Tokens;
  private readonly loginFailures: AttemptGuard;
  private readonly resetRequests: AttemptGuard;
  /** Wrong current passwords per account: a stolen session must not guess the password. */
  private readonly changeFailures: KeyedLimiter;
  private readonly repo: AuthRepository;
  /** Sign-in codes being mailed (after their answer); waited for at close. */
  private readonly mailing = new Set<Promise<void>>();

  constructor(
    private readonly data: DataAccess,
    private readonly deps: AuthServiceDeps,
  ) {
    const { config } = deps;
    this.repo = data.repos.auth;
    this.tokens = new Tokens(config);
    const windowMs = config.authEmailRateLimitWindowSeconds * 1000;
    const limiter = (name: string, max: number) => new KeyedLimiter(name, max, windowMs, deps.now, deps.rateLimits);
    // guard('login') pairs a limiter named login, counted per account and client, with one named
    // login-account, counted per account. Both use the same window but have separate maximums.
    const guard = (name: string) =>
      new AttemptGuard(limiter(`${name}`, config.authEmailRateLimitMax), limiter(`${name}-account`, config.authAccountRateLimitMax));
    this.loginFailures = guard('login');
    this.resetRequests = guard('reset');
    this.changeFailures = limiter('change-password', config.authEmailRateLimitMax);
  }

  /**
   * The user and session of an access token, or null when the token is missing, malformed,
   * expired, or its session was revoked.
   */
  async authenticate(accessToken: string): Promise<{ userId: string; sessionId: string } | null> {
    const claims = this.tokens.verifyAccess(accessToken, this.deps.now());
    if (!claims) return null;
    // The signature alone is not enough: this lookup makes a logout or password change take effect
    // before the access token expires.
    if (!(await this.repo.isLiveSession(claims.sessionId, claims.userId))) return null;
    return { userId: claims.userId, sessionId: claims.sessionId };
  }

  async register(input: { prenom: string; email: string; mot_de_passe: string; devise: string }): Promise<SignedIn> {
    const now = this.deps.now();
    const stamp = now.toISOString();
    // Hashing happens here, outside the transaction, so the slow work does not hold it open.
    const user: UserRow = {
      id: randomUUID(),
      prenom: input.prenom,
      email: input.email,
      password_hash: await hashPassword(input.mot_de_passe),
      devise: input.devise,
      email_rapport: null,
      created_at: stamp,
      updated_at: stamp,
    };
    try {
      // The account, its starting data and its first session are written together or not at all.
      return await this.data.transaction(async (r) => {
        await r.auth.insertUser(user);
        await onAccountCreated(r, user.id, stamp);
        return { ...(await this.openSession(r, user.id, now)), user: publicUser(user) };
      });
    } catch (err) {
      // No lookup precedes the insert; the unique constraint decides, which also settles two
      // simultaneous registrations of one address.
      if (isUniqueViolation(err)) throw conflict(MESSAGES.emailTaken);
      throw err;
    }
  }

  /**
   * `client` is the caller's address: failures count per account and address (see AttemptGuard).
   * Once the account has failed too often from everywhere, the password alone no longer opens it:
   * see `loginWithCode`.
   */
  async login(input: { email: string; mot_de_passe: string; code?: string }, client: string): Promise<SignedIn> {
    if ((await this.loginFailures.gate(input.email, client)) === 'ceiling') return this.loginWithCode(input, client);
    const user = await this.repo.findUserByEmail(input.email);
    const ok = await verifyPassword(user?.password_hash, input.mot_de_passe);
    const pair = user && ok ? await this.openIfPasswordHolds(user, null) : null;
    if (!user || !pair) {
      await this.loginFailures.count(input.email, client);
      throw unauthorized(MESSAGES.badCredentials);
    }
    return { ...pair, user: publicUser(user) };
  }

  /**
   * A sign-in while the account is over its ceiling, from a client that is not over its own
   * limit: the right password with a code e-mailed to the account. Without a code, the answer
   * asks for one whether the password was right or not, and the code is mailed only when it was,
   * so guessing tells nothing, however many addresses guess; with a code, a wrong password and a
   * wrong code get the same answer. Only a wrong code given with the right password counts
   * against the code, so nobody without the password can wear the owner's code out.
   */
  private async loginWithCode(input: { email: string; mot_de_passe: string; code?: string }, client: string): Promise<SignedIn> {
    const user = await this.repo.findUserByEmail(input.email);
    const ok = await verifyPassword(user?.password_hash, input.mot_de_passe);
    const now = this.deps.now();
    const stamp = now.toISOString();
    if (input.code === undefined) {
      if (user && ok) await this.sendSignInCode(user, now);
      else await this.loginFailures.count(input.email, client);
      throw codeRequired(signInCodeSentMessage(input.email));
    }
    const live = user && ok ? await this.repo.signInCodes.findLive(user.id, stamp, SIGN_IN_CODE_MAX_ATTEMPTS) : undefined;
    const pair = user && live && this.sameCode(user.id, input.code, live.code_hash) ? await this.openIfPasswordHolds(user, live.id) : null;
    if (!user || !pair) {
      if (live) await this.repo.signInCodes.countFailedAttempt(live.id);
      await this.loginFailures.count(input.email, client);
      throw codeRequired(MESSAGES.badSignInCode);
    }
    return { ...pair, user: publicUser(user) };
  }

  /**
   * Opens a session if the account's password is still the hash the password was checked
   * against (and, given `codeId`, consumes that sign-in code with it): a change or reset that
   * lands meanwhile leaves no session behind.
   */
  private openIfPasswordHolds(user: UserRow, codeId: string | null): Promise<TokenPair | null> {
    const now = this.deps.now();
    return this.data.transaction(async (r) => {
      if (!(await r.auth.holdPassword(user.id, user.password_hash))) return null;
      if (codeId !== null) {
        if (!(await r.auth.signInCodes.consume(codeId, now.toISOString()))) return null;
        await r.auth.signInCodes.closeAll(user.id, now.toISOString());
      }
      return this.openSession(r, user.id, now);
    });
  }

  /**
   * Stores a new sign-in code and mails it. The mail goes out after the answer, so that the
   * answer to the right password takes no longer than the answer to a wrong one.
   */
  private async sendSignInCode(user: UserRow, now: Date): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.repo.signInCodes.replace({
      id: randomUUID(),
      user_id: user.id,
      code_hash: this.codeHash(user.id, code),
      now: now.toISOString(),
      expires_at: new Date(now.getTime() + SIGN_IN_CODE_TTL_MS).toISOString(),
    });
    const sending = this.deps.mailer
      .send({ to: user.email, subject: 'Fenu Budget : votre code de connexion', text: signInMailText(user.prenom, code) })
      .catch((err: unknown) => this.deps.log?.('sign-in code not sent', err))
      .finally(() => this.mailing.delete(sending));
    this.mailing.add(sending);
  }

  /** Waits for the sign-in codes still being mailed. */
  async close(): Promise<void> {
    await Promise.all([...this.mailing]);
  }

  /**
   * Exchanges a refresh token for a new pair. Each token works once: presenting an exchanged
   * token again means it was copied, so the whole session is revoked.
   */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const now = this.deps.now();
    const claims = this.tokens.verifyRefresh(refreshToken, now);
    if (!claims) throw unauthorized(MESSAGES.sessionExpired);
    const tokenHash = sha256(claims.tokenId);
    const stamp = now.toISOString();

    let outcome: TokenPair | 'reused' | null;
    try {
      outcome = await this.data.transaction(async (r) => {
        const record = await r.auth.findRefreshToken(tokenHash);
        if (!record || record.session_id !== claims.sessionId || record.user_id !== claims.userId) return null;
        if (record.revoked_at !== null) return null;
        if (record.used_at !== null || !(await r.auth.markRefreshTokenUsed(tokenHash, stamp))) {
          await r.auth.revokeSession(record.session_id, stamp);
          return 'reused' as const;
        }
        return this.rotate(r, claims, tokenHash, now);
      });
    } catch (err) {
      if (!isDiskFull(err)) throw err;
      outcome = await this.withoutRotation(refreshToken, claims, tokenHash, now);
    }
    if (outcome === null || outcome === 'reused') throw unauthorized(MESSAGES.sessionExpired);
    return outcome;
  }

  /**
   * While the disk is full a refresh cannot be recorded, and the app signs out on any refused
   * refresh: a live session's token that was not exchanged yet then gets a new access token and
   * is handed back unchanged, to be exchanged once there is room again (nothing was written, so
   * using it twice is still caught then).
   */
  private async withoutRotation(refreshToken: string, claims: AccessClaims, tokenHash: string, now: Date): Promise<TokenPair | null> {
    const record = await this.repo.findRefreshToken(tokenHash);
    if (!record || record.session_id !== claims.sessionId || record.user_id !== claims.userId) return null;
    if (record.revoked_at !== null || record.used_at !== null) return null;
    return { access_token: await this.tokens.signAccess({ userId: claims.userId, sessionId: claims.sessionId }, now), refresh_token: refreshToken };
  }

  async logout(sessionId: string): Promise<void> {
    await this.repo.revokeSession(sessionId, this.deps.now().toISOString());
  }

  async changePassword(userId: string, sessionId: string, input: { ancien_mot_de_passe: string; nouveau_mot_de_passe: string }): Promise<void> {
    await this.checkLimit(this.changeFailures, userId);
    const user = await this.repo.findUserById(userId);
    // Not 401: that would make the app refresh its session and retry.
    if (!user || !(await verifyPassword(user.password_hash, input.ancien_mot_de_passe))) {
      await this.changeFailures.hit(userId);
      throw badRequest(MESSAGES.badCurrentPassword);
    }
    const passwordHash = await hashPassword(input.nouveau_mot_de_passe);
    const stamp = this.deps.now().toISOString();
    await this.data.transaction(async (r) => {
      await r.auth.setPassword(userId, passwordHash, stamp);
      await r.auth.revokeUserSessions(userId, stamp, sessionId);
      await r.auth.resetCodes.closeAll(userId, stamp);
      await r.auth.signInCodes.closeAll(userId, stamp);
    });
  }

  /** Sends a six-digit code to a known address; the answer is the same for unknown ones. */
  async forgotPassword(email: string, client: string): Promise<void> {
    await this.resetRequests.check(email, client);
    await this.resetRequests.count(email, client);
    const user = await this.repo.findUserByEmail(email);
    if (!user) return;
    const now = this.deps.now();
    const stamp = now.toISOString();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.data.transaction(async (r) => {
      await r.auth.resetCodes.closeAll(user.id, stamp);
      await r.auth.resetCodes.insert({
        id: randomUUID(),
        user_id: user.id,
        code_hash: this.codeHash(user.id, code),
        now: stamp,
        expires_at: new Date(now.getTime() + RESET_CODE_TTL_MS).toISOString(),
      });
    });
    await this.deps.mailer.send({
      to: user.email,
      subject: 'Fenu Budget : votre code de réinitialisation',
      text: resetMailText(user.prenom, code),
    });
  }

  async resetPassword(input: { email: string; code: string; nouveau_mot_de_passe: string }, client: string): Promise<void> {
    await this.resetRequests.check(input.email, client);
    await this.resetRequests.count(input.email, client);
    const stamp = this.deps.now().toISOString();
    const user = await this.repo.findUserByEmail(input.email);
    if (!user) throw badRequest(MESSAGES.badCode);
    const live = await this.repo.resetCodes.findLive(user.id, stamp, RESET_CODE_MAX_ATTEMPTS);
    if (!live) throw badRequest(MESSAGES.badCode);
    if (!this.sameCode(user.id, input.code, live.code_hash)) {
      await this.repo.resetCodes.countFailedAttempt(live.id);
      throw badRequest(MESSAGES.badCode);
    }
    const passwordHash = await hashPassword(input.nouveau_mot_de_passe);
    const done = await this.data.transaction(async (r) => {
      if (!(await r.auth.resetCodes.consume(live.id, stamp))) return false;
      await r.auth.setPassword(user.id, passwordHash, stamp);
      await r.auth.resetCodes.closeAll(user.id, stamp);
      await r.auth.signInCodes.closeAll(user.id, stamp);
      await r.auth.revokeUserSessions(user.id, stamp);
      return true;
    });
    if (!done) throw badRequest(MESSAGES.badCode);
  }

  async purgeExpired(): Promise<void> {
    await this.repo.purgeExpired(this.deps.now().toISOString());
    // The rate store takes milliseconds, whereas the repository takes ISO text.
    await this.deps.rateLimits.purge(this.deps.now().getTime());
  }

  private async checkLimit(limiter: KeyedLimiter, key: string): Promise<void> {
    // Null means not blocked; any other value is the wait passed on with the error.
    const wait = await limiter.blockedFor(key);
    if (wait !== null) throw tooManyRequests(MESSAGES.tooManyAttempts, wait);
  }

  private codeHash(userId: string, code: string): string {
    // The user id is part of the input, so the same digits give different hashes for two users.
    // Changing jwtSecret makes pending codes fail to match.
    return createHmac('sha256', this.deps.config.jwtSecret).update(`${userId}:${code}`).digest('hex');
  }

  private sameCode(userId: string, code: string, storedHash: string): boolean {
    const given = Buffer.from(this.codeHash(userId, code), 'hex');
    const stored = Buffer.from(storedHash, 'hex');
    return given.length === stored.length && timingSafeEqual(given, stored);
  }

  private refreshExpiry(now: Date): Date {
    return new Date(now.getTime() + this.deps.config.refreshTokenTtlSeconds * 1000);
  }

  /**
   * Must run in the caller's transaction, so that a session is not left without its first refresh
   * token. That token has no parent, hence the null.
   */
  private async openSession(r: Repositories, userId: string, now: Date): Promise<TokenPair> {
    const sessionId = randomUUID();
    const expiresAt = this.refreshExpiry(now);
    await r.auth.insertSession({ id: sessionId, user_id: userId, now: now.toISOString(), expires_at: expiresAt.toISOString() });
    return this.issue(r, { userId, sessionId }, null, now, expiresAt);
  }

  private async rotate(r: Repositories, claims: { userId: string; sessionId: string }, parentHash: string, now: Date): Promise<TokenPair> {
    const expiresAt = this.refreshExpiry(now);
    // Each exchange restarts the full lifetime: with a TTL of 86,400 seconds, a session refreshed
    // daily in time does not run out.
    await r.auth.touchSession(claims.sessionId, now.toISOString(), expiresAt.toISOString());
    return this.issue(r, claims, parentHash, now, expiresAt);
  }

  /**
   * The same expiresAt goes into the signed token, its row and, through the callers, the session
   * row; purgeExpired relies on these agreeing.
   */
  private async issue(
    r: Repositories,
    claims: { userId: string; sessionId: string },
    parentHash: string | null,
    now: Date,
    expiresAt: Date,
  ): Promise<TokenPair> {
    const refresh = await this.tokens.signRefresh(claims, now, expiresAt);
    // Stores the hash of the token's id, the same value refresh computes from the claims to find
    // the row.
    await r.auth.insertRefreshToken({
      token_hash: sha256(refresh.tokenId),
      session_id: claims.sessionId,
      parent_hash: parentHash,
      now: now.toISOString(),
      expires_at: expiresAt.toISOString(),
    });
    return { access_token: await this.tokens.signAccess(claims, now), refresh_token: refresh.token };
  }
}

export function resetMailText(prenom: string, code: string): string {
  return [
    `Bonjour ${prenom},`,
    '',
    'Vous avez demandé la réinitialisation du mot de passe de votre compte Fenu Budget.',
    '',
    `Votre code : ${code}`,
    '',
    "Saisissez ce code dans l'application avec votre nouveau mot de passe. Il est valable 15 minutes et ne peut servir qu'une fois.",
    '',
    "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
    '',
    "L'équipe Fenu Budget",
  ].join('\n');
}

export function signInMailText(prenom: string, code: string): string {
  return [
    `Bonjour ${prenom},`,
    '',
    'De nombreuses tentatives de connexion ont échoué sur votre compte Fenu Budget. Pour vous laisser entrer malgré elles, nous vous demandons ce code avec votre mot de passe.',
    '',
    `Votre code : ${code}`,
    '',
    "Il est valable 15 minutes et ne peut servir qu'une fois.",
    '',
    "Si vous n'êtes pas à l'origine de cette connexion, quelqu'un connaît votre mot de passe : changez-le dès que possible (depuis votre profil, ou avec « Mot de passe oublié ? »).",
    '',
    "L'équipe Fenu Budget",
  ].join('\n');
}

/** 401 with "code_requis": the app then asks for the e-mailed code. */
const codeRequired = (message: string): HttpError => new HttpError(401, message, undefined, { code_requis: true });


/**
 * Attempts against one account, counted per account and client address, under a much higher
 * ceiling for the account from all addresses together. Someone guessing from elsewhere is slowed
 * down without locking the owner out: a client that has not failed for this account still gets
 * through with the right password, until the ceiling says the account is under a wide attack
 * (and then, for sign-ins, with an e-mailed code as well: see `AuthService.loginWithCode`).
 */
class AttemptGuard {
  constructor(
    private readonly perClient: KeyedLimiter,
    private readonly perAccount: KeyedLimiter,
  ) {}

  /** A 429 while this client, or everyone together, is over the limit for the account. */
  async check(account: string, client: string): Promise<void> {
    // The account-wide limiter is asked only when the client's own returns null. If both block,
    // the client's wait is the one reported.
    const wait = (await this.perClient.blockedFor(pairKey(account, client))) ?? (await this.perAccount.blockedFor(account));
    if (wait !== null) throw tooManyRequests(MESSAGES.tooManyAttempts, wait);
  }

  /**
   * A 429 while this client is over its limit for the account; otherwise 'ceiling' when everyone
   * together is, else 'open'.
   */
  async gate(account: string, client: string): Promise<'open' | 'ceiling'> {
    const wait = await this.perClient.blockedFor(pairKey(account, client));
    if (wait !== null) throw tooManyRequests(MESSAGES.tooManyAttempts, wait);
    return (await this.perAccount.blockedFor(account)) === null ? 'open' : 'ceiling';
  }

  /**
   * Raises both counters, so an attempt from one address also brings the account nearer its
   * ceiling.
   */
  async count(account: string, client: string): Promise<void> {
    await this.perClient.hit(pairKey(account, client));
    await this.perAccount.hit(account);
  }
}

// A line break cannot be part of an e-mail address (the schema refuses it).
const pairKey = (account: string, client: string) => `${account}\n${client}`;
