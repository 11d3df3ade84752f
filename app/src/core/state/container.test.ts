/*
 * Exercises the provider container through its public calls: lazy building, caching, notification,
 * invalidation, derived providers, families, overrides, cancellation and disposal. Most tests
 * build a small graph around a counter notifier, change or invalidate its source, then compare
 * logs of builds, states or disposals. A recurring rule is that an invalidated provider is rebuilt
 * at once if a listener needs it, directly or through derived providers, and otherwise on its next
 * read. Each test creates its own container, so no instances are shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { Notifier } from './notifier';
import { family, futureProvider, notifierFamily, notifierProvider, provider, type Ref } from './provider';

/**
 * The smallest stateful notifier: its state is a number, and the `disposed` flag lets tests see
 * that the container released this very instance.
 */
class Counter extends Notifier<number> {
  disposed = false;
  constructor(ref: Ref, start = 0) {
    super(ref, start);
  }
  increment() {
    this.state = this.state + 1;
  }
  set(value: number) {
    this.state = value;
  }
  protected override onDispose() {
    this.disposed = true;
  }
}

describe('ProviderContainer', () => {
  it('builds a provider once, on first use, and keeps it until invalidated', () => {
    // Each build returns a new object, so the `toBe` checks tell a cached instance from a rebuilt
    // one by identity.
    const build = vi.fn(() => ({ id: Math.random() }));
    const service = provider(build);
    const container = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(service);
    expect(container.read(service)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);

    container.invalidate(service);
    expect(build).toHaveBeenCalledTimes(1); // nobody listens: rebuilt lazily
    expect(container.read(service)).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('gives the state of a notifier provider and the instance through .notifier', () => {
    const counter = notifierProvider((ref) => new Counter(ref));
    const container = new ProviderContainer();
    expect(container.read(counter)).toBe(0);
    container.read(counter.notifier).increment();
    expect(container.read(counter)).toBe(1);
  });

  it('notifies listeners with the previous and the next state, and only on a real change', () => {
    const counter = notifierProvider((ref) => new Counter(ref));
    const container = new ProviderContainer();
    const calls: Array<[number | undefined, number]> = [];
    // `fireImmediately` reports the current state at once, with `undefined` as the previous one
    // because nothing was heard before. That is the `[undefined, 0]` entry.
    const stop = container.listen(counter, (previous, next) => calls.push([previous, next]), { fireImmediately: true });
    const notifier = container.read(counter.notifier);
    notifier.increment();
    notifier.set(1); // same value: nobody hears it
    notifier.increment();
    stop();
    // Moves the state from 2 to 3 after unsubscribing, so a `[2, 3]` entry in the log would mean
    // `stop` had not worked.
    notifier.increment();
    expect(calls).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it('disposes the old notifier on invalidation, rebuilds at once for listeners, and mutes the stale instance', () => {
    // The factory reads this variable at each build, so changing it before the invalidation makes
    // the second instance start at 0 instead of 5.
    let start = 5;
    const counter = notifierProvider((ref) => new Counter(ref, start));
    const container = new ProviderContainer();
    const states: Array<[number | undefined, number]> = [];
    const instances: Counter[] = [];
    container.listen(counter, (previous, next) => states.push([previous, next]));
    // Listening to `.notifier` follows the instance, not its state: the increment from 5 to 6 adds
    // nothing here, while the rebuild adds the fresh counter.
    container.listen(counter.notifier, (_previous, next) => instances.push(next));
    const old = container.read(counter.notifier);
    old.increment();

    start = 0;
    container.invalidate(counter);
    expect(old.disposed).toBe(true);
    const fresh = container.read(counter.notifier);
    expect(fresh).not.toBe(old);
    expect(instances).toEqual([fresh]);
    // The listener outlives the instance it first heard. The rebuild reaches it as an ordinary
    // change from the old counter's last state, 6, to the new one's first, 0.
    expect(states).toEqual([
      [5, 6],
      [6, 0],
    ]);

    old.increment(); // a late result of a discarded controller reaches nobody
    expect(container.read(counter)).toBe(0);
    expect(states).toHaveLength(2);
  });

  it('recomputes a derived provider when what it watches changes, and releases the old build', () => {
    const counter = notifierProvider((ref) => new Counter(ref));
    const disposed: number[] = [];
    const label = provider((ref) => {
      const value = ref.watch(counter);
      // The callback belongs to one build and keeps that build's value, so the log names the build
      // released. After two increments, builds 0 and 1 are gone and build 2 is still live.
      ref.onDispose(() => disposed.push(value));
      return `n=${value}`;
    });
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(label, (_previous, next) => seen.push(next));
    expect(container.read(label)).toBe('n=0');
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(seen).toEqual(['n=1', 'n=2']);
    expect(disposed).toEqual([0, 1]);
  });

  it('keeps chains of derived providers in step', () => {
    const counter = notifierProvider((ref) => new Counter(ref));
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const text = provider((ref) => `${ref.watch(doubled)}`);
    const container = new ProviderContainer();
    expect(container.read(text)).toBe('0');
    // The change must pass through both links: 21 becomes 42 in `doubled`, then '42' in `text`. A
    // `text` left cached would still give '0'.
    container.read(counter.notifier).set(21);
    expect(container.read(text)).toBe('42'); // not listened: rebuilt on the next read
  });

  it('rebuilds a notifier that watched another provider when that provider changes', () => {
    const user = notifierProvider((ref) => new Counter(ref, 1));
    // The watch runs inside the factory, so a change of `user` replaces the whole `perUser`
    // counter: 1 * 100 gives 100, then 2 * 100 gives 200.
    const perUser = notifierProvider((ref) => new Counter(ref, ref.watch(user) * 100));
    const container = new ProviderContainer();
    container.listen(perUser, () => {});
    expect(container.read(perUser)).toBe(100);
    container.read(user.notifier).set(2);
    expect(container.read(perUser)).toBe(200);
  });

  it('does not rebuild a provider kept only by derived providers that nobody needs', () => {
    // Counts the builds of the provider at the bottom of the chain loader, code, label. In an
    // application such a build could mean a request, so needless ones matter.
    let loads = 0;
    const loader = notifierProvider((ref) => {
      loads += 1;
      return new Counter(ref);
    });
    const code = provider((ref) => ref.watch(loader) + 1);
    const label = provider((ref) => `#${ref.watch(code)}`);
    const container = new ProviderContainer();
    // This one listener at the top keeps the whole chain needed, although `loader` and `code` have
    // no listener of their own.
    const stop = container.listen(label, () => {});
    expect(container.read(label)).toBe('#1');
    expect(loads).toBe(1);

    container.invalidate(loader); // needed through label's listener: rebuilt at once
    expect(loads).toBe(2);

    stop();
    container.invalidate(loader); // only unwatched derived providers hold it: nothing is loaded again
    expect(loads).toBe(2);
    expect(container.exists(code)).toBe(false);
    // Reading the top pulls the chain up again from the bottom, which accounts for the third load.
    expect(container.read(label)).toBe('#1');
    expect(loads).toBe(3);
  });

  it('rebuilds a watcher of the notifier instance only when the instance changes', () => {
    const counter = notifierProvider((ref) => new Counter(ref));
    let builds = 0;
    const actions = provider((ref) => {
      builds += 1;
      // Watching `.notifier` depends on the instance, so the two increments below change the state
      // without rebuilding `actions`.
      const notifier = ref.watch(counter.notifier);
      return () => notifier.increment();
    });
    const container = new ProviderContainer();
    container.listen(actions, () => {});
    container.read(actions)();
    container.read(actions)();
    expect(builds).toBe(1);
    container.invalidate(counter);
    expect(builds).toBe(2);
    // The rebuilt closure must hold the new counter, which goes from 0 to 1. A closure still bound
    // to the old instance would leave the state at 0.
    container.read(actions)();
    expect(container.read(counter)).toBe(1);
  });

  it('names one instance per equal family argument and invalidates a whole family', () => {
    const builds: string[] = [];
    const monthly = notifierFamily((ref, arg: { annee: number; mois: number }) => {
      builds.push(`${arg.annee}-${arg.mois}`);
      return new Counter(ref, arg.mois);
    });
    const container = new ProviderContainer();
    // The two argument objects are distinct but equal in content, and `toBe` requires the very
    // same provider for both. Otherwise each call with a literal would get its own state.
    expect(monthly({ annee: 2026, mois: 3 })).toBe(monthly({ annee: 2026, mois: 3 }));
    container.read(monthly({ annee: 2026, mois: 3 }).notifier).increment();
    container.read(monthly({ annee: 2026, mois: 4 }));
    expect(container.read(monthly({ annee: 2026, mois: 3 }))).toBe(4);

    container.invalidate(monthly);
    expect(container.exists(monthly({ annee: 2026, mois: 3 }))).toBe(false);
    expect(container.exists(monthly({ annee: 2026, mois: 4 }))).toBe(false);
    // The member starts again from its argument, 3, and the increment to 4 is lost. Month 4 is not
    // read again, so it appears once in `builds`.
    expect(container.read(monthly({ annee: 2026, mois: 3 }))).toBe(3);
    expect(builds).toEqual(['2026-3', '2026-4', '2026-3']);

    const plain = family((_ref, n: number) => n * 2);
    container.read(plain(2));
    // Invalidating one member, rather than the family, is accepted too, and its next read computes
    // 2 * 2 again.
    container.invalidate(plain(2));
    expect(container.read(plain(2))).toBe(4);
  });

  it('releases subscriptions a provider made through its ref when it is invalidated', () => {
    const source = notifierProvider((ref) => new Counter(ref));
    const heard: number[] = [];
    const watcher = provider((ref) => {
      ref.listen(source, (_previous, next) => heard.push(next));
      return {};
    });
    const container = new ProviderContainer();
    container.read(watcher);
    container.read(source.notifier).increment();
    // Discarding the watcher must also end the subscription it opened through `ref.listen`. The
    // second increment, to 2, is therefore missing from `heard`.
    container.invalidate(watcher);
    container.read(source.notifier).increment();
    expect(heard).toEqual([1]);
  });

  it('goes from loading to data or error for asynchronous values', async () => {
    let fail = false;
    const value = futureProvider(async () => {
      await Promise.resolve();
      if (fail) throw new Error('hors ligne');
      return 42;
    });
    const container = new ProviderContainer();
    // The first read starts the load and returns synchronously, so it can give nothing but
    // loading, even for a load that finishes quickly.
    expect(container.read(value)).toEqual(AsyncValue.loading());
    // Awaiting `future` waits for the load to settle, so the next read can expect the data state
    // without timers.
    await expect(container.read(value.notifier).future).resolves.toBe(42);
    expect(container.read(value)).toEqual({ status: 'data', value: 42 });

    fail = true;
    container.invalidate(value);
    // Nobody listens, so this read starts the second load, which sees `fail` as true. The
    // rejection is awaited here, and the same error then shows in the state.
    await expect(container.read(value.notifier).future).rejects.toThrow('hors ligne');
    const state = container.read(value);
    expect(state.status).toBe('error');
    expect(state.status === 'error' && (state.error as Error).message).toBe('hors ligne');
  });

  it('reports a provider that depends on itself, and a factory that throws leaves no instance', () => {
    // The holder lets the factory refer to its own provider: `loop.p` is looked up when the build
    // runs, after the assignment.
    const loop: { p?: ReturnType<typeof provider<number>> } = {};
    loop.p = provider((ref): number => ref.watch(loop.p!) + 1, { name: 'loop' });
    const container = new ProviderContainer();
    expect(() => container.read(loop.p!)).toThrow(/loop depends on itself/);

    let attempts = 0;
    const flaky = provider(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('boom');
      return 'ok';
    });
    expect(() => container.read(flaky)).toThrow('boom');
    // The second read must run the factory again. Had the failed build been kept, this would not
    // give 'ok'.
    expect(container.read(flaky)).toBe('ok');
  });

  it('builds overridden providers from their override in that container only', () => {
    const clock = provider(() => 'real clock', { name: 'clock' });
    const greeting = provider((ref) => `it is ${ref.watch(clock)}`);
    const counter = notifierProvider((ref) => new Counter(ref));
    const faked = new ProviderContainer({
      overrides: [clock.overrideWithValue('fake clock'), counter.overrideWith((ref) => new Counter(ref, 41))],
    });
    // `greeting` itself is not overridden, yet it sees the fake clock because its watch resolves
    // in the container that builds it.
    expect(faked.read(greeting)).toBe('it is fake clock');
    faked.read(counter.notifier).increment();
    expect(faked.read(counter)).toBe(42);
    // An invalidated override is rebuilt from the override, not from the provider's own build.
    faked.invalidate(counter);
    expect(faked.read(counter)).toBe(41);
    // The same provider definitions in a second container give the real clock and a counter at 0:
    // overrides and instances belong to a container, not to the provider.
    const plain = new ProviderContainer();
    expect(plain.read(greeting)).toBe('it is real clock');
    expect(plain.read(counter)).toBe(0);
  });

  it('aborts the signal of a build when that build is discarded, and only that one', () => {
    // Collects one signal per build, in build order, so the position in the array tells which
    // build was cancelled.
    const signals: AbortSignal[] = [];
    const source = notifierProvider((ref) => new Counter(ref));
    const loader = provider((ref) => {
      ref.watch(source);
      signals.push(ref.signal);
      return signals.length;
    });
    const container = new ProviderContainer();
    container.listen(loader, () => {});
    container.read(source.notifier).increment(); // a watched change discards the first build
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    container.invalidate(loader);
    expect(signals.map((s) => s.aborted)).toEqual([true, true, false]);
    // Disposal ends the third build, which no invalidation had touched, so its signal is aborted
    // as well.
    container.dispose();
    expect(signals.every((s) => s.aborted)).toBe(true);
    expect(signals[0]!.reason).toMatchObject({ name: 'AbortError' });
  });

  it('disposes every instance with the container', () => {
    const counter = notifierProvider((ref) => new Counter(ref));
    const container = new ProviderContainer();
    // The instance is fetched before disposal, since reading through the container throws
    // afterwards.
    const notifier = container.read(counter.notifier);
    container.dispose();
    expect(notifier.disposed).toBe(true);
    expect(() => container.read(counter)).toThrow(/disposed/);
  });
});

describe('AsyncValue.guard', () => {
  it('captures success and failure without throwing', async () => {
    await expect(AsyncValue.guard(async () => 1)).resolves.toEqual({ status: 'data', value: 1 });
    const failed = await AsyncValue.guard(async () => {
      throw new Error('x');
    });
    expect(failed.status).toBe('error');
    // `guard` passes no stack of its own, so this text comes from the thrown `Error`. The status
    // test before it narrows the type, as `stack` exists on the error form alone.
    expect(failed.status === 'error' && failed.stack).toContain('Error: x');
  });
});
