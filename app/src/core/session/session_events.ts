import { provider } from '#core/state';

/** Why a session ended: the user signed out, or the shared HTTP client could not renew it. */
export type SessionEnd = 'signedOut' | 'expired';

/**
 * Where the end of a session is announced. The shared HTTP client and the sign-out use case report
 * here; the session controller of the authentication feature listens, so core never imports it.
 */
export class SessionEvents {
  readonly #listeners = new Set<(reason: SessionEnd) => void>();

  /** Calls `listener` at every end of a session; returns the unsubscribe function. */
  onEnded(listener: (reason: SessionEnd) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  ended(reason: SessionEnd): void {
    for (const listener of [...this.#listeners]) listener(reason);
  }
}

export const sessionEventsProvider = provider(() => new SessionEvents(), { name: 'sessionEventsProvider' });
