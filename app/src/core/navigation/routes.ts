/**
 * Pages opened by name. A feature never imports another feature's screen, nor the application root:
 * it opens the page by its route name, and the root's route table (`app/routes.tsx`) says which
 * screen that is.
 *
 * Each feature declares the routes of the pages it owns, with what they take, in its public module:
 *
 *   declare module '#core/navigation/routes' {
 *     interface AppRoutes {
 *       profile: undefined;
 *       resetPassword: { email: string };
 *     }
 *   }
 *
 * The route table must then give a screen for each of them, or the app does not type-check.
 */
import type { ReactNode } from 'react';

/** Every route name, with the parameters its page takes (`undefined`: none). */
export interface AppRoutes {
  /** The session gate: the main screen for a valid session, the registration screen otherwise. */
  sessionGate: undefined;
  /** The tabbed main screen of a signed-in user. */
  main: undefined;
}

export type RouteName = keyof AppRoutes;

/** What opening `name` takes after the name: its parameters when it has some. */
export type RouteArgs<K extends RouteName, Options> = AppRoutes[K] extends undefined
  ? [params?: undefined, options?: Options]
  : [params: AppRoutes[K], options?: Options];

/** For each route, the page it opens. */
export type RouteTable = { readonly [K in RouteName]: (params: AppRoutes[K]) => ReactNode };

/** The page of a route, or an error naming the route when the table has none. */
export function pageFor<K extends RouteName>(routes: RouteTable | undefined, name: K, params: AppRoutes[K]): ReactNode {
  const build = routes?.[name] as ((params: AppRoutes[K]) => ReactNode) | undefined;
  if (!build) throw new Error(`No page for the route "${String(name)}": the navigator was given no route table with it.`);
  return build(params);
}
