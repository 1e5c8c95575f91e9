import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { loadOnce } from '../utils/load_once';

export type OnDemandScreen<P> = ComponentType<P> & {
  /** fetches the screen's code ahead of its first opening */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded when it is first opened or preloaded, not at start, so the app
 * starts with less to run. A screen opened before its code has arrived shows its bare page
 * background until then.
 */
export function onDemandScreen<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const loadScreen = loadOnce(async () => (loaded = await load()));
  const Pending = lazy(async () => ({ default: await loadScreen() }));

  function Screen(props: P) {
    // chosen once per opening, so the screen is never mounted afresh when its code arrives
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, {
    preload: async () => {
      await loadScreen();
    },
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
