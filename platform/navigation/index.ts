export {
  RouteStack,
  RouteEntry,
  navigation,
  type RouteSpec,
  type RouteKind,
  type BackHandler,
  type SnackEntry,
} from './route_stack';
export { RouteHost, useRoute, useRouteHidden, useBackHandler } from './route_host';
