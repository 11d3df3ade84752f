/** The navigation stack (push, replace, pop, replace-all, the back button) and the pages opened by name. */
export {
  AppNavigator,
  NavigatorState,
  rootNavigatorProvider,
  useBackButton,
  useNavigatorKey,
  usePageNavigator,
  type AppNavigatorProps,
  type NavigatorKey,
  type PageNavigator,
  type PageOptions,
  type PageTransition,
} from './navigator';
export { pageFor, type AppRoutes, type RouteArgs, type RouteName, type RouteTable } from './routes';
