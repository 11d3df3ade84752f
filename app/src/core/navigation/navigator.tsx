import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { platformProvider } from '#core/platform';
import { provider, useContainer } from '#core/state';
import { dialogStackProvider } from '#core/ui/dialog';
import styles from './navigator.module.css';
import { pageFor, type AppRoutes, type RouteArgs, type RouteName, type RouteTable } from './routes';

/** How a page comes in: a fade (start-up routing) or the standard slide from the right. */
export type PageTransition = 'none' | 'fade' | 'slide';

export interface PageOptions {
  transition?: PageTransition;
  /** Length of the entering animation in milliseconds. */
  durationMs?: number;
}

interface PageEntry {
  readonly key: string;
  readonly element: ReactNode;
  readonly transition: PageTransition;
  readonly durationMs: number;
}

const DEFAULT_DURATION: Record<PageTransition, number> = { none: 0, fade: 400, slide: 300 };

let nextPageId = 0;
function makeEntry(element: ReactNode, options: PageOptions = {}): PageEntry {
  const transition = options.transition ?? 'slide';
  return {
    key: `page-${++nextPageId}`,
    element,
    transition,
    durationMs: options.durationMs ?? DEFAULT_DURATION[transition],
  };
}

/**
 * The navigation stack: pages pushed on top of each other; only the top one is shown, the ones
 * beneath stay mounted (they keep their state) until they are popped or replaced.
 */
export class NavigatorState {
  #pages: readonly PageEntry[];
  readonly #listeners = new Set<() => void>();
  readonly #routes: RouteTable | undefined;

  /** `routes`: the pages that `pushRoute` and the like open by name (the application root's table). */
  constructor(initial: ReactNode, options: { routes?: RouteTable } = {}) {
    this.#pages = [makeEntry(initial, { transition: 'none' })];
    this.#routes = options.routes;
  }

