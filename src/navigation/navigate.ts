import { StackActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ResultRoute, RootStackParamList, RouteName, RouteResults } from './routes';

/** Any screen's navigation on the app's stack. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList, RouteName>;

/** The route's parameters, left out for a route opened with none. */
type ParamsArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

interface PendingResult {
  value: unknown;
}

const RESULT_KEY = 'resultRequestId';
const pendingResults = new Map<string, PendingResult>();
let lastRequestId = 0;

// React Navigation's typed overloads do not take a route name held in a type parameter.
function untyped(navigation: AppNavigation): NativeStackNavigationProp<ParamListBase, string> {
  return navigation as unknown as NativeStackNavigationProp<ParamListBase, string>;
}

/** Replaces the current route, so that back never returns to it. */
export function replaceWith<R extends RouteName>(
  navigation: AppNavigation,
  route: R,
  ...[params]: ParamsArgs<R>
): void {
  untyped(navigation).replace(route as string, params);
}

/**
 * Draws a route's screen out of sight ahead of its opening, so that opening it by replaceWith
 * costs no more than showing it.
 */
export function preloadRoute<R extends RouteName>(navigation: AppNavigation, route: R): void {
  untyped(navigation).preload(route as string);
}

/** Makes the route the only one on the stack: back never returns to the one before, and routes drawn ahead are dropped. */
export function startWith<R extends RouteName>(navigation: AppNavigation, route: R, ...[params]: ParamsArgs<R>): void {
  untyped(navigation).reset({ index: 0, routes: [{ name: route as string, params }] });
}

/**
 * Pushes a route and resolves once that route has left the stack: with the value it was closed
 * with (closeWithResult), or undefined when it was left by back.
 */
export function pushForResult<R extends ResultRoute>(
  navigation: AppNavigation,
  route: R,
  ...[params]: ParamsArgs<R>
): Promise<RouteResults[R] | undefined> {
  lastRequestId += 1;
  const requestId = String(lastRequestId);
  const pending: PendingResult = { value: undefined };
  pendingResults.set(requestId, pending);
  return new Promise((resolve) => {
    untyped(navigation).push(route as string, { ...params, [RESULT_KEY]: requestId });
    const isOpen = (routes: readonly { params?: object }[]) =>
      routes.some((entry) => resultRequestOf(entry.params) === requestId);
    // A state event from before the push has landed must not count as the route having left.
    let landed = isOpen(navigation.getState()?.routes ?? []);
    const stopListening = navigation.addListener('state', () => {
      // The stack's own state, not the event's copy: during a render the event may carry an older one.
      if (isOpen(navigation.getState()?.routes ?? [])) {
        landed = true;
        return;
      }
      if (!landed) return;
      stopListening();
      pendingResults.delete(requestId);
      resolve(pending.value as RouteResults[R] | undefined);
    });
  });
}

/**
 * Closes a route opened by pushForResult, handing the opener its result. The route closes even
 * when others have been opened above it since (a check-in that succeeds while the report screen
 * is open): it leaves from under them, and they stay open until the rider is done with them. A
 * route that has already left the stack stays closed.
 */
export function closeWithResult<R extends ResultRoute>(
  navigation: AppNavigation,
  route: RouteProp<RootStackParamList, R>,
  value: RouteResults[R],
): void {
  const stack = navigation.getState();
  const index = stack.routes.findIndex((entry) => entry.key === route.key);
  if (index < 0) return;
  const requestId = resultRequestOf(route.params);
  const pending = requestId === undefined ? undefined : pendingResults.get(requestId);
  if (pending) pending.value = value;
  // A pop sent as from this route removes this route, wherever it stands; going back would
  // close whichever screen is on top.
  navigation.dispatch({ ...StackActions.pop(1), source: route.key, target: stack.key });
}

function resultRequestOf(params: object | undefined): string | undefined {
  if (!params || !(RESULT_KEY in params)) return undefined;
  const value = (params as Record<string, unknown>)[RESULT_KEY];
  return typeof value === 'string' ? value : undefined;
}
