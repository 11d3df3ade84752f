import type { Ref } from './provider';

type StateListener<S> = (previous: S, next: S) => void;

/** Lets the container hear a notifier's changes without making that hook public API. */
export const attachListener = Symbol('attachListener');
/** Called by the container when the notifier's provider is invalidated or the container disposed. */
export const disposeNotifier = Symbol('disposeNotifier');

/**
 * A controller: it holds one immutable state value and notifies its watchers each time a
 * different value is assigned. Subclasses change the state only by assigning `this.state`.
 */
export abstract class Notifier<S> {
  protected readonly ref: Ref;
  #state: S;
  #listener: StateListener<S> | undefined;
  #mounted = true;

  constructor(ref: Ref, initialState: S) {
    this.ref = ref;
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    const previous = this.#state;
    if (Object.is(previous, next)) return;
    this.#state = next;
    // A discarded controller may still finish an old load: its result must reach nobody.
    if (this.#mounted) this.#listener?.(previous, next);
  }

  /** False once the provider that made this instance was invalidated. */
  protected get mounted(): boolean {
    return this.#mounted;
  }

  /** Release timers and subscriptions. */
  protected onDispose(): void {}

  [attachListener](listener: StateListener<S>): void {
    this.#listener = listener;
  }

  [disposeNotifier](): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#listener = undefined;
    this.onDispose();
  }
}
