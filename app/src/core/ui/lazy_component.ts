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
 * Loads the chunks of every lazy component and module defined so far. Tests start with it, so a screen's own
 * chunk is no part of what a test waits for.
 */
export function preloadLazyComponents(): Promise<unknown> {
  return Promise.all([...everyLazyComponent].map((c) => c.preload()));
}

export function lazyComponent<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyComponent<M[K] & AnyComponent> {
  const { preload } = lazyModule(load);
  const component = lazy(async () => ({ default: (await preload())[name] as M[K] & AnyComponent }));
  return Object.assign(component, { preload });
}

export interface LazyModule<M> {
  /** Loads the module's chunk (once; a failed load is tried again at the next call). */
  preload(): Promise<M>;
  /** The module, once its chunk has loaded. */
  readonly loaded: M | undefined;
}

/**
 * A module of code (not a component) that comes with its own chunk, loaded when first needed: the
 * machinery behind a light API that the start-up bundle keeps (message bars, dialogs, the entry
 * sheet). Loaded before each test like the lazy components.
 *
 *     const toaster = lazyModule(() => import('./message_bar_toaster'));
 *     const { toast } = await toaster.preload();
 */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | undefined;
  const result: { loaded: M | undefined; preload(): Promise<M> } = {
    loaded: undefined,
    preload: () =>
      (loading ??= load().then(
        (module) => (result.loaded = module),
        (error: unknown) => {
          // A failed load (no connection) is tried again next time.
          loading = undefined;
          throw error;
        },
      )),
  };
  everyLazyComponent.add(result);
  return result;
}
