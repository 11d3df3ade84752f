import { attachListener, disposeNotifier, type Notifier } from './notifier';
import {
  NotifierHandle,
  NotifierProvider,
  Provider,
  type AnyProvider,
  type ProviderOverride,
  type Invalidatable,
  type Listenable,
  type Listener,
  type ListenOptions,
  type Ref,
} from './provider';

/** One build of a provider: what it subscribed to and what must run when it is discarded. */
class Generation {
  readonly disposers: Array<() => void> = [];
  readonly #abort = new AbortController();
  alive = true;

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  add(dispose: () => void): void {
    if (this.alive) this.disposers.push(dispose);
    else dispose();
  }

  end(): void {
    this.alive = false;
    this.#abort.abort(new DOMException('The provider was discarded.', 'AbortError'));
    // Last in, first out, like nested resources.
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }
}

class Element {
  value: unknown;
  notifier: Notifier<unknown> | undefined;
  generation: Generation | undefined;
  /** Outside subscribers: components, `listen` calls. */
  readonly listeners = new Set<Listener<unknown>>();
  readonly handleListeners = new Set<Listener<unknown>>();
  /** Providers whose current build watched this one's state, or its notifier instance. */
  readonly stateWatchers = new Set<Element>();
  readonly handleWatchers = new Set<Element>();

  constructor(readonly provider: AnyProvider) {}

  /**
   * Whether anyone still needs this value now: an outside subscriber, or a watcher that is itself
   * needed. A provider kept only by unwatched derived providers is rebuilt on its next read instead,
   * so discarding a user's providers does not start their loads again for nobody.
   */
  isNeeded(seen = new Set<Element>()): boolean {
    if (this.listeners.size > 0 || this.handleListeners.size > 0) return true;
    seen.add(this);
    for (const watcher of [...this.stateWatchers, ...this.handleWatchers]) {
      if (!seen.has(watcher) && watcher.isNeeded(seen)) return true;
    }
    return false;
  }
}

function notifyAll(listeners: Set<Listener<unknown>>, previous: unknown, next: unknown): void {
  // A copy, so that a listener that unsubscribes (or subscribes) does not disturb this round.
  for (const listener of [...listeners]) listener(previous, next);
}

/**
 * Owns every provider instance. A provider builds its value on first use and keeps it until it is
 * invalidated; the next use then builds a fresh one. While something still needs a provider (an
 * outside listener, or a watcher that is itself needed), an invalidation rebuilds it at once so that
 * its listeners see the new value; otherwise it waits for its next read.
 */
export interface ProviderContainerOptions {
  /** Providers built differently in this container: fakes in tests, the root's own pieces. */
  overrides?: readonly ProviderOverride[];
}

