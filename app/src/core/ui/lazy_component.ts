import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// `any` props: the loaded component keeps its own props type through `M[K]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

export type LazyComponent<C extends AnyComponent> = LazyExoticComponent<C> & {
  /** Starts loading the component's chunk (once), e.g. while the splash is shown. */
  preload(): Promise<unknown>;
};

/**
 * A component that comes with its own chunk, loaded on its first render (or on `preload`), so the
 * start-up bundle carries only what the first screens draw. Render it inside a `Suspense` boundary:
 * the page wrapper of the root and the main screen's tabs have one.
 *
 *     export const BilanScreen = lazyComponent(() => import('./presentation/screens/bilan_screen'), 'BilanScreen');
 */
const everyLazyComponent = new Set<{ preload(): Promise<unknown> }>();

/**
 * Loads the chunks of every lazy component defined so far. Tests start with it, so a screen's own
 * chunk is no part of what a test waits for.
 */
export function preloadLazyComponents(): Promise<unknown> {
  return Promise.all([...everyLazyComponent].map((c) => c.preload()));
}

export function lazyComponent<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyComponent<M[K] & AnyComponent> {
  let loading: Promise<M> | undefined;
  const preload = () =>
    (loading ??= load().catch((error: unknown) => {
      // A failed load (no connection) is tried again next time.
      loading = undefined;
      throw error;
    }));
  const component = lazy(async () => ({ default: (await preload())[name] as M[K] & AnyComponent }));
  const result = Object.assign(component, { preload });
  everyLazyComponent.add(result);
  return result;
}
