import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View, type ViewStyle } from 'react-native';

type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

// The browser's own hiding: not drawn, not reachable by pointer, keyboard or screen reader, yet laid out.
const unseen = { visibility: 'hidden' } as ViewStyle;

/**
 * The browser's stack of full-page screens, on React Navigation's own stack router. The native
 * stack's web face draws headers and their animations, which this app never shows; drawing
 * without them keeps that code, and the list and animation code it brings, out of the start.
 * Like the native stack on the web, every screen on the stack stays mounted, and only the top one
 * is shown. A screen preloaded is laid out but not shown until it is opened, so opening it costs a
 * paint rather than a layout of the whole screen; screens below the top are taken out of the layout.
 */
function WebStackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const preloaded = state.preloadedRoutes.map((route) => ({ route, descriptor: describe(route, true), style: unseen }));
  const stacked = state.routes.map((route, index) => ({
    route,
    descriptor: descriptors[route.key]!,
    style: index === state.index ? undefined : styles.belowTop,
  }));
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {[...stacked, ...preloaded].map(({ route, descriptor, style }) => (
          <View key={route.key} style={[StyleSheet.absoluteFill, style]}>
            {descriptor.render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

/** Typed as the native stack's factory, whose screens' navigation this router's actions serve alike. */
export const createAppStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  belowTop: { display: 'none' },
});