  /** The page a route opens (an error when this navigator has no page for it). */
  page<K extends RouteName>(name: K, ...[params]: RouteArgs<K, PageOptions>): ReactNode {
    return pageFor(this.#routes, name, params as AppRoutes[K]);
  }

  pushRoute<K extends RouteName>(name: K, ...args: RouteArgs<K, PageOptions>): string {
    return this.push(this.page(name, ...args), args[1]);
  }

  replaceRoute<K extends RouteName>(name: K, ...args: RouteArgs<K, PageOptions>): string {
    return this.replace(this.page(name, ...args), args[1]);
  }

  replaceAllRoute<K extends RouteName>(name: K, ...args: RouteArgs<K, PageOptions>): string {
    return this.replaceAll(this.page(name, ...args), args[1]);
  }

  get pages(): readonly PageEntry[] {
    return this.#pages;
  }

  get depth(): number {
    return this.#pages.length;
  }

  /** The key of the page on top. */
  get topKey(): string | undefined {
    return this.#pages.at(-1)?.key;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(pages: readonly PageEntry[]): void {
    this.#pages = pages;
    for (const listener of [...this.#listeners]) listener();
  }

  push(element: ReactNode, options?: PageOptions): string {
    const entry = makeEntry(element, options);
    this.#set([...this.#pages, entry]);
    return entry.key;
  }

  /** Replaces the page `key` (the top page when none is given); the old page is removed, not kept beneath. */
  replace(element: ReactNode, options?: PageOptions, key?: string): string {
    const entry = makeEntry(element, options);
    const index = key === undefined ? this.#pages.length - 1 : this.#pages.findIndex((p) => p.key === key);
    if (index < 0) return entry.key;
    const pages = [...this.#pages];
    pages[index] = entry;
    this.#set(pages);
    return entry.key;
  }

  /** Shows `element` as the only page: nothing remains beneath it to go back to. */
  replaceAll(element: ReactNode, options?: PageOptions): string {
    const entry = makeEntry(element, options);
    this.#set([entry]);
    return entry.key;
  }

  canPop(): boolean {
    return this.#pages.length > 1;
  }

  /** Removes the top page (or the page `key` when it is on top); false when it is the last page. */
  pop(key?: string): boolean {
    if (!this.canPop()) return false;
    if (key !== undefined && this.topKey !== key) return false;
    this.#set(this.#pages.slice(0, -1));
    return true;
  }

  /** Removes the page `key` wherever it is in the stack (never the last page). */
  remove(key: string): boolean {
    if (!this.canPop()) return false;
    const pages = this.#pages.filter((p) => p.key !== key);
    if (pages.length === this.#pages.length) return false;
    this.#set(pages);
    return true;
  }
}

/** A reference to the root navigation stack, for code without a screen of its own. */
export interface NavigatorKey {
  current: NavigatorState | null;
}

/** The root navigation stack of the container's application, while it is mounted. */
export const rootNavigatorProvider = provider<NavigatorKey>(() => ({ current: null }), { name: 'rootNavigatorProvider' });

interface PageContextValue {
  navigator: NavigatorState;
  key: string;
  isCurrent: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);

/** The navigation operations, bound to the page of the calling component. */
export interface PageNavigator {
  push(element: ReactNode, options?: PageOptions): string;
  /** Replaces this component's page. */
  replace(element: ReactNode, options?: PageOptions): string;
  replaceAll(element: ReactNode, options?: PageOptions): string;
  /** The same three, opening a page by its route name. */
  pushRoute<K extends RouteName>(name: K, ...args: RouteArgs<K, PageOptions>): string;
  /** Replaces this component's page with the route's page. */
  replaceRoute<K extends RouteName>(name: K, ...args: RouteArgs<K, PageOptions>): string;
  replaceAllRoute<K extends RouteName>(name: K, ...args: RouteArgs<K, PageOptions>): string;
  /** Pops this component's page when it is on top. */
  pop(): boolean;
  canPop(): boolean;
  /** Whether this component's page is the one on top. */
  readonly isCurrent: boolean;
  /** Whether this component's page can be popped: it has a page beneath it. */
  readonly hasPageBeneath: boolean;
  readonly navigator: NavigatorState;
}

export function usePageNavigator(): PageNavigator {
  const context = useContext(PageContext);
  if (!context) throw new Error('usePageNavigator must be used inside a page of the navigator.');
  const { navigator, key, isCurrent } = context;
  const index = navigator.pages.findIndex((p) => p.key === key);
  return useMemo(
    () => ({
      push: (element, options) => navigator.push(element, options),
      replace: (element, options) => navigator.replace(element, options, key),
      replaceAll: (element, options) => navigator.replaceAll(element, options),
      pushRoute: (name, ...args) => navigator.pushRoute(name, ...args),
      replaceRoute: (name, ...args) => navigator.replace(navigator.page(name, ...args), args[1], key),
      replaceAllRoute: (name, ...args) => navigator.replaceAllRoute(name, ...args),
      pop: () => navigator.pop(key),
      canPop: () => navigator.canPop(),
      isCurrent,
      hasPageBeneath: index > 0,
      navigator,
    }),
    [navigator, key, isCurrent, index],
  );
}

export interface AppNavigatorProps {
  navigator: NavigatorState;
  /** Wraps every page (e.g. the install prompt wrapper). */
  wrapPage?: (page: ReactNode) => ReactNode;
}

/** Draws the stack: every page stays mounted, only the top one is visible and reachable. */
export function AppNavigator({ navigator, wrapPage }: AppNavigatorProps) {
  const pages = useSyncExternalStore(navigator.subscribe, () => navigator.pages);
  const topIndex = pages.length - 1;
  return (
    <div className={styles.stack}>
      {pages.map((page, index) => {
        const isCurrent = index === topIndex;
        const style = { '--page-enter-ms': `${page.durationMs}ms` } as CSSProperties;
        return (
          <PageContext.Provider key={page.key} value={{ navigator, key: page.key, isCurrent }}>
            <div
              data-surface=""
              className={`${styles.page} ${styles[page.transition] ?? ''}`}
              style={style}
              data-page-current={isCurrent ? 'true' : 'false'}
              aria-hidden={isCurrent ? undefined : true}
              inert={!isCurrent}
            >
              {wrapPage ? wrapPage(page.element) : page.element}
            </div>
          </PageContext.Provider>
        );
      })}
    </div>
  );
}

/** Publishes `navigator` through `key` while mounted. */
export function useNavigatorKey(key: NavigatorKey, navigator: NavigatorState): void {
  useEffect(() => {
    key.current = navigator;
    return () => {
      if (key.current === navigator) key.current = null;
    };
  }, [key, navigator]);
}

/**
 * The system back button, for the root stack: it closes an open dialog, else pops a page; on the
 * last page it leaves the app.
 */
export function useBackButton(navigator: NavigatorState): void {
  const container = useContainer();
  useEffect(() => {
    const dialogs = container.read(dialogStackProvider);
    return container.read(platformProvider).backButton.onBack(() => {
      if (dialogs.closeTop()) return true;
      return navigator.pop();
    });
  }, [container, navigator]);
}
