import { AsyncValue } from './async_value';
import { Notifier } from './notifier';

/**
 * Anything a container can read, watch or listen to. `T` is what reading it gives;
 * the phantom field only carries that type.
 */
export abstract class Listenable<T> {
  declare readonly __value: T;
  abstract readonly name: string | undefined;
}

export type ProviderOptions = { name?: string };

export interface ListenOptions {
  /** Call the listener at once with `undefined` and the current value. */
  fireImmediately?: boolean;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** What factories receive, and what notifiers keep as `this.ref`. */
export interface Ref {
  /** The current value, once. */
  read<T>(source: Listenable<T>): T;
  /** The current value; this provider is rebuilt whenever `source` changes. */
  watch<T>(source: Listenable<T>): T;
  /** Subscribes for as long as this provider's instance lives. */
  listen<T>(source: Listenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  invalidate(target: Invalidatable): void;
  /** Runs when this instance is discarded (invalidation, a watched change, container disposal). */
  onDispose(callback: () => void): void;
  /**
   * Aborted when this instance is discarded: pass it to the requests the build starts, so that the
   * work of a discarded provider (a change of user, a refresh) stops instead of answering nobody.
   */
  readonly signal: AbortSignal;
}

/**
 * Replaces how one provider builds its value inside one container (tests: fakes; the application
 * root: the pieces only it knows). Made by `overrideWith` / `overrideWithValue`.
 */
export class ProviderOverride {
  constructor(
    readonly provider: AnyProvider,
    readonly build: (ref: Ref) => unknown,
  ) {}
}

/** A slot holding a plain value: a service, a shared instance, or a value derived from other providers. */
export class Provider<T> extends Listenable<T> {
  constructor(
    readonly build: (ref: Ref) => T,
    readonly name: string | undefined,
    readonly family?: Family<unknown, Provider<T>>,
  ) {
    super();
  }

  /** In the container given this override, the provider's value is built by `build` instead. */
  overrideWith(build: (ref: Ref) => T): ProviderOverride {
    return new ProviderOverride(this, build);
  }

  /** In the container given this override, the provider's value is `value`. */
  overrideWithValue(value: T): ProviderOverride {
    return new ProviderOverride(this, () => value);
  }
}

/** Reading it gives the notifier instance itself; it changes only when the provider is invalidated. */
export class NotifierHandle<N> extends Listenable<N> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see AnyProvider
  constructor(readonly owner: NotifierProvider<Notifier<any> & N, any>) {
    super();
  }
  get name(): string | undefined {
    return this.owner.name && `${this.owner.name}.notifier`;
  }
}

/** A slot holding a controller; reading it gives the controller's state. */
export class NotifierProvider<N extends Notifier<S>, S> extends Listenable<S> {
  readonly notifier: NotifierHandle<N>;
  constructor(
    readonly create: (ref: Ref) => N,
    readonly name: string | undefined,
    readonly family?: Family<unknown, NotifierProvider<N, S>>,
  ) {
    super();
    this.notifier = new NotifierHandle<N>(this);
  }

  /** In the container given this override, the controller is made by `create` instead. */
  overrideWith(create: (ref: Ref) => N): ProviderOverride {
    return new ProviderOverride(this, create);
  }
}

/** Providers keyed by an argument: equal arguments (same JSON text) name one provider. */
export interface Family<A, P> {
  (arg: A): P;
  readonly name: string | undefined;
  /** Every member made so far. */
  members(): Iterable<P>;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- slots of any value type: a notifier's state is
   both read and written, so `unknown` would reject every concrete provider here. */
export type AnyProvider = Provider<any> | NotifierProvider<Notifier<any>, any>;
export type Invalidatable = AnyProvider | NotifierHandle<any> | Family<any, AnyProvider>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export function provider<T>(build: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  return new Provider(build, options.name);
}

export function notifierProvider<N extends Notifier<S>, S = N['state']>(
  create: (ref: Ref) => N,
  options: ProviderOptions = {},
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options.name);
}

function makeFamily<A, P>(name: string | undefined, make: (arg: A, self: Family<A, P>) => P): Family<A, P> {
  const members = new Map<string, P>();
  const self = ((arg: A) => {
    const key = JSON.stringify(arg) ?? 'undefined';
    let member = members.get(key);
    if (member === undefined) {
      member = make(arg, self);
      members.set(key, member);
    }
    return member;
  }) as Family<A, P>;
  Object.defineProperty(self, 'name', { value: name });
  Object.defineProperty(self, 'members', { value: () => members.values() });
  return self;
}

export function family<A, T>(build: (ref: Ref, arg: A) => T, options: ProviderOptions = {}): Family<A, Provider<T>> {
  return makeFamily<A, Provider<T>>(options.name, (arg, self) =>
    new Provider((ref) => build(ref, arg), options.name && `${options.name}(${JSON.stringify(arg)})`, self as Family<unknown, Provider<T>>),
  );
}

export function notifierFamily<A, N extends Notifier<S>, S = N['state']>(
  create: (ref: Ref, arg: A) => N,
  options: ProviderOptions = {},
): Family<A, NotifierProvider<N, S>> {
  return makeFamily<A, NotifierProvider<N, S>>(options.name, (arg, self) =>
    new NotifierProvider<N, S>(
      (ref) => create(ref, arg),
      options.name && `${options.name}(${JSON.stringify(arg)})`,
      self as Family<unknown, NotifierProvider<N, S>>,
    ),
  );
}

/** The controller behind `futureProvider`: loading, then data or error. */
export class FutureNotifier<T> extends Notifier<AsyncValue<T>> {
  /** Settles with the load; lets callers wait for the value instead of watching. */
  readonly future: Promise<T>;

  constructor(ref: Ref, load: (ref: Ref) => Promise<T>) {
    super(ref, AsyncValue.loading());
    // Runs synchronously up to its first wait, so `ref.watch` calls there are seen at build time.
    this.future = (async () => load(ref))();
    this.future.then(
      (value) => {
        this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        this.state = AsyncValue.error(error);
      },
    );
  }
}

/** An asynchronous value: `loading` until the load settles, then `data` or `error`. */
export function futureProvider<T>(
  load: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
): NotifierProvider<FutureNotifier<T>, AsyncValue<T>> {
  return notifierProvider((ref) => new FutureNotifier(ref, load), options);
}
