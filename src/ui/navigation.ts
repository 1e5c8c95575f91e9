import type { EventArg, NavigationState, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

type Navigation = NativeStackNavigationProp<ParamListBase>;

interface PendingResult {
  value: unknown;
}

const RESULT_KEY = 'resultRequestId';
const pendingResults = new Map<string, PendingResult>();
let lastRequestId = 0;

/** Replaces the current route, so that back never returns to it. */
export function replaceWith(navigation: Navigation, route: string, params?: object): void {
  navigation.replace(route, params);
}

/**
 * Pushes a route and resolves once that route has left the stack: with the value it was closed
 * with (closeWithResult), or undefined when it was left by back.
 */
export function pushForResult<T>(navigation: Navigation, route: string, params: object = {}): Promise<T | undefined> {
  lastRequestId += 1;
  const requestId = String(lastRequestId);
  const pending: PendingResult = { value: undefined };
  pendingResults.set(requestId, pending);
  return new Promise((resolve) => {
    navigation.push(route, { ...params, [RESULT_KEY]: requestId });
    const stopListening = navigation.addListener(
      'state',
      (event: EventArg<'state', false, { state: NavigationState }>) => {
        const routes = event.data?.state?.routes ?? [];
        if (routes.some((entry) => resultRequestOf(entry.params) === requestId)) return;
        stopListening();
        pendingResults.delete(requestId);
        resolve(pending.value as T | undefined);
      },
    );
  });
}

/** Closes a route opened by pushForResult, handing the opener its result. */
export function closeWithResult(navigation: Navigation, routeParams: object | undefined, value: unknown): void {
  const requestId = resultRequestOf(routeParams);
  const pending = requestId === undefined ? undefined : pendingResults.get(requestId);
  if (pending) pending.value = value;
  navigation.goBack();
}

function resultRequestOf(params: object | undefined): string | undefined {
  if (!params || !(RESULT_KEY in params)) return undefined;
  const value = (params as Record<string, unknown>)[RESULT_KEY];
  return typeof value === 'string' ? value : undefined;
}
