// Only Skia's native set-up and its API object: the package's own entry would bring its
// renderer, views and animation along, none of which the codec draws with.
import '@shopify/react-native-skia/lib/module/skia/NativeSetup';

export { Skia } from '@shopify/react-native-skia/lib/module/skia/Skia';
