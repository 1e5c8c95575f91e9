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
import { StyleSheet, View } from 'react-native';

type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The browser's stack of full-page screens, on React Navigation's own stack router. The native
 * stack's web face draws headers and their animations, which this app never shows; drawing
 * without them keeps that code, and the list and animation code it brings, out of the start.
 * Like the native stack on the web, every screen on the stack stays mounted, and only the top one
 * is shown; a screen preloaded is drawn out of sight until it is opened.
 */
function WebStackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder(StackRouter, props);
  // Routes drawn ahead of their opening are drawn out of sight, and shown once opened.
  const preloaded = state.preloadedRoutes.map((route) => ({ route, descriptor: describe(route, true) }));
  const stacked = state.routes.map((route) => ({ route, descriptor: descriptors[route.key]! }));
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {[...stacked, ...preloaded].map(({ route, descriptor }, index) => (
          <View key={route.key} style={[StyleSheet.absoluteFill, index !== state.index && styles.hidden]}>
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
  hidden: { display: 'none' },
});