export class ProviderContainer {
  readonly #elements = new Map<AnyProvider, Element>();
  readonly #building = new Set<Element>();
  readonly #overrides = new Map<AnyProvider, (ref: Ref) => unknown>();
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) this.#overrides.set(override.provider, override.build);
  }

  read<T>(source: Listenable<T>): T {
    if (source instanceof NotifierHandle) return this.#mount(source.owner).notifier as T;
    return this.#mount(source as unknown as AnyProvider).value as T;
  }

  listen<T>(source: Listenable<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const isHandle = source instanceof NotifierHandle;
    const element = this.#mount(isHandle ? source.owner : (source as unknown as AnyProvider));
    const set = isHandle ? element.handleListeners : element.listeners;
    const entry = listener as Listener<unknown>;
    set.add(entry);
    if (options.fireImmediately) listener(undefined, this.read(source));
    return () => {
      set.delete(entry);
    };
  }

  invalidate(target: Invalidatable): void {
    if (typeof target === 'function') {
      for (const member of [...target.members()]) this.invalidate(member);
      return;
    }
    const provider = target instanceof NotifierHandle ? target.owner : target;
    const element = this.#elements.get(provider);
    if (!element) return;
    const previousValue = element.value;
    const previousNotifier = element.notifier;
    const stateWatchers = [...element.stateWatchers];
    const handleWatchers = [...element.handleWatchers];
    const needed = !this.#disposed && element.isNeeded();
    this.#teardown(element);
    if (!needed) {
      this.#elements.delete(provider);
      for (const watcher of new Set([...stateWatchers, ...handleWatchers])) this.invalidate(watcher.provider);
      return;
    }
    this.#build(element);
    const stateChanged = !Object.is(previousValue, element.value);
    const notifierChanged = previousNotifier !== element.notifier;
    if (stateChanged) notifyAll(element.listeners, previousValue, element.value);
    if (notifierChanged) notifyAll(element.handleListeners, previousNotifier, element.notifier);
    const stale = new Set([...(stateChanged ? stateWatchers : []), ...(notifierChanged ? handleWatchers : [])]);
    for (const watcher of stale) this.invalidate(watcher.provider);
  }

  /** Whether the provider currently holds an instance (for tests and diagnostics). */
  exists(source: Listenable<unknown>): boolean {
    const provider = source instanceof NotifierHandle ? source.owner : (source as unknown as AnyProvider);
    return this.#elements.has(provider);
  }

  dispose(): void {
    this.#disposed = true;
    for (const element of this.#elements.values()) {
      element.listeners.clear();
      element.handleListeners.clear();
      this.#teardown(element);
    }
    this.#elements.clear();
  }

  #mount(provider: AnyProvider): Element {
    if (this.#disposed) throw new Error('This provider container has been disposed.');
    let element = this.#elements.get(provider);
    if (element) {
      if (this.#building.has(element)) {
        throw new Error(`Provider ${provider.name ?? '(unnamed)'} depends on itself.`);
      }
      return element;
    }
    element = new Element(provider);
    this.#elements.set(provider, element);
    try {
      this.#build(element);
    } catch (error) {
      this.#elements.delete(provider);
      throw error;
    }
    return element;
  }

  #build(element: Element): void {
    const generation = new Generation();
    element.generation = generation;
    const ref = this.#refFor(element, generation);
    this.#building.add(element);
    try {
      const override = this.#overrides.get(element.provider);
      if (element.provider instanceof Provider) {
        element.value = override ? override(ref) : element.provider.build(ref);
        element.notifier = undefined;
      } else if (element.provider instanceof NotifierProvider) {
        const notifier = (override ? override(ref) : element.provider.create(ref)) as Notifier<unknown>;
        element.notifier = notifier;
        element.value = notifier.state;
        notifier[attachListener]((previous, next) => {
          element.value = next;
          notifyAll(element.listeners, previous, next);
          for (const watcher of [...element.stateWatchers]) this.invalidate(watcher.provider);
        });
        generation.add(() => notifier[disposeNotifier]());
      }
    } catch (error) {
      generation.end();
      throw error;
    } finally {
      this.#building.delete(element);
    }
  }

  #teardown(element: Element): void {
    element.generation?.end();
    element.generation = undefined;
  }

  #refFor(element: Element, generation: Generation): Ref {
    return {
      read: (source) => this.read(source),
      watch: (source) => {
        // The dependency belongs to this build: a change discards the build and makes a new one.
        const isHandle = source instanceof NotifierHandle;
        const watched = this.#mount(isHandle ? source.owner : (source as unknown as AnyProvider));
        const watchers = isHandle ? watched.handleWatchers : watched.stateWatchers;
        if (generation.alive && !watchers.has(element)) {
          watchers.add(element);
          generation.add(() => {
            watchers.delete(element);
          });
        }
        return this.read(source);
      },
      listen: (source, listener, options) => {
        const unsubscribe = this.listen(source, listener, options);
        generation.add(unsubscribe);
        return unsubscribe;
      },
      invalidate: (target) => this.invalidate(target),
      onDispose: (callback) => generation.add(callback),
      signal: generation.signal,
    };
  }
}
